import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Frame, type Page, test } from '@playwright/test';
import { BENCH_HOOK_MARKS, pageFilesCarrying } from '../../scripts/pageMarks';
import { profileOf } from '../../stand-ins/vk/fixtures';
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
  await frame.waitForFunction(() => (window as unknown as Win).GameData.money === '3250');

  // Back to the upgrades frame, which shows the new balance, and one grade of fire power.
  await tap(page, frame, pictureIn('groupShop', 'shopBack'));
  await frame.waitForFunction(() => (window as unknown as { gc: { groupUp?: unknown } }).gc.groupUp);
  await tap(page, frame, pictureIn('groupUp', 'upBtnGrade', 0));
  await frame.waitForFunction(() => (window as unknown as Win).GameData.money === '3150');
  expect(await data(frame, (d) => d.ships[1].grade1)).toBe('1');
  await tap(page, frame, pictureIn('groupUp', 'upBack'));
  await frame.waitForFunction(() => (window as unknown as { gc: { groupArmory?: unknown } }).gc.groupArmory);
  await tap(page, frame, pictureIn('groupArmory', 'buyBack'));
  await frame.waitForFunction(
    () => (window as unknown as { gc: { menuLocation: string } }).gc.menuLocation === 'menu',
  );

  // A short run: 4 asteroids, 3 bonus points and a hit (only a score above 0 makes the top list),
  // then out of fuel.
  await tap(page, frame, 'gc.mgElements.list[0]');
  await scene(frame, 'Game');
  await page.waitForTimeout(1500);
  await frame.evaluate(() => {
    const w = window as unknown as Win & { gc: { fuel: number } };
    const run = (window as unknown as { gc: { run: { points: number; asteroids: number; score: number } } })
      .gc.run;
    // one hit's worth of score, since the top list leaves out players without one
    run.score += 7;
    run.points += 3;
    run.asteroids += 4;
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
  expect(run.money).toBe(String(3150 + run.coins));
  // The bank request is answered before the reload.
  await page.waitForTimeout(1000);
  expect(lines.filter((l) => /putScore|pageerror/.test(l))).toEqual([]);

  const again = await reopen(page, viewer);
  await scene(again, 'MainMenu');
  const back = await again.evaluate(() => {
    const d = (window as unknown as Win).GameData;
    return { money: d.money, grade: d.ships[1].grade1, best: d.best_score, top: d.highScoresUsers };
  });
  expect(back).toMatchObject({ money: String(3150 + run.coins), grade: '1', best: run.score });
  expect(back.top).toContainEqual({ soc_id: viewer, best_score: Number(run.score) });
});

test('each pack pays its plate, amount and bonus, once; a reload shows the same balance', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { frame, viewer } = await open(page);
  await scene(frame, 'MainMenu');
  await toShop(page, frame);
  let total = 0;
  for (const [i, credit] of [650, 3250, 11650].entries()) {
    await tap(page, frame, pictureIn('groupShop', 'shopBtn', i));
    await expect(page.locator('#vk-order-box')).toBeVisible();
    await page.locator('#vk-pay').click();
    await expect(page.locator('#vk-order-box')).toBeHidden();
    total += credit;
    const want = String(total);
    await frame.waitForFunction((m) => (window as unknown as Win).GameData.money === m, want);
  }
  await page.waitForTimeout(500);
  expect(await data(frame, (d) => d.money)).toBe('15550');
  const again = await reopen(page, viewer);
  await scene(again, 'MainMenu');
  expect(await data(again, (d) => d.money)).toBe('15550');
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
  await frame.waitForFunction(() => (window as unknown as Win).GameData.money === '650');
  await page.waitForTimeout(500);
  expect(await data(frame, (d) => d.money)).toBe('650');
  const again = await reopen(page, viewer);
  await scene(again, 'MainMenu');
  expect(await data(again, (d) => d.money)).toBe('650');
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

// The scores frame: lists from the score server, names and pictures from the network.

interface Row {
  rank: number;
  name: string;
  score: string;
  own: boolean;
  picture: number;
}

/** The rows the open scores frame draws, by rank; picture is the drawn picture's width (0: none). */
const scoreRows = (frame: Frame) =>
  frame.evaluate(() => {
    type Obj = { name: string; text?: string; texture?: { source: { width: number }[] } };
    const g = (window as unknown as { gc: { groupScores: { list: Obj[] } | null } }).gc.groupScores;
    if (!g) return null;
    const part = (kind: string, rank: number) => g.list.find((o) => o.name === `${kind}:${rank}`);
    return g.list
      .filter((o) => o.name.startsWith('name:'))
      .map((o) => {
        const rank = Number(o.name.slice(5));
        return {
          rank,
          name: o.text ?? '',
          score: part('score', rank)?.text ?? '',
          own: part('own', rank) !== undefined,
          picture: part('picture', rank)?.texture?.source[0].width ?? 0,
        };
      });
  }) as Promise<Row[] | null>;

const nameOf = (id: string) => {
  const p = profileOf(Number(id), '');
  return `${p.first_name} ${p.last_name}`;
};

const named = (key: string) => `gc.groupScores.list.find((o) => o.name === '${key}')`;

async function openScores(page: Page, frame: Frame): Promise<void> {
  await tap(page, frame, 'gc.mgElements.list.find((o) => o.texture && o.texture.key === "menuBtnScores")');
  await frame.waitForFunction(
    () => (window as unknown as { gc: { menuLocation: string } }).gc.menuLocation === 'scores',
  );
}

async function closeScores(page: Page, frame: Frame): Promise<void> {
  await tap(page, frame, pictureIn('groupScores', 'scoresBack'));
  await frame.waitForFunction(
    () => (window as unknown as { gc: { menuLocation: string } }).gc.menuLocation === 'menu',
  );
}

/** From the menu: a short run of about `score` (hits may add a few), banked, then the menu. */
async function bankRun(page: Page, frame: Frame, score: number): Promise<string> {
  await tap(page, frame, 'gc.mgElements.list[0]');
  await scene(frame, 'Game');
  await page.waitForTimeout(1500);
  await frame.evaluate((s) => {
    const w = window as unknown as Win & { gc: { fuel: number } } & {
      GameData: { currentScore: string };
    };
    const run = (window as unknown as { gc: { run: { points: number; asteroids: number; score: number } } })
      .gc.run;
    run.points += 3;
    run.asteroids += 4;
    run.score = s;
    w.gc.fuel = 0;
  }, score);
  await frame.waitForFunction(
    () => (window as unknown as { gc: { gameLocation: string } }).gc.gameLocation === 'result',
  );
  const banked = await data(frame, (d) => (d as unknown as { currentScore: string }).currentScore);
  // The bank request is answered before the menu asks for the lists.
  await page.waitForTimeout(1000);
  await tap(page, frame, pictureIn('resultFrame', 'resultMenu'));
  await scene(frame, 'MainMenu');
  return banked;
}

test('three viewers bank runs; the lists show them best first with names and pictures, fresh at each opening', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const viewer = String(nextViewer++);
  // A friend of the viewer who plays, and a stranger.
  const friend = String(Number(viewer) * 100 + 2);
  const stranger = String(nextViewer++);
  // Scores in steps of a hit (7), small enough for a short run's play time.
  const scores: Record<string, string> = {};
  for (const [id, score] of [
    [friend, 980],
    [stranger, 490],
  ] as const) {
    const f = await reopen(page, id);
    await scene(f, 'MainMenu');
    scores[id] = await bankRun(page, f, score);
  }

  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  const frame = await reopen(page, viewer);
  await scene(frame, 'MainMenu');
  scores[viewer] = await bankRun(page, frame, 700);
  await openScores(page, frame);
  expect(await data(frame, (d) => d.best_score)).toBe(scores[viewer]);
  const top3 = [
    { name: nameOf(friend), score: scores[friend], own: false, picture: 50 },
    { name: nameOf(viewer), score: scores[viewer], own: true, picture: 50 },
    { name: nameOf(stranger), score: scores[stranger], own: false, picture: 50 },
  ];
  await expect
    .poll(async () => (await scoreRows(frame))?.slice(0, 3).map(({ rank: _, ...r }) => r))
    .toEqual(top3);
  expect((await scoreRows(frame))?.map((r) => r.rank)).toEqual(
    Array.from({ length: (await scoreRows(frame))?.length ?? 0 }, (_, i) => i + 1),
  );
  await page.screenshot({ path: 'test-results/vk-scores-top-390x844.png' });

  await tap(page, frame, named('tab:friends'));
  await expect
    .poll(async () => (await scoreRows(frame))?.map((r) => `${r.rank} ${r.name} ${r.score} ${r.own}`))
    .toEqual([`1 ${nameOf(friend)} ${scores[friend]} false`, `2 ${nameOf(viewer)} ${scores[viewer]} true`]);
  await page.screenshot({ path: 'test-results/vk-scores-friends-390x844.png' });
  await closeScores(page, frame);

  // A better run, then the frame again: the server's new list, the viewer first.
  const better = await bankRun(page, frame, 1190);
  await openScores(page, frame);
  await expect
    .poll(async () => (await scoreRows(frame))?.[0])
    .toEqual({ rank: 1, name: nameOf(viewer), score: better, own: true, picture: 50 });
  expect(lines.filter((l) => /pageerror|Scores:|failed/.test(l))).toEqual([]);
});

test('a failing top-list request keeps the rows shown, with a console error', async ({ page }) => {
  const { frame, lines } = await open(page);
  await scene(frame, 'MainMenu');
  await openScores(page, frame);
  // the lists of start-up at once, then the fresh ones
  await page.waitForTimeout(500);
  const before = await scoreRows(frame);
  expect(before?.length).toBeGreaterThan(0);
  await closeScores(page, frame);
  await page.route(/method=getHighScores/, (route) => route.abort());
  await openScores(page, frame);
  await expect.poll(() => lines.some((l) => /^Score server "getHighScores" failed/.test(l))).toBe(true);
  expect(await scoreRows(frame)).toEqual(before);
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});

test('pictures that fail leave empty avatar frames, one console error each, no page error', async ({
  page,
}) => {
  const { frame, lines } = await open(page, '&vk.pictures=fail');
  await scene(frame, 'MainMenu');
  await openScores(page, frame);
  await page.waitForTimeout(500);
  const rows = (await scoreRows(frame)) ?? [];
  expect(rows.length).toBeGreaterThan(0);
  const errors = () => lines.filter((l) => l.startsWith('Scores: the picture of player'));
  await expect.poll(() => errors().length).toBe(rows.length);
  expect(rows.every((r) => r.picture === 0)).toBe(true);
  const frames = await frame.evaluate(
    () =>
      (window as unknown as { gc: { groupScores: { list: { name: string }[] } } }).gc.groupScores.list.filter(
        (o) => o.name.startsWith('ava:'),
      ).length,
  );
  expect(frames).toBe(rows.length);
  await page.screenshot({ path: 'test-results/vk-scores-no-pictures-390x844.png' });
  // not asked again at the next opening
  await closeScores(page, frame);
  await openScores(page, frame);
  await page.waitForTimeout(500);
  expect(errors()).toHaveLength(rows.length);
  expect(new Set(errors()).size).toBe(rows.length);
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});
