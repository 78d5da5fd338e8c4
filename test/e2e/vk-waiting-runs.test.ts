import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Frame, type Page, test } from '@playwright/test';
import { authKeyFor } from '../../server/src/auth';
import { SqliteStore } from '../../server/src/store/sqlite';
import { playRun as playInNode } from '../../server/test/runs';
import { logFromText } from '../../src/run';
import { startVkWorld, type VkWorld } from '../../stand-ins/vk/world';
import { centreOf, press } from './helpers';
import { type Script, scriptNextRun } from './scriptedRun';

// Runs finished on 'vk' while the score server cannot be reached (the stand-in's vk.server switch),
// against the reference server on a fresh database: kept in the page's storage, sent again, banked
// once. Each test plays as a viewer of its own.

test.describe.configure({ mode: 'default' });

let world: VkWorld;
let dir: string;
let nextViewer = 8000 + Math.floor(Math.random() * 1000) * 10;
const APP_ID = '7000001';
const secret = randomBytes(24).toString('hex');
/** Players of two hours' standing, whose long runs hold the server's one replay thread. */
const BLOCKERS = Array.from({ length: 8 }, (_, i) => String(990001 + i));

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vk-runs-e2e-'));
  const databaseFile = join(dir, 'scores.sqlite');
  const store = new SqliteStore(databaseFile);
  for (const id of BLOCKERS) await store.login(id, Date.now() - 2 * 3_600_000);
  await store.close();
  world = await startVkWorld({
    appId: APP_ID,
    secret,
    outDir: join(dir, 'dist'),
    databaseFile,
    // One replay at a time and, at the first guess of a replay's time (50 ms), one waiting: a third is
    // answered 503.
    serverEnv: { REPLAY_WORKERS: '1', REPLAY_WAIT_MS: '50' },
  });
});

test.afterAll(async () => {
  await world?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Session {
  frame: Frame;
  lines: string[];
  /** putScore requests that reached the network. */
  banks: string[];
}

async function open(page: Page, viewer: string, query = ''): Promise<Session> {
  const lines: string[] = [];
  const banks: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  page.on('request', (r) => {
    if (r.url().includes('method=putScore')) banks.push(r.url());
  });
  await page.goto(`${world.standIn.hostUrl}?viewer_id=${viewer}${query}`);
  const frame = await (await page.waitForSelector('#vk-frame')).contentFrame();
  if (!frame) throw new Error('no game frame');
  await scene(frame, 'MainMenu');
  return { frame, lines, banks };
}

async function scene(frame: Frame, key: string): Promise<void> {
  await frame.waitForFunction(
    (k) => {
      const gc = (window as unknown as { gc?: { sys: { settings: { key: string }; isActive(): boolean } } })
        .gc;
      return gc?.sys?.settings?.key === k && gc.sys.isActive();
    },
    key,
    { timeout: 0 },
  );
}

async function tap(page: Page, frame: Frame, find: string): Promise<void> {
  const inner = await centreOf(frame, find);
  const box = await (await page.$('#vk-frame'))?.boundingBox();
  if (!box) throw new Error('no frame box');
  await press(page, { x: box.x + inner.x, y: box.y + inner.y });
}

type Progress = {
  GameData: {
    money: string;
    best_score: string;
    currentScore: string;
    currentPoints: string;
    currentAsteroids: string;
    currentMoney: string;
  };
  gc: { fuel: number; gameLocation: string };
};

/** Starts a scripted run (from the menu or the last result frame) and plays it to its result frame. */
async function playRun(
  page: Page,
  frame: Frame,
  script: Script = { seed: 118, fireSteps: 0 },
  tamper?: { score: number },
): Promise<{ coins: number; score: number }> {
  const fromResult = await frame.evaluate(
    () => (window as unknown as { gc: { resultFrame?: unknown } }).gc.resultFrame != null,
  );
  await scriptNextRun(frame, script);
  await tap(
    page,
    frame,
    fromResult
      ? "gc.resultFrame.list.filter((o) => o.texture && o.texture.key === 'resultAgain')[0]"
      : 'gc.mgElements.list[0]',
  );
  await frame.waitForFunction(() => (window as unknown as Progress).gc.gameLocation === 'game', undefined, {
    timeout: 0,
  });
  await scene(frame, 'Game');
  if (tamper) {
    // A page changed by its player: a figure the run's inputs never made.
    await frame.evaluate((t) => {
      (window as unknown as { gc: { run: { score: number } } }).gc.run.score = t.score;
    }, tamper);
  }
  await frame.waitForFunction(() => (window as unknown as Progress).gc.gameLocation === 'result', undefined, {
    timeout: 0,
  });
  const d = await frame.evaluate(() => (window as unknown as Progress).GameData);
  return { coins: Number(d.currentMoney), score: Number(d.currentScore) };
}

/** The run start of a bank request's log: the ticket and seed the page started it on. */
const startOf = (bank: string) => logFromText(new URL(bank).searchParams.get('run_log') ?? '').start;

const waiting = (frame: Frame, viewer: string) =>
  frame.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { money: string; id: string }[],
    `waitingRuns_${viewer}`,
  );
const money = (frame: Frame) => frame.evaluate(() => (window as unknown as Progress).GameData.money);

test('a run finished while the server is down waits, and is banked once when it is back', async ({
  page,
}) => {
  const viewer = String(nextViewer++);
  const s = await open(page, viewer, '&vk.server=down:5000');
  const run = await playRun(page, s.frame);
  await expect.poll(() => waiting(s.frame, viewer)).toHaveLength(1);
  expect(s.lines.some((l) => l.startsWith('Score server "putScore" failed'))).toBe(true);
  expect(await money(s.frame)).toBe(String(run.coins));
  // Retried after 2 s and 4 s: the second lands after the server is back.
  await expect.poll(() => waiting(s.frame, viewer)).toEqual([]);
  expect(s.banks).toHaveLength(1);
  expect(s.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  // Started on a ticket the login gave, so its score counts for the lists too.
  expect(s.banks.map((b) => startOf(b).ticket)).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);

  const again = await open(page, viewer);
  expect(await money(again.frame)).toBe(String(run.coins));
  expect(await again.frame.evaluate(() => (window as unknown as Progress).GameData.best_score)).toBe(
    String(run.score),
  );
});

test('a page reloaded with a run waiting banks it after the login, the balance shown all along', async ({
  page,
}) => {
  const viewer = String(nextViewer++);
  const s = await open(page, viewer, '&vk.server=down:600000');
  const run = await playRun(page, s.frame, { seed: 214, fireSteps: 0 });
  await expect.poll(() => waiting(s.frame, viewer)).toHaveLength(1);

  const back = await open(page, viewer);
  // The login's balance (nothing yet, or the run if it is banked already) plus what still waits.
  expect(await money(back.frame)).toBe(String(run.coins));
  await expect.poll(() => waiting(back.frame, viewer)).toEqual([]);
  expect(back.banks).toHaveLength(1);
  expect(back.banks[0]).toContain('&run_id=');

  const later = await open(page, viewer);
  expect(await money(later.frame)).toBe(String(run.coins));
  expect(later.banks).toEqual([]);
});

test('runs played with every ticket spent while the server is away bank their coins, never a place', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const viewer = String(nextViewer++);
  const s = await open(page, viewer, '&vk.server=down:600000');
  let coins = 0;
  for (let i = 0; i < 6; i++) coins += (await playRun(page, s.frame, { seed: 300 + i, fireSteps: 0 })).coins;
  await expect.poll(() => waiting(s.frame, viewer)).toHaveLength(6);
  const back = await open(page, viewer);
  await expect.poll(() => waiting(back.frame, viewer), { timeout: 60_000 }).toEqual([]);
  const starts = back.banks.map(startOf);
  // Five from the tickets the login gave, the sixth from a seed of its own.
  expect(starts.filter((st) => st.ticket !== undefined)).toHaveLength(5);
  expect(starts.filter((st) => st.ticket === undefined)).toHaveLength(1);
  expect(back.lines.filter((l) => l.includes('refused'))).toEqual([]);
  const later = await open(page, viewer);
  expect(await money(later.frame)).toBe(String(coins));
});

test('two runs played while the server is down are both banked', async ({ page }) => {
  const viewer = String(nextViewer++);
  const s = await open(page, viewer, '&vk.server=down:45000');
  const first = await playRun(page, s.frame, { seed: 118, fireSteps: 0 });
  const second = await playRun(page, s.frame, { seed: 151, fireSteps: 0 });
  expect((await waiting(s.frame, viewer)).map((r) => Number(r.money))).toEqual([first.coins, second.coins]);
  await expect.poll(() => waiting(s.frame, viewer), { timeout: 100_000 }).toEqual([]);
  expect(s.banks).toHaveLength(2);

  const again = await open(page, viewer);
  expect(await money(again.frame)).toBe(String(first.coins + second.coins));
});

test('a run the server refuses under its rules is dropped, never sent again', async ({ page }) => {
  const viewer = String(nextViewer++);
  const s = await open(page, viewer);
  // A score the run's inputs never made: its replay says otherwise.
  await playRun(page, s.frame, undefined, { score: 7_000 });
  await expect.poll(() => s.lines.some((l) => l.includes('"putScore" refused the run'))).toBe(true);
  expect(await waiting(s.frame, viewer)).toEqual([]);
  expect(await money(s.frame)).toBe('0');
  await page.waitForTimeout(5_000);
  expect(s.banks).toHaveLength(1);

  const again = await open(page, viewer);
  expect(await money(again.frame)).toBe('0');
});

test('a full replay pool answers 503; the page sends the run again and it is banked once', async ({
  page,
}) => {
  const viewer = String(nextViewer++);
  const s = await open(page, viewer);
  // Each blocker a run held almost an hour behind its pause: long to replay, in its player's time.
  const hold = playInNode({ seed: 118, fireSteps: 0, pausedSteps: 58 * 3600 });
  let held = false;
  await page.route(/method=putScore/, async (route) => {
    if (!held) {
      held = true;
      // A stream of long runs keeps the one thread busy whenever the page's bank arrives, however
      // slow or fast this machine replays them (each player's can hold it twice: then its digest,
      // then its time, refuse it).
      const send = (id: string) =>
        fetch(
          `${world.apiUrl}${new URLSearchParams({
            method: 'putScore',
            viewer_id: id,
            platform: 'vk',
            score: String(hold.score),
            asteroids: String(hold.asteroids),
            money: String(hold.money),
            run_id: randomBytes(16).toString('hex'),
            run_log: hold.text,
            auth_key: authKeyFor(APP_ID, id, secret),
          })}`,
        ).catch(() => undefined);
      void (async () => {
        for (let i = 0; i < 2 * BLOCKERS.length; i++) {
          void send(BLOCKERS[i % BLOCKERS.length]);
          await new Promise((r) => setTimeout(r, 15));
        }
      })();
      await new Promise((r) => setTimeout(r, 60));
    }
    await route.continue();
  });
  const run = await playRun(page, s.frame, { seed: 214, fireSteps: 0 });
  await expect.poll(() => s.lines.some((l) => l === 'Score server "putScore" failed: HTTP 503')).toBe(true);
  await expect.poll(() => waiting(s.frame, viewer)).toEqual([]);
  expect(s.banks.length).toBeGreaterThanOrEqual(2);
  expect(new Set(s.banks.map((u) => new URL(u).searchParams.get('run_id'))).size).toBe(1);
  expect(s.lines.filter((l) => l.startsWith('pageerror') || l.includes('refused'))).toEqual([]);
  const again = await open(page, viewer);
  expect(await money(again.frame)).toBe(String(run.coins));
});
