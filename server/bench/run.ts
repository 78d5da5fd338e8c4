// `npm run bench:server`: load on loopback against the built server. Figures only.
//  - stores: each store with one process and 10,000 players;
//  - scale: PostgreSQL with 1, 2 and 4 processes on one database of 1,000,000 players;
//  - replays: a played run of about five minutes replayed on one thread, and what checking a day of
//    play costs; a putScore that replays it is one of the request kinds above;
//  - daily: the day's lists and a replayed daily put, PostgreSQL, 1,000,000 players' runs of today;
//  - bomb: a small log that inflates to 180 MB, decoded here and sent four at once to the server;
//  - proxy: behind nginx (when it is installed) with and without kept upstream connections, a burst
//    of short replayed runs, a stop under load, and the friends' top list of 200 ids with its plan.
//  - review: the review's figures of hand-like and look-ahead play, what it holds, what measuring costs.
// BENCH_PART=stores|scale|replays|daily|bomb|proxy|review runs one of them; BENCH_SECONDS and BENCH_CONNECTIONS change
// the load. A replayed bank is driven with as many connections as the servers have replay threads,
// so that its latency is the replay's and not a queue's.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'fflate';
import pg from 'pg';
import {
  beginRun,
  dayKey,
  dayNumber,
  INPUT,
  logFromText,
  logToText,
  RunRecorder,
  STEP_MS,
  step,
} from '../../src/run/index.ts';
import { authKeyFor } from '../src/auth.ts';
import { defaultReplayWorkers, openStore, type ServerConfig } from '../src/index.ts';
import { checkLog } from '../src/replay/check.ts';
import { FRIENDS_SCORES } from '../src/store/postgres.ts';
import { playDaily } from '../test/dailyRuns.ts';
import { bombLog, playRun } from '../test/runs.ts';
import { createDatabase, startPgCluster } from '../tools/pg-cluster.ts';
import { benchTicket, DAILY_KINDS, KINDS, type LoadJob, type LoadResult, type RequestKind } from './load.ts';
import { reviewFigures } from './review.ts';

const APP_ID = '8100001';
const SECRET = 'bench-secret';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const PART = process.env.BENCH_PART ?? 'all';
const ROOT = join(import.meta.dirname, '..', '..');
const FIRST_ID = 100_000;
const PROCESSES = [1, 2, 4];
/** The seed of the played run, and of every seeded ticket. */
const RUN_SEED = 18;
type Db = Pick<ServerConfig, 'databaseFile' | 'databaseUrl'>;

/**
 * A run played by a script that holds the ship under the lowest asteroid, on ship 2 with every grade
 * at 5: on this seed it ends after 17,501 steps, 4.9 minutes.
 */
function fiveMinuteRun(): { text: string; score: number; asteroids: number; money: number; steps: number } {
  const field = { w: 390, h: 844 };
  const grades = { grade1: '5', grade2: '5', grade3: '5' };
  const s = beginRun({ seed: RUN_SEED, wave: 1, ship: '2', grades, field });
  const rec = new RunRecorder(s.start, { px: Math.round(s.ship.x * 16), py: Math.round(s.ship.y * 16) });
  while (s.over === 0) {
    let x = s.ship.x;
    let lowest = Number.NEGATIVE_INFINITY;
    for (const a of s.asteroidList) {
      if (a.hpCents > 0 && a.y < s.ship.y - 40 && a.y > lowest) {
        lowest = a.y;
        x = a.x;
      }
    }
    const input = { px: Math.round(x * 16), py: Math.round((field.h - 100) * 16), flags: INPUT.fire };
    rec.record(input);
    step(s, input);
  }
  const log = rec.log();
  return {
    text: logToText(log),
    score: s.score,
    asteroids: s.asteroids,
    money: s.points + s.asteroids,
    steps: log.steps,
  };
}

const RUN = fiveMinuteRun();
/** A short run as most are: 1,494 steps, 24.9 s, ended by ramming. */
const SHORT_RUN = playRun({ seed: 2, fireSteps: 300 });
const FIVE_MINUTES = (5 * 60_000) / STEP_MS;

/** Players made a day ago with coins for every upgrade, so that the time limits let their runs in. */
async function seed(db: Db, players: number): Promise<void> {
  // The schema, as the server makes it.
  await (await openStore(db)).close();
  const dayAgo = Date.now() - 86_400_000;
  const insert = (
    series: string,
  ) => `INSERT INTO players (soc_id, money, best_score, s2g1, s2g2, s2g3, created_at, allowance_from)
    SELECT CAST(${FIRST_ID} + g AS TEXT), 100000, ((CAST(g AS BIGINT) * 7919) % 100000) * 7, 5, 5, 5,
      ${dayAgo}, ${dayAgo}
    FROM ${series}`;
  // Each player holds one run ticket of the played run's seed and a ticket of today, issued a day
  // ago, with ids benchTicket gives; and one run banked before, with a digest of its own.
  const today = dayNumber(Date.now());
  const tickets = (
    series: string,
    hex: string,
  ) => `INSERT INTO run_tickets (ticket_id, soc_id, seed, day, issued_at)
    SELECT '0' || ${hex}, CAST(${FIRST_ID} + g AS TEXT), ${RUN_SEED}, NULL, ${dayAgo} FROM ${series}
    UNION ALL SELECT 'd' || ${hex}, CAST(${FIRST_ID} + g AS TEXT), 0, ${today}, ${dayAgo} FROM ${series}`;
  const banked = (
    series: string,
    digest: string,
  ) => `INSERT INTO banked_runs (soc_id, run_id, banked_at, score, checked, digest)
    SELECT CAST(${FIRST_ID} + g AS TEXT), ${digest}, ${dayAgo}, 0, true, ${digest} FROM ${series}`;
  if (db.databaseUrl) {
    const client = new pg.Client({ connectionString: db.databaseUrl });
    await client.connect();
    const series = `generate_series(0, ${players - 1}) AS g`;
    await client.query(insert(series));
    await client.query(tickets(series, `lpad(to_hex(g), 31, '0')`));
    await client.query(banked(series, 'md5(CAST(g AS TEXT))'));
    // Vacuumed as autovacuum leaves a table in time: an index-only scan then needs no row.
    await client.query('VACUUM ANALYZE players; ANALYZE run_tickets; ANALYZE banked_runs');
    await client.end();
  } else {
    const Database = (await import('better-sqlite3')).default;
    const sqlite = new Database(db.databaseFile ?? '');
    // SQLite has no generate_series of its own: a recursive count does it.
    const series = `(WITH RECURSIVE n(g) AS (SELECT 0 UNION ALL SELECT g + 1 FROM n WHERE g < ${players - 1}) SELECT g FROM n)`;
    sqlite.exec(insert(series));
    sqlite.exec(tickets(series, `printf('%031x', g)`));
    sqlite.close();
  }
}

function startServer(db: Db): Promise<{ url: string; child: ChildProcess }> {
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    VK_APP_ID: APP_ID,
    VK_APP_SECRET: SECRET,
    PORT: '0',
    ...(db.databaseFile ? { DATABASE_FILE: db.databaseFile } : {}),
    ...(db.databaseUrl ? { DATABASE_URL: db.databaseUrl } : {}),
  };
  const child = spawn(process.execPath, [join(ROOT, 'server', 'dist', 'main.js')], {
    env,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Score server listening on (\S+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

function runLoad(job: LoadJob): Promise<LoadResult> {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(import.meta.dirname, 'load.ts')], {
    env: { PATH: process.env.PATH ?? '', LOAD_JOB: JSON.stringify(job) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out.trim().split('\n').pop() ?? ''))
        : reject(new Error(`load ${code}`)),
    );
  });
}

/** Busy share of all cores between two readings of /proc/stat. */
function cpuTimes(): { busy: number; total: number } {
  const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
  const idle = fields[3] + fields[4];
  const total = fields.reduce((a, b) => a + b, 0);
  return { busy: total - idle, total };
}

interface Row {
  store: string;
  players: number;
  processes: number;
  kind: RequestKind;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** Answers by status code. */
  statuses: Record<string, number>;
  /** Upgrades granted or runs banked, of the requests sent (others answered "Error"). */
  granted?: string;
  cpu: number;
  load: number;
}

/** Drives `urls` (one generator each) with one request kind; players for upgrades from `range`. */
async function measure(
  store: string,
  urls: string[],
  kind: RequestKind,
  players: number,
  range: { first: number; count: number },
  countGranted?: (kind: RequestKind, range: { first: number; count: number }) => Promise<number>,
  daily?: LoadJob['daily'],
): Promise<Row> {
  // The two kinds of bank use halves of the range of their own, so that each is counted apart.
  const half = Math.floor(range.count / 2);
  if (kind === 'putScore, no log') range = { first: range.first, count: half };
  if (kind === 'putScore, replayed') range = { first: range.first + half, count: half };
  const replayed = kind === 'putScore, replayed';
  const burst = kind === 'putScore burst, 25 s runs';
  const share = Math.floor(range.count / urls.length);
  const before = cpuTimes();
  const results = await Promise.all(
    urls.map((url, i) =>
      runLoad({
        url,
        kind,
        seconds: SECONDS,
        connections: replayed ? defaultReplayWorkers() : Math.max(1, Math.floor(CONNECTIONS / urls.length)),
        run: burst ? SHORT_RUN : replayed ? RUN : undefined,
        appId: APP_ID,
        secret: SECRET,
        first: range.first + i * share,
        count: share,
        players: { first: FIRST_ID, count: players },
        daily,
      }),
    ),
  );
  const after = cpuTimes();
  const sent = results.reduce((n, r) => n + r.sent, 0);
  const row: Row = {
    store,
    players,
    processes: urls.length,
    kind,
    rps: Math.round(results.reduce((n, r) => n + r.rps, 0)),
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((n, r) => n + r.errors, 0),
    statuses: results.reduce<Record<string, number>>((all, r) => {
      for (const [code, n] of Object.entries(r.statuses)) all[code] = (all[code] ?? 0) + n;
      return all;
    }, {}),
    cpu: Math.round((100 * (after.busy - before.busy)) / (after.total - before.total)),
    load: Math.round(loadavg()[0] * 10) / 10,
  };
  if (countGranted && /^(upgrade|putScore|daily put)/.test(kind)) {
    row.granted = `${await countGranted(kind, range)} of ${sent}`;
  }
  console.log(format(row), JSON.stringify(row.statuses));
  return row;
}

const format = (r: Row) =>
  `| ${r.store} | ${r.players.toLocaleString('en')} | ${r.processes} | ${r.kind} | ${r.rps} | ${r.p50} | ${r.p99} | ${r.errors} | ${r.granted ?? ''} | ${r.cpu} % | ${r.load} |`;

const ticketOf = (id: string) => benchTicket(Number(id), FIRST_ID, 'run');
const md5hex = (text: string) => createHash('md5').update(text).digest('hex');

/** The digest look-up a bank makes, timed from here: `n` random digests, half of them banked. */
async function digestLookups(url: string, n: number): Promise<string> {
  const store = await openStore({ databaseUrl: url, databasePoolSize: 1 });
  try {
    const digests = Array.from({ length: n }, (_, i) =>
      md5hex(String(i % 2 === 0 ? Math.floor(Math.random() * 1_000_000) : `x${i}`)),
    );
    for (const d of digests.slice(0, 50)) await store.digestBanked(d);
    const t0 = performance.now();
    let found = 0;
    for (const d of digests) if (await store.digestBanked(d)) found++;
    const each = (performance.now() - t0) / n;
    return `a bank's digest look-up from the server, one connection, ${n} in a row (${found} banked): ${each.toFixed(3)} ms each, round trip included`;
  } finally {
    await store.close();
  }
}

/** Query plans of the requests, on the seeded database (writes rolled back). */
async function explain(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const ids = Array.from({ length: 1000 }, () => String(FIRST_ID + Math.floor(Math.random() * 1_000_000)));
  const plans: [string, string, unknown[]][] = [
    ['login', 'SELECT * FROM players WHERE soc_id = $1', [ids[0]]],
    ['top list', 'SELECT soc_id, best_score FROM players ORDER BY best_score DESC, soc_id LIMIT 10', []],
    [
      "friends' top list",
      'SELECT soc_id, best_score FROM players WHERE soc_id = ANY($1::text[]) ORDER BY best_score DESC, soc_id',
      [ids],
    ],
    [
      'upgrade',
      'UPDATE players SET money = money - 100, s1g1 = 1 WHERE soc_id = $1 AND s1g1 = 0 AND money >= 100',
      [ids[1]],
    ],
    ['a ticket by its id', 'SELECT * FROM run_tickets WHERE ticket_id = $1', [ticketOf(ids[2])]],
    [
      "a player's unspent tickets (top-up)",
      `SELECT * FROM run_tickets WHERE soc_id = $1 AND day IS NULL AND spent_at IS NULL
       ORDER BY issued_at, ticket_id`,
      [ids[3]],
    ],
    [
      'spending a ticket',
      `UPDATE run_tickets SET spent_at = 1 WHERE ticket_id = $1 AND soc_id = $2 AND day IS NULL
       AND spent_at IS NULL`,
      [ticketOf(ids[4]), ids[4]],
    ],
    ["a bank's digest look-up", 'SELECT 1 FROM banked_runs WHERE digest = $1', [md5hex(ids[5])]],
  ];
  const lines: string[] = [];
  for (const [name, sql, values] of plans) {
    await client.query('BEGIN');
    const { rows } = await client.query(`EXPLAIN (ANALYZE, BUFFERS) ${sql}`, values);
    await client.query('ROLLBACK');
    const text = rows.map((r) => r['QUERY PLAN'] as string);
    const time = text.find((t) => t.startsWith('Execution Time')) ?? '';
    const nodes = text
      .filter((t) => /(Scan|Sort|Limit|Update)/.test(t))
      .map((t) => t.trim().replace(/\s+\(cost.*$/, ''));
    lines.push(`${name}: ${nodes.join(' / ')}; ${time}`);
  }
  await client.end();
  return lines;
}

/** Every player's best run of today, with a stand-in log of 100 characters (the lists never read it). */
async function seedDaily(url: string, players: number, day: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(
    `INSERT INTO daily_runs (day, soc_id, score, log, banked_at)
     SELECT $1, CAST(${FIRST_ID} + g AS TEXT), ((CAST(g AS BIGINT) * 104729) % 50000) * 7, repeat('A', 100), 0
     FROM generate_series(0, ${players - 1}) AS g`,
    [day],
  );
  await client.query('ANALYZE daily_runs');
  await client.end();
}

/** Query plans of the day's lists and of a daily run's place. */
async function explainDaily(url: string, day: number): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const ids = Array.from({ length: 1000 }, () => String(FIRST_ID + Math.floor(Math.random() * 1_000_000)));
  const plans: [string, string, unknown[]][] = [
    [
      "day's top list",
      'SELECT soc_id, score FROM daily_runs WHERE day = $1 ORDER BY score DESC, banked_at, soc_id LIMIT 10',
      [day],
    ],
    [
      "friends' best today",
      'SELECT soc_id, score FROM daily_runs WHERE day = $1 AND soc_id = ANY($2::text[]) ORDER BY score DESC, banked_at, soc_id',
      [day, ids],
    ],
    [
      'place of a middling run',
      `SELECT count(*) AS n FROM daily_runs WHERE day = $1 AND (score > $2
         OR (score = $2 AND (banked_at < 0 OR (banked_at = 0 AND soc_id < $3))))`,
      [day, 175_000, ids[0]],
    ],
  ];
  const lines: string[] = [];
  for (const [name, sql, values] of plans) {
    const { rows } = await client.query(`EXPLAIN (ANALYZE, BUFFERS) ${sql}`, values);
    const text = rows.map((r) => r['QUERY PLAN'] as string);
    const time = text.find((t) => t.startsWith('Execution Time')) ?? '';
    const nodes = text
      .filter((t) => /(Scan|Sort|Limit|Aggregate)/.test(t))
      .map((t) => t.trim().replace(/\s+\(cost.*$/, ''));
    lines.push(`${name}: ${nodes.join(' / ')}; ${time}`);
  }
  await client.end();
  return lines;
}

/** A loopback port nothing listens on now. */
async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  return port;
}

/** nginx from NGINX or PATH; undefined when there is none. */
function findNginx(): string | undefined {
  const bin = process.env.NGINX || 'nginx';
  return spawnSync(bin, ['-v']).error ? undefined : bin;
}

/**
 * nginx on a loopback port in front of `upstream`: the README's example with kept upstream
 * connections, or the bare proxy_pass it had before (a new upstream connection per request).
 */
async function startNginx(
  bin: string,
  upstream: string,
  keepalive: boolean,
): Promise<{ url: string; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'score-nginx-'));
  chmodSync(dir, 0o755);
  for (const d of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, d));
  const port = await freePort();
  const target = upstream.replace(/^http:\/\//, '');
  const location = keepalive
    ? 'proxy_pass http://scores; proxy_http_version 1.1; proxy_set_header Connection ""; proxy_next_upstream error timeout;'
    : `proxy_pass ${upstream};`;
  writeFileSync(
    join(dir, 'nginx.conf'),
    `worker_processes 2;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log error;
events { worker_connections 8192; }
http {
  access_log off;
  client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy; fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
  large_client_header_buffers 4 512k;
  ${keepalive ? `upstream scores { server ${target}; keepalive 64; }` : ''}
  server { listen 127.0.0.1:${port}; location /api/ { ${location} } }
}
`,
  );
  const child = spawn(bin, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null)
      throw new Error(`nginx exited: ${readFileSync(join(dir, 'error.log'), 'utf8')}`);
    const up = await fetch(`${url}/api/`).then(
      () => true,
      () => false,
    );
    if (up) break;
    if (i > 100) throw new Error('nginx did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Sockets in TIME_WAIT to or from `port`, as /proc/net/tcp lists them. */
function timeWaits(port: number): number {
  const hex = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .map((l) => l.trim().split(/\s+/))
    .filter((f) => f[3] === '06' && (f[1]?.endsWith(hex) || f[2]?.endsWith(hex))).length;
}

/**
 * How long a server takes from SIGTERM to its exit: idle, or with 64 connections of logins on it,
 * straight or through nginx keeping upstream connections; and what the load was answered meanwhile.
 */
async function stopTime(
  db: Db,
  players: number,
  load: 'idle' | 'direct' | 'nginx',
  nginx?: string,
): Promise<string> {
  const { url, child } = await startServer(db);
  const exited = once(child, 'exit');
  const proxy = load === 'nginx' && nginx ? await startNginx(nginx, url, true) : undefined;
  let running: Promise<LoadResult> | undefined;
  if (load !== 'idle') {
    running = runLoad({
      url: proxy?.url ?? url,
      kind: 'login',
      seconds: 6,
      connections: CONNECTIONS,
      appId: APP_ID,
      secret: SECRET,
      first: FIRST_ID,
      count: players,
      players: { first: FIRST_ID, count: players },
    });
    await new Promise((r) => setTimeout(r, 2500));
  } else {
    await fetch(`${url}/healthz`);
  }
  const began = Date.now();
  child.kill('SIGTERM');
  const [code] = await exited;
  const ms = Date.now() - began;
  const after = running ? await running : undefined;
  await proxy?.stop();
  const how = {
    idle: 'idle',
    direct: `under ${CONNECTIONS} connections of logins`,
    nginx: `under ${CONNECTIONS} connections of logins through nginx with upstream keepalive`,
  }[load];
  return `stop ${how}: exit ${code} after ${ms} ms${
    after ? ` (the load's answers ${JSON.stringify(after.statuses)}, ${after.errors} errors in all)` : ''
  }`;
}

/** The plan of the friends' top list for `n` random ids, as the store sends it. */
async function explainFriends(url: string, n: number): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const ids = Array.from({ length: n }, () => String(FIRST_ID + Math.floor(Math.random() * 1_000_000)));
  await client.query(FRIENDS_SCORES.text, [ids]);
  const { rows } = await client.query(`EXPLAIN (ANALYZE, BUFFERS) ${FRIENDS_SCORES.text}`, [ids]);
  await client.end();
  // The ids themselves make a line of kilobytes.
  const plan = rows.map((r) => `    ${(r['QUERY PLAN'] as string).replace(/'\{[^}]*\}'/, `'{${n} ids}'`)}`);
  return [`friends' top list, ${n} ids:`, ...plan];
}

const built = spawnSync(process.execPath, [join(ROOT, 'server', 'tools', 'build.mjs')], { stdio: 'inherit' });
if (built.status !== 0) process.exit(1);

/** Replays of the run on this thread for about `seconds`: CPU seconds each, and what a day costs. */
function replayFigures(seconds: number): string[] {
  const job = { text: RUN.text, maxSteps: RUN.steps, budgetMs: 60_000 };
  // The JIT's first passes are slower; a server's threads are warm.
  for (let i = 0; i < 3; i++) checkLog(job);
  const times: number[] = [];
  const began = process.cpuUsage();
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    const t0 = process.cpuUsage();
    const verdict = checkLog(job);
    const t = process.cpuUsage(t0);
    if (verdict.kind !== 'replayed' || verdict.score !== RUN.score) throw new Error('the run did not replay');
    times.push((t.user + t.system) / 1e6);
  }
  const cpu = process.cpuUsage(began);
  const perRun = (cpu.user + cpu.system) / 1e6 / times.length;
  const perFive = (perRun * FIVE_MINUTES) / RUN.steps;
  times.sort((a, b) => a - b);
  const p99 = (times[Math.floor(0.99 * (times.length - 1))] * FIVE_MINUTES) / RUN.steps;
  // A day of play: every one of the million players, five runs of five minutes (far above what a
  // casual game sees: a tenth of them on a day, two or three runs of a few minutes each).
  const day = (runs: number, minutes: number) => (runs * perFive * minutes) / 5;
  const coreHours = (cpuS: number) => (cpuS / 3600).toFixed(1);
  return [
    `one played run of ${RUN.steps} steps (${((RUN.steps * STEP_MS) / 60_000).toFixed(1)} min, score ${RUN.score}, log ${RUN.text.length} characters), decoded and replayed ${times.length} times on one thread`,
    `per five minutes of play: ${(perFive * 1000).toFixed(1)} ms of CPU (p99 ${(p99 * 1000).toFixed(1)} ms), ${(1 / perFive).toFixed(1)} replays a second per core, ${((perFive / FIVE_MINUTES) * 1e6).toFixed(2)} µs a step`,
    `a day at 1,000,000 players, every one playing five runs of five minutes (5,000,000 runs): ${coreHours(day(5_000_000, 5))} core-hours, ${(day(5_000_000, 5) / 86_400).toFixed(2)} cores busy all day`,
    `a day as a casual game sees it, 100,000 players playing three runs of three minutes (300,000 runs): ${coreHours(day(300_000, 3))} core-hours`,
  ];
}

/** Peak and current resident memory of a process, MB, from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) };
}

/**
 * A 180 MB inflated log: on this thread, inflated whole as the decoder did before (fflate's
 * inflateSync) and read by the bounded decoder; then four at once to the built server.
 */
async function bombFigures(): Promise<string[]> {
  const text = bombLog(playRun({ seed: 2, fireSteps: 300 }), 180_000_000);
  const packed = Buffer.from(text, 'base64url');
  const rss0 = process.memoryUsage().rss;
  let t0 = performance.now();
  const whole = inflateSync(packed);
  const wholeMs = performance.now() - t0;
  const wholeMb = (process.memoryUsage().rss - rss0) / 2 ** 20;
  t0 = performance.now();
  let reason = '';
  try {
    logFromText(text);
  } catch (err) {
    reason = (err as Error).message;
  }
  const boundedMs = performance.now() - t0;
  const lines = [
    `a ${Math.round(text.length / 1024)} KiB log text that inflates to ${Math.round(whole.length / 1e6)} MB: inflated whole, ${wholeMs.toFixed(0)} ms and +${wholeMb.toFixed(0)} MB resident; the bounded decoder refuses it in ${boundedMs.toFixed(1)} ms ("${reason}")`,
  ];
  const db = { databaseFile: join(tmp, 'bomb.sqlite') };
  await seed(db, 10);
  const { url, child } = await startServer(db);
  try {
    const pid = child.pid ?? 0;
    const before = memoryOf(pid);
    t0 = performance.now();
    const answers = await Promise.all(
      [0, 1, 2, 3].map(async (i) => {
        const id = String(FIRST_ID + i);
        const key = authKeyFor(APP_ID, id, SECRET);
        const q = `method=putScore&viewer_id=${id}&platform=vk&score=0&asteroids=0&money=0&run_id=${String(i).padStart(32, 'b')}&run_log=${text}&auth_key=${key}`;
        const res = await fetch(`${url}/api/api.php?${q}`);
        return `${res.status} ${JSON.stringify(await res.json())}`;
      }),
    );
    const ms = performance.now() - t0;
    const after = memoryOf(pid);
    lines.push(
      `four such putScore at once to the built server: answered in ${ms.toFixed(0)} ms (${[...new Set(answers)].join(', ')}); resident ${before.rss} MB before, ${after.rss} MB after, peak ${after.peak} MB (${before.peak} MB before them)`,
    );
  } finally {
    child.kill('SIGTERM');
  }
  return lines;
}

const rows: Row[] = [];
let plans: string[] = [];
let replays: string[] = [];
let bombs: string[] = [];
if (PART === 'all' || PART === 'replays') {
  replays = replayFigures(5);
  for (const line of replays) console.log(line);
}
let review: string[] = [];
if (PART === 'all' || PART === 'review') {
  review = reviewFigures(RUN);
  for (const line of review) console.log(line);
}
if (PART === 'review') process.exit(0);
const tmp = mkdtempSync(join(tmpdir(), 'score-bench-'));
if (PART === 'all' || PART === 'bomb') {
  bombs = await bombFigures();
  for (const line of bombs) console.log(line);
}
const cluster = await startPgCluster({ durable: true });
try {
  if (PART === 'all' || PART === 'stores') {
    const players = 10_000;
    const stores: [string, Db][] = [
      ['SQLite', { databaseFile: join(tmp, 'bench.sqlite') }],
      ['PostgreSQL', { databaseUrl: await createDatabase(cluster.url, 'bench') }],
    ];
    for (const [name, db] of stores) {
      await seed(db, players);
      const { url, child } = await startServer(db);
      try {
        for (const kind of KINDS) {
          rows.push(await measure(name, [url], kind, players, { first: FIRST_ID, count: players }));
        }
      } finally {
        child.kill('SIGTERM');
      }
    }
  }
  if (PART === 'all' || PART === 'scale') {
    const players = 1_000_000;
    const db = { databaseUrl: await createDatabase(cluster.url, 'scale') };
    const started = Date.now();
    await seed(db, players);
    console.log(`seeded ${players} players in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    plans = await explain(db.databaseUrl);
    plans.push(await digestLookups(db.databaseUrl, 2000));
    for (const line of plans) console.log(line);
    const counter = new pg.Client({ connectionString: db.databaseUrl });
    await counter.connect();
    const countGranted = async (kind: RequestKind, range: { first: number; count: number }) => {
      const done = kind === 'upgrade' ? 's1g1 = 1' : 'asteroids > 0';
      const { rows: r } = await counter.query(
        `SELECT count(*)::int AS n FROM players WHERE soc_id::bigint >= $1 AND soc_id::bigint < $2 AND ${done}`,
        [range.first, range.first + range.count],
      );
      return r[0].n as number;
    };
    try {
      // Each process count works on a third of the players, so that no upgrade or bank repeats.
      const third = Math.floor(players / PROCESSES.length);
      for (const [c, n] of PROCESSES.entries()) {
        const servers = await Promise.all(Array.from({ length: n }, () => startServer(db)));
        try {
          for (const kind of KINDS) {
            const range = { first: FIRST_ID + c * third, count: third };
            rows.push(
              await measure(
                'PostgreSQL',
                servers.map((s) => s.url),
                kind,
                players,
                range,
                countGranted,
              ),
            );
          }
        } finally {
          for (const s of servers) s.child.kill('SIGTERM');
        }
      }
    } finally {
      await counter.end();
    }
  }
  if (PART === 'all' || PART === 'daily') {
    const players = 1_000_000;
    const db = { databaseUrl: await createDatabase(cluster.url, 'daily') };
    const day = dayNumber(Date.now());
    const started = Date.now();
    await seed(db, players);
    await seedDaily(db.databaseUrl, players, day);
    console.log(
      `seeded ${players} players and their best run of today in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    const dailyPlans = await explainDaily(db.databaseUrl, day);
    plans.push(...dailyPlans);
    for (const line of dailyPlans) console.log(line);
    const run = playDaily(day, 3);
    console.log(
      `daily put: a played run of ${run.steps} steps, ${run.log.length} characters of log, ${run.score} points`,
    );
    const counter = new pg.Client({ connectionString: db.databaseUrl });
    await counter.connect();
    const countKept = async (_kind: RequestKind, range: { first: number; count: number }) => {
      const { rows: r } = await counter.query(
        `SELECT count(*)::int AS n FROM daily_runs WHERE day = $3 AND soc_id::bigint >= $1 AND soc_id::bigint < $2 AND length(log) > 100`,
        [range.first, range.first + range.count, day],
      );
      return r[0].n as number;
    };
    const server = await startServer(db);
    try {
      for (const kind of DAILY_KINDS) {
        rows.push(
          await measure(
            'PostgreSQL',
            [server.url],
            kind,
            players,
            { first: FIRST_ID, count: players },
            countKept,
            {
              day: dayKey(day),
              score: run.score,
              log: run.log,
            },
          ),
        );
      }
    } finally {
      server.child.kill('SIGTERM');
      await counter.end();
    }
  }
  if (PART === 'all' || PART === 'proxy') {
    const players = 1_000_000;
    const db = { databaseUrl: await createDatabase(cluster.url, 'proxy') };
    await seed(db, players);
    const lines: string[] = [];
    const say = (line: string) => {
      console.log(line);
      lines.push(line);
    };
    for (const n of [200, 1000]) for (const line of await explainFriends(db.databaseUrl, n)) say(line);
    const quarter = Math.floor(players / 4);
    const nginx = findNginx();
    if (nginx) {
      // A server of its own for each, so that the sockets left in TIME_WAIT are each one's.
      for (const keepalive of [false, true]) {
        const server = await startServer(db);
        const proxy = await startNginx(nginx, server.url, keepalive);
        try {
          const row = await measure(
            keepalive ? 'nginx, upstream keepalive' : 'nginx, no keepalive',
            [proxy.url],
            'login',
            players,
            { first: FIRST_ID, count: quarter },
          );
          rows.push(row);
          const port = Number(new URL(server.url).port);
          say(
            `${row.store}: ${row.rps} logins/s, ${timeWaits(port)} sockets of the server's port in TIME_WAIT after it`,
          );
        } finally {
          await proxy.stop();
          server.child.kill('SIGTERM');
        }
      }
    } else {
      say('no nginx on PATH (or NGINX): the proxy rows are left out');
    }
    const server = await startServer(db);
    try {
      // The friends' list of a usual size, with the index of ids and bests and without it (as before
      // it was made), and the database's CPU per request in each.
      const admin = new pg.Client({ connectionString: db.databaseUrl });
      await admin.connect();
      for (const covered of [true, false]) {
        if (!covered) await admin.query('DROP INDEX players_friends');
        const cpu = cluster.cpuMs();
        const row = await measure(
          covered ? 'PostgreSQL, index of bests' : 'PostgreSQL, primary key only',
          [server.url],
          "friends' top list, 200 ids",
          players,
          { first: FIRST_ID, count: quarter },
        );
        rows.push(row);
        const answered = Object.values(row.statuses).reduce((a, b) => a + b, 0);
        say(
          `${row.store}: ${row.rps} friends' lists of 200 ids a second, the database's CPU ${((cluster.cpuMs() - cpu) / answered).toFixed(2)} ms a request`,
        );
      }
      await admin.query('CREATE INDEX players_friends ON players (soc_id) INCLUDE (best_score)');
      await admin.query('VACUUM players');
      await admin.end();
      const counter = new pg.Client({ connectionString: db.databaseUrl });
      await counter.connect();
      try {
        const range = { first: FIRST_ID + quarter, count: quarter };
        const row = await measure(
          'PostgreSQL',
          [server.url],
          'putScore burst, 25 s runs',
          players,
          range,
          async () => {
            const { rows: r } = await counter.query(
              'SELECT count(*)::int AS n FROM players WHERE soc_id::bigint >= $1 AND soc_id::bigint < $2 AND asteroids > 0',
              [range.first, range.first + range.count],
            );
            return r[0].n as number;
          },
        );
        rows.push(row);
        const sent = Object.values(row.statuses).reduce((a, b) => a + b, 0);
        say(
          `putScore burst of ${CONNECTIONS} connections, runs of ${SHORT_RUN.steps} steps: ${row.statuses['503'] ?? 0} of ${sent} answers 503 busy, ${row.granted} banked`,
        );
      } finally {
        await counter.end();
      }
    } finally {
      server.child.kill('SIGTERM');
    }
    for (const load of ['idle', 'direct', 'nginx'] as const) {
      if (load !== 'nginx' || nginx) say(await stopTime(db, players, load, nginx));
    }
    plans.push(...lines);
  }
} finally {
  cluster.stop();
  rmSync(tmp, { recursive: true, force: true });
}

console.log(
  `\n${CONNECTIONS} connections in all, ${SECONDS} s a request kind, ${cpus().length} cores, Node ${process.version};` +
    " p50 and p99 are the slowest generator's; CPU is the busy share of all cores during the run, load the 1-minute average after it",
);
console.log(
  '| store | players | processes | request | requests/s | p50 ms | p99 ms | errors | granted | CPU | load |',
);
console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |');
for (const row of rows) console.log(format(row));
for (const line of plans) console.log(`- ${line}`);
for (const line of replays) console.log(`- ${line}`);
for (const line of bombs) console.log(`- ${line}`);
for (const line of review) console.log(line);
