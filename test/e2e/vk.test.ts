/*
 * Plays the built page in a real browser: it presses objects on the game's canvas and reads the
 * outcome from globals inside the frame. `open` and `reopen` load the host page for a viewer id,
 * `scene` waits until a named scene runs, and `tap` turns an expression on `gc` into a press at
 * page coordinates. The world started before the tests, with its score server and database, is
 * shared by them, so they keep apart by drawing viewer ids from one counter. Balances and scores
 * are often read twice, in the running game and after a reload, to show what outlives the page.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Frame, type Page, test } from '@playwright/test';
import { BENCH_HOOK_MARKS, pageFilesCarrying } from '../../scripts/pageMarks';
import { editedByte, playRun } from '../../server/test/runs';
import { logFromText, logInputs, logToText, RunRecorder, replay } from '../../src/run';
import { profileOf } from '../../stand-ins/vk/fixtures';
import { authKey } from '../../stand-ins/vk/sign';
import { startVkWorld, type VkWorld } from '../../stand-ins/vk/world';
import { centreOf, press } from './helpers';
import { scriptNextRun } from './scriptedRun';

// The built 'vk' page in the network stand-in's frame, against the reference score server on a
// fresh database. Each test plays as a viewer of its own.

test.describe.configure({ mode: 'default' });

/**
 * The same id and secret go to the world and later to `authKey`, so that a request signed by a
 * test is signed as the server expects.
 */
const APP_ID = '7000001';
/**
 * 24 random bytes give 48 hex digits, long enough that finding them in a built file cannot be
 * chance.
 */
const secret = randomBytes(24).toString('hex');
let world: VkWorld;
let dir: string;
/**
 * Starts anywhere from 5000 to 14990 in steps of ten: a draw of 0.1234 gives 5000 + 123 * 10 =
 * 6230, and the next viewers are 6231, 6232 and so on.
 */
let nextViewer = 5000 + Math.floor(Math.random() * 1000) * 10;

test.beforeAll(async () => {
  // One folder holds both the build and the database, so removing it at the end drops both.
  dir = mkdtempSync(join(tmpdir(), 'vk-e2e-'));
  world = await startVkWorld({
    appId: APP_ID,
    secret,
    outDir: join(dir, 'dist'),
    databaseFile: join(dir, 'scores.sqlite'),
  });
});

test.afterAll(async () => {
  // This hook also runs when the set-up failed, so `world` and `dir` may still be undefined. The
  // world closes first because its database file lies in the folder removed next.
  await world?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The part of the frame's window that the tests read. Amounts and scores in `GameData` are
 * strings, hence comparisons with '0' or '3250' and `Number()` before any sum.
 */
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

/**
 * Loads the page for a viewer id nobody has used yet. `query` is glued on behind `viewer_id`, so
 * it has to begin with `&`. The returned `lines` is live: it goes on filling after the return.
 */
async function open(page: Page, query = ''): Promise<{ frame: Frame; lines: string[]; viewer: string }> {
  const viewer = String(nextViewer++);
  const lines: string[] = [];
  // Both listeners are attached before the page loads, otherwise messages from start-up would be
  // lost. Uncaught page errors join the same list under a prefix the tests filter on.
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  await page.goto(`${world.standIn.hostUrl}?viewer_id=${viewer}${query}`);
  const frame = await (await page.waitForSelector('#vk-frame')).contentFrame();
  if (!frame) throw new Error('no game frame');
  return { frame, lines, viewer };
}

/**
 * Loads the host page again for a known viewer, without the extra query. The navigation detaches
 * the earlier frame, so callers must go on with the one returned here. Listeners that `open` put
 * on the same page stay and keep collecting.
 */
async function reopen(page: Page, viewer: string): Promise<Frame> {
  await page.goto(`${world.standIn.hostUrl}?viewer_id=${viewer}`);
  const frame = await (await page.waitForSelector('#vk-frame')).contentFrame();
  if (!frame) throw new Error('no game frame');
  return frame;
}

/**
 * Waits for a scene by key. A timeout of 0 sets no limit on this wait, which leaves the test's own
 * time limit to end it.
 */
async function scene(frame: Frame, key: string, timeout = 0): Promise<void> {
  await frame.waitForFunction(
    (k) => {
      // While the page is still loading `gc` may be undefined, so the optional chain yields a
      // falsy value and the wait polls on instead of throwing.
      const gc = (window as unknown as Win).gc;
      return gc?.sys?.settings?.key === k && gc.sys.isActive();
    },
    key,
    { timeout },
  );
}

/**
 * Sends the source text of `pick` into the frame, so `(d) => d.money` runs there as `((d) =>
 * d.money)(window.GameData)`. A picker therefore cannot use variables of the test around it; it
 * sees only its argument and the frame's globals.
 */
const data = <T>(frame: Frame, pick: (d: Win['GameData']) => T) =>
  frame.evaluate(`(${pick.toString()})(window.GameData)`) as Promise<T>;

/** Presses a game object, found by an expression on gc, through the host page and its frame. */
async function tap(page: Page, frame: Frame, find: string): Promise<void> {
  // `centreOf` answers in the frame's coordinates while the press is made on the host page, so the
  // frame's own offset is added: a frame at (0, 50) and an object at (195, 400) give a press at
  // (195, 450).
  const inner = await centreOf(frame, find);
  const box = await (await page.$('#vk-frame'))?.boundingBox();
  if (!box) throw new Error('no frame box');
  await press(page, { x: box.x + inner.x, y: box.y + inner.y });
}

/**
 * Builds source text for `tap`, not an object. `i` counts, in list order, the group's objects with
 * that texture: `('groupShop', 'shopBtn', 1)` picks the second buy button.
 */
const pictureIn = (group: string, key: string, i = 0) =>
  `gc.${group}.list.filter((o) => o.texture && o.texture.key === '${key}')[${i}]`;

/**
 * Walks from the main menu through the armory and the upgrades to the shop. After each press it
 * waits for the next group to exist, because the next expression reads that group's `list` and
 * would fail on a missing one.
 */
async function toShop(page: Page, frame: Frame): Promise<void> {
  await tap(page, frame, 'gc.mgElements.list[2]');
  await frame.waitForFunction(() => (window as unknown as { gc: { groupArmory?: unknown } }).gc.groupArmory);
  await tap(page, frame, pictureIn('groupArmory', 'buyUpgrade'));
  await frame.waitForFunction(() => (window as unknown as { gc: { groupUp?: unknown } }).gc.groupUp);
  await tap(page, frame, pictureIn('groupUp', 'upCoins'));
  await frame.waitForFunction(() => (window as unknown as { gc: { groupShop?: unknown } }).gc.groupShop);
}

/**
 * Reads the price texts of the open shop in the order of its list.
 */
const priceLabels = (frame: Frame) =>
  frame.evaluate(() => {
    const g = (
      window as unknown as { gc: { groupShop: { list: { type: string; text?: string; x: number }[] } } }
    ).gc.groupShop;
    // Accepts the Russian and the English word for the price unit, which also leaves the shop's
    // other texts out.
    return g.list.filter((o) => o.type === 'Text' && /голос|vote/.test(o.text ?? '')).map((o) => o.text);
  });

// Follows one new viewer through everything that changes the balance: payment, upgrade and run. It
// then reloads to compare what was kept, and finally sends altered copies of the bank request to
// the server by hand.
test('a new player buys coins2, a grade and banks a run; a reload brings it all back', async ({ page }) => {
  // Two page loads, a payment, an upgrade and a run: a busy machine needs more than the default.
  const { frame, lines, viewer } = await open(page);
  await scene(frame, 'MainMenu');
  // A fresh viewer id has no saved progress, so the later sums can start from zero.
  expect(await data(frame, (d) => d.money)).toBe('0');
  await page.screenshot({ path: 'test-results/vk-menu-390x844.png' });

  await toShop(page, frame);
  await expect.poll(() => priceLabels(frame)).toEqual(['1 голос', '4 голоса', '7 голосов']);
  await page.screenshot({ path: 'test-results/vk-shop-390x844.png' });
  // Index 1 is the second button, the one for coins2.
  await tap(page, frame, pictureIn('groupShop', 'shopBtn', 1));
  await expect(page.locator('#vk-order-box')).toBeVisible();
  await expect(page.locator('#vk-order-item')).toHaveText('Item: coins2');
  await page.screenshot({ path: 'test-results/vk-order-box-390x844.png' });
  await page.locator('#vk-pay').click();
  await expect(page.locator('#vk-order-box')).toBeHidden();
  // The closed box does not prove that the coins have arrived, so the balance itself is awaited.
  await frame.waitForFunction(() => (window as unknown as Win).GameData.money === '3250');

  // Back to the upgrades frame, which shows the new balance, and one grade of fire power.
  await tap(page, frame, pictureIn('groupShop', 'shopBack'));
  await frame.waitForFunction(() => (window as unknown as { gc: { groupUp?: unknown } }).gc.groupUp);
  await tap(page, frame, pictureIn('groupUp', 'upBtnGrade', 0));
  // The grade costs 100: 3250 - 100 = 3150. Every later sum in this test builds on that number.
  await frame.waitForFunction(() => (window as unknown as Win).GameData.money === '3150');
  expect(await data(frame, (d) => d.ships[1].grade1)).toBe('1');
  await tap(page, frame, pictureIn('groupUp', 'upBack'));
  await frame.waitForFunction(() => (window as unknown as { gc: { groupArmory?: unknown } }).gc.groupArmory);
  await tap(page, frame, pictureIn('groupArmory', 'buyBack'));
  await frame.waitForFunction(
    () => (window as unknown as { gc: { menuLocation: string } }).gc.menuLocation === 'menu',
  );

  // A short run, played by a script as a player would: a little firing, then ramming to the end.
  const banks: string[] = [];
  // Listening starts before the run does, so the list holds each bank request from here on and a
  // second one would show in the count.
  page.on('request', (r) => {
    if (r.url().includes('method=putScore')) banks.push(r.url());
  });
  // The script has to be in place before the play button starts the run it is meant for.
  await scriptNextRun(frame, { seed: 151, fireSteps: 240 });
  await tap(page, frame, 'gc.mgElements.list[0]');
  await scene(frame, 'Game');
  await frame.waitForFunction(
    () => (window as unknown as { gc: { gameLocation: string } }).gc.gameLocation === 'result',
  );
  const run = await frame.evaluate(() => {
    const d = (window as unknown as Win).GameData as Win['GameData'] & { currentScore: string };
    return { coins: Number(d.currentMoney), score: d.currentScore, money: d.money };
  });
  // A run without coins would make the balance check below pass even if nothing were added.
  expect(run.coins).toBeGreaterThan(0);
  // With 12 coins collected, for example, the balance has to read '3162'.
  expect(run.money).toBe(String(3150 + run.coins));
  // The bank request is answered before the reload.
  await expect.poll(() => banks.length).toBe(1);
  // The poll above only sees the request leave. This pause gives the answer time to arrive, and an
  // error time to reach the console lines checked next.
  await page.waitForTimeout(1000);
  expect(lines.filter((l) => /putScore|pageerror/.test(l))).toEqual([]);
  // The log uses only letters, digits, `-` and `_`, which stand in a query string without
  // escaping.
  expect(new URL(banks[0]).searchParams.get('run_log')).toMatch(/^[A-Za-z0-9_-]+$/);
  // Started on a ticket the server handed out at login.
  const start = logFromText(new URL(banks[0]).searchParams.get('run_log') ?? '').start;
  expect(start.ticket).toMatch(/^[0-9a-f]{32}$/);

  const again = await reopen(page, viewer);
  await scene(again, 'MainMenu');
  const back = await again.evaluate(() => {
    const d = (window as unknown as Win).GameData;
    return { money: d.money, grade: d.ships[1].grade1, best: d.best_score, top: d.highScoresUsers };
  });
  // This was the viewer's first run, so its score is also the best. The game keeps it as a string,
  // while the list of top players below holds it as a number.
  expect(back).toMatchObject({ money: String(3150 + run.coins), grade: '1', best: run.score });
  expect(back.top).toContainEqual({ soc_id: viewer, best_score: Number(run.score) });

  // The same request, changed as a cheat would, straight to the server: none banks anything.
  const sent = new URL(banks[0]);
  // Starts from the request as the game sent it at each call, so changes do not pile up from one
  // variant to the next. Parameters that `change` leaves alone go out with their first values.
  const variant = async (change: (q: URLSearchParams) => void) => {
    const q = new URLSearchParams(sent.search);
    change(q);
    const res = await fetch(`${sent.origin}${sent.pathname}?${q}`);
    return { status: res.status, body: await res.json() };
  };
  const score = Number(run.score);
  const log = sent.searchParams.get('run_log') ?? '';
  // A complete run with another seed and length: its log can be read, but it belongs to a
  // different game than the score beside it.
  const other = playRun({ seed: 7, fireSteps: 480 });
  // Each cheat under an id of its own, so that none is taken for a repeat of the banked run.
  const cheats: [string, (q: URLSearchParams) => void][] = [
    ['its score raised by 7', (q) => q.set('score', String(score + 7))],
    ['the same run under a new id', () => {}],
    [
      'a made-up best without a log',
      (q) => {
        // With no log beside it there is nothing to replay, so the claimed score stands alone.
        q.set('score', String(score + 70));
        q.delete('run_log');
      },
    ],
    ['another run’s log', (q) => q.set('run_log', other.text)],
    ['its log edited by one byte', (q) => q.set('run_log', editedByte(log, 0.5))],
  ];
  // The new id is set before `change` runs, so the second case, which changes nothing more,
  // differs from the banked request by its id alone.
  for (const [name, change] of cheats) {
    const cheat = await variant((q) => {
      q.set('run_id', randomBytes(16).toString('hex'));
      change(q);
    });
    // A refusal also comes with status 200, so only the body tells it from a success. The name is
    // passed along to show which case failed.
    expect(cheat, name).toEqual({ status: 200, body: { response: 'Error' } });
  }
  // Sent again under its id: answered as the first time, banked once.
  expect(await variant(() => {})).toEqual({ status: 200, body: { response: 'Okay', best_score: score } });
  const last = await reopen(page, viewer);
  await scene(last, 'MainMenu');
  // Neither the refused variants nor the repeated request may have added the run's coins a second
  // time.
  expect(await data(last, (d) => d.money)).toBe(String(3150 + run.coins));
});

// Buys the three packs in one sitting, so the balance has to pass through 650, then 3900, then
// 15550.
test('each pack pays its plate, amount and bonus, once; a reload shows the same balance', async ({
  page,
}) => {
  const { frame, viewer } = await open(page);
  await scene(frame, 'MainMenu');
  await toShop(page, frame);
  let total = 0;
  // Each number is what the balance must rise by for the button at that index.
  for (const [i, credit] of [650, 3250, 11650].entries()) {
    await tap(page, frame, pictureIn('groupShop', 'shopBtn', i));
    await expect(page.locator('#vk-order-box')).toBeVisible();
    await page.locator('#vk-pay').click();
    await expect(page.locator('#vk-order-box')).toBeHidden();
    total += credit;
    const want = String(total);
    // Waits for the exact running total before the next purchase, which keeps one pack's credit
    // from being mistaken for another's.
    await frame.waitForFunction((m) => (window as unknown as Win).GameData.money === m, want);
  }
  // A late second credit would still be on its way when the loop ends; the pause lets it show
  // before the total is read.
  await page.waitForTimeout(500);
  expect(await data(frame, (d) => d.money)).toBe('15550');
  const again = await reopen(page, viewer);
  await scene(again, 'MainMenu');
  expect(await data(again, (d) => d.money)).toBe('15550');
});

// Opens the order box and leaves it by Cancel. The balance has to stay at zero and the menu has to
// stay in the shop.
test('Cancel in the order box adds nothing; the shop stays open', async ({ page }) => {
  const { frame } = await open(page);
  await scene(frame, 'MainMenu');
  await toShop(page, frame);
  await tap(page, frame, pictureIn('groupShop', 'shopBtn', 2));
  await expect(page.locator('#vk-order-box')).toBeVisible();
  await page.locator('#vk-cancel').click();
  await expect(page.locator('#vk-order-box')).toBeHidden();
  // Nothing happening gives no event to wait for, so the test allows half a second for a wrong
  // credit to appear.
  await page.waitForTimeout(500);
  expect(await data(frame, (d) => d.money)).toBe('0');
  expect(
    await frame.evaluate(() => (window as unknown as { gc: { menuLocation: string } }).gc.menuLocation),
  ).toBe('shop');
});

// The refusal leaves the box open with its message, so the test closes it by Cancel before it
// reads the balance.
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

// With the payment reported twice, the balance has to stop at 650 and not reach 1300, in the
// running game and after a reload.
test('a doubled payment notification and event credits the pack once', async ({ page }) => {
  const { frame, viewer } = await open(page, '&vk.pay=double');
  await scene(frame, 'MainMenu');
  await toShop(page, frame);
  await tap(page, frame, pictureIn('groupShop', 'shopBtn', 0));
  await page.locator('#vk-pay').click();
  // This wait is met by the first credit; the pause and the second reading below are there to
  // catch another one.
  await frame.waitForFunction(() => (window as unknown as Win).GameData.money === '650');
  await page.waitForTimeout(500);
  expect(await data(frame, (d) => d.money)).toBe('650');
  const again = await reopen(page, viewer);
  await scene(again, 'MainMenu');
  expect(await data(again, (d) => d.money)).toBe('650');
});

// Breaks two steps of the start in different ways: one answers with an error, the other answers
// after 11 s, past the 10 s the adapter waits.
test('a failing step of the start-up chain still starts the game', async ({ page }) => {
  const { frame, lines } = await open(page, '&vk.error=friends.getAppUsers&vk.slow=friends.get:11000');
  // The menu appears only after the slow step has been given up, so the start takes more than 10 s
  // and this wait gets 30 s.
  await scene(frame, 'MainMenu', 30_000);
  expect(lines.some((l) => l.startsWith('VkAdapter error: friends.getAppUsers'))).toBe(true);
  expect(lines.some((l) => l.startsWith('VkAdapter error: friends.get: no answer in 10 s'))).toBe(true);
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});

// When the interface fails to start, the game must not start either: one line in the console and
// no canvas on the page.
test('a failed start of the network interface leaves only its console error', async ({ page }) => {
  const { frame, lines } = await open(page, '&vk.init=fail');
  // Returns as soon as the frame can run a script. No scene can be awaited here, since none is
  // expected.
  await frame.waitForFunction(() => true);
  // Gives a game that wrongly started time to create its canvas.
  await page.waitForTimeout(1500);
  expect(lines).toContain('VkAdapter error: init');
  expect(await frame.evaluate(() => document.querySelector('#game canvas') === null)).toBe(true);
});

// Measures the friends' pictures as textures inside the game, which shows that they were loaded
// and not merely requested.
test('ten friends pictures load into the game', async ({ page }) => {
  const { frame } = await open(page);
  await scene(frame, 'MainMenu');
  const sizes = await frame.evaluate(() => {
    const textures = (
      window as unknown as {
        gc: { textures: { exists(k: string): boolean; get(k: string): { source: { width: number }[] } } };
      }
    ).gc.textures;
    // Asks for eleven names, 0 to 10. Ten must be 50 wide and the last must be 0, which proves
    // that there is no eleventh. `exists` comes first because Phaser hands out a placeholder
    // texture for an unknown key.
    return Array.from({ length: 11 }, (_, i) => `inviteFriendsAva${i}`).map((k) =>
      textures.exists(k) ? textures.get(k).source[0].width : 0,
    );
  });
  expect(sizes).toEqual([50, 50, 50, 50, 50, 50, 50, 50, 50, 50, 0]);
});

// Needs no browser page: it searches the files that the set-up wrote into `dist`.
test('the built vk page holds neither the app secret nor the benchmark hook', () => {
  const files: string[] = [];
  // Collects the files of all subfolders, so a file deep in the tree is searched as well.
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(d, e.name));
      else files.push(join(d, e.name));
    }
  };
  walk(join(dir, 'dist'));
  // An empty or wrong folder would pass the searches below, so at least one script has to be
  // there.
  expect(files.some((f) => f.endsWith('.js'))).toBe(true);
  // The files are read as raw bytes, so binary files are searched in the same way as text.
  for (const f of files) expect(readFileSync(f).includes(secret), f).toBe(false);
  expect(pageFilesCarrying(join(dir, 'dist'), BENCH_HOOK_MARKS)).toEqual([]);
});

// The scores frame: lists from the score server, names and pictures from the network.

interface Row {
  rank: number;
  name: string;
  score: string;
  /**
   * True when the row has an `own:` object beside its name.
   */
  own: boolean;
  picture: number;
}

/** The rows the open scores frame draws, by rank; picture is the drawn picture's width (0: none). */
const scoreRows = (frame: Frame) =>
  frame.evaluate(() => {
    type Obj = { name: string; text?: string; texture?: { source: { width: number }[] } };
    const g = (window as unknown as { gc: { groupScores: { list: Obj[] } | null } }).gc.groupScores;
    // A closed scores frame gives null instead of an exception, so a poll can simply try again.
    if (!g) return null;
    // The parts of a row are tied together by name only: 'name:3', 'score:3', 'own:3' and
    // 'picture:3' make up the row of rank 3.
    const part = (kind: string, rank: number) => g.list.find((o) => o.name === `${kind}:${rank}`);
    return g.list
      .filter((o) => o.name.startsWith('name:'))
      .map((o) => {
        // Cuts off 'name:', so 'name:12' gives rank 12.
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

/**
 * Source text for `tap`, finding a part of the open scores frame by its exact name.
 */
const named = (key: string) => `gc.groupScores.list.find((o) => o.name === '${key}')`;

/**
 * Needs the main menu on screen. It returns once the menu reports the scores location; fresh lists
 * may still be on their way, so callers poll or pause before they trust the rows.
 */
async function openScores(page: Page, frame: Frame): Promise<void> {
  await tap(page, frame, 'gc.mgElements.list.find((o) => o.texture && o.texture.key === "menuBtnScores")');
  await frame.waitForFunction(
    () => (window as unknown as { gc: { menuLocation: string } }).gc.menuLocation === 'scores',
  );
}

/**
 * Returns only when the menu is back, because the next press would otherwise aim at a menu that is
 * not there yet.
 */
async function closeScores(page: Page, frame: Frame): Promise<void> {
  await tap(page, frame, pictureIn('groupScores', 'scoresBack'));
  await frame.waitForFunction(
    () => (window as unknown as { gc: { menuLocation: string } }).gc.menuLocation === 'menu',
  );
}

/** From the menu: a scripted run, banked, then the menu; its score. */
async function bankRun(page: Page, frame: Frame, fireSteps: number, seed: number): Promise<string> {
  // As in the first test, the script is set before play is pressed. A larger `fireSteps` means
  // more steps of firing before the ship rams.
  await scriptNextRun(frame, { seed, fireSteps });
  await tap(page, frame, 'gc.mgElements.list[0]');
  await scene(frame, 'Game');
  await frame.waitForFunction(
    () => (window as unknown as { gc: { gameLocation: string } }).gc.gameLocation === 'result',
  );
  // Read while the result is still shown, before the press that leaves it.
  const banked = await data(frame, (d) => (d as unknown as { currentScore: string }).currentScore);
  // The bank answered (no run left waiting) before the menu asks for the lists.
  await frame.waitForFunction(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('waitingRuns_'))
      .every((k) => (JSON.parse(localStorage.getItem(k) ?? '[]') as unknown[]).length === 0),
  );
  await tap(page, frame, pictureIn('resultFrame', 'resultMenu'));
  await scene(frame, 'MainMenu');
  return banked;
}

// A friend and a stranger bank their runs first, then the viewer does, so the lists have other
// players around the viewer's own row.
test('three viewers bank runs; the lists show them best first with names and pictures, fresh at each opening', async ({
  page,
}) => {
  // Four full runs and several page loads need far more than the usual limit; this is ten minutes.
  test.setTimeout(600_000);
  // The friend's id is derived from this one: viewer 5123 has the friend 5123 * 100 + 2 = 512302.
  const viewer = String(nextViewer++);
  // A friend of the viewer who plays, and a stranger.
  const friend = String(Number(viewer) * 100 + 2);
  const stranger = String(nextViewer++);
  const scores: Record<string, string> = {};
  for (const [id, fire, seed] of [
    [friend, 480, 2],
    [stranger, 120, 3],
  ] as const) {
    const f = await reopen(page, id);
    await scene(f, 'MainMenu');
    scores[id] = await bankRun(page, f, fire, seed);
  }

  // Attached only now, so the check at the end covers the viewer's own session and not those of
  // the other two.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  const frame = await reopen(page, viewer);
  await scene(frame, 'MainMenu');
  scores[viewer] = await bankRun(page, frame, 240, 1);
  await openScores(page, frame);
  expect(await data(frame, (d) => d.best_score)).toBe(scores[viewer]);
  const ours = [friend, viewer, stranger];
  // Scores are compared as numbers, since as text '900' would come before '1200'. Equal scores are
  // ordered by name.
  const expected = (ids: string[]) =>
    ids
      .map((id) => ({ name: nameOf(id), score: scores[id], own: id === viewer, picture: 50 }))
      .sort((a, b) => Number(b.score) - Number(a.score) || (a.name < b.name ? -1 : 1));
  // The database also holds players from other tests, so only the rows of these three are kept.
  // The rank is dropped because strangers may stand between them.
  const shown = async () =>
    (await scoreRows(frame))
      ?.filter((r) => ours.some((id) => nameOf(id) === r.name))
      .map(({ rank: _, ...r }) => r);
  await expect.poll(shown).toEqual(expected(ours));
  // Checks the whole list, other players included: the ranks must run 1, 2, 3 without a gap or a
  // repeat.
  expect((await scoreRows(frame))?.map((r) => r.rank)).toEqual(
    Array.from({ length: (await scoreRows(frame))?.length ?? 0 }, (_, i) => i + 1),
  );
  await page.screenshot({ path: 'test-results/vk-scores-top-390x844.png' });

  // The friends tab is compared without a filter, so the stranger or any other extra row makes it
  // fail.
  await tap(page, frame, named('tab:friends'));
  await expect
    .poll(async () => (await scoreRows(frame))?.map((r) => `${r.name} ${r.score} ${r.own}`))
    .toEqual(expected([friend, viewer]).map((r) => `${r.name} ${r.score} ${r.own}`));
  await page.screenshot({ path: 'test-results/vk-scores-friends-390x844.png' });
  await closeScores(page, frame);

  // Another run, then the frame again: the server's new list with the viewer's best of the two.
  const next = await bankRun(page, frame, 900, 4);
  // A weaker second run must not lower the listed score: 300 followed by 250 stays 300.
  scores[viewer] = String(Math.max(Number(next), Number(scores[viewer])));
  await openScores(page, frame);
  await expect.poll(shown).toEqual(expected(ours));
  expect(lines.filter((l) => /pageerror|Scores:|failed/.test(l))).toEqual([]);
});

// Opens the scores once with a working server to have rows to compare, then cuts off the request
// and opens them again.
test('a failing top-list request keeps the rows shown, with a console error', async ({ page }) => {
  const { frame, lines } = await open(page);
  await scene(frame, 'MainMenu');
  await openScores(page, frame);
  // the lists of start-up at once, then the fresh ones
  await page.waitForTimeout(500);
  const before = await scoreRows(frame);
  // Comparing two empty lists would prove nothing.
  expect(before?.length).toBeGreaterThan(0);
  await closeScores(page, frame);
  // Set up only after the first opening, so the rows in `before` come from requests that went
  // through.
  await page.route(/method=getHighScores/, (route) => route.abort());
  await openScores(page, frame);
  // The failure has to be on the console before the rows are read; otherwise they might be read
  // while the request is still open.
  await expect.poll(() => lines.some((l) => /^Score server "getHighScores" failed/.test(l))).toBe(true);
  expect(await scoreRows(frame)).toEqual(before);
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});

// Each row must keep its avatar frame when its picture cannot be loaded, and the failure is
// reported once for a player, not once for an opening.
test('pictures that fail leave empty avatar frames, one console error each, no page error', async ({
  page,
}) => {
  const { frame, lines } = await open(page, '&vk.pictures=fail');
  await scene(frame, 'MainMenu');
  await openScores(page, frame);
  await page.waitForTimeout(500);
  const rows = (await scoreRows(frame)) ?? [];
  expect(rows.length).toBeGreaterThan(0);
  // A function, because `lines` keeps growing and each check needs the current count.
  const errors = () => lines.filter((l) => l.startsWith('Scores: the picture of player'));
  await expect.poll(() => errors().length).toBe(rows.length);
  expect(rows.every((r) => r.picture === 0)).toBe(true);
  // Counts the `ava:` objects, which have to be there even though no picture is drawn.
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
  // The count has not moved after the second opening. Together with the check for distinct
  // messages, this means one message for each row.
  expect(errors()).toHaveLength(rows.length);
  expect(new Set(errors()).size).toBe(rows.length);
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});

/**
 * What the daily run reads from the frame: the progress of the run, the asteroids to steer at, and
 * the result.
 */
type RunWin = {
  gc: {
    gameLocation?: string;
    resultFrame?: { name: string; getByName(n: string): { text: string } | null } | null;
    run: { score: number; step: number; asteroidList: { x: number; y: number }[] };
    toScreen(x: number, y: number): { x: number; y: number };
  };
};

/**
 * Plays the daily run to its result: leaves the ship alone for `stillMs`, fires for `fireMs`, both
 * of the run's own time (its steps, so a busy machine plays the same run, only slower), then stops
 * firing and rams the lowest asteroid.
 */
async function playDailyRun(page: Page, frame: Frame, fireMs: number, stillMs = 0): Promise<number> {
  await tap(page, frame, "gc.mgElements.getByName('dailyBtn')");
  await scene(frame, 'Game');
  const box = await (await page.$('#vk-frame'))?.boundingBox();
  if (!box) throw new Error('no frame box');
  // The run advances 60 steps a second, so 1500 ms become 90 steps.
  const stillSteps = Math.round((stillMs * 60) / 1000);
  await frame.waitForFunction((n) => (window as unknown as RunWin).gc.run.step >= n, stillSteps);
  // Counted from the start of the run: after 90 still steps, 3000 ms of fire end at step 90 + 180
  // = 270.
  const ceaseAt = stillSteps + Math.round((fireMs * 60) / 1000);
  let firing = true;
  for (;;) {
    const step = await frame.evaluate(() => (window as unknown as RunWin).gc.run.step);
    // The flag limits this to one key press for the run, although the condition on the step stays
    // true until the end.
    if (firing && step > ceaseAt) {
      // The fire key's release switches fire off.
      await page.keyboard.press('Shift');
      firing = false;
    }
    // Has three outcomes: null ends the loop at the result, a real point is the next target, and
    // (-1, -1) means no asteroid is low enough, so the pointer stays where it is.
    const at = await frame.evaluate(() => {
      const g = (window as unknown as RunWin).gc;
      if (g.gameLocation === 'result') return null;
      // y grows downwards, so sorting it in descending order puts the lowest asteroid first. Those
      // at 50 or above are left out, and the game's own list is not reordered.
      const low = [...g.run.asteroidList].filter((a) => a.y > 50).sort((p, q) => q.y - p.y)[0];
      return low ? g.toScreen(low.x, low.y + 30) : { x: -1, y: -1 };
    });
    if (at === null) break;
    // The point is in the frame's coordinates and the mouse moves on the host page, hence the
    // added offset.
    if (at.x >= 0) await page.mouse.move(box.x + at.x, box.y + at.y);
    await page.waitForTimeout(50);
  }
  // The result frame shows the place once the server has replayed the run.
  await frame.waitForFunction(
    (place) =>
      (window as unknown as RunWin).gc.resultFrame?.getByName('dailyBest')?.text.includes(place) === true,
    'PLACE',
  );
  // Read after the place is shown, so the server has accepted the run by the time a caller gets
  // its score.
  return frame.evaluate(() => (window as unknown as RunWin).gc.run.score);
}

// Three pages play at the same time, then the first one opens the list and watches the best run.
// The last part sends altered copies of that run as the lowest-ranked player.
test('three viewers play the daily run; TODAY lists them best first, WATCH plays the top run to its banked score, a forged one is refused', async ({
  browser,
}) => {
  test.setTimeout(600_000);
  // The players differ on purpose: the first stays still for 1500 ms and fires for 3000, the
  // second stays still as long and fires for 6000, the third fires for 9000 at once.
  const players = await Promise.all(
    [0, 1, 2].map(async (i) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const opened = await open(page);
      await scene(opened.frame, 'MainMenu');
      // Two of them leave the ship alone for its first seconds: both are counted all the same.
      const score = await playDailyRun(page, opened.frame, 3000 + 3000 * i, i < 2 ? 1500 : 0);
      return { page, ...opened, score };
    }),
  );
  // Sorted as a copy, because `players[0]` below must remain the first page opened. Equal scores
  // go by viewer id, compared as text.
  const ranked = [...players].sort((a, b) => b.score - a.score || (a.viewer < b.viewer ? -1 : 1));
  // With three equal scores the list would say little about sorting by score.
  expect(new Set(players.map((p) => p.score)).size).toBeGreaterThan(1);

  const { page, frame } = players[0];
  await tap(page, frame, pictureIn('resultFrame', 'resultMenu'));
  await scene(frame, 'MainMenu');
  await tap(page, frame, 'gc.mgElements.list.find((o) => o.texture && o.texture.key === "menuBtnScores")');
  await frame.waitForFunction(() => (window as unknown as { gc: { groupScores?: unknown } }).gc.groupScores);
  await tap(page, frame, "gc.groupScores.getByName('tab:today')");
  // Reads places 1 to 3 directly, so these runs have to be the day's best three in this database.
  const shown = () =>
    frame.evaluate(() => {
      const g = (
        window as unknown as { gc: { groupScores: { getByName(n: string): { text: string } | null } } }
      ).gc.groupScores;
      return [1, 2, 3].map((r) => g.getByName(`score:${r}`)?.text);
    });
  await expect.poll(shown).toEqual(ranked.map((p) => String(p.score)));
  await page.screenshot({ path: 'test-results/vk-daily-list-390x844.png' });

  await tap(page, frame, "gc.groupScores.getByName('watch:1')");
  await scene(frame, 'Game');
  // 1× → 2× → 4×
  for (const speed of [2, 4]) {
    await tap(page, frame, "gc.children.getByName('watchBar').getByName('watchSpeed')");
    await frame.waitForFunction(
      (s) => (window as unknown as { gc: { watchSpeed: number } }).gc.watchSpeed === s,
      speed,
    );
  }
  const watchStart = Date.now();
  // Even at the raised speed the run takes its time, so this wait has no limit of its own.
  await frame.waitForFunction(() => (window as unknown as RunWin).gc.resultFrame?.name === 'watchEnd', null, {
    timeout: 0,
  });
  // Watching plays the stored log again, so it has to end on exactly the score that was banked.
  expect(await frame.evaluate(() => (window as unknown as RunWin).gc.run.score)).toBe(ranked[0].score);
  console.log(`watched at 4× in ${Date.now() - watchStart} ms`);
  await page.screenshot({ path: 'test-results/vk-daily-watch-end-390x844.png' });

  // The top run's log sent by another player with its score raised by 7 is refused.
  const day = await frame.evaluate(() => {
    const d = new Date(Date.now());
    return d.toISOString().slice(0, 10);
  });
  const forger = ranked[2].viewer;
  // Signed with the real secret, so the refusals below cannot come from a bad signature.
  const key = authKey(APP_ID, forger, secret);
  const logOf = await fetch(
    `${world.apiUrl}method=getDailyLog&viewer_id=${forger}&platform=vk&day=${day}&soc_id=${ranked[0].viewer}&auth_key=${key}`,
  ).then((r) => r.json());
  // The log is sent unchanged and only the score is 7 too high, so the two no longer agree.
  const forged = await fetch(
    `${world.apiUrl}method=putDailyScore&viewer_id=${forger}&platform=vk&day=${day}&score=${ranked[0].score + 7}&auth_key=${key}`,
    { method: 'POST', headers: { 'content-type': 'text/plain' }, body: logOf.response.run_log },
  ).then((r) => r.json());
  expect(forged).toEqual({ response: 'Error' });
  // The top run copied under the forger's own ticket of the day, as it is and with one pointer
  // value moved 30 steps before its end: both refused.
  const own = await players
    .find((p) => p.viewer === forger)
    ?.frame.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').days, `runTickets_${forger}`);
  // The browser stores tickets by day; the one for the day being played is needed.
  const ticket = (own as { ticket: string; day: string }[]).find((t) => t.day === day)?.ticket;
  expect(ticket).toMatch(/^[0-9a-f]{32}$/);
  const top = logFromText(logOf.response.run_log);
  // Only the ticket differs from the top run; its inputs stay the same.
  const copy = { ...top, start: { ...top.start, ticket } };
  // Each input becomes an object of its own, because one of them is changed next.
  const inputs = Array.from(logInputs(copy), (i) => ({ ...i }));
  // In a log of 600 inputs this is number 570, counted from zero: late enough that nearly the
  // whole run still matches the top one.
  inputs[inputs.length - 30].px += 16;
  // Recording the inputs again yields a well-formed log with the change in it, instead of a
  // damaged text.
  const nudged = new RunRecorder(copy.start, { px: copy.runs[1], py: copy.runs[2] });
  for (const input of inputs) nudged.record(input);
  for (const [name, log] of [
    ['a copy', copy],
    ['a copy changed near its end', nudged.log()],
  ] as const) {
    // The score sent is what this very log replays to, so a mismatch between score and log cannot
    // be the reason for the refusal.
    const put = await fetch(
      `${world.apiUrl}method=putDailyScore&viewer_id=${forger}&platform=vk&day=${day}&score=${replay(log).score}&auth_key=${key}`,
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body: logToText(log) },
    ).then((r) => r.json());
    expect(put, name).toEqual({ response: 'Error' });
  }
  // These pages were opened by hand from the browser, so the test closes them itself.
  for (const p of players) await p.page.close();
});
