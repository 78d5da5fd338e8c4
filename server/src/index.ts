import { availableParallelism } from 'node:os';
import { buildApp } from './app.ts';
import { ReplayPool } from './replay/pool.ts';
import { PostgresStore } from './store/postgres.ts';
import { SqliteStore } from './store/sqlite.ts';
import type { Store } from './store/types.ts';

export { authKeyFor, paymentSignature } from './auth.ts';

export interface ServerConfig {
  /** 0 (the default here) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  appId: string;
  appSecret: string;
  /** SQLite file; used when no databaseUrl is given. Neither: a database in memory, gone at close. */
  databaseFile?: string;
  /** PostgreSQL connection address. */
  databaseUrl?: string;
  /** Connections in the PostgreSQL pool. */
  databasePoolSize?: number;
  /** PostgreSQL waits, ms: a new connection, a connection of the pool, one statement. */
  databaseConnectTimeoutMs?: number;
  databaseAcquireTimeoutMs?: number;
  databaseStatementTimeoutMs?: number;
  pageOrigins?: readonly string[];
  /** Replay threads; the longest expected wait for one, ms; the wall time one replay may take, ms. */
  replayWorkers?: number;
  replayWaitMs?: number;
  replayBudgetMs?: number;
  /** Model versions replayed with another version's model (a build keeping an older model). */
  replaySameAs?: Readonly<Record<number, number>>;
  /** Server clock in ms (tests move it). */
  now?: () => number;
  /** The seed of a player's next run ticket; random unless told (tests fix them to replay known runs). */
  ticketSeed?: (socId: string) => number;
  /** Log lines go here (JSON, one a line); false for none. */
  logger?: false | { level?: string; stream?: NodeJS.WritableStream };
}

/** One core is the request thread's; at most four replay threads unless told otherwise. */
export const defaultReplayWorkers = () => Math.min(4, Math.max(1, availableParallelism() - 1));
/** A five-minute run replays in about 0.1 s; an hour, the longest the allowance holds, in about 1 s. */
export const DEFAULT_REPLAY_BUDGET_MS = 5000;
/** A second's wait for a thread: the page waits 20 s for a bank's answer, a replay at most 6 s. */
export const DEFAULT_REPLAY_WAIT_MS = 1000;

/** How long a stop waits for requests in flight. */
const CLOSE_GRACE_MS = 8000;

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export async function openStore(
  config: Pick<
    ServerConfig,
    | 'databaseFile'
    | 'databaseUrl'
    | 'databasePoolSize'
    | 'databaseConnectTimeoutMs'
    | 'databaseAcquireTimeoutMs'
    | 'databaseStatementTimeoutMs'
  >,
): Promise<Store> {
  if (config.databaseUrl) {
    return PostgresStore.open({
      connectionString: config.databaseUrl,
      max: config.databasePoolSize,
      connectTimeoutMs: config.databaseConnectTimeoutMs,
      acquireTimeoutMs: config.databaseAcquireTimeoutMs,
      statementTimeoutMs: config.databaseStatementTimeoutMs,
    });
  }
  return new SqliteStore(config.databaseFile || ':memory:');
}

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  if (!config.appSecret) throw new Error('the app secret is not set');
  if (!/^[0-9]+$/.test(config.appId)) throw new Error('the app id must be digits');
  const store = await openStore(config);
  const workers = config.replayWorkers ?? defaultReplayWorkers();
  const replays = new ReplayPool({
    workers,
    waitMs: config.replayWaitMs ?? DEFAULT_REPLAY_WAIT_MS,
    budgetMs: config.replayBudgetMs ?? DEFAULT_REPLAY_BUDGET_MS,
    sameAs: config.replaySameAs,
  });
  const app = buildApp({
    replays,
    appId: config.appId,
    appSecret: config.appSecret,
    store,
    pageOrigins: config.pageOrigins ?? [],
    now: config.now ?? Date.now,
    ticketSeed: config.ticketSeed,
    logger: config.logger ?? false,
  });
  try {
    await app.listen({
      port: config.port ?? 0,
      host: config.host ?? '127.0.0.1',
      listenTextResolver: () => 'Server started',
    });
  } catch (err) {
    await app.close();
    await replays.close();
    await store.close();
    throw err;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  let closing: Promise<void> | undefined;
  const close = async () => {
    // Stop accepting and let every request already received be answered; a client that holds its
    // connection open past the grace is cut so that the store can still be closed in time.
    const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
    try {
      await app.close();
    } finally {
      clearTimeout(cut);
      await replays.close();
      await store.close();
    }
  };
  return {
    url: `http://${host}:${address.port}`,
    close: () => {
      closing ??= close();
      return closing;
    },
  };
}
