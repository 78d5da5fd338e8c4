import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Frame, type Page, test } from '@playwright/test';
import { BENCH_HOOK_MARKS, pageFilesCarrying } from '../../scripts/pageMarks';
import { startVkWorld, type VkWorld } from '../../stand-ins/vk/world';
import { centreOf, press } from './helpers';

// The built 'vk' page in the network stand-in's frame, against the reference score server on a
// fresh database. Each test plays as a viewer of its own.

test.describe.configure({ mode: 'default' });

const APP_ID = '7000001';
const secret = randomBytes(24).toString('hex');
let world: VkWorld;
let dir: string;
let nextViewer = 5000 + Math.floor(Math.random() * 1000) * 10;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dir = mkdtempSync(join(tmpdir(), 'vk-e2e-'));
  world = await startVkWorld({
    appId: APP_ID,
    secret,
    outDir: join(dir, 'dist'),
    databaseFile: join(dir, 'scores.sqlite'),
  });
});

test.afterAll(async () => {
  await world?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

type Win = {
  gc: { sys: { settings: { key: string }; isActive(): boolean }; textures: unknown };
  GameData: {
    money: string;
    best_score: string;
    ships: { grade1: string }[];
    highScoresUsers: { soc_id: unknown; best_score: unknown }[];
    currentPoints: string;
    currentAsteroids: string;
    currentMoney: string;
  };
};

async function open(page: Page, query = ''): Promise<{ frame: Frame; lines: string[]; viewer: string }> {
  const viewer = String(nextViewer++);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  await page.goto(`${world.standIn.hostUrl}?viewer_id=${viewer}${query}`);
  const frame = await (await page.waitForSelector('#vk-frame')).contentFrame();
  if (!frame) throw new Error('no game frame');
  return { frame, lines, viewer };
}

async function reopen(page: Page, viewer: string): Promise<Frame> {
  await page.goto(`${world.standIn.hostUrl}?viewer_id=${viewer}`);
  const frame = await (await page.waitForSelector('#vk-frame')).contentFrame();
  if (!frame) throw new Error('no game frame');
  return frame;
}

async function scene(frame: Frame, key: string, timeout = 20_000): Promise<void> {
  await frame.waitForFunction(
    (k) => {
      const gc = (window as unknown as Win).gc;
      return gc?.sys?.settings?.key === k && gc.sys.isActive();
    },
    key,
    { timeout },
  );
}

const data = <T>(frame: Frame, pick: (d: Win['GameData']) => T) =>
  frame.evaluate(`(${pick.toString()})(window.GameData)`) as Promise<T>;

/** Presses a game object, found by an expression on gc, through the host page and its frame. */
async function tap(page: Page, frame: Frame, find: string): Promise<void> {
  const inner = await centreOf(frame, find);
  const box = await (await page.$('#vk-frame'))?.boundingBox();
  if (!box) throw new Error('no frame box');
  await press(page, { x: box.x + inner.x, y: box.y + inner.y });
}

const pictureIn = (group: string, key: string, i = 0) =>
  `gc.${group}.list.filter((o) => o.texture && o.texture.key === '${key}')[${i}]`;

async function toShop(page: Page, frame: Frame): Promise<void> {
  await tap(page, frame, 'gc.mgElements.list[2]');
  await frame.waitForFunction(() => (window as unknown as { gc: { groupArmory?: unknown } }).gc.groupArmory);
  await tap(page, frame, pictureIn('groupArmory', 'buyUpgrade'));
  await frame.waitForFunction(() => (window as unknown as { gc: { groupUp?: unknown } }).gc.groupUp);
  await tap(page, frame, pictureIn('groupUp', 'upCoins'));
  await frame.waitForFunction(() => (window as unknown as { gc: { groupShop?: unknown } }).gc.groupShop);
}

const priceLabels = (frame: Frame) =>
  frame.evaluate(() => {
    const g = (
      window as unknown as { gc: { groupShop: { list: { type: string; text?: string; x: number }[] } } }
    ).gc.groupShop;
    return g.list.filter((o) => o.type === 'Text' && /голос|vote/.test(o.text ?? '')).map((o) => o.text);
  });

test('a new player buys coins2, a grade and banks a run; a reload brings it all back', async ({ page }) => {
  // Two page loads, a payment, an upgrade and a run: a busy machine needs more than the default.
  test.setTimeout(120_000);
  const { frame, lines, viewer } = await open(page);
  await scene(frame, 'MainMenu');
  expect(await data(frame, (d) => d.money)).toBe('0');
  await page.screenshot({ path: 'test-results/vk-menu-390x844.png' });

  await toShop(page, frame);
  await expect.poll(() => priceLabels(frame)).toEqual(['1 голос', '4 голоса', '7 голосов']);
  await page.screenshot({ path: 'test-results/vk-shop-390x844.png' });
  await tap(page, frame, pictureIn('groupShop', 'shopBtn', 1));
  await expect(page.locator('#vk-order-box')).toBeVisible();
  await expect(page.locator('#vk-order-item')).toHaveText('Item: coins2');
  await page.screenshot({ path: 'test-results/vk-order-box-390x844.png' });
  await page.locator('#vk-pay').click();
  await expect(page.locator('#vk-order-box')).toBeHidden();
  await frame.waitForFunction(() => (window as unknown as Win).GameData.money === '2500');

  // Back to the upgrades frame, which shows the new balance, and one grade of fire power.
  await tap(page, frame, pictureIn('groupShop', 'shopBack'));
  await frame.waitForFunction(() => (window as unknown as { gc: { groupUp?: unknown } }).gc.groupUp);
  await tap(page, frame, pictureIn('groupUp', 'upBtnGrade', 0));
  await frame.waitForFunction(() => (window as unknown as Win).GameData.money === '2400');
  expect(await data(frame, (d) => d.ships[1].grade1)).toBe('1');
  await tap(page, frame, pictureIn('groupUp', 'upBack'));
  await frame.waitForFunction(() => (window as unknown as { gc: { groupArmory?: unknown } }).gc.groupArmory);
  await tap(page, frame, pictureIn('groupArmory', 'buyBack'));
  await frame.waitForFunction(
    () => (window as unknown as { gc: { menuLocation: string } }).gc.menuLocation === 'menu',
  );

  // A short run: 4 asteroids and 3 bonus points, then out of fuel.
  await tap(page, frame, 'gc.mgElements.list[0]');
  await scene(frame, 'Game');
  await page.waitForTimeout(1500);
  await frame.evaluate(() => {
    const w = window as unknown as Win & { gc: { fuel: number } };
    w.GameData.currentPoints = String(Number(w.GameData.currentPoints) + 3);
    w.GameData.currentAsteroids = String(Number(w.GameData.currentAsteroids) + 4);
    w.gc.fuel = 0;
  });
  await frame.waitForFunction(
    () => (window as unknown as { gc: { gameLocation: string } }).gc.gameLocation === 'result',
  );
  const run = await frame.evaluate(() => {
    const d = (window as unknown as Win).GameData as Win['GameData'] & { currentScore: string };
    return { coins: Number(d.currentMoney), score: d.currentScore, money: d.money };
  });
  expect(run.coins).toBeGreaterThanOrEqual(7);
  expect(run.money).toBe(String(2400 + run.coins));
  // The bank request is answered before the reload.
  await page.waitForTimeout(1000);
  expect(lines.filter((l) => /putScore|pageerror/.test(l))).toEqual([]);

  const again = await reopen(page, viewer);
  await scene(again, 'MainMenu');
  const back = await again.evaluate(() => {
    const d = (window as unknown as Win).GameData;
    return { money: d.money, grade: d.ships[1].grade1, best: d.best_score, top: d.highScoresUsers };
  });
  expect(back).toMatchObject({ money: String(2400 + run.coins), grade: '1', best: run.score });
  expect(back.top).toContainEqual({ soc_id: viewer, best_score: Number(run.score) });
});

test('Cancel in the order box adds nothing; the shop stays open', async ({ page }) => {
  const { frame } = await open(page);
  await scene(frame, 'MainMenu');
  await toShop(page, frame);
  await tap(page, frame, pictureIn('groupShop', 'shopBtn', 2));
  await expect(page.locator('#vk-order-box')).toBeVisible();
  await page.locator('#vk-cancel').click();
  await expect(page.locator('#vk-order-box')).toBeHidden();
  await page.waitForTimeout(500);
  expect(await data(frame, (d) => d.money)).toBe('0');
  expect(
    await frame.evaluate(() => (window as unknown as { gc: { menuLocation: string } }).gc.menuLocation),
  ).toBe('shop');
});

test('a refused payment says so in the box and adds nothing', async ({ page }) => {
  const { frame } = await open(page, '&vk.pay=refuse');
  await scene(frame, 'MainMenu');
  await toShop(page, frame);
  await tap(page, frame, pictureIn('groupShop', 'shopBtn', 0));
  await page.locator('#vk-pay').click();
  await expect(page.locator('#vk-order-status')).toHaveText(/^Payment refused/);
  await page.locator('#vk-cancel').click();
  await page.waitForTimeout(500);
  expect(await data(frame, (d) => d.money)).toBe('0');
});

test('a doubled payment notification and event credits the pack once', async ({ page }) => {
  const { frame, viewer } = await open(page, '&vk.pay=double');
  await scene(frame, 'MainMenu');
  await toShop(page, frame);
  await tap(page, frame, pictureIn('groupShop', 'shopBtn', 0));
  await page.locator('#vk-pay').click();
  await frame.waitForFunction(() => (window as unknown as Win).GameData.money === '500');
  await page.waitForTimeout(500);
  expect(await data(frame, (d) => d.money)).toBe('500');
  const again = await reopen(page, viewer);
  await scene(again, 'MainMenu');
  expect(await data(again, (d) => d.money)).toBe('500');
});

test('a failing step of the start-up chain still starts the game', async ({ page }) => {
  const { frame, lines } = await open(page, '&vk.error=friends.getAppUsers&vk.slow=friends.get:11000');
  await scene(frame, 'MainMenu', 30_000);
  expect(lines.some((l) => l.startsWith('VkAdapter error: friends.getAppUsers'))).toBe(true);
  expect(lines.some((l) => l.startsWith('VkAdapter error: friends.get: no answer in 10 s'))).toBe(true);
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});

test('a failed start of the network interface leaves only its console error', async ({ page }) => {
  const { frame, lines } = await open(page, '&vk.init=fail');
  await frame.waitForFunction(() => true);
  await page.waitForTimeout(1500);
  expect(lines).toContain('VkAdapter error: init');
  expect(await frame.evaluate(() => document.querySelector('#game canvas') === null)).toBe(true);
});

test('ten friends pictures load into the game', async ({ page }) => {
  const { frame } = await open(page);
  await scene(frame, 'MainMenu');
  const sizes = await frame.evaluate(() => {
    const textures = (
      window as unknown as {
        gc: { textures: { exists(k: string): boolean; get(k: string): { source: { width: number }[] } } };
      }
    ).gc.textures;
    return Array.from({ length: 11 }, (_, i) => `inviteFriendsAva${i}`).map((k) =>
      textures.exists(k) ? textures.get(k).source[0].width : 0,
    );
  });
  expect(sizes).toEqual([50, 50, 50, 50, 50, 50, 50, 50, 50, 50, 0]);
});

test('the built vk page holds neither the app secret nor the benchmark hook', () => {
  const files: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(d, e.name));
      else files.push(join(d, e.name));
    }
  };
  walk(join(dir, 'dist'));
  expect(files.some((f) => f.endsWith('.js'))).toBe(true);
  for (const f of files) expect(readFileSync(f).includes(secret), f).toBe(false);
  expect(pageFilesCarrying(join(dir, 'dist'), BENCH_HOOK_MARKS)).toEqual([]);
});
