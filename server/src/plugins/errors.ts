import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { StoreUnavailable } from '../store/types.ts';

/** Answers for failures and unknown addresses that never quote the request. */
export default fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
      if (err instanceof StoreUnavailable) {
        req.log.warn({ reason: err.message }, 'database unavailable');
        return reply
          .code(503)
          .header('Retry-After', '5')
          .send({ error: 'database unavailable, try again later' });
      }
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) req.log.error({ err }, 'request failed');
      // The error's own text may quote the request, so it never reaches the answer.
      reply.code(status).send({ error: status === 500 ? 'internal error' : 'bad request' });
    });

    // Fastify's own 404 logs and echoes the raw address, keys included.
    app.setNotFoundHandler((_req, reply) => {
      reply.code(404).send({ error: 'not found' });
    });
  },
  { name: 'errors' },
);
