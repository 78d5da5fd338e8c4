// Assembles the server: Fastify's settings, then plugins, then routes.
import formBody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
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
  /** The seed of a player's next run ticket; random unless told (tests fix them to replay known runs). */
  ticketSeed?: (socId: string) => number;
  /** pino options, or false for no log. */
  logger: false | { level?: string; stream?: NodeJS.WritableStream };
}

/** Long enough for a friends list of the largest size the server accepts, or the longest run log. */
export const MAX_HEADER_SIZE = 64 * 1024 + MAX_LOG_TEXT;

/** A client has this long to send its whole request (a slow sender holds a connection). */
const REQUEST_TIMEOUT_MS = 10_000;

/** What a log line tells of a request: its method and call, its sizes; nothing it carries. */
function requestFields(req: FastifyRequest) {
  const q = req.url.indexOf('?');
  const call = /[?&]method=([A-Za-z]{1,32})(?:&|$)/.exec(req.url)?.[1];
  const body = Number(req.headers['content-length']);
  return {
    method: req.method,
    path: (q < 0 ? req.url : req.url.slice(0, q)).slice(0, 100),
    call,
    bytesIn: req.url.length + (Number.isFinite(body) ? body : 0),
  };
}

export function buildApp(opts: AppOptions): FastifyInstance {
  const app = Fastify({
    http: { maxHeaderSize: MAX_HEADER_SIZE },
    requestTimeout: REQUEST_TIMEOUT_MS,
    bodyLimit: 64 * 1024,
    // A stop answers what comes on connections already open (each answer closes its connection),
    // rather than a 503 that a proxy would hand the player instead of trying another server.
    return503OnClosing: false,
    logger: opts.logger && {
      level: opts.logger.level ?? 'info',
      stream: opts.logger.stream,
      // Never the address: it carries the player's key, and may carry a friends list or a run's log
      // of many kilobytes.
      serializers: { req: requestFields },
    },
    // One line a request, as it is answered (below), in place of Fastify's two that quote the address.
    disableRequestLogging: true,
  });

  app.addHook('onResponse', async (req, reply) => {
    const out = Number(reply.getHeader('content-length'));
    req.log.info(
      {
        ...requestFields(req),
        status: reply.statusCode,
        bytesOut: Number.isFinite(out) ? out : undefined,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request answered',
    );
  });

  // From the stop on, every answer closes its connection, those already under way too: a kept-alive
  // client (the proxy) takes its next request elsewhere at once instead of holding this process.
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onSend', async (_req, reply) => {
    if (stopping) reply.header('connection', 'close');
  });

  // Only form bodies (the payment notifications); anything else is a 415.
  app.removeAllContentTypeParsers();
  app.register(formBody);
  app.register(errors);
  app.register(cors, { pageOrigins: opts.pageOrigins });

  const routeOptions = { appId: opts.appId, appSecret: opts.appSecret, store: opts.store, now: opts.now };
  app.register(apiRoutes, { ...routeOptions, replays: opts.replays, ticketSeed: opts.ticketSeed });
  app.register(paymentRoutes, routeOptions);
  app.register(healthRoutes, { store: opts.store, stopping: () => stopping });
  return app;
}
