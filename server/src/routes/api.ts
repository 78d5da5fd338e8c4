// The game's requests: GET /api/api.php?method=...
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { upgradePrice } from '../../../src/data/prices.ts';
import { dayKey, dayNumber, dayOfKey, isDailyStart } from '../../../src/run/daily.ts';
import type { RunStart } from '../../../src/run/state.ts';
import { checkAuthKey } from '../auth.ts';
import { replayDaily } from '../dailyReplay.ts';
import { type ReplayVerdict, UnknownModelVersion } from '../replay/check.ts';
import { ReplayBusy, type ReplayPool } from '../replay/pool.ts';
import { reviewOf } from '../review/thresholds.ts';
import {
  ALLOWANCE_CAP_MS,
  MAX_LOG_TEXT,
  NETWORK_MARGIN_MS,
  plausibleRun,
  stepsNeedMs,
  stepsWithin,
} from '../runAllowance.ts';
import type { Player, ScoreRow, ShipGrades, Store, Ticket } from '../store/types.ts';
import {
  dayTicketAnswer,
  fieldFits,
  freshTicket,
  runTicketAnswer,
  TICKET_VALID_MS,
  TICKETS_HELD,
  TICKETS_PER_HOUR,
} from '../tickets.ts';
import { BadRequest, isMethod, type MethodName, type Params, readParams } from './params.ts';

/** What the route plugins are registered with. */
export interface RouteOptions {
  appId: string;
  appSecret: string;
  store: Store;
  /** Server clock in ms; run banking limits are measured on it. */
  now: () => number;
  /** Replays banked runs' logs; without it a run with a log is answered 503. */
  replays?: ReplayPool;
  /** The seed of a player's next run ticket; random unless told (tests fix them to replay known runs). */
  ticketSeed?: (socId: string) => number;
}

/** The answer the page's queue of waiting runs sends again later. */
const BUSY = { error: 'replays busy, try again later' } as const;

/** Ship and grades the player owns: wave 1, a ship, each grade at most the one they hold. */
function ownedStart(p: Player, start: RunStart): boolean {
  if (start.wave !== 1 || !/^[1-3]$/.test(start.ship)) return false;
  const owned = p.ships[Number(start.ship) - 1];
  return (['grade1', 'grade2', 'grade3'] as const).every((g, i) => {
    const text = start.grades[g];
    return /^[0-5]$/.test(text) && Number(text) <= owned[i];
  });
}

/** The day of a day's start record: today's or yesterday's (a run may end after 00:00). */
function dailyDayOf(start: RunStart, at: number): number | undefined {
  const today = dayNumber(at);
  return [today, today - 1].find((d) => isDailyStart(start, d));
}

/**
 * Whether a run's ticket lets it bank: a run ticket of the player's, unspent, issued for this seed
 * at least the run's length before (less the network margin) and still good; or the player's
 * ticket for the run's day.
 */
function ticketFits(
  t: Ticket | undefined,
  socId: string,
  start: RunStart,
  steps: number,
  at: number,
  day: number | undefined,
): string | undefined {
  if (!t) return 'a ticket the server never issued';
  if (t.socId !== socId) return 'a ticket not the player’s';
  if (t.issuedAt + TICKET_VALID_MS < at) return 'a ticket out of date';
  if (t.issuedAt + stepsNeedMs(steps) - NETWORK_MARGIN_MS > at) return 'a run longer than its ticket’s age';
  if (day !== undefined) return t.day === day ? undefined : 'not the day’s ticket';
  if (t.day !== undefined) return 'a day’s ticket on a run';
  // Whether it is spent is the bank's to tell: a repeat of the run that spent it is answered as the first.
  if (t.seed !== start.seed) return 'a seed not the ticket’s';
  return undefined;
}

/** How a replayed run may bank, or why it may not. */
type Pass =
  { ok: true; ticketId?: string; fromTicket: boolean; day?: number } | { ok: false; reason: string };

/**
 * Whether a bank gets a place in the lists: only a run played from a start the server issued to
 * this player. The one place that decides it.
 */
const listPlace = (pass: Pass & { ok: true }): boolean => pass.fromTicket;

/** Fewer prints say too little to call a run a copy (a ship left nearly alone). */
const MIN_PRINTS = 8;
/** Shared prints that make a daily run a copy of another player's: most of its moving seconds. */
const isCopy = (shared: number, prints: number) => prints >= MIN_PRINTS && shared * 2 >= prints;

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
  const { appId, appSecret, store, now, replays, ticketSeed } = opts;

  /** A listed day within the kept ones, or undefined. */
  const keptDay = (key: string): number | undefined => {
    const day = dayOfKey(key);
    const today = dayNumber(now());
    return day !== undefined && day <= today && day > today - DAILY_DAYS_KEPT ? day : undefined;
  };

  /** Why a run is refused, for the maker; the player's page only sees "Error". */
  type Log = FastifyRequest['log'];
  const refuse = (log: Log, viewer: string, reason: string) => {
    log.info({ viewer, reason }, 'run refused');
    return { response: 'Error' };
  };
  const okay = (best: number | undefined) =>
    best === undefined ? { response: 'Error' } : { response: 'Okay', best_score: best };

  /** How a replayed run may bank: from its ticket, its day's ticket, or a seed of its own. */
  async function passOf(player: Player, start: RunStart, steps: number, at: number): Promise<Pass> {
    if (!fieldFits(start.field)) return { ok: false, reason: 'a field no phone shows' };
    const day = dailyDayOf(start, at);
    if (day === undefined && !ownedStart(player, start))
      return { ok: false, reason: 'the start is not the player’s' };
    // A run started while the page held no ticket (a daily one too): its coins, never a place.
    if (start.ticket === undefined) return { ok: true, fromTicket: false, day };
    const wrong = ticketFits(await store.ticket(start.ticket), player.socId, start, steps, at, day);
    if (wrong) return { ok: false, reason: wrong };
    return day === undefined
      ? { ok: true, ticketId: start.ticket, fromTicket: true }
      : { ok: true, fromTicket: true, day };
  }

  /** Whether a daily run's inputs are mostly another player's counted run of the day. */
  async function copied(day: number, viewer: string, prints: readonly number[]): Promise<string | undefined> {
    const closest = await store.closestDaily(day, viewer, prints);
    return closest && isCopy(closest.shared, prints.length) ? closest.socId : undefined;
  }

  /** What the replay's verdict banks. */
  async function bankReplayed(
    log: Log,
    p: Params<'putScore'>,
    claim: { score: number; asteroids: number; money: number },
    player: Player,
    verdict: ReplayVerdict,
  ): Promise<object> {
    const viewer = p.viewer_id;
    if (verdict.kind === 'refused') return refuse(log, viewer, verdict.reason);
    if (verdict.kind === 'overBudget') throw new ReplayBusy('the replay ran out of time');
    if (verdict.kind === 'unknownVersion') throw new UnknownModelVersion(verdict.version);
    if (
      verdict.score !== claim.score ||
      verdict.asteroids !== claim.asteroids ||
      verdict.money !== claim.money
    )
      return refuse(log, viewer, 'the figures are not the replay’s');
    const at = now();
    const pass = await passOf(player, verdict.start, verdict.steps, at);
    if (!pass.ok) return refuse(log, viewer, pass.reason);
    if (pass.day !== undefined) {
      const of = await copied(pass.day, viewer, verdict.prints);
      if (of) return refuse(log, viewer, `a copy of the day’s run of ${of}`);
    }
    const listed = listPlace(pass);
    // The one place a listed run's score is let into the lists or held for the maker.
    const review = listed
      ? reviewOf(verdict.figures, verdict.score, verdict.score > player.bestScore, p.run_log ?? '')
      : undefined;
    const held = review !== undefined && review.reasons.length > 0;
    if (held) log.info({ viewer, score: verdict.score, reasons: review.reasons }, 'run held for review');
    const best = await store.bankRun({
      socId: viewer,
      ...claim,
      now: at,
      capMs: ALLOWANCE_CAP_MS,
      runId: p.run_id,
      needMs: stepsNeedMs(verdict.steps),
      marginMs: NETWORK_MARGIN_MS,
      modelVersion: verdict.version,
      listed: listed && !held,
      digest: verdict.digest,
      ticketId: pass.ticketId,
      review,
    });
    if (best !== undefined) return held ? { ...okay(best), review: 'held' } : okay(best);
    // Refused in the bank: its log or its ticket banked before, or the player's time spent.
    if (await store.digestBanked(verdict.digest)) return refuse(log, viewer, 'a run banked before');
    const spent = pass.ticketId !== undefined && (await store.ticket(pass.ticketId))?.spentAt !== undefined;
    return refuse(log, viewer, spent ? 'a spent ticket' : 'longer than the player’s time');
  }

  /** The player's unspent run tickets, topped up, and their tickets of today and tomorrow. */
  async function ticketsOf(socId: string, dropped: readonly string[] = []) {
    const at = now();
    const today = dayNumber(at);
    const held = await store.tickets({
      socId,
      now: at,
      want: TICKETS_HELD,
      perHour: TICKETS_PER_HOUR,
      validMs: TICKET_VALID_MS,
      days: [today, today + 1],
      fresh: ticketSeed ? () => ({ id: freshTicket().id, seed: ticketSeed(socId) }) : freshTicket,
      dropped,
    });
    return { tickets: held.runs.map(runTicketAnswer), daily_tickets: held.days.map(dayTicketAnswer) };
  }

  const handlers: {
    [M in Exclude<MethodName, 'putDailyScore'>]: (p: Params<M>, req: FastifyRequest) => Promise<object>;
  } = {
    login: async (p) => {
      const player = playerAnswer(await store.login(p.viewer_id, now()));
      // A better run waiting for the maker: the page shows it as such.
      const held = await store.heldBestOf(p.viewer_id);
      const review = held > player.best_score ? { review_best: held } : {};
      return { response: [{ ...player, ...review, server_time: now(), ...(await ticketsOf(p.viewer_id)) }] };
    },
    getTickets: async (p) => {
      const known = await store.runContext(p.viewer_id, undefined, now(), ALLOWANCE_CAP_MS);
      if (!known) return { response: 'Error' };
      return { response: await ticketsOf(p.viewer_id, p.dropped?.split(',')) };
    },
    upgrade: async (p) => {
      const stage = Number(p.stage);
      const granted = await store.upgrade({
        socId: p.viewer_id,
        ship: Number(p.ship_id) as 1 | 2 | 3,
        grade: Number(p.grade_id) as 1 | 2 | 3,
        stage,
        cost: upgradePrice(stage),
      });
      return { response: granted ? 'Okay' : 'Error' };
    },
    putScore: async (p, req) => {
      const claim = { score: Number(p.score), asteroids: Number(p.asteroids), money: Number(p.money) };
      if (!plausibleRun(claim)) return refuse(req.log, p.viewer_id, 'impossible figures');
      const at = now();
      const context = await store.runContext(p.viewer_id, p.run_id, at, ALLOWANCE_CAP_MS);
      if (!context) return refuse(req.log, p.viewer_id, 'unknown player');
      // A repeat of a banked run is answered as the first, without a second replay.
      if (context.banked) {
        const held = p.run_id !== undefined && (await store.isHeldRun(p.viewer_id, p.run_id));
        return held ? { ...okay(context.player.bestScore), review: 'held' } : okay(context.player.bestScore);
      }
      // Coins only from a replayed log.
      if (p.run_log === undefined) return refuse(req.log, p.viewer_id, 'no log');
      if (!replays) throw new ReplayBusy('no replays on this server');
      const verdict = await replays.check(p.run_log, stepsWithin(context.allowanceMs));
      return bankReplayed(req.log, p, claim, context.player, verdict);
    },
    getHighScores: async () => ({ response: scoreRows(await store.topScores(TOP_LIST_SIZE)) }),
    getHighFriendsScores: async (p) => {
      const ids = p.friends_list === '' ? [] : [...new Set(p.friends_list.split(','))];
      return { response: scoreRows(await store.scoresOf(ids)) };
    },
    getDailyScores: async (p) => {
      const day = keptDay(p.day);
      return { response: day === undefined ? [] : dailyRows(await store.dailyTop(day, TOP_LIST_SIZE)) };
    },
    getDailyFriendsScores: async (p) => {
      const day = keptDay(p.day);
      if (day === undefined) return { response: [] };
      const ids = p.friends_list === '' ? [] : [...new Set(p.friends_list.split(','))];
      return { response: dailyRows(await store.dailyOf(day, [...new Set([...ids, p.viewer_id])])) };
    },
    getDailyLog: async (p) => {
      const day = keptDay(p.day);
      const log = day === undefined ? undefined : await store.dailyLog(day, p.soc_id);
      return { response: log === undefined ? null : { soc_id: p.soc_id, day: p.day, run_log: log } };
    },
  };

  /** A daily run counts when its day is today's or yesterday's (a run may end after 00:00) and it replays. */
  async function putDailyScore(p: Params<'putDailyScore'>, log: string): Promise<object> {
    const day = dayOfKey(p.day);
    const today = dayNumber(now());
    if (day === undefined || day > today || day < today - 1) return { response: 'Error' };
    const verdict = await replayDaily(replays, log, day, Number(p.score));
    const refused = (reason: string) => {
      app.log.info({ viewer: p.viewer_id, day: dayKey(day), reason }, 'daily run refused');
      return { response: 'Error' };
    };
    if (!verdict.ok) return refused(verdict.reason);
    const at = now();
    if (verdict.start.ticket === undefined) return refused('a day’s run without its ticket');
    const ticket = await store.ticket(verdict.start.ticket);
    const wrong = ticketFits(ticket, p.viewer_id, verdict.start, verdict.steps, at, day);
    if (wrong) return refused(wrong);
    const of = await copied(day, p.viewer_id, verdict.prints);
    if (of) return refused(`a copy of the day’s run of ${of}`);
    // Its place is counted once it is kept; only whether it raises the day's best matters here.
    const before = await store.dailyBestOf(day, p.viewer_id);
    const review = reviewOf(
      verdict.figures,
      verdict.score,
      before === undefined || verdict.score > before,
      log,
    );
    const held = review !== undefined && review.reasons.length > 0;
    if (held)
      app.log.info(
        { viewer: p.viewer_id, day: dayKey(day), score: verdict.score, reasons: review.reasons },
        'daily run held for review',
      );
    const kept = await store.keepDaily({
      socId: p.viewer_id,
      day,
      score: verdict.score,
      log,
      prints: verdict.prints,
      now: at,
      keepFrom: today - DAILY_DAYS_KEPT + 1,
      review,
    });
    // The player sees their own score and that it waits, where the place would be.
    if (held) return { response: 'Okay', best: verdict.score, place: null, review: 'held' };
    return { response: 'Okay', best: kept.best, place: kept.place };
  }

  /** A run the server cannot judge now: 503, which the page's queue sends again later. */
  function retryLater(req: FastifyRequest, reply: FastifyReply, err: unknown) {
    if (err instanceof UnknownModelVersion) {
      req.log.warn({ version: err.version }, 'run of an unknown model version kept by the page');
      return reply
        .code(503)
        .header('Retry-After', '60')
        .send({ error: `${err.message}, try again later` });
    }
    if (!(err instanceof ReplayBusy)) throw err;
    req.log.warn({ reason: err.message }, 'replays busy');
    return reply.code(503).header('Retry-After', '5').send(BUSY);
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
      try {
        return await putDailyScore(params, req.body);
      } catch (err) {
        return retryLater(req, reply, err);
      }
    },
  );

  app.get('/api/api.php', async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
    const query = req.query;
    const method = query.method;
    if (!isMethod(method)) return reply.code(400).send({ error: 'unknown method' });
    if (method === 'putDailyScore') return reply.code(400).send({ error: 'putDailyScore is a POST' });
    const log = query.run_log;
    if (typeof log === 'string' && log.length > MAX_LOG_TEXT)
      return reply.code(413).send({ error: `run_log longer than ${MAX_LOG_TEXT} characters` });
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
    const handler = handlers[method] as (p: Record<string, string>, req: FastifyRequest) => Promise<object>;
    try {
      return await handler(params, req);
    } catch (err) {
      return retryLater(req, reply, err);
    }
  });
}
