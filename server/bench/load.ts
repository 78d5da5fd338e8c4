// One load generator of the benchmark, in a process of its own so that the load is not capped by one
// event loop: autocannon against one server, one request kind. Prints its figures as one JSON line.
import autocannon from 'autocannon';
import { logFromText, logToText } from '../../src/run/index.ts';
import { authKeyFor } from '../src/auth.ts';

/** The ticket the benchmark's seed gave player `id` (run.ts writes the same ones). */
export const benchTicket = (id: number, first: number, kind: 'run' | 'day') =>
  (kind === 'day' ? 'd' : '0') + (id - first).toString(16).padStart(31, '0');

export interface LoadJob {
  url: string;
  kind: RequestKind;
  seconds: number;
  connections: number;
  appId: string;
  secret: string;
  /** Players this generator may use: soc ids first .. first + count - 1. */
  first: number;
  count: number;
  /** Every player of the database, for the random picks. */
  players: { first: number; count: number };
  /** The played run whose log a replayed bank sends, with its figures. */
  run?: { text: string; score: number; asteroids: number; money: number };
  /** The day's lists: the day, and a played run of it to send. */
  daily?: { day: string; score: number; log: string };
}

export const KINDS = [
  'login',
  'top list',
  "friends' top list",
  'upgrade',
  'getTickets',
  'putScore, no log',
  'putScore, replayed',
] as const;
/** The day's lists, measured on their own part; a daily put replays its log. */
export const DAILY_KINDS = ["day's top list", "friends' best today", 'daily put (replayed)'] as const;
/** Measured behind the proxy part: a list of a usual size, and a burst of short replayed runs. */
export const PROXY_KINDS = ["friends' top list, 200 ids", 'putScore burst, 25 s runs'] as const;
export type RequestKind =
  (typeof KINDS)[number] | (typeof DAILY_KINDS)[number] | (typeof PROXY_KINDS)[number];

export interface LoadResult {
  /** Requests sent, answered or not when the time ran out. */
  sent: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** Answers by status code. */
  statuses: Record<string, number>;
}

function paths(job: LoadJob): () => string {
  const query = (method: string, id: string, extra = '') =>
    `/api/api.php?method=${method}&viewer_id=${id}&platform=vk${extra}&auth_key=${authKeyFor(job.appId, id, job.secret)}`;
  const anyone = () => String(job.players.first + Math.floor(Math.random() * job.players.count));
  let cursor = 0;
  // Each upgrade and each bank goes to a player of this generator's own range, once.
  const next = () => String(job.first + (cursor++ % job.count));
  switch (job.kind) {
    case 'login':
      return () => query('login', anyone());
    case 'top list':
      return () => query('getHighScores', anyone());
    case "friends' top list":
      return () => {
        const friends = Array.from({ length: 1000 }, anyone);
        return query('getHighFriendsScores', anyone(), `&friends_list=${friends.join(',')}`);
      };
    case "friends' top list, 200 ids":
      return () => {
        const friends = Array.from({ length: 200 }, anyone);
        return query('getHighFriendsScores', anyone(), `&friends_list=${friends.join(',')}`);
      };
    case 'upgrade':
      return () => query('upgrade', next(), '&ship_id=1&grade_id=1&stage=1');
    case 'getTickets':
      // A player's first top-up: every ticket but the seeded one is made.
      return () => query('getTickets', next());
    case 'putScore, no log':
      // Refused: no coins without a replayed log.
      return () => query('putScore', next(), '&score=0&asteroids=1&money=1');
    case 'putScore, replayed':
    case 'putScore burst, 25 s runs': {
      const run = job.run;
      if (!run) throw new Error('a replayed bank needs its run');
      // The same play from each player's own ticket: a log (and a digest) of its own every time.
      const log = logFromText(run.text);
      const figures = `&score=${run.score}&asteroids=${run.asteroids}&money=${run.money}`;
      return () => {
        const id = next();
        const ticket = benchTicket(Number(id), job.players.first, 'run');
        const text = logToText({ ...log, start: { ...log.start, ticket } });
        return query('putScore', id, `${figures}&run_log=${text}`);
      };
    }
    case "day's top list":
      return () => query('getDailyScores', anyone(), `&day=${job.daily?.day}`);
    case "friends' best today":
      return () => {
        const friends = Array.from({ length: 1000 }, anyone);
        return query(
          'getDailyFriendsScores',
          anyone(),
          `&day=${job.daily?.day}&friends_list=${friends.join(',')}`,
        );
      };
    case 'daily put (replayed)':
      return () => query('putDailyScore', next(), `&day=${job.daily?.day}&score=${job.daily?.score}`);
  }
}

/** A daily put's body: the day's played run from the player's own day ticket. */
function dailyBody(job: LoadJob): (path: string) => string {
  if (!job.daily) return () => '';
  const log = logFromText(job.daily.log);
  return (path) => {
    const id = Number(/viewer_id=(\d+)/.exec(path)?.[1]);
    const ticket = benchTicket(id, job.players.first, 'day');
    return logToText({ ...log, start: { ...log.start, ticket } });
  };
}

async function main(job: LoadJob): Promise<void> {
  const path = paths(job);
  const body = dailyBody(job);
  const statuses: Record<string, number> = {};
  const options: autocannon.Options = {
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    requests: [
      {
        ...(job.kind === 'daily put (replayed)'
          ? { method: 'POST' as const, headers: { 'content-type': 'text/plain' } }
          : {}),
        setupRequest: (req) => {
          req.path = path();
          if (job.kind === 'daily put (replayed)') req.body = body(req.path);
          return req;
        },
      },
    ],
  };
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(options, (err, res) => (err ? reject(err) : resolve(res)));
    instance.on('response', (_client, status) => {
      statuses[status] = (statuses[status] ?? 0) + 1;
    });
  });
  const out: LoadResult = {
    sent: result.requests.sent,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    statuses,
  };
  console.log(JSON.stringify(out));
}

// Run as a generator when given a job; imported by run.ts for the kinds only.
if (process.env.LOAD_JOB) await main(JSON.parse(process.env.LOAD_JOB) as LoadJob);
