import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { BadRequest, isMethod, type MethodName, type Params, readParams } from './api.ts';
import { checkAuthKey, checkPaymentSignature, redactSecrets } from './auth.ts';
import { type CoinPack, coinPack, minBankIntervalMs, plausibleRun, upgradeCost } from './rules.ts';
import type { Player, ScoreRow, ShipGrades, Store } from './store/types.ts';

export interface AppOptions {
  appId: string;
  appSecret: string;
  store: Store;
  /** Origins allowed to read the answers; none means no CORS header. */
  pageOrigins: readonly string[];
  /** Server clock in ms; run banking limits are measured on it. */
  now: () => number;
  /** pino options, or false for no log. */
  logger: false | { level?: string; stream?: NodeJS.WritableStream };
}

/** Long enough for a friends list of the largest size the server accepts. */
export const MAX_HEADER_SIZE = 64 * 1024;

const TOP_LIST_SIZE = 10;

const shipMember = (g: ShipGrades) =>
  g[0] === 0 && g[1] === 0 && g[2] === 0
    ? null
    : { grade_1: String(g[0]), grade_2: String(g[1]), grade_3: String(g[2]) };

const playerAnswer = (p: Player) => ({
  soc_id: p.socId,
  money: p.money,
  asteroids: p.asteroids,
  best_score: p.bestScore,
  ships: shipMember(p.ships[0]),
  ships2: shipMember(p.ships[1]),
  ships3: shipMember(p.ships[2]),
});

const scoreRows = (rows: ScoreRow[]) => rows.map((r) => ({ soc_id: r.socId, best_score: r.bestScore }));

/** An answer the network takes as a refused payment notification. */
class PaymentError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const PAYMENT_TYPES = new Set([
  'get_item',
  'get_item_test',
  'order_status_change',
  'order_status_change_test',
]);
const ID = /^[1-9][0-9]{0,18}$/;
const ORDER_ID = /^[0-9]{1,16}$/;

export function buildApp(opts: AppOptions): FastifyInstance {
  const { appId, appSecret, store } = opts;
  const origins = new Set(opts.pageOrigins);

  const app = Fastify({
    http: { maxHeaderSize: MAX_HEADER_SIZE },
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

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin !== undefined && origins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    // The error's own text may quote the request, so it never reaches the answer.
    reply.code(status).send({ error: status === 500 ? 'internal error' : 'bad request' });
  });

  // Fastify's own 404 logs and echoes the raw address, keys included.
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ error: 'not found' });
  });

  app.options('/api/api.php', async (req, reply) => {
    if (req.headers.origin !== undefined && origins.has(req.headers.origin)) {
      reply.header('Access-Control-Allow-Methods', 'GET');
      reply.header('Access-Control-Max-Age', '86400');
    }
    reply.code(204).send();
  });

  const handlers: { [M in MethodName]: (p: Params<M>) => Promise<unknown> } = {
    login: async (p) => [playerAnswer(await store.login(p.viewer_id, opts.now()))],
    upgrade: async (p) => {
      const stage = Number(p.stage);
      const granted = await store.upgrade({
        socId: p.viewer_id,
        ship: Number(p.ship_id) as 1 | 2 | 3,
        grade: Number(p.grade_id) as 1 | 2 | 3,
        stage,
        cost: upgradeCost(stage),
      });
      return granted ? 'Okay' : 'Error';
    },
    putScore: async (p) => {
      const run = { score: Number(p.score), asteroids: Number(p.asteroids), money: Number(p.money) };
      if (!plausibleRun(run)) return 'Error';
      const banked = await store.bankRun({
        socId: p.viewer_id,
        ...run,
        now: opts.now(),
        minIntervalMs: minBankIntervalMs(run.money),
      });
      return banked ? 'Okay' : 'Error';
    },
    getHighScores: async () => scoreRows(await store.topScores(TOP_LIST_SIZE)),
    getHighFriendsScores: async (p) => {
      const ids = p.friends_list === '' ? [] : [...new Set(p.friends_list.split(','))];
      return scoreRows(await store.scoresOf(ids));
    },
  };

  app.get('/api/api.php', async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
    const query = req.query;
    const method = query.method;
    if (!isMethod(method)) return reply.code(400).send({ error: 'unknown method' });
    let params: Record<string, string> & { viewer_id: string };
    try {
      params = readParams(method, query);
    } catch (err) {
      if (err instanceof BadRequest) return reply.code(400).send({ error: err.message });
      throw err;
    }
    if (!checkAuthKey(appId, appSecret, params.viewer_id, query.auth_key)) {
      return reply.code(403).send({ error: 'bad auth_key' });
    }
    const handler = handlers[method] as (p: Record<string, string>) => Promise<unknown>;
    return { response: await handler(params) };
  });

  app.post('/api/payments', async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      return { response: await payment(req.body) };
    } catch (err) {
      if (!(err instanceof PaymentError)) {
        // Not critical: the network sends the notification again later.
        req.log.error({ err }, 'payment notification failed');
        return reply.send({
          error: { error_code: 2, error_msg: 'temporary error, try again', critical: false },
        });
      }
      req.log.warn({ code: err.code }, `payment notification refused: ${err.message}`);
      return reply.send({ error: { error_code: err.code, error_msg: err.message, critical: true } });
    }
  });

  async function payment(body: unknown): Promise<unknown> {
    if (typeof body !== 'string') throw new PaymentError(11, 'expected a form-encoded body');
    const params = new Map<string, string>();
    for (const [key, value] of new URLSearchParams(body)) {
      if (params.has(key)) throw new PaymentError(11, `parameter ${key} is given more than once`);
      params.set(key, value);
    }
    if (params.get('app_id') !== appId || !checkPaymentSignature(params, appSecret)) {
      throw new PaymentError(10, 'signature or app id does not match');
    }
    const type = params.get('notification_type') ?? '';
    if (!PAYMENT_TYPES.has(type)) throw new PaymentError(100, 'unknown notification type');
    const pack = itemOf(params);
    if (type.startsWith('get_item')) {
      return { item_id: pack.item, title: pack.title, price: pack.votes };
    }
    const status = params.get('status');
    if (status !== 'chargeable') throw new PaymentError(100, 'unknown order status');
    const orderId = params.get('order_id') ?? '';
    const receiverId = params.get('receiver_id') ?? params.get('user_id') ?? '';
    if (!ORDER_ID.test(orderId) || !Number.isSafeInteger(Number(orderId)))
      throw new PaymentError(11, 'bad order_id');
    if (!ID.test(receiverId)) throw new PaymentError(22, 'bad receiver_id');
    const result = await store.creditOrder({
      orderId,
      receiverId,
      item: pack.item,
      coins: pack.coins,
      test: type.endsWith('_test'),
      now: opts.now(),
    });
    return { order_id: Number(orderId), app_order_id: result.appOrderId };
  }

  function itemOf(params: ReadonlyMap<string, string>): CoinPack {
    const pack = coinPack(params.get('item') ?? '');
    if (!pack) throw new PaymentError(20, 'unknown item');
    return pack;
  }

  return app;
}
