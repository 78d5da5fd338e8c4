/*
 * Turns environment variables into the settings the server starts with, and settles where the
 * SQLite file lies when none is named. Values are checked as they are read and the first bad one
 * throws, so a caller gets a whole config or none. Optional numbers come back undefined when unset
 * or empty, which leaves their defaults to the code that uses them.
 */
import { fileURLToPath } from 'node:url';
import type { ServerConfig } from './index.ts';

/**
 * Resolved from this module's place, not the working directory, so the server and the admin
 * commands open the same file wherever they are started.
 */
export const DEFAULT_DATABASE_FILE = fileURLToPath(new URL('../data/scores.sqlite', import.meta.url));

/** Reads the settings from the environment; throws with a message naming the bad one. */
export function configFromEnv(env: NodeJS.ProcessEnv): ServerConfig {
  const secret = env.VK_APP_SECRET ?? '';
  if (secret === '') throw new Error('VK_APP_SECRET is not set: the server needs the app secret');
  const appId = env.VK_APP_ID ?? '';
  if (!/^[0-9]+$/.test(appId)) throw new Error('VK_APP_ID must be set to the app id (digits)');
  const port = Number(env.PORT ?? '8787');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const pool = positive(env, 'DATABASE_POOL_SIZE');
  // Empty pieces are dropped, so a trailing comma does no harm; unset gives an empty list.
  const origins = (env.PAGE_ORIGIN ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const o of origins) {
    // No path or trailing slash is let through, as a browser's Origin header carries neither.
    if (o === '*' || !/^https?:\/\/[^/\s]+$/.test(o)) {
      throw new Error(`PAGE_ORIGIN: "${o}" is not an origin like https://example.org`);
    }
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    appId,
    appSecret: secret,
    databaseUrl: env.DATABASE_URL || undefined,
    databaseFile: env.DATABASE_FILE || DEFAULT_DATABASE_FILE,
    databasePoolSize: pool,
    databaseConnectTimeoutMs: positive(env, 'DATABASE_CONNECT_TIMEOUT_MS'),
    databaseAcquireTimeoutMs: positive(env, 'DATABASE_ACQUIRE_TIMEOUT_MS'),
    databaseStatementTimeoutMs: positive(env, 'DATABASE_STATEMENT_TIMEOUT_MS'),
    pageOrigins: origins,
    replayWorkers: positive(env, 'REPLAY_WORKERS'),
    replayWaitMs: whole(env, 'REPLAY_WAIT_MS'),
    replayBudgetMs: positive(env, 'REPLAY_BUDGET_MS'),
    logger: { level: env.LOG_LEVEL || 'info', stream: process.stderr },
  };
}

function positive(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!(Number.isInteger(n) && n > 0)) throw new Error(`${name} must be a whole number above 0`);
  return n;
}

/**
 * Unlike `positive`, lets 0 through: a REPLAY_WAIT_MS of 0 stays 0, since index.ts puts its
 * default only in place of undefined.
 */
function whole(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!(Number.isInteger(n) && n >= 0)) throw new Error(`${name} must be a whole number`);
  return n;
}
