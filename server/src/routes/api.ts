// The game's requests: GET /api/api.php?method=...
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { upgradePrice } from '../../../src/data/prices.ts';
import { dayKey, dayNumber, dayOfKey } from '../../../src/run/daily.ts';
import { checkAuthKey } from '../auth.ts';
import { replayDaily } from '../dailyReplay.ts';
import { ALLOWANCE_CAP_MS, plausibleRun, runNeedsMs } from '../runAllowance.ts';
import type { Player, ScoreRow, ShipGrades, Store } from '../store/types.ts';
import { BadRequest, isMethod, type MethodName, type Params, readParams } from './params.ts';

/** What the route plugins are registered with. */
export interface RouteOptions {
  appId: string;
  appSecret: string;
  store: Store;
  /** Server clock in ms; run banking limits are measured on it. */
  now: () => number;
}

const TOP_LIST_SIZE = 10;
/** Days of daily runs kept, today included. */
export const DAILY_DAYS_KEPT = 30;
/** The largest daily log body (bytes); a larger one is a 413. */
export const DAILY_BODY_LIMIT = 256 * 1024;

const dailyRows = (rows: { socId: string; score: number }[]) =>
  rows.map((r) => ({ soc_id: r.socId, best_score: r.score }));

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

export default async function apiRoutes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { appId, appSecret, store, now } = opts;

  /** A listed day within the kept ones, or undefined. */
  const keptDay = (key: string): number | undefined => {
    const day = dayOfKey(key);
    const today = dayNumber(now());
    return day !== undefined && day <= today && day > today - DAILY_DAYS_KEPT ? day : undefined;
  };

  const handlers: { [M in Exclude<MethodName, 'putDailyScore'>]: (p: Params<M>) => Promise<unknown> } = {
    login: async (p) => [{ ...playerAnswer(await store.login(p.viewer_id, now())), server_time: now() }],
    upgrade: async (p) => {
      const stage = Number(p.stage);
      const granted = await store.upgrade({
        socId: p.viewer_id,
        ship: Number(p.ship_id) as 1 | 2 | 3,
        grade: Number(p.grade_id) as 1 | 2 | 3,
        stage,
        cost: upgradePrice(stage),
      });
      return granted ? 'Okay' : 'Error';
    },
    putScore: async (p) => {
      const run = { score: Number(p.score), asteroids: Number(p.asteroids), money: Number(p.money) };
      if (!plausibleRun(run)) return 'Error';
      const banked = await store.bankRun({
        socId: p.viewer_id,
        ...run,
        now: now(),
        needMs: runNeedsMs(run),
        capMs: ALLOWANCE_CAP_MS,
        runId: p.run_id,
      });
      return banked ? 'Okay' : 'Error';
    },
    getHighScores: async () => scoreRows(await store.topScores(TOP_LIST_SIZE)),
    getHighFriendsScores: async (p) => {
      const ids = p.friends_list === '' ? [] : [...new Set(p.friends_list.split(','))];
      return scoreRows(await store.scoresOf(ids));
    },
    getDailyScores: async (p) => {
      const day = keptDay(p.day);
      return day === undefined ? [] : dailyRows(await store.dailyTop(day, TOP_LIST_SIZE));
    },
    getDailyFriendsScores: async (p) => {
      const day = keptDay(p.day);
      if (day === undefined) return [];
      const ids = p.friends_list === '' ? [] : [...new Set(p.friends_list.split(','))];
      return dailyRows(await store.dailyOf(day, [...new Set([...ids, p.viewer_id])]));
    },
    getDailyLog: async (p) => {
      const day = keptDay(p.day);
      const log = day === undefined ? undefined : await store.dailyLog(day, p.soc_id);
      return log === undefined ? null : { soc_id: p.soc_id, day: p.day, run_log: log };
    },
  };

  /** A daily run counts when its day is today's or yesterday's (a run may end after 00:00) and it replays. */
  async function putDailyScore(p: Params<'putDailyScore'>, log: string): Promise<Record<string, unknown>> {
    const day = dayOfKey(p.day);
    const today = dayNumber(now());
    if (day === undefined || day > today || day < today - 1) return { response: 'Error' };
    const verdict = await replayDaily(log, day, Number(p.score));
    if (!verdict.ok) {
      app.log.info({ viewer: p.viewer_id, day: dayKey(day), reason: verdict.reason }, 'daily run refused');
      return { response: 'Error' };
    }
    const kept = await store.keepDaily({
      socId: p.viewer_id,
      day,
      score: verdict.score,
      log,
      now: now(),
      keepFrom: today - DAILY_DAYS_KEPT + 1,
    });
    return { response: 'Okay', best: kept.best, place: kept.place };
  }

  // The daily log is the body of a plain-text POST; only this route reads one.
  app.addContentTypeParser(
    'text/plain',
    { parseAs: 'string', bodyLimit: DAILY_BODY_LIMIT },
    (_req, body, done) => done(null, body),
  );
  app.post(
    '/api/api.php',
    { bodyLimit: DAILY_BODY_LIMIT },
    async (req: FastifyRequest<{ Querystring: Record<string, unknown>; Body: unknown }>, reply) => {
      const query = req.query;
      if (query.method !== 'putDailyScore') return reply.code(400).send({ error: 'unknown method' });
      let params: Params<'putDailyScore'>;
      try {
        params = readParams('putDailyScore', query);
      } catch (err) {
        if (err instanceof BadRequest) return reply.code(400).send({ error: err.message });
        throw err;
      }
      if (!checkAuthKey(appId, appSecret, params.viewer_id, query.auth_key)) {
        return reply.code(403).send({ error: 'bad auth_key' });
      }
      if (typeof req.body !== 'string') return reply.code(400).send({ error: 'the run log is the body' });
      return putDailyScore(params, req.body);
    },
  );

  app.get('/api/api.php', async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
    const query = req.query;
    const method = query.method;
    if (!isMethod(method)) return reply.code(400).send({ error: 'unknown method' });
    if (method === 'putDailyScore') return reply.code(400).send({ error: 'putDailyScore is a POST' });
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
}
