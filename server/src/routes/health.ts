// For the proxy, the supervisor and a load balancer: no key, nothing but the status.
import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/types.ts';

export interface HealthOptions {
  store: Store;
  /** True from the moment the server begins to stop. */
  stopping: () => boolean;
}

/** The store must answer a trivial query this soon for the server to count as ready. */
const READY_WITHIN_MS = 1000;

function within<T>(work: Promise<T>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

export default async function healthRoutes(app: FastifyInstance, opts: HealthOptions): Promise<void> {
  // Probes come every few seconds; only trouble is worth a log line.
  app.get('/healthz', { logLevel: 'warn' }, async () => ({ status: 'ok' }));

  app.get('/readyz', { logLevel: 'warn' }, async (_req, reply) => {
    if (!opts.stopping() && (await within(opts.store.ping(), READY_WITHIN_MS))) return { status: 'ready' };
    return reply.code(503).send({ status: 'unavailable' });
  });
}
