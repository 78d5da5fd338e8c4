import { expect, type Page, test } from '@playwright/test';
import { centreOf, drawFrames, playSteps, press, recordConsole, waitForScene } from './helpers';

// What a player does in a run, on the default build with the phone-bridge stand-in.

type Win = {
  gc: {
    gameLocation: string;
    isPauseGlobal: number;
    isDead: number;
    pauseFrame: unknown;
    armor: number;
    fuel: number;
    maxFuel: number;
    secInGame: number;
  };
  GameData: {
    adsLoad: boolean;
    money: string;
    currentMoney: string;
    currentPoints: string;
    currentAsteroids: string;
    currentScore: string;
  };
};

const state = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Win;
    const g = w.gc;
    return {
      location: g.gameLocation,
      held: g.isPauseGlobal,
      dead: g.isDead,
      pauseFrame: g.pauseFrame !== null,
      armor: g.armor,
      // within a few frames' burn of a full tank
      fuelFull: g.maxFuel - g.fuel < 10,
      money: w.GameData.money,
      stored: localStorage.getItem('money'),
      currentMoney: w.GameData.currentMoney,
    };
  });

/** The picture of an open frame by its texture key. */
const inFrame = (frame: string, key: string) =>
  `gc.${frame}.list.find((o) => o.texture && o.texture.key === '${key}')`;

async function startRun(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  await waitForScene(page, 'MainMenu');
  await press(page, await centreOf(page, 'gc.mgElements.list[0]'));
  await waitForScene(page, 'Game');
}

/** The result frame's figures: points, bonuses, asteroids, time, coins. */
const figures = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { gc: { resultFrame: { list: { originX: number; text?: string }[] } } }
    ).gc.resultFrame.list
      .filter((o) => o.originX === 1)
      .map((o) => o.text),
  );

/** An install that has finished a run before: its result frames may show an interstitial. */
async function pastFirstRun(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('runsFinished') === null) localStorage.setItem('runsFinished', '1');
  });
}

/** Runs the fuel out: the death entry the run itself reports. */
async function die(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as Win).gc.fuel = 0;
  });
}

async function watchAd(page: Page, kind: 'interstitial' | 'rewarded'): Promise<void> {
  const ad = page.locator(`#standin-ad[data-kind="${kind}"]`);
  await expect(ad).toBeVisible();
  await expect(page.locator('#standin-ad-countdown'))
    .toHaveText(/0|^$/, { timeout: 5000 })
    .catch(() => {});
  await page.waitForTimeout(400);
  await page.locator('#standin-ad-close').click();
  await expect(ad).toBeHidden();
}

test('second chance, then the result frame with an interstitial, count-up and doubled coins', async ({
  page,
}) => {
  const lines = recordConsole(page);
  await pastFirstRun(page);
  await startRun(page, '?ads.countdown=300');
  await page.waitForFunction(() => (window as unknown as Win).GameData.adsLoad);
  await page.mouse.move(195, 600);
  await playSteps(page, 90);

  await die(page);
  await page.waitForFunction(() => (window as unknown as Win).gc.gameLocation === 'chanse');
  expect(await state(page)).toMatchObject({ held: 1, dead: 0 });
  await page.screenshot({ path: 'test-results/chance-390x844.png' });

  await press(page, await centreOf(page, inFrame('chanceFrame', 'buyMore')));
  await watchAd(page, 'rewarded');
  await page.waitForFunction(() => (window as unknown as Win).gc.isPauseGlobal === 0);
  const after = await state(page);
  // the ad's pause and resume neither opened the pause frame nor let the run go early
  expect(after).toMatchObject({ location: 'chanse', fuelFull: true, dead: 0, pauseFrame: false });
  // back at 100, less what the asteroids already took
  expect(after.armor).toBeGreaterThan(90);
  expect(after.armor).toBeLessThanOrEqual(100);

  // the run earned at least 3 bonus points and 4 asteroids by now
  await page.evaluate(() => {
    const run = (window as unknown as { gc: { run: { points: number; asteroids: number; score: number } } })
      .gc.run;
    run.points += 3;
    run.asteroids += 4;
  });
  await playSteps(page, 60);
  await die(page);
  await page.waitForFunction(() => (window as unknown as Win).gc.gameLocation === 'chanse');
  await press(page, await centreOf(page, inFrame('chanceFrame', 'pauseExit')));
  // The count-up waits beneath the interstitial, then runs to the coins banked.
  await expect(page.locator('#standin-ad[data-kind="interstitial"]')).toBeVisible();
  await drawFrames(page, 60);
  expect((await figures(page))[4]).toBe('0');
  await watchAd(page, 'interstitial');
  await expect
    .poll(async () => (await figures(page))[4])
    .toBe(await page.evaluate(() => (window as unknown as Win).GameData.currentMoney));
  const banked = await state(page);
  const coins = Number(banked.currentMoney);
  expect(coins).toBeGreaterThanOrEqual(7);
  expect(banked).toMatchObject({
    location: 'result',
    held: 1,
    pauseFrame: false,
    money: String(coins),
    stored: String(coins),
  });

  await page.waitForTimeout(3200);
  await page.screenshot({ path: 'test-results/result-390x844.png' });
  await press(page, await centreOf(page, inFrame('resultFrame', 'resultDouble')));
  await watchAd(page, 'rewarded');
  await page.waitForFunction((m) => (window as unknown as Win).GameData.money === m, String(2 * coins));
  expect(await state(page)).toMatchObject({ stored: String(2 * coins) });
  // the button is gone: no second doubling
  expect(await page.evaluate(`${inFrame('resultFrame', 'resultDouble')}.visible`)).toBe(false);

  await press(page, await centreOf(page, inFrame('resultFrame', 'resultMenu')));
  await waitForScene(page, 'MainMenu');
  await press(page, await centreOf(page, 'gc.mgElements.list[0]'));
  await waitForScene(page, 'Game');
  expect(await state(page)).toMatchObject({ location: 'game', held: 0, dead: 0, money: String(2 * coins) });
  expect(await page.evaluate(() => (window as unknown as Win).GameData.currentScore)).toBe('0');
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});

test('with rewarded loads failing, the ship explodes and the result opens without the double button', async ({
  page,
}) => {
  const lines = recordConsole(page);
  await startRun(page, '?ads.rewarded=fail');
  await page.waitForFunction(() => (window as unknown as Win).gc.secInGame >= 1);
  await die(page);
  await page.waitForFunction(() => (window as unknown as Win).gc.isDead === 1);
  const time = await page.evaluate(() => (window as unknown as Win).gc.secInGame);
  expect((await state(page)).location).toBe('game');
  // 2000 ms of the game's clock, which runs slow when frames are slow on a busy machine
  await page.waitForFunction(() => (window as unknown as Win).gc.gameLocation === 'result');
  expect(lines.some((l) => l.startsWith('Rewarded ad ad failed to load - retrying in '))).toBe(true);
  await page.waitForTimeout(3500);
  expect(await page.evaluate(`${inFrame('resultFrame', 'resultDouble')}.visible`)).toBe(false);
  expect(await page.evaluate(() => (window as unknown as Win).gc.secInGame)).toBe(time);
});

test('an install gets no interstitial after its first run, then one at most every 120 s', async ({
  page,
}) => {
  const lines = recordConsole(page);
  // No rewarded video: each death is an explosion and its result frame 2 s later.
  await startRun(page, '?ads.rewarded=fail&ads.countdown=200');
  const ad = page.locator('#standin-ad[data-kind="interstitial"]');
  const loaded = () => lines.filter((l) => l.startsWith('Applovin Max: interstitial video loaded')).length;
  let watched = 0;
  /** Ends the run at its result frame; true when an interstitial came over it. */
  async function finish(): Promise<boolean> {
    await page.waitForFunction(() => (window as unknown as Win).gc.gameLocation === 'game');
    // An interstitial in store, as a minute of play gives one, so that only the gap decides: the
    // stand-in's load is a wall-time timer, which a busy machine fires late.
    await expect.poll(loaded).toBeGreaterThan(watched);
    await playSteps(page, 18);
    await die(page);
    await page.waitForFunction(() => (window as unknown as Win).gc.gameLocation === 'result');
    // The stand-in's overlay is up as the frame opens; give it a few frames all the same.
    await drawFrames(page, 40);
    const shown = await ad.isVisible();
    if (shown) {
      watched++;
      await watchAd(page, 'interstitial');
    }
    await press(page, await centreOf(page, inFrame('resultFrame', 'resultAgain')));
    await waitForScene(page, 'Game');
    return shown;
  }
  expect(await finish(), 'the first run').toBe(false);
  expect(await finish(), 'the second').toBe(true);
  expect(await finish(), 'within 120 s').toBe(false);
  await page.evaluate(() => localStorage.setItem('interstitialShownAt', String(Date.now() - 120_500)));
  expect(await finish(), '120 s on').toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('runsFinished'))).toBe('4');
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});

test('pause holds the run while the background scrolls; resume goes on, main menu asks and LEAVE banks nothing', async ({
  page,
}) => {
  await startRun(page);
  await page.mouse.move(195, 650);
  await playSteps(page, 150);
  await press(page, await centreOf(page, 'gc.gameGuiPause'));
  await page.waitForFunction(() => (window as unknown as Win).gc.gameLocation === 'pause');
  const snap = () =>
    page.evaluate(() => {
      const g = (window as unknown as { gc: Record<string, never> }).gc as unknown as {
        astGroup: { getChildren(): { active: boolean; y: number }[] };
        bg: { gameGroupBg: { list: { y: number }[] } };
        fuel: number;
      };
      return {
        asteroids: g.astGroup
          .getChildren()
          .filter((a) => a.active)
          .map((a) => a.y),
        bg: g.bg.gameGroupBg.list.map((l) => l.y),
        fuel: g.fuel,
      };
    });
  const before = await snap();
  await drawFrames(page, 60);
  const after = await snap();
  expect(after.asteroids).toEqual(before.asteroids);
  expect(after.fuel).toBe(before.fuel);
  expect(after.bg).not.toEqual(before.bg);
  await page.screenshot({ path: 'test-results/pause-390x844.png' });

  // resume by its text, then leave through the main menu entry
  await press(page, await centreOf(page, "gc.pauseFrame.list.find((o) => o.text === 'RESUME GAME')"));
  await page.waitForFunction(() => (window as unknown as Win).gc.isPauseGlobal === 0);
  await playSteps(page, 30);
  await press(page, await centreOf(page, 'gc.gameGuiPause'));
  await page.waitForFunction(() => (window as unknown as Win).gc.gameLocation === 'pause');
  await press(page, await centreOf(page, "gc.pauseFrame.list.find((o) => o.text === 'MAIN MENU')"));
  // it asks first; the LEAVE plate is the picture under its caption
  await page.waitForFunction(() =>
    (
      window as unknown as { gc: { pauseFrame: { list: { text?: string }[] } | null } }
    ).gc.pauseFrame?.list.some((o) => o.text === 'Leave the run? Its coins are lost.'),
  );
  await page.screenshot({ path: 'test-results/pause-leave-390x844.png' });
  // the answers take a press once the question has been up a moment
  await page.waitForTimeout(400);
  await press(
    page,
    await centreOf(page, "gc.pauseFrame.list.find((o) => o.texture && o.texture.key === 'buyBack')"),
  );
  await waitForScene(page, 'MainMenu');
  expect(await page.evaluate(() => localStorage.getItem('money'))).toBe('0');
});

test('the app leaving the screen holds the run behind the pause frame until the player resumes', async ({
  page,
}) => {
  await startRun(page);
  await page.mouse.move(195, 650);
  await playSteps(page, 120);
  const field = () =>
    page.evaluate(() => {
      const g = (
        window as unknown as { gc: { astGroup: { getChildren(): { active: boolean; y: number }[] } } }
      ).gc;
      return g.astGroup
        .getChildren()
        .filter((a) => a.active)
        .map((a) => a.y);
    });
  // as Cordova tells it, then as a browser does
  const leaves = [
    () => document.dispatchEvent(new Event('pause')),
    () => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    },
  ];
  for (const leave of leaves) {
    // something in the field to watch
    await expect.poll(async () => (await field()).length).toBeGreaterThan(0);
    await page.evaluate(leave);
    expect(await state(page)).toMatchObject({ location: 'pause', held: 1, pauseFrame: true });
    const before = await field();
    const armour = (await state(page)).armor;
    await page.waitForTimeout(800);
    await page.evaluate(() => {
      delete (document as { hidden?: boolean }).hidden;
      document.dispatchEvent(new Event('visibilitychange'));
      document.dispatchEvent(new Event('resume'));
    });
    await page.waitForTimeout(300);
    expect(await field()).toEqual(before);
    expect(await state(page)).toMatchObject({ location: 'pause', held: 1, armor: armour });
    await press(page, await centreOf(page, "gc.pauseFrame.list.find((o) => o.text === 'RESUME GAME')"));
    await page.waitForFunction(() => (window as unknown as Win).gc.isPauseGlobal === 0);
    await expect.poll(field).not.toEqual(before);
  }
});
