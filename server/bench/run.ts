// `npm run bench:server`: load on loopback against a fresh database of each store. Figures only.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { authKeyFor } from '../src/auth.ts';
import { openStore, type ServerConfig } from '../src/index.ts';
import { createDatabase, startPgCluster } from '../tools/pg-cluster.ts';

const APP_ID = '8100001';
const SECRET = 'bench-secret';
const PLAYERS = 10_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const ROOT = join(import.meta.dirname, '..', '..');
const T0 = Date.now() - 86_400_000;

const socId = (i: number) => String(100_000 + i);
const query = (method: string, id: string, extra = '') =>
  `/api/api.php?method=${method}&viewer_id=${id}&platform=vk${extra}&auth_key=${authKeyFor(APP_ID, id, SECRET)}`;

async function seed(db: Pick<ServerConfig, 'databaseFile' | 'databaseUrl'>): Promise<void> {
  const store = await openStore(db);
  try {
    for (let i = 0; i < PLAYERS; i += 100) {
      await Promise.all(
        Array.from({ length: 100 }, async (_, k) => {
          const id = socId(i + k);
          await store.login(id, T0);
          await store.bankRun({
            socId: id,
            score: 7 * ((i + k) % 5000),
            asteroids: 0,
            money: 0,
            now: T0,
            needMs: 0,
            capMs: 0,
          });
          await store.creditOrder({
            orderId: String(i + k + 1),
            receiverId: id,
            item: 'coins3',
            coins: 9500,
            test: false,
            now: T0,
          });
        }),
      );
    }
  } finally {
    await store.close();
  }
}

function startServer(
  db: Pick<ServerConfig, 'databaseFile' | 'databaseUrl'>,
): Promise<{ url: string; child: ChildProcess }> {
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    VK_APP_ID: APP_ID,
    VK_APP_SECRET: SECRET,
    PORT: '0',
    ...(db.databaseFile ? { DATABASE_FILE: db.databaseFile } : {}),
    ...(db.databaseUrl ? { DATABASE_URL: db.databaseUrl } : {}),
  };
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'src', 'main.ts')], {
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

interface Scenario {
  name: string;
  path: () => string;
}

function scenarios(): Scenario[] {
  const pick = () => socId(Math.floor(Math.random() * PLAYERS));
  // Each player's lines are raised one stage after another, 45 grants a player in all.
  const next = new Map<string, number>();
  let cursor = 0;
  return [
    { name: 'login', path: () => query('login', pick()) },
    { name: 'top list', path: () => query('getHighScores', pick()) },
    {
      name: 'upgrade',
      path: () => {
        const id = socId(cursor++ % PLAYERS);
        const done = next.get(id) ?? 0;
        next.set(id, done + 1);
        const line = done % 9;
        const stage = Math.min(5, Math.floor(done / 9) + 1);
        return query(
          'upgrade',
          id,
          `&ship_id=${Math.floor(line / 3) + 1}&grade_id=${(line % 3) + 1}&stage=${stage}`,
        );
      },
    },
  ];
}

async function measure(url: string, s: Scenario) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        setupRequest: (req) => {
          req.path = s.path();
          return req;
        },
      },
    ],
  });
  return {
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

const rows: string[] = [];
const tmp = mkdtempSync(join(tmpdir(), 'score-bench-'));
const cluster = await startPgCluster({ durable: true });
try {
  const stores: [string, Pick<ServerConfig, 'databaseFile' | 'databaseUrl'>][] = [
    ['SQLite', { databaseFile: join(tmp, 'bench.sqlite') }],
    ['PostgreSQL', { databaseUrl: await createDatabase(cluster.url, 'bench') }],
  ];
  for (const [name, db] of stores) {
    await seed(db);
    const { url, child } = await startServer(db);
    try {
      for (const s of scenarios()) {
        const r = await measure(url, s);
        const row = `| ${name} | ${s.name} | ${r.rps} | ${r.p50} | ${r.p99} | ${r.errors} |`;
        console.log(row);
        rows.push(row);
      }
    } finally {
      child.kill('SIGTERM');
    }
  }
} finally {
  cluster.stop();
  rmSync(tmp, { recursive: true, force: true });
}

console.log(
  `\n${PLAYERS} players, ${CONNECTIONS} connections, ${SECONDS} s a request kind, ${cpus().length} cores, Node ${process.version}`,
);
console.log('| store | request | requests/s | p50 ms | p99 ms | errors |');
console.log('| --- | --- | --- | --- | --- | --- |');
for (const row of rows) console.log(row);
