import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Frame, type Page, test } from '@playwright/test';
import { dayKey, dayNumber } from '../../src/run';
import { appFriendsOf, friendsOf, profileOf } from '../../stand-ins/vk/fixtures';
import { startVkWorld, type VkWorld } from '../../stand-ins/vk/world';
import { centreOf, press } from './helpers';
import { scriptNextRun } from './scriptedRun';

// Friends on the built 'vk' page, through the network stand-in's boxes: invitations, a result on
// the wall, a challenge from one viewer to a friend and back. Each test plays as viewers of its own.

test.describe.configure({ mode: 'default' });

const APP_ID = '7000001';
let world: VkWorld;
let dir: string;
/**
 * Starts at a multiple of ten from 20000 to 29990. The tests here draw ten ids in total, so a
 * start of 20010 uses 20010 to 20019 and two different starts never overlap. A new test that draws
 * more ids breaks that spacing.
 */
let nextViewer = 20_000 + Math.floor(Math.random() * 1000) * 10;

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit; the tests keep theirs and
  // raise it themselves where they play runs.
  test.setTimeout(120_000);
  dir = mkdtempSync(join(tmpdir(), 'vk-friends-e2e-'));
  world = await startVkWorld({
    appId: APP_ID,
    secret: randomBytes(24).toString('hex'),
    outDir: join(dir, 'dist'),
    databaseFile: join(dir, 'scores.sqlite'),
  });
});

test.afterAll(async () => {
  // `world` is still undefined if the start failed, hence the `?.` in spite of its type. The world
  // is closed before its folder, which holds the database file, is deleted.
  await world?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The part of the page's `gc` object that these tests read. It is applied by casts inside browser
 * callbacks, so nothing checks it at run time: a field renamed in the game shows up here as a
 * timeout or an undefined value, not as a type error.
 */
type GameWin = {
  gc: {
    sys: { settings: { key: string }; isActive(): boolean };
    groupFriends?: { getByName(n: string): { text?: string; alpha?: number } | null } | null;
    gameLocation?: string;
    resultFrame?: { getByName(n: string): { text: string; getByName?: unknown } | null } | null;
    run: { score: number };
  };
};

/**
 * Loads the host page as one viewer and resolves when the game's menu is active. The default id is
 * drawn when the argument is left out or passed as `undefined`, which lets callers give a query
 * and still get a fresh viewer; passing an earlier id reopens the game as that player.
 */
async function open(
  page: Page,
  viewer = String(nextViewer++),
  query = '',
): Promise<{ frame: Frame; lines: string[]; viewer: string }> {
  // The listeners are attached before `goto`, so messages logged while the page loads are caught
  // too. The array keeps growing after this method returns, and callers read it later.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  await page.goto(`${world.standIn.hostUrl}?viewer_id=${viewer}${query}`);
  const frame = await (await page.waitForSelector('#vk-frame')).contentFrame();
  if (!frame) throw new Error('no game frame');
  await scene(frame, 'MainMenu');
  return { frame, lines, viewer };
}

async function scene(frame: Frame, key: string, timeout = 20_000): Promise<void> {
  await frame.waitForFunction(
    (k) => {
      // The callback runs in the browser and can't see this module's variables, so the key travels
      // as an argument. `gc` may not exist yet while the page loads, hence the optional chaining.
      // The key alone isn't enough: the scene must also report itself active.
      const gc = (window as unknown as GameWin).gc;
      return gc?.sys?.settings?.key === k && gc.sys.isActive();
    },
    key,
    { timeout },
  );
}

/**
 * `find` is a JavaScript expression over `gc`. The object's centre is measured inside the game
 * frame while the mouse works in page coordinates, so the frame's offset is added: an object at
 * (195, 400) in a frame placed at (0, 50) is pressed at (195, 450).
 */
async function tap(page: Page, frame: Frame, find: string): Promise<void> {
  const inner = await centreOf(frame, find);
  const box = await (await page.$('#vk-frame'))?.boundingBox();
  if (!box) throw new Error('no frame box');
  await press(page, { x: box.x + inner.x, y: box.y + inner.y });
}

const text = (frame: Frame, find: string) =>
  frame.evaluate((body) => {
    // The expression arrives as a string and is compiled in the page with `gc` as its parameter. A
    // missing object or one without text gives null, which suits polling; an expression that goes
    // through a missing group, such as `gc.groupFriends.getByName` with no frame open, throws
    // instead.
    const gc = (window as unknown as { gc: unknown }).gc;
    const obj = new Function('gc', `return ${body}`)(gc) as { text?: string } | null;
    return obj?.text ?? null;
  }, find);

// The browser's own line for a failed request is the network's doing, not the page's report.
const errorsOf = (lines: string[]) =>
  lines.filter((l) => /^(error|pageerror): /.test(l) && !l.startsWith('error: Failed to load resource'));

/** The friends frame from the menu; returns the ids it offers, in order. */
async function openFriends(page: Page, frame: Frame): Promise<string[]> {
  await tap(page, frame, "gc.mgElements.getByName('friendsBtn')");
  await frame.waitForFunction(() => (window as unknown as GameWin).gc.groupFriends);
  // Rows are recognised by their name, and the four characters of `row:` are cut off:
  // `row:2001002` gives `2001002`.
  return frame.evaluate(() =>
    (window as unknown as { gc: { groupFriends: { list: { name: string }[] } } }).gc.groupFriends.list
      .filter((o) => o.name.startsWith('row:'))
      .map((o) => o.name.slice(4)),
  );
}

const caption = (frame: Frame, id: string) => text(frame, `gc.groupFriends.getByName('caption:${id}')`);

test('the friends frame offers the loaded friends who do not play; one is invited through the request box, others through the invite box', async ({
  page,
}) => {
  const { frame, lines, viewer } = await open(page);
  const offered = await openFriends(page, frame);
  // Ten of the dozen friends are loaded at random; the four who play are never offered.
  const playing = appFriendsOf(Number(viewer)).map(String);
  const notPlaying = friendsOf(Number(viewer))
    .map(String)
    .filter((id) => !playing.includes(id));
  // Twelve friends less the four who play leaves eight who can be offered. The two friends left
  // out of the ten loaded may both be among those eight, so the count runs from 10 - 4 = 6 up to
  // 8.
  expect(offered.length).toBeGreaterThanOrEqual(6);
  expect(offered.length).toBeLessThanOrEqual(8);
  for (const id of offered) expect(notPlaying).toContain(id);
  expect(new Set(offered).size).toBe(offered.length);
  await page.screenshot({ path: 'test-results/vk-friends-390x844.png' });

  // One friend: the network's box names the friend and carries the invitation's text.
  const friend = offered[0];
  const p = profileOf(Number(friend), '');
  await tap(page, frame, `gc.groupFriends.getByName('row:${friend}')`);
  await expect(page.locator('#vk-request-box')).toBeVisible();
  await expect(page.locator('#vk-request-to')).toHaveText(`To: ${p.first_name} ${p.last_name}`);
  await expect(page.locator('#vk-request-message')).toHaveText('Fly with me in Asteroid Storm!');
  // Cancelled first: nothing changes.
  await page.locator('#vk-request-cancel').click();
  // Polled because the caption can differ while the box is open. The same row must then accept a
  // second press, which shows that cancelling doesn't use up the invitation.
  await expect.poll(() => caption(frame, friend)).toBe('INVITE');
  await tap(page, frame, `gc.groupFriends.getByName('row:${friend}')`);
  await page.locator('#vk-request-send').click();
  await expect.poll(() => caption(frame, friend)).toBe('INVITED');

  // The network's own box: the player picks two friends there.
  await tap(page, frame, "gc.groupFriends.getByName('inviteBox')");
  await expect(page.locator('#vk-invite-box')).toBeVisible();
  const boxes = page.locator('#vk-invite-list input');
  // Indexes 1 and 2 are ticked below, so at least three entries are needed.
  expect(await boxes.count()).toBeGreaterThan(2);
  await boxes.nth(1).check();
  await boxes.nth(2).check();
  await page.locator('#vk-invite-send').click();
  await expect(page.locator('#vk-invite-box')).toBeHidden();
  expect(errorsOf(lines)).toEqual([]);

  // The invited friend sees the invitation on the network's page; a reload keeps INVITED.
  const other = await page.context().newPage();
  await other.goto(`${world.standIn.hostUrl}?viewer_id=${friend}`);
  await other.locator('#vk-requests summary').click();
  // The invite box above may have picked the same friend: its invitation is a line of its own.
  await expect(other.locator('#vk-requests a', { hasText: 'Fly with me in Asteroid Storm!' })).toHaveCount(1);
  await other.close();
  // The viewer is passed explicitly so that the same player returns. The old frame belongs to the
  // page before the reload, so the captions are read through the new one.
  const again = await open(page, viewer);
  await openFriends(page, again.frame);
  expect(await caption(again.frame, friend)).toBe('INVITED');
});

test('a refused, a silent and a slow request box: one console error at most, and the frame stays usable', async ({
  browser,
}) => {
  // `after` is the caption soon after the press, `box` whether the request box ever opens, and
  // `errors` the console errors expected, in order. A silent network never answers, so its row
  // stays at `...`; the slow one shows the same `...` until its box opens.
  const cases = [
    {
      query: '&vk.request=fail',
      after: 'INVITE',
      box: false,
      errors: [/showRequestBox: the request was refused/],
    },
    { query: '&vk.request=silent', after: '...', box: false, errors: [] },
    { query: '&vk.request=slow:1500', after: '...', box: true, errors: [] },
  ];
  for (const c of cases) {
    // A page made from the browser gets a context of its own, so storage left by one case can't
    // reach the next.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const { frame, lines } = await open(page, undefined, c.query);
    const [friend] = await openFriends(page, frame);
    await tap(page, frame, `gc.groupFriends.getByName('row:${friend}')`);
    await expect.poll(() => caption(frame, friend), c.query).toBe(c.after);
    if (c.box) {
      // The late box still works; cancelled, the row is as it was.
      await expect(page.locator('#vk-request-box')).toBeVisible({ timeout: 5000 });
      await page.locator('#vk-request-cancel').click();
      await expect.poll(() => caption(frame, friend)).toBe('INVITE');
    } else {
      // `toBeHidden` passes at once when no box exists, so without this pause a box that opened
      // slightly late would go unnoticed.
      await page.waitForTimeout(800);
      await expect(page.locator('#vk-request-box')).toBeHidden();
    }
    const errors = errorsOf(lines);
    // The count is checked first: an extra error fails here even if the expected one is present,
    // and the loop below can then index safely by position.
    expect(errors, c.query).toHaveLength(c.errors.length);
    for (const [i, re] of c.errors.entries()) expect(errors[i]).toMatch(re);
    // Still usable: BACK closes the frame and the menu answers.
    await tap(page, frame, "gc.groupFriends.getByName('friendsBack')");
    await frame.waitForFunction(() => (window as unknown as GameWin).gc.groupFriends === null);
    await page.close();
  }
});

/** A short run to its result frame, played by a script (it banks like any run). */
async function runToResult(page: Page, frame: Frame): Promise<number> {
  // The script applies to the next run, so it has to be in place before the press that starts one.
  await scriptNextRun(frame, { seed: 77, fireSteps: 200 });
  await tap(page, frame, 'gc.mgElements.list[0]');
  await scene(frame, 'Game');
  // A busy machine slows the run's clock: a few runs side by side may take minutes.
  await frame.waitForFunction(() => (window as unknown as GameWin).gc.gameLocation === 'result', undefined, {
    timeout: 180_000,
  });
  return frame.evaluate(() => (window as unknown as GameWin).gc.run.score);
}

/**
 * Puts `sep` before each group of three digits counted from the end: 1234567 with a comma becomes
 * 1,234,567. The `\B` keeps a separator from the front, so 123456 gives 123,456 and not ,123,456.
 */
const grouped = (n: number, sep: string) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, sep);

test('a result shared on the wall: the text, the link and the picture as the network receives them; cancelled and failed posts change nothing', async ({
  page,
}) => {
  // Has to exceed the 180 seconds that `runToResult` may wait for the result alone.
  test.setTimeout(240_000);
  const { frame, lines } = await open(page);
  const score = await runToResult(page, frame);
  await page.screenshot({ path: 'test-results/vk-result-share-390x844.png' });
  await tap(page, frame, "gc.resultFrame.getByName('share')");
  await expect(page.locator('#vk-wall-box')).toBeVisible();
  await expect(page.locator('#vk-wall-text')).toHaveText(
    `I scored ${grouped(score, ',')} in Asteroid Storm! Can you beat it?`,
  );
  await expect(page.locator('#vk-wall-link')).toHaveText(`https://vk.com/app${APP_ID}`);
  const picture = page.locator('#vk-wall-picture');
  // The expression is false until the image has finished loading, and 0 if it finished but could
  // not be decoded, so 640 proves a real picture. After that the height can be read once, without
  // polling.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(640);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(400);
  await page.screenshot({ path: 'test-results/vk-wall-box-390x844.png' });
  await page.locator('#vk-wall-publish').click();
  await expect(page.locator('#vk-wall-box')).toBeHidden();

  // Cancelled: no console line, the frame as it was.
  await tap(page, frame, "gc.resultFrame.getByName('share')");

  await page.locator('#vk-wall-cancel').click();
  // An empty error list would pass at once, so a late console line is given time to arrive first.
  await page.waitForTimeout(300);
  expect(errorsOf(lines)).toEqual([]);
  expect(await frame.evaluate(() => (window as unknown as GameWin).gc.gameLocation)).toBe('result');
});

test('a failed picture upload posts without it; a refused and a slow post leave the result frame usable', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  // A failed upload costs the picture but not the post: the box opens without it and one error is
  // logged. A refused post opens no box. A slow one opens its box after 1.5 seconds and logs no
  // error.
  const cases = [
    {
      query: '&vk.upload=fail',
      box: true,
      picture: false,
      errors: [/picture was not attached \(the upload answered 500\)/],
    },
    { query: '&vk.error=wall.post', box: false, picture: true, errors: [/VkAdapter error: wall\.post/] },
    { query: '&vk.slow=wall.post:1500', box: true, picture: true, errors: [] },
  ];
  // The runs are played side by side, as by players on their own phones.
  const pages = await Promise.all(
    cases.map(async (c) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const opened = await open(page, undefined, c.query);
      await runToResult(page, opened.frame);
      return { c, page, ...opened };
    }),
  );
  for (const { c, page, frame, lines } of pages) {
    await tap(page, frame, "gc.resultFrame.getByName('share')");
    if (c.box) {
      await expect(page.locator('#vk-wall-box')).toBeVisible();
      // `isVisible` answers immediately without waiting, so it relies on the box having been
      // awaited on the line before.
      expect(await page.locator('#vk-wall-picture').isVisible(), c.query).toBe(c.picture);
      await page.locator('#vk-wall-publish').click();
    }
    await expect.poll(() => errorsOf(lines).length, c.query).toBe(c.errors.length);
    for (const [i, re] of c.errors.entries()) expect(errorsOf(lines)[i]).toMatch(re);
    // The menu button still answers.
    await tap(page, frame, "gc.resultFrame.list.find((o) => o.texture && o.texture.key === 'resultMenu')");
    await scene(frame, 'MainMenu');
    await page.close();
  }
});

/** Plays the day's run, once started, to its counted result: fires for `fireSteps`, then rams. */
async function playDailyRun(frame: Frame, fireSteps: number, aim?: number): Promise<number> {
  // The caller has already pressed the start, so the scene is awaited first and the script is
  // handed over inside it, the reverse of the order in `runToResult`.
  await scene(frame, 'Game');
  await scriptNextRun(frame, { seed: 0, fireSteps, aim }, true);
  // The result frame may be there before its text is complete, so the wait is for `PLACE` in the
  // `dailyBest` line. Missing objects give undefined, which the `=== true` turns into "not yet".
  await frame.waitForFunction(
    () =>
      (window as unknown as GameWin).gc.resultFrame?.getByName('dailyBest')?.text.includes('PLACE') === true,
    undefined,
    { timeout: 240_000 },
  );
  return frame.evaluate(() => (window as unknown as GameWin).gc.run.score);
}

/** The mark under a friend's row in FRIENDS TODAY. */
async function friendsTodayMark(page: Page, frame: Frame, friend: string): Promise<string | null> {
  // Needs the menu to be showing, as the scores button is found there by its texture. The mark is
  // polled until it has a text, then read again for the return value.
  await tap(page, frame, 'gc.mgElements.list.find((o) => o.texture && o.texture.key === "menuBtnScores")');
  await frame.waitForFunction(() => (window as unknown as { gc: { groupScores?: unknown } }).gc.groupScores);
  await tap(page, frame, "gc.groupScores.getByName('tab:friendsToday')");
  await expect.poll(() => text(frame, `gc.groupScores.getByName('challenge:${friend}')`)).not.toBeNull();
  return text(frame, `gc.groupScores.getByName('challenge:${friend}')`);
}

test('a challenge from the daily result, opened by the friend from the request, played; both see who won in the day’s friends list', async ({
  browser,
}) => {
  test.setTimeout(600_000);
  // Both players must play on the same UTC day. The look-ahead of ten minutes equals the test's
  // time limit: started at 23:55 UTC, it would reach 00:05 of the next day, so it is skipped.
  test.skip(dayNumber(Date.now() + 600_000) !== dayNumber(Date.now()), 'the UTC day turns during the test');
  const a = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const challenger = await open(a);
  // The second friend who plays: viewer×100 + 2 (friendship goes both ways in the stand-in).
  const friend = String(Number(challenger.viewer) * 100 + 2);
  await tap(a, challenger.frame, "gc.mgElements.getByName('dailyBtn')");
  const started = Date.now();
  const first = await playDailyRun(challenger.frame, 300);
  console.log(`challenger's run: ${first} in ${Date.now() - started} ms`);
  await tap(a, challenger.frame, "gc.resultFrame.getByName('challenge')");
  // Kept as a string because it is used twice: compiled in the page until the row exists, then
  // given to `tap`, which needs an object to measure.
  const row = `gc.resultFrame.getByName('challengeList').getByName('row:${friend}')`;
  await challenger.frame.waitForFunction(
    (r) => new Function('gc', `return ${r}`)((window as unknown as GameWin).gc),
    row,
  );
  await a.screenshot({ path: 'test-results/vk-challenge-list-390x844.png' });
  await tap(a, challenger.frame, row);
  await expect(a.locator('#vk-request-message')).toHaveText(
    `Beat my ${grouped(first, ',')} in today's daily run of Asteroid Storm!`,
  );
  await a.locator('#vk-request-send').click();
  await expect
    .poll(() =>
      text(challenger.frame, `gc.resultFrame.getByName('challengeList').getByName('caption:${friend}')`),
    )
    .toBe('SENT');

  // The friend opens the game from the request on the network's page.
  const b = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // This page can't go through `open`, since the game must be entered from the request link. Its
  // lines are collected separately and the last thirty are printed if the friend's run fails.
  const bLines: string[] = [];
  b.on('console', (m) => bLines.push(`${m.type()}: ${m.text()}`));
  await b.goto(`${world.standIn.hostUrl}?viewer_id=${friend}`);
  await b.locator('#vk-requests summary').click();
  await b.locator('#vk-requests a').first().click();
  const bFrame = await (await b.waitForSelector('#vk-frame')).contentFrame();
  if (!bFrame) throw new Error('no game frame');
  await scene(bFrame, 'MainMenu');
  const name = `${profileOf(Number(challenger.viewer), '').first_name} ${profileOf(Number(challenger.viewer), '').last_name}`;
  await expect
    .poll(() => text(bFrame, "gc.mgElements.getByName('challengeLine')"))
    .toBe(`${name.toUpperCase()}: BEAT ${grouped(first, ',')} TODAY`);
  await b.screenshot({ path: 'test-results/vk-challenge-line-390x844.png' });
  // The line is one press from the day's run.
  await tap(b, bFrame, "gc.mgElements.getByName('challengeLine')");
  // The friend rams with an aim of their own: the same script would replay the challenger's inputs.
  const second = await playDailyRun(bFrame, 60, 36).catch((err) => {
    console.log(bLines.slice(-30).join('\n'));
    throw err;
  });
  console.log(`friend's run: ${second} at ${Date.now() - started} ms`);
  await tap(b, bFrame, "gc.resultFrame.list.find((o) => o.texture && o.texture.key === 'resultMenu')");
  await scene(bFrame, 'MainMenu');

  // Takes the reader's own score first. With 900 for the challenger and 1200 for the friend, the
  // friend's list must say YOU WON and the challenger's YOU LOST, so the two checks below pass the
  // scores in opposite order.
  const verdict = (mine: number, theirs: number) =>
    mine > theirs ? 'YOU WON' : mine < theirs ? 'YOU LOST' : 'A DRAW';
  expect(await friendsTodayMark(b, bFrame, challenger.viewer)).toBe(verdict(second, first));
  await b.screenshot({ path: 'test-results/vk-challenge-result-390x844.png' });
  // The challenger closes the list over the result frame, then goes to the menu.
  await tap(a, challenger.frame, "gc.resultFrame.getByName('challengeList').getByName('friendsBack')");
  await challenger.frame.waitForFunction(
    () => (window as unknown as GameWin).gc.resultFrame?.getByName('challengeList') === null,
  );
  await tap(
    a,
    challenger.frame,
    "gc.resultFrame.list.find((o) => o.texture && o.texture.key === 'resultMenu')",
  );
  await scene(challenger.frame, 'MainMenu');
  expect(await friendsTodayMark(a, challenger.frame, friend)).toBe(verdict(first, second));
  expect(errorsOf(challenger.lines)).toEqual([]);
  await a.close();
  await b.close();
});

test('a challenge for a day that has ended says so on the menu', async ({ page }) => {
  // This id is never opened as a page; it serves as the sender and as the base of the friend's id.
  const from = String(nextViewer++);
  const friend = String(Number(from) * 100 + 2);
  const yesterday = dayKey(dayNumber(Date.now()) - 1);
  const sent = await fetch(`${world.standIn.hostOrigin}/request`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: world.standIn.hostOrigin },
    body: JSON.stringify({ from, to: friend, message: 'Beat me', key: `ch-${yesterday}-12345-${from}` }),
  }).then((r) => r.json());
  await page.goto(`${world.standIn.hostUrl}?viewer_id=${friend}&request_id=${sent.request_id}`);
  const frame = await (await page.waitForSelector('#vk-frame')).contentFrame();
  if (!frame) throw new Error('no game frame');
  await scene(frame, 'MainMenu');
  await expect
    .poll(() => text(frame, "gc.mgElements.getByName('challengeLine')"))
    .toMatch(new RegExp(`WAS FOR ${yesterday}:\\nTHAT DAY HAS ENDED$`));
});
