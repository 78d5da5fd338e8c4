import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface CorsOptions {
  /** Origins allowed to read the answers; none means no CORS header. */
  pageOrigins: readonly string[];
}

/** Only the game page's origins may read answers; the page sends GET, and a plain-text POST for a daily run. */
export default fp<CorsOptions>(
  async (app: FastifyInstance, opts) => {
    await app.register(cors, {
      origin: [...opts.pageOrigins],
      methods: ['GET', 'POST'],
      maxAge: 86400,
      strictPreflight: false,
    });
  },
  { name: 'cors' },
);
