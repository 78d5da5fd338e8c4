// The whole 'vk' setup on this machine: the network stand-in, the reference score server and a
// 'vk' build pointing at both. Used by `npm run vk` (fixed ports) and the end-to-end tests (free
// ports, a throwaway database).
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startVkStandIn, type VkStandIn } from './server';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/tsx/dist/cli.mjs', import.meta.url));
const VITE = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url));
/**
 * The m flag lets the address match at the start of any line of the output gathered so far,
 * whatever was printed before it. Group 1 becomes the process's url.
 */
const READY = /^Score server listening on (http:\/\/\S+)/m;

/**
 * A class of its own, so a caller can tell a busy port from other start failures with instanceof.
 */
export class PortTakenError extends Error {}

export interface ScoreServerProcess {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Asks with SIGTERM, follows with SIGKILL after 5 s, and resolves once the child has exited.
 */
function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    // A child that has already ended emits no further 'exit', so waiting for one would never
    // resolve.
    if (child.exitCode !== null || child.signalCode !== null) return ok();
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      ok();
    });
    child.kill('SIGTERM');
  });
}

/** Starts `npm run server`'s entry with these settings; resolves once it prints its address. */
export function spawnScoreServer(
  env: Record<string, string>,
  log: (line: string) => void = () => {},
): Promise<ScoreServerProcess> {
  // A copy, so the delete below leaves this process's own environment alone.
  const base = { ...process.env };
  // Never a production store: only the file this setup names.
  delete base.DATABASE_URL;
  const child = spawn(process.execPath, [TSX, 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...base, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((ok, fail) => {
    // Output is gathered across chunks because the address line may arrive split between two data
    // events.
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      void stopChild(child);
      fail(new Error(`the score server did not start in 30 s: ${err.slice(-400)}`));
    }, 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk;
      const m = READY.exec(out);
      if (m) {
        clearTimeout(timer);
        ok({ url: m[1], stop: () => stopChild(child) });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk;
      for (const line of String(chunk).split('\n')) if (line.trim() !== '') log(line);
    });
    // This listener stays after the server is ready. An exit then calls fail on a settled promise,
    // which does nothing, so stop() does not turn into a rejection.
    child.once('exit', (code) => {
      clearTimeout(timer);
      const why = `${err}${out}`.slice(-600);
      // A child process hands over no error object, so the busy port is recognised from the text
      // it printed.
      if (/EADDRINUSE/.test(why)) fail(new PortTakenError(`the score server's port ${env.PORT} is taken`));
      else fail(new Error(`the score server stopped (${code}) before it was ready: ${why}`));
    });
  });
}

/** Builds the 'vk' page for this machine into outDir (its own, so other builds may run beside it). */
export function buildVkPage(outDir: string, apiUrl: string, scriptUrl: string): Promise<void> {
  const child = spawn(
    process.execPath,
    [VITE, 'build', '--mode', 'vk-local', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    {
      cwd: ROOT,
      env: { ...process.env, VITE_SCORE_SERVER: apiUrl, VITE_VK_SCRIPT: scriptUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both pipes are read even when the build succeeds: a full pipe could block the child. Only a
  // failure shows the text, its last 1500 characters.
  let output = '';
  child.stdout?.on('data', (c: Buffer) => {
    output += c;
  });
  child.stderr?.on('data', (c: Buffer) => {
    output += c;
  });
  return new Promise((ok, fail) => {
    child.once('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`the vk build failed:\n${output.slice(-1500)}`)),
    );
  });
}

export interface VkWorldOptions {
  readonly appId: string;
  readonly secret: string;
  readonly outDir: string;
  readonly databaseFile: string;
  readonly hostPort?: number;
  readonly gamePort?: number;
  readonly serverPort?: number;
  /** More settings for the score server (tests: its replay pool). */
  readonly serverEnv?: Record<string, string>;
  readonly log?: (line: string) => void;
}

export interface VkWorld {
  readonly standIn: VkStandIn;
  readonly serverUrl: string;
  readonly apiUrl: string;
  close(): Promise<void>;
}

/**
 * Returns the error to throw and does not throw itself; anything but EADDRINUSE comes back
 * unchanged.
 */
function portTaken(err: unknown, name: string): unknown {
  const e = err as { code?: string; port?: number };
  if (e?.code === 'EADDRINUSE') return new PortTakenError(`${name} port ${e.port} is taken`);
  return err;
}

export async function startVkWorld(o: VkWorldOptions): Promise<VkWorld> {
  let serverUrl = '';
  const standIn = await startVkStandIn({
    appId: o.appId,
    secret: o.secret,
    gameDir: o.outDir,
    // A function, because serverUrl is still empty here and is filled in only after the server has
    // started.
    paymentsUrl: () => `${serverUrl}/api/payments`,
    hostPort: o.hostPort,
    gamePort: o.gamePort,
  }).catch((err) => {
    throw portTaken(err, 'the stand-in');
  });
  let server: ScoreServerProcess | undefined;
  try {
    // Without a serverPort the server gets port 0, so the system picks a free one and the real
    // address is known only from the printed line. serverEnv is spread last and may override any
    // setting above it.
    server = await spawnScoreServer(
      {
        PORT: String(o.serverPort ?? 0),
        HOST: '127.0.0.1',
        VK_APP_ID: o.appId,
        VK_APP_SECRET: o.secret,
        DATABASE_FILE: o.databaseFile,
        PAGE_ORIGIN: standIn.gameOrigin,
        LOG_LEVEL: 'warn',
        ...o.serverEnv,
      },
      o.log,
    );
    serverUrl = server.url.replace(/\/$/, '');
    const apiUrl = `${serverUrl}/api/api.php?`;
    await buildVkPage(o.outDir, apiUrl, standIn.scriptUrl);
    const running = server;
    return {
      standIn,
      serverUrl,
      apiUrl,
      close: async () => {
        await Promise.all([standIn.close(), running.stop()]);
      },
    };
  } catch (err) {
    await Promise.all([standIn.close(), server?.stop()]);
    throw err;
  }
}
