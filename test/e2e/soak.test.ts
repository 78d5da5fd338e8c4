import { expect, type Page, test } from '@playwright/test';
import { centreOf, playSteps, press, waitForScene } from './helpers';

// Twenty runs through the real flow on the built page, with the stand-in's ads closing by
// themselves after a short countdown: second chances granted and declined, deaths with no video,
// pauses, result frames with their interstitial, doublings, again and menu. Every coin banked is
// checked against the balance and the stored record.

type Win = {
  gc: { gameLocation: string; isPauseGlobal: number; isDead: number; resultFrame: unknown; fuel: number };
  GameData: { adsLoad: boolean; money: string; currentMoney: string; currentPoints: string };
};

const ADS = 'ads.countdown=150&ads.close=auto';
/** Every wait is bounded by the test's own limit alone: a busy machine plays slowly, not wrongly. */
const LONG = { timeout: 0 };

const inFrame = (frame: string, key: string) =>
  `gc.${frame}.list.find((o) => o.texture && o.texture.key === '${key}')`;

async function noAd(page: Page): Promise<void> {
  await expect(page.locator('#standin-ad')).toHaveCount(0, LONG);
}

async function until(page: Page, body: string): Promise<void> {
  await page.waitForFunction(
    `(() => { const gc = window.gc, d = window.GameData; return ${body}; })()`,
    null,
    LONG,
  );
}

async function tapPart(page: Page, find: string): Promise<void> {
  await noAd(page);
  await press(page, await centreOf(page, find));
}

/** Plays a moment, then pauses and resumes through the HUD and the pause frame. */
async function playWithPause(page: Page): Promise<void> {
  await until(page, "gc.sys.settings.key === 'Game' && gc.gameLocation === 'game' && gc.isPauseGlobal === 0");
  await page.mouse.move(195, 640);
  await playSteps(page, 36);
  await tapPart(page, 'gc.gameGuiPause');
  await until(page, "gc.gameLocation === 'pause'");
  await tapPart(page, "gc.pauseFrame.list.find((o) => o.text === 'RESUME GAME')");
  await until(page, 'gc.isPauseGlobal === 0');
  // a few coins to bank
  await page.evaluate(() => {
    (
      window as unknown as { gc: { run: { points: number; asteroids: number; score: number } } }
    ).gc.run.points += 2;
  });
  await playSteps(page, 18);
}

/** The fuel runs out: the death entry the run itself reports. */
async function die(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as Win).gc.fuel = 0;
  });
}

test('a soak of twenty runs banks every coin once and stays free of errors', async ({ page }) => {
  test.setTimeout(600_000);
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));

  let banked = 0;
  let results = 0;
  let doublings = 0;

  /** The result frame is open: its coins went in once; optionally doubled; then again or menu. */
  async function atResult(run: number, double: boolean, again: boolean): Promise<void> {
    await until(page, "gc.gameLocation === 'result' && gc.resultFrame !== null");
    const coins = Number(await page.evaluate(() => (window as unknown as Win).GameData.currentMoney));
    banked += coins;
    results += 1;
    await noAd(page); // the interstitial of the result frame closes by itself
    const state = await page.evaluate(() => ({
      money: (window as unknown as Win).GameData.money,
      stored: localStorage.getItem('money'),
    }));
    expect(state, `run ${run}: banked once`).toEqual({ money: String(banked), stored: String(banked) });
    if (double) {
      await until(page, `${inFrame('resultFrame', 'resultDouble')}.visible`);
      await tapPart(page, inFrame('resultFrame', 'resultDouble'));
      banked += coins;
      doublings += 1;
      await until(page, `d.money === '${banked}'`);
      await noAd(page);
      expect(await page.evaluate(() => localStorage.getItem('money'))).toBe(String(banked));
    }
    await tapPart(page, inFrame('resultFrame', again ? 'resultAgain' : 'resultMenu'));
    if (!again) {
      await waitForScene(page, 'MainMenu');
      await tapPart(page, 'gc.mgElements.list[0]');
    }
    await waitForScene(page, 'Game');
  }

  // With videos: second chances granted (then declined at the next death) and declined at once.
  await page.goto(`/?${ADS}`);
  await waitForScene(page, 'MainMenu');
  await tapPart(page, 'gc.mgElements.list[0]');
  for (let run = 1; run <= 12; run++) {
    await playWithPause(page);
    await until(page, 'd.adsLoad');
    await die(page);
    await until(page, "gc.gameLocation === 'chanse' && gc.isPauseGlobal === 1");
    if (run % 2 === 1) {
      await tapPart(page, inFrame('chanceFrame', 'buyMore'));
      await until(page, 'gc.isPauseGlobal === 0 && gc.chanceFrame === null && gc.fuel > 1000');
      await playSteps(page, 18);
      await until(page, 'd.adsLoad');
      await die(page);
      await until(page, "gc.gameLocation === 'chanse' && gc.chanceFrame !== null");
    }
    await tapPart(page, inFrame('chanceFrame', 'pauseExit'));
    await atResult(run, run % 3 === 0, run % 2 === 0);
  }

  // No video ever loads: every death is the explosion, and the result frame has no doubling.
  await page.goto(`/?${ADS}&ads.rewarded=late:600000`);
  await waitForScene(page, 'MainMenu');
  expect(await page.evaluate(() => (window as unknown as Win).GameData.money)).toBe(String(banked));
  await tapPart(page, 'gc.mgElements.list[0]');
  for (let run = 13; run <= 20; run++) {
    await playWithPause(page);
    await die(page);
    await until(page, 'gc.isDead === 1');
    await atResult(run, false, run % 2 === 0);
  }

  expect([results, doublings]).toEqual([20, 4]);
  expect(await page.evaluate(() => localStorage.getItem('money'))).toBe(String(banked));
  expect(errors).toEqual([]);
});
