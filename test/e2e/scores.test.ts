/*
 * Plays two runs through the real menu and checks that the best score is kept in the page's memory
 * and in localStorage alike. Each run starts from a new page load, so the only thing linking them
 * is the storage of the shared browser context. The run helper returns the score the page itself
 * banked, and the later checks compare against that string, not the number asked for.
 */
import { expect, type Page, test } from '@playwright/test';
import { centreOf, playSteps, press, recordConsole, waitForScene } from './helpers';

// The scores frame and the best score on the default build ('tlg'), with the phone-bridge stand-in.

type Win = {
  gc: {
    fuel: number;
    gameLocation: string;
    menuLocation: string;
    groupScores: { list: { text?: string }[] };
  };
  GameData: { best_score: string; asteroidsTotal: string; currentScore: string };
};

/** From a fresh page: one run of about `score` (hits may add a few), banked on its result screen. */
async function run(page: Page, score: number): Promise<string> {
  // No ads: the run ends straight on its result screen.
  await page.goto('/?ads.sdk=never');
  await waitForScene(page, 'MainMenu');
  await press(page, await centreOf(page, 'gc.mgElements.list[0]'));
  await waitForScene(page, 'Game');
  await playSteps(page, 48);
  // Score first, fuel second: emptying the fuel ends the run, so the score must already be in
  // place when the result is banked.
  await page.evaluate((s) => {
    const w = window as unknown as Win;
    (
      window as unknown as { gc: { run: { points: number; asteroids: number; score: number } } }
    ).gc.run.score = s;
    w.gc.fuel = 0;
  }, score);
  await page.waitForFunction(() => (window as unknown as Win).gc.gameLocation === 'result');
  return page.evaluate(() => (window as unknown as Win).GameData.currentScore);
}

const best = (page: Page) =>
  page.evaluate(() => ({
    memory: (window as unknown as Win).GameData.best_score,
    stored: localStorage.getItem('best_score'),
  }));

test('a strong run then a weak one keeps the strong score through a reload; the frame shows it', async ({
  page,
}) => {
  const lines = recordConsole(page);
  const strong = await run(page, 7007);
  expect(await best(page)).toEqual({ memory: strong, stored: strong });
  const weak = await run(page, 70);
  // Hits can raise the weak run above 70, so this proves it really scored less before the next
  // check relies on that.
  expect(Number(weak)).toBeLessThan(Number(strong));
  expect(await best(page)).toEqual({ memory: strong, stored: strong });

  // A new load discards the page's memory, so a matching best score here must have come back from
  // storage.
  await page.goto('/');
  await waitForScene(page, 'MainMenu');
  expect(await best(page)).toEqual({ memory: strong, stored: strong });
  await press(
    page,
    await centreOf(page, 'gc.mgElements.list.find((o) => o.texture?.key === "menuBtnScores")'),
  );
  await page.waitForFunction(() => (window as unknown as Win).gc.menuLocation === 'scores');
  const shown = await page.evaluate(() => {
    const w = window as unknown as Win;
    // Only text objects carry a text; pictures in the group give undefined and are dropped.
    return {
      texts: w.gc.groupScores.list.map((o) => o.text).filter((t) => t !== undefined),
      total: w.GameData.asteroidsTotal,
      stored: localStorage.getItem('asteroids'),
    };
  });
  expect(shown.total).toBe(shown.stored);
  // Order and extra labels don't matter here, only that both figures are among the texts.
  expect(shown.texts).toEqual(expect.arrayContaining([strong, shown.total]));
  await page.screenshot({ path: 'test-results/tlg-scores-390x844.png' });
  await press(page, await centreOf(page, 'gc.groupScores.list.find((o) => o.texture?.key === "scoresBack")'));
  await page.waitForFunction(() => (window as unknown as Win).gc.menuLocation === 'menu');
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});
