// The server as a supervisor runs it: `npm run server`, stopped by a signal while requests are in flight.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { upgradePrice } from '../../src/data/prices.ts';
import { openStore } from '../src/index.ts';
import {
  APP_ID,
  freshDatabase,
  keyFor,
  type Launched,
  listeningAddress,
  ROOT,
  removeTempFiles,
  SECRET,
  SERVER_MAIN,
  type StoreKind,
  watchProcess,
} from './helpers.ts';

/**
 * The number of clients sending at once, each with its own player, so the requests of one do not
 * change what another expects.
 */
const PLAYERS = 100;
const COINS = 15_000;
const DAY = 86_400_000;
const tmp = mkdtempSync(join(tmpdir(), 'score-stop-'));

afterAll(() => {
  removeTempFiles();
  rmSync(tmp, { recursive: true, force: true });
});

type Db = Awaited<ReturnType<typeof freshDatabase>>;
const playerId = (i: number) => String(500_000 + i);

/** Players made a day ago, each holding enough coins for every upgrade. */
async function seed(db: Db): Promise<void> {
  // The store is opened only for seeding and closed again before the server starts on the same
  // database.
  const store = await openStore(db);
  const then = Date.now() - DAY;
  await Promise.all(
    Array.from({ length: PLAYERS }, async (_, i) => {
      await store.login(playerId(i), then);
      await store.creditOrder({
        orderId: String(900 + i),
        receiverId: playerId(i),
        item: 'coins3',
        coins: COINS,
        test: false,
        now: then,
      });
    }),
  );
  await store.close();
}

/** `npm run server`, or with `direct` the node process a systemd unit starts. */
function launch(db: Db, direct = false): Launched {
  const [cmd, args] = direct ? [process.execPath, [SERVER_MAIN]] : ['npm', ['run', 'server']];
  // `detached` makes the child the leader of its own process group, so a signal to the negative
  // pid reaches npm and what it started, but not the test runner. Port 0 lets the system pick a
  // free port, so servers do not clash.
  const child = spawn(cmd, args, {
    cwd: ROOT,
    detached: true,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? tmp,
      VK_APP_ID: APP_ID,
      VK_APP_SECRET: SECRET,
      PORT: '0',
      LOG_LEVEL: 'warn',
      ...(db.databaseFile ? { DATABASE_FILE: db.databaseFile } : {}),
      ...(db.databaseUrl ? { DATABASE_URL: db.databaseUrl } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return watchProcess(child);
}

/**
 * With port 0 the real address is known only from the running process, hence the wait for it.
 */
const addressOf = (run: Launched) => listeningAddress(run, 30_000);

/** The last process in the chain under `pid`: the one that serves. */
function leafOf(pid: number): number {
  // The `=` after each column name drops the header, so each line is just two numbers, pid and
  // parent pid.
  const table = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  // Follows the first child found until a process has none: if 10 started 11 and 11 started 12,
  // the answer for 10 is 12. It must run while the chain is whole, before any signal.
  let at = pid;
  for (;;) {
    const child = table.find(([, ppid]) => ppid === at);
    if (!child) return at;
    at = child[0];
  }
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only checks that the process exists; a missing one makes kill
    // throw. One that has ended but is not yet reaped still counts as alive.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const portIsFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    // Listening succeeds only if nobody else holds the port. The probe closes before the promise
    // resolves, so it does not keep the port itself.
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });

/** The 45 upgrades of a player, every line raised one stage at a time. */
const UPGRADES = Array.from({ length: 45 }, (_, k) => {
  // For k = 13 the line is 4, so ship 2, grade 2, and the stage is 2. All nine lines reach a stage
  // before the next stage begins, so no upgrade skips one.
  const line = k % 9;
  return { ship: Math.floor(line / 3) + 1, grade: (line % 3) + 1, stage: Math.floor(k / 9) + 1 };
});

/**
 * What the client was told, to be held against the database afterwards. Only an 'Okay' moves
 * upgrades and bestScore; `broken` collects answers that began but could not be read as JSON.
 */
interface Tally {
  upgrades: number;
  bestScore: number;
  answers: number;
  broken: string[];
}

/** One player's requests one after another until the server stops answering. */
async function player(url: string, i: number, stop: { now: boolean }): Promise<Tally> {
  const id = playerId(i);
  const tally: Tally = { upgrades: 0, bestScore: 0, answers: 0, broken: [] };
  // Traffic goes on after the signal, as it would from players, until the server stops answering.
  for (let k = 0, after = 0; !stop.now || after++ < 20; k++) {
    // Even rounds ask for the first upgrade not yet granted, so a refused one is tried again. Odd
    // rounds send a score, as do all rounds once the 45 are used up.
    const up = k % 2 === 0 ? UPGRADES[tally.upgrades] : undefined;
    // Grows with k, so each accepted score is a new best and can simply replace the last: 14 at k
    // = 1, 28 at k = 3.
    const score = 7 * (k + 1);
    const query = up
      ? `method=upgrade&viewer_id=${id}&platform=vk&ship_id=${up.ship}&grade_id=${up.grade}&stage=${up.stage}`
      : `method=putScore&viewer_id=${id}&platform=vk&score=${score}&asteroids=0&money=0`;
    let res: Response;
    try {
      res = await fetch(`${url}/api/api.php?${query}&auth_key=${keyFor(id)}`);
    } catch {
      // No answer at all is the expected end and is not counted as broken. If the server had
      // granted that request anyway, the later comparison with the database would show it.
      return tally;
    }
    let text = '';
    try {
      text = await res.text();
      const body = JSON.parse(text);
      tally.answers++;
      if (body.response === 'Okay') {
        if (up) tally.upgrades++;
        else tally.bestScore = score;
      }
    } catch {
      // Here the status had already arrived, so a body that is cut off or is not JSON means a
      // request was dropped halfway.
      tally.broken.push(`${res.status} ${text}`);
      return tally;
    }
  }
  return tally;
}

const WAYS = ['the npm process', 'the process group', 'the node process'] as const;
const CASES: [StoreKind, (typeof WAYS)[number]][] = [
  ...WAYS.map((way): [StoreKind, (typeof WAYS)[number]] => ['sqlite', way]),
  ['postgres', 'the process group'],
];

describe('a signal with requests in flight', () => {
  it.each(CASES)(
    'on %s, SIGTERM to %s answers them, keeps what it granted and frees the port',
    async (kind, way) => {
      const db = await freshDatabase(kind);
      await seed(db);
      const run = launch(db);
      const npm = run.child.pid ?? 0;
      // Stays 0 until the serving process is found, so the cleanup below can tell whether there is
      // one to kill.
      let server = 0;
      try {
        const url = await addressOf(run);
        const port = Number(new URL(url).port);
        server = leafOf(npm);
        const stop = { now: false };
        // Not awaited yet: the requests have to be running when the signal is sent.
        const tallies = Promise.all(Array.from({ length: PLAYERS }, (_, i) => player(url, i, stop)));
        await new Promise((r) => setTimeout(r, 400));
        const signalled = Date.now();
        if (way === 'the npm process') process.kill(npm, 'SIGTERM');
        else if (way === 'the process group') process.kill(-npm, 'SIGTERM');
        else process.kill(server, 'SIGTERM');
        stop.now = true;
        const done = await tallies;
        // The race turns a server that does not stop into a readable 'hung' in place of the exit
        // code, well before the test's own time limit.
        const code = await Promise.race([
          run.exited,
          new Promise((r) => setTimeout(() => r('hung'), 12_000)),
        ]);
        // npm may exit before the process it started, so the server gets up to 100 × 50 ms = 5 s
        // more to disappear.
        for (let i = 0; i < 100 && alive(server); i++) await new Promise((r) => setTimeout(r, 50));
        expect({ code, serverLeft: alive(server) }).toEqual({ code: 0, serverLeft: false });
        expect(Date.now() - signalled).toBeLessThan(10_000);
        expect(done.flatMap((t) => t.broken)).toEqual([]);
        // More than one answer a player on average; without this, a server that hardly answered
        // could pass the other checks.
        expect(done.reduce((n, t) => n + t.answers, 0)).toBeGreaterThan(PLAYERS);
        expect(await portIsFree(port)).toBe(true);
        if (db.databaseFile) {
          // SQLite deletes these two files when the last connection closes properly, so a leftover
          // shows that the store was not closed.
          expect([existsSync(`${db.databaseFile}-wal`), existsSync(`${db.databaseFile}-shm`)]).toEqual([
            false,
            false,
          ]);
        }

        const store = await openStore(db);
        try {
          for (let i = 0; i < PLAYERS; i++) {
            const p = await store.login(playerId(i), Date.now());
            // An upgrade is requested only after the one before it was granted, so the granted
            // ones are the first entries of the table.
            const granted = UPGRADES.slice(0, done[i].upgrades);
            const grades = [
              [0, 0, 0],
              [0, 0, 0],
              [0, 0, 0],
            ];
            // Later entries have higher stages and overwrite earlier ones. After 10 upgrades the
            // first line is at stage 2 and the other eight at 1, and `spent` is nine times the
            // first price plus the second once.
            for (const u of granted) grades[u.ship - 1][u.grade - 1] = u.stage;
            const spent = granted.reduce((n, u) => n + upgradePrice(u.stage), 0);
            expect({ id: p.socId, money: p.money, ships: p.ships, best: p.bestScore }).toEqual({
              id: playerId(i),
              money: COINS - spent,
              ships: grades,
              best: done[i].bestScore,
            });
          }
        } finally {
          await store.close();
        }
      } finally {
        // Cleans up after a failed check. The test for 0 matters: kill with pid 0 would hit the
        // test runner's own process group.
        for (const pid of [server, npm]) if (pid && alive(pid)) process.kill(pid, 'SIGKILL');
      }
    },
    60_000,
  );
});

describe('a stop that cannot finish', () => {
  /** A request whose body never comes keeps its connection busy. */
  async function holdRequest(url: string): Promise<Socket> {
    const { port } = new URL(url);
    const socket = connect(Number(port), '127.0.0.1');
    await once(socket, 'connect');
    // Announces 100 bytes but sends the 8 of `app_id=1`, so the server goes on waiting for 92
    // more.
    socket.write(
      'POST /api/payments HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\napp_id=1',
    );
    // Without a listener, a reset when the server cuts the connection would be thrown as an
    // uncaught error in the test process.
    socket.on('error', () => {});
    await new Promise((r) => setTimeout(r, 100));
    return socket;
  }

  it('ends at once on a second signal', async () => {
    const db = await freshDatabase('sqlite');
    // Started directly, so that the pid being signalled is the server's and its exit code arrives
    // without npm in between.
    const run = launch(db, true);
    try {
      const socket = await holdRequest(await addressOf(run));
      run.child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 1200));
      // After 1.2 s the held request still keeps the process up, so the exit below is the work of
      // the second signal.
      expect(run.child.exitCode).toBeNull();
      const again = Date.now();
      run.child.kill('SIGTERM');
      // Code 1 marks the forced end; a stop that runs its course exits with 0, even if it had to
      // cut a connection, as the next test shows.
      expect(await run.exited).toBe(1);
      expect(Date.now() - again).toBeLessThan(500);
      socket.destroy();
    } finally {
      run.child.kill('SIGKILL');
    }
  });

  it('cuts a connection held past the grace, closes the store and exits within 10 s', async () => {
    const db = await freshDatabase('sqlite');
    const run = launch(db, true);
    try {
      const socket = await holdRequest(await addressOf(run));
      const signalled = Date.now();
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
      expect(Date.now() - signalled).toBeLessThan(10_000);
      expect(existsSync(`${db.databaseFile}-wal`)).toBe(false);
      socket.destroy();
    } finally {
      run.child.kill('SIGKILL');
    }
  }, 20_000);

  /** What the server sends back on `socket` until it closes it. */
  async function answerOn(socket: Socket): Promise<string> {
    let text = '';
    socket.on('data', (d: Buffer) => {
      text += d.toString();
    });
    // Gives up after 5 s and returns what has arrived, so a connection left open fails on its text
    // and does not block the test.
    await Promise.race([once(socket, 'close'), new Promise((r) => setTimeout(r, 5000))]);
    return text;
  }

  it('stops listening at once, and answers a request in flight in full with Connection: close', async () => {
    const db = await freshDatabase('sqlite');
    const run = launch(db, true);
    try {
      const url = await addressOf(run);
      const port = Number(new URL(url).port);
      const socket = await holdRequest(url);
      // Called before the signal and the rest of the body: the function attaches its listener
      // before its first await, so no part of the answer is missed.
      const answer = answerOn(socket);
      run.child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      // A proxy's new connection is refused, so it goes to another server.
      const refused = await new Promise<string>((resolve) => {
        const probe = connect(port, '127.0.0.1');
        probe.once('connect', () => {
          probe.destroy();
          resolve('accepted');
        });
        probe.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
      });
      expect(refused).toBe('ECONNREFUSED');
      // The rest of the held request's body: answered as any payment notification is, then closed.
      socket.write('&'.padEnd(92, 'x'));
      // The 92 bytes just written complete the announced 100, which lets the server finish the
      // request it was holding and close the socket.
      const text = await answer;
      expect(text).toMatch(/^HTTP\/1\.1 200 /);
      expect(text.toLowerCase()).toContain('\r\nconnection: close\r\n');
      expect(text).toMatch(/"error"/);
      expect(await run.exited).toBe(0);
    } finally {
      run.child.kill('SIGKILL');
    }
  });
});
