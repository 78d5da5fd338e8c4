/*
 * Plays the daily run in separate browser contexts and compares the runs through their logs.
 * playDaily brings back a page's log with the asteroids it held at that moment; spawns replays a
 * log in Node and lists what appeared, so runs stopped at different steps can be compared over the
 * same opening. Two pages share today's date but differ in screen and progress, and a third has
 * its clock set a day ahead.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { DAY_MS, dailyStart, dayNumber, type RunLog, replay } from '../../src/run';
import { centreOf, press, waitForScene } from './helpers';

// Two players on two phones meet the same daily run: same start, same asteroids and boosters.

interface Seen {
  log: RunLog;
  asteroids: [id: number, n: number, x: number, y: number][];
}

/** A page of the given size and progress that plays the daily run for a few seconds. */
async function playDaily(
  browser: Browser,
  size: { width: number; height: number },
  progress: Record<string, string>,
  shiftMs = 0,
): Promise<{ seen: Seen; page: Page }> {
  const context = await browser.newContext({ viewport: size });
  const page = await context.newPage();
  await page.addInitScript(
    ({ progress, shiftMs }) => {
      // Init scripts run again on every navigation; the mark in sessionStorage keeps a later load
      // from overwriting progress the game has saved since.
      if (sessionStorage.getItem('seeded') === null) {
        for (const [k, v] of Object.entries(progress)) localStorage.setItem(k, v);
        sessionStorage.setItem('seeded', '1');
      }
      if (shiftMs !== 0) {
        const real = Date.now;
        Date.now = () => real() + shiftMs;
      }
    },
    { progress, shiftMs },
  );
  await page.goto('/');
  await waitForScene(page, 'MainMenu');
  await press(page, await centreOf(page, "gc.mgElements.getByName('dailyBtn')"));
  await waitForScene(page, 'Game');
  // Past 240 steps, so that the log covers the whole stretch that spawns compares below.
  await page.waitForFunction(
    () => (window as unknown as { gc: { run: { step: number } } }).gc.run.step > 240,
  );
  // Log and asteroids are read in one synchronous call, so no step can fall between them and the
  // replay can be held to exact positions.
  const seen = await page.evaluate(() => {
    const g = (
      window as unknown as { gc: { runLog(): unknown; run: { asteroidList: Record<string, number>[] } } }
    ).gc;
    return {
      log: g.runLog(),
      asteroids: g.run.asteroidList.map((a) => [a.id, a.n, a.x, a.y]),
    };
  });
  await context.close();
  return { seen: seen as Seen, page };
}

/** The asteroids and boosters of a log's first steps, as the model spawns them. */
function spawns(log: RunLog, steps: number): string[] {
  // An object is listed once, at the first step its id is seen, so x is its position at that step.
  // The order of the list counts too, as the callers compare whole arrays.
  const out: string[] = [];
  const known = new Set<number>();
  let k = 0;
  replay({ ...log, steps: Math.min(steps, log.steps) }, (s) => {
    if (++k > steps) return;
    for (const a of s.asteroidList)
      if (!known.has(a.id)) {
        known.add(a.id);
        out.push(`asteroid ${a.n} at ${a.x}`);
      }
    for (const b of s.boosters)
      if (!known.has(b.id)) {
        known.add(b.id);
        out.push(`booster ${b.kind} at ${b.x}`);
      }
  });
  return out;
}

test('two screens and two progress records on one UTC day start the same daily run; the next day another', async ({
  browser,
}) => {
  // Skips when midnight UTC is under a minute away: at 23:59:30 the clock plus 60 s reads
  // 00:00:30, which has another day number.
  test.skip(
    dayNumber(Date.now() + 60_000) !== dayNumber(Date.now()),
    'too close to 00:00 UTC for two pages to share the day',
  );
  const small = await playDaily(
    browser,
    { width: 320, height: 568 },
    {
      money: '5000',
      ships: JSON.stringify([
        {},
        { grade1: '0', grade2: '0', grade3: '0' },
        { grade1: '5', grade2: '5', grade3: '5' },
        { grade1: '1', grade2: '0', grade3: '0' },
      ]),
    },
  );
  const large = await playDaily(browser, { width: 768, height: 1024 }, {});
  const today = dailyStart(dayNumber(Date.now()));
  expect(small.seen.log.start).toEqual(today);
  expect(large.seen.log.start).toEqual(today);

  // What each page drew is what its log replays to …
  for (const { seen } of [small, large]) {
    const end = replay(seen.log);
    expect(end.asteroidList.map((a) => [a.id, a.n, a.x, a.y])).toEqual(seen.asteroids);
  }
  // … and the first seconds of both are one run.
  const first = spawns(small.seen.log, 240);
  // Guards the comparison below, which two empty lists would also pass.
  expect(first.filter((s) => s.startsWith('asteroid')).length).toBeGreaterThan(3);
  expect(spawns(large.seen.log, 240)).toEqual(first);

  // The shift applies inside the page only; Node's clock stays on today, hence the + 1 in the
  // expected start.
  const tomorrow = await playDaily(browser, { width: 390, height: 844 }, {}, DAY_MS);
  expect(tomorrow.seen.log.start).toEqual(dailyStart(dayNumber(Date.now()) + 1));
  expect(spawns(tomorrow.seen.log, 240)).not.toEqual(first);
});
