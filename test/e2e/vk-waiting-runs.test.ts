import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Frame, type Page, test } from '@playwright/test';
import { startVkWorld, type VkWorld } from '../../stand-ins/vk/world';
import { centreOf, press } from './helpers';

// Runs finished on 'vk' while the score server cannot be reached (the stand-in's vk.server switch),
// against the reference server on a fresh database: kept in the page's storage, sent again, banked
// once. Each test plays as a viewer of its own.

test.describe.configure({ mode: 'default' });

let world: VkWorld;
let dir: string;
let nextViewer = 8000 + Math.floor(Math.random() * 1000) * 10;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dir = mkdtempSync(join(tmpdir(), 'vk-runs-e2e-'));
  world = await startVkWorld({
    appId: '7000001',
    secret: randomBytes(24).toString('hex'),
    outDir: join(dir, 'dist'),
    databaseFile: join(dir, 'scores.sqlite'),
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
    { timeout: 20_000 },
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
    currentScore: string;
    currentPoints: string;
    currentAsteroids: string;
    currentMoney: string;
  };
  gc: { fuel: number; gameLocation: string };
};

/** Starts a run (from the menu or the last result frame), adds to its figures and ends it. */
async function playRun(
  page: Page,
  frame: Frame,
  add: { asteroids: number; points: number; score?: number },
): Promise<{ coins: number }> {
  const fromResult = await frame.evaluate(
    () => (window as unknown as { gc: { resultFrame?: unknown } }).gc.resultFrame != null,
  );
  await tap(
    page,
    frame,
    fromResult
      ? "gc.resultFrame.list.filter((o) => o.texture && o.texture.key === 'resultAgain')[0]"
      : 'gc.mgElements.list[0]',
  );
  await frame.waitForFunction(() => (window as unknown as Progress).gc.gameLocation === 'game', undefined, {
    timeout: 20_000,
  });
  await scene(frame, 'Game');
  await page.waitForTimeout(500);
  await frame.evaluate((a) => {
    const w = window as unknown as Progress;
    const run = (window as unknown as { gc: { run: { points: number; asteroids: number; score: number } } })
      .gc.run;
    run.points += a.points;
    run.asteroids += a.asteroids;
    if (a.score !== undefined) run.score = a.score;
    w.gc.fuel = 0;
  }, add);
  await frame.waitForFunction(() => (window as unknown as Progress).gc.gameLocation === 'result');
  return { coins: Number(await frame.evaluate(() => (window as unknown as Progress).GameData.currentMoney)) };
}

const waiting = (frame: Frame, viewer: string) =>
  frame.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { money: string; id: string }[],
    `waitingRuns_${viewer}`,
  );
const money = (frame: Frame) => frame.evaluate(() => (window as unknown as Progress).GameData.money);

test('a run finished while the server is down waits, and is banked once when it is back', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const viewer = String(nextViewer++);
  const s = await open(page, viewer, '&vk.server=down:5000');
  const run = await playRun(page, s.frame, { asteroids: 4, points: 3 });
  await expect.poll(() => waiting(s.frame, viewer)).toHaveLength(1);
  expect(s.lines.some((l) => l.startsWith('Score server "putScore" failed'))).toBe(true);
  expect(await money(s.frame)).toBe(String(run.coins));
  // Retried after 2 s and 4 s: the second lands after the server is back.
  await expect.poll(() => waiting(s.frame, viewer), { timeout: 20_000 }).toEqual([]);
  expect(s.banks).toHaveLength(1);
  expect(s.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);

  const again = await open(page, viewer);
  expect(await money(again.frame)).toBe(String(run.coins));
});

test('a page reloaded with a run waiting banks it after the login, the balance shown all along', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const viewer = String(nextViewer++);
  const s = await open(page, viewer, '&vk.server=down:600000');
  const run = await playRun(page, s.frame, { asteroids: 5, points: 6 });
  await expect.poll(() => waiting(s.frame, viewer)).toHaveLength(1);

  const back = await open(page, viewer);
  // The login's balance (nothing yet, or the run if it is banked already) plus what still waits.
  expect(await money(back.frame)).toBe(String(run.coins));
  await expect.poll(() => waiting(back.frame, viewer), { timeout: 10_000 }).toEqual([]);
  expect(back.banks).toHaveLength(1);
  expect(back.banks[0]).toContain('&run_id=');

  const later = await open(page, viewer);
  expect(await money(later.frame)).toBe(String(run.coins));
  expect(later.banks).toEqual([]);
});

test('two runs played while the server is down are both banked', async ({ page }) => {
  test.setTimeout(120_000);
  const viewer = String(nextViewer++);
  const s = await open(page, viewer, '&vk.server=down:12000');
  const first = await playRun(page, s.frame, { asteroids: 2, points: 1 });
  const second = await playRun(page, s.frame, { asteroids: 3, points: 2 });
  expect((await waiting(s.frame, viewer)).map((r) => Number(r.money))).toEqual([first.coins, second.coins]);
  await expect.poll(() => waiting(s.frame, viewer), { timeout: 40_000 }).toEqual([]);
  expect(s.banks).toHaveLength(2);

  const again = await open(page, viewer);
  expect(await money(again.frame)).toBe(String(first.coins + second.coins));
});

test('a run the server refuses under its rules is dropped, never sent again', async ({ page }) => {
  test.setTimeout(60_000);
  const viewer = String(nextViewer++);
  const s = await open(page, viewer);
  // Seven million points a few seconds after the player was made: far beyond the allowance.
  await playRun(page, s.frame, { asteroids: 1, points: 0, score: 7_000_000 });
  await expect.poll(() => s.lines.some((l) => l.includes('"putScore" refused the run'))).toBe(true);
  expect(await waiting(s.frame, viewer)).toEqual([]);
  expect(await money(s.frame)).toBe('0');
  await page.waitForTimeout(5_000);
  expect(s.banks).toHaveLength(1);

  const again = await open(page, viewer);
  expect(await money(again.frame)).toBe('0');
});
