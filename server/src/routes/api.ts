// The game's requests: GET /api/api.php?method=...
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { upgradePrice } from '../../../src/data/prices.ts';
import { checkAuthKey } from '../auth.ts';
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

  const handlers: { [M in MethodName]: (p: Params<M>) => Promise<unknown> } = {
    login: async (p) => [playerAnswer(await store.login(p.viewer_id, now()))],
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
}
