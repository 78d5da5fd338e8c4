// Assembles the server: Fastify's settings, then plugins, then routes.
import formBody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { redactSecrets } from './auth.ts';
import cors from './plugins/cors.ts';
import errors from './plugins/errors.ts';
import type { ReplayPool } from './replay/pool.ts';
import apiRoutes from './routes/api.ts';
import healthRoutes from './routes/health.ts';
import paymentRoutes from './routes/payments.ts';
import { MAX_LOG_TEXT } from './runAllowance.ts';
import type { Store } from './store/types.ts';

export interface AppOptions {
  appId: string;
  appSecret: string;
  store: Store;
  /** Origins allowed to read the answers; none means no CORS header. */
  pageOrigins: readonly string[];
  /** Server clock in ms; run banking limits are measured on it. */
  now: () => number;
  /** Replays the logs of banked runs. */
  replays?: ReplayPool;
  /** pino options, or false for no log. */
  logger: false | { level?: string; stream?: NodeJS.WritableStream };
}

/** Long enough for a friends list of the largest size the server accepts, or the longest run log. */
export const MAX_HEADER_SIZE = 64 * 1024 + MAX_LOG_TEXT;

/** A client has this long to send its whole request (a slow sender holds a connection). */
const REQUEST_TIMEOUT_MS = 10_000;

export function buildApp(opts: AppOptions): FastifyInstance {
  const app = Fastify({
    http: { maxHeaderSize: MAX_HEADER_SIZE },
    requestTimeout: REQUEST_TIMEOUT_MS,
    bodyLimit: 64 * 1024,
    logger: opts.logger && {
      level: opts.logger.level ?? 'info',
      stream: opts.logger.stream,
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: redactSecrets(req.url),
          remoteAddress: req.ip,
        }),
      },
    },
  });

  // Only form bodies (the payment notifications); anything else is a 415.
  app.removeAllContentTypeParsers();
  app.register(formBody);
  app.register(errors);
  app.register(cors, { pageOrigins: opts.pageOrigins });

  const routeOptions = { appId: opts.appId, appSecret: opts.appSecret, store: opts.store, now: opts.now };
  app.register(apiRoutes, { ...routeOptions, replays: opts.replays });
  app.register(paymentRoutes, routeOptions);
  app.register(healthRoutes, { store: opts.store });
  return app;
}
