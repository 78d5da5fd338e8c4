import { type ChildProcess, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { authKeyFor, paymentSignature } from '../src/auth.ts';
import { openStore, type ServerConfig, startServer } from '../src/index.ts';
import type { Store } from '../src/store/types.ts';
import { createDatabase } from '../tools/pg-cluster.ts';

export const APP_ID = '7700001';
export const SECRET = 'test-secret-Zq9xT';
export const STORES = ['sqlite', 'postgres'] as const;
export type StoreKind = (typeof STORES)[number];

export const keyFor = (viewer: string, secret = SECRET) => authKeyFor(APP_ID, viewer, secret);

let serial = 0;
const cleanups: (() => void)[] = [];

/** Where a fresh, empty database of this kind lives. */
export async function freshDatabase(
  kind: StoreKind,
): Promise<Pick<ServerConfig, 'databaseFile' | 'databaseUrl'>> {
  serial++;
  if (kind === 'postgres') {
    const name = `t_${process.pid}_${serial}_${Math.random().toString(36).slice(2, 8)}`;
    return { databaseUrl: await createDatabase(inject('pgUrl'), name) };
  }
  const dir = mkdtempSync(join(tmpdir(), 'score-sqlite-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return { databaseFile: join(dir, 'scores.sqlite') };
}

export function removeTempFiles(): void {
  for (const c of cleanups.splice(0)) c();
}

export async function freshStore(kind: StoreKind): Promise<{ store: Store; reopen(): Promise<Store> }> {
  const db = await freshDatabase(kind);
  const open = () => openStore({ ...db, databasePoolSize: 8 });
  return { store: await open(), reopen: open };
}

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked member by member
  body: any;
}

export interface TestServer {
  url: string;
  clock: { now: number };
  db: Pick<ServerConfig, 'databaseFile' | 'databaseUrl'>;
  /** A request in the client's own form: parameters in the given order, auth_key last. */
  call(method: string, params: Record<string, string | number>, authKey?: string | null): Promise<Answer>;
  /** A request of its own query; `init` makes it a POST with a body. */
  get(query: string, init?: RequestInit): Promise<Answer>;
  pay(params: Record<string, string | number>, secret?: string): Promise<Answer>;
  login(viewer: string): Promise<Answer>;
  /** Logs the player in: their run tickets and their tickets of today and tomorrow. */
  tickets(viewer: string): Promise<{ runs: RunTicket[]; days: DayTicket[] }>;
  /** Adds coins to a player's balance straight in the database, as a credited order would. */
  grant(viewer: string, coins: number): Promise<void>;
  close(): Promise<void>;
}

export interface RunTicket {
  ticket: string;
  seed: number;
  issued_at: number;
}

export interface DayTicket {
  ticket: string;
  day: string;
  issued_at: number;
}

export async function startTestServer(
  kind: StoreKind,
  options: {
    db?: Pick<ServerConfig, 'databaseFile' | 'databaseUrl'>;
    pageOrigins?: string[];
    replays?: Pick<ServerConfig, 'replayWorkers' | 'replayWaitMs' | 'replayBudgetMs' | 'replaySameAs'>;
    clock?: { now: number };
  } = {},
): Promise<TestServer> {
  const db = options.db ?? (await freshDatabase(kind));
  const clock = options.clock ?? { now: Date.UTC(2026, 0, 1) };
  // Each player's tickets get seeds in a fixed order, so each test plays the same runs every time.
  const seeds = new Map<string, number>();
  const seedOf = (socId: string) => {
    const n = (seeds.get(socId) ?? 0) + 1;
    seeds.set(socId, n);
    return (Number(socId.replace(/\D/g, '').slice(-6) || 0) * 7919 + n * 2_654_435_761) >>> 0;
  };
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    appId: APP_ID,
    appSecret: SECRET,
    ...db,
    databasePoolSize: 8,
    pageOrigins: options.pageOrigins,
    replayWorkers: 2,
    ...options.replays,
    now: () => clock.now,
    ticketSeed: seedOf,
  });
  const get = async (query: string, init?: RequestInit): Promise<Answer> => {
    const res = await fetch(`${server.url}/api/api.php?${query}`, init);
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  };
  const call: TestServer['call'] = (method, params, authKey) => {
    const viewer = String(params.viewer_id ?? '');
    const key = authKey === undefined ? keyFor(viewer) : authKey;
    const parts = [`method=${method}`, ...Object.entries(params).map(([k, v]) => `${k}=${v}`)];
    if (key !== null) parts.push(`auth_key=${key}`);
    return get(parts.join('&'));
  };
  let direct: Promise<Store> | undefined;
  let granted = 0;
  const login = (viewer: string) => call('login', { viewer_id: viewer, platform: 'vk' });
  return {
    url: server.url,
    clock,
    db,
    call,
    get,
    login,
    async tickets(viewer) {
      const first = (await login(viewer)).body.response[0];
      return { runs: first.tickets, days: first.daily_tickets };
    },
    async grant(viewer, coins) {
      direct ??= openStore({ ...db, databasePoolSize: 2 });
      const store = await direct;
      await store.creditOrder({
        orderId: `grant-${process.pid}-${++granted}`,
        receiverId: viewer,
        item: 'grant',
        coins,
        test: true,
        now: clock.now,
      });
    },
    async pay(params, secret = SECRET) {
      const res = await fetch(`${server.url}/api/payments`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: signedForm(params, secret),
      });
      return { status: res.status, body: await res.json() };
    },
    async close() {
      await server.close();
      if (direct) await (await direct).close();
    },
  };
}

/** A notification body signed as the network signs it. */
export function signedForm(params: Record<string, string | number>, secret = SECRET): string {
  const map = new Map(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const form = new URLSearchParams([...map]);
  if (!map.has('sig')) form.set('sig', paymentSignature(map, secret));
  return form.toString();
}

let orderSerial = 1000;
/** An order notification of the network for `receiver`. */
export const order = (receiver: string, item: string, extra: Record<string, string | number> = {}) => ({
  notification_type: 'order_status_change',
  app_id: APP_ID,
  user_id: receiver,
  receiver_id: receiver,
  order_id: ++orderSerial,
  date: 1767225600,
  status: 'chargeable',
  item,
  item_id: item,
  item_price: { coins1: 1, coins2: 4, coins3: 7 }[item] ?? 1,
  ...extra,
});

export const ROOT = join(import.meta.dirname, '..', '..');
/** What `npm run server` and the systemd unit run. */
export const SERVER_MAIN = join(ROOT, 'server', 'dist', 'main.js');

/** Builds server/dist when it is missing or older than its sources, as `npm run server` does. */
export function buildServer(): void {
  const built = spawnSync(process.execPath, [join(ROOT, 'server', 'tools', 'build.mjs')], {
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`the server build failed: ${built.stderr}`);
}

/** A server process started by a test, with what it printed so far. */
export interface Launched {
  child: ChildProcess;
  out: string[];
  err: string[];
  exited: Promise<number | null>;
}

/** Records a started server's output and exit. */
export function watchProcess(child: ChildProcess): Launched {
  const run: Launched = {
    child,
    out: [],
    err: [],
    exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))),
  };
  child.stdout?.on('data', (d: Buffer) => run.out.push(d.toString()));
  child.stderr?.on('data', (d: Buffer) => run.err.push(d.toString()));
  return run;
}

/** The address from the server's ready line, waiting up to `waitMs`. */
export async function listeningAddress(run: Launched, waitMs = 15_000): Promise<string> {
  for (let waited = 0; waited < waitMs; waited += 50) {
    const m = /^Score server listening on (http:\/\/\S+)$/m.exec(run.out.join(''));
    if (m) return m[1];
    if (run.child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the server did not start: ${run.err.join('')}`);
}
