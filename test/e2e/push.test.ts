import { expect, type Page, test } from '@playwright/test';
import { centreOf, drawFrames, playSteps, press, recordConsole, waitForScene } from './helpers';

// The asks of the phone app at the menu after a finished run: the notification permission (once)
// and the store rating (at most once in 30 days).

const ASKED = /OneSignal\.Notifications\.requestPermission/;

async function finishRun(page: Page): Promise<void> {
  await press(page, await centreOf(page, 'gc.mgElements.list[0]'));
  await waitForScene(page, 'Game');
  await playSteps(page, 30);
  await page.evaluate(() => {
    (window as unknown as { gc: { fuel: number } }).gc.fuel = 0;
  });
  await page.waitForFunction(
    () => (window as unknown as { gc: { gameLocation: string } }).gc.gameLocation === 'result',
  );
  await press(
    page,
    await centreOf(page, "gc.resultFrame.list.find((o) => o.texture && o.texture.key === 'resultMenu')"),
  );
  await waitForScene(page, 'MainMenu');
}

test('asks for notifications at the menu after the first run only, and never again after a no', async ({
  page,
}) => {
  const lines = recordConsole(page);
  // no ads in the way of the presses
  await page.goto('/?push.permission=refuse&ads.inter=fail&ads.rewarded=fail');
  await waitForScene(page, 'MainMenu');
  await drawFrames(page, 30);
  expect(lines.filter((l) => ASKED.test(l))).toEqual([]);

  await finishRun(page);
  await expect
    .poll(() => lines.filter((l) => ASKED.test(l)))
    .toEqual(['[stand-in] OneSignal.Notifications.requestPermission: the player refuses']);
  expect(lines).toContain('Push permission refused');
  expect(await page.evaluate(() => localStorage.getItem('pushAsked'))).toBe('1');

  // the prompt could still be shown, but the player said no: not after the next run, nor after a reload
  await finishRun(page);
  await page.reload();
  await waitForScene(page, 'MainMenu');
  await finishRun(page);
  await drawFrames(page, 30);
  expect(lines.filter((l) => ASKED.test(l))).toHaveLength(1);
});

test('asks for a rating at the menu after a finished run, not at launch, and once in 30 days', async ({
  page,
}) => {
  const RATE = /AppReview\.requestReview/;
  const lines = recordConsole(page);
  await page.goto('/?push.permission=decided&ads.inter=fail&ads.rewarded=fail');
  await waitForScene(page, 'MainMenu');
  await drawFrames(page, 30);
  expect(lines.filter((l) => RATE.test(l))).toEqual([]);

  await finishRun(page);
  await expect.poll(() => lines.filter((l) => RATE.test(l))).toHaveLength(1);
  const asked = Number(await page.evaluate(() => localStorage.getItem('tutorialComplete')));
  expect(Math.abs(asked - (await page.evaluate(() => Date.now())))).toBeLessThan(60_000);

  await finishRun(page);
  await page.reload();
  await waitForScene(page, 'MainMenu');
  await finishRun(page);
  await drawFrames(page, 30);
  expect(lines.filter((l) => RATE.test(l))).toHaveLength(1);

  // asked 30 days ago: asked again after the next run
  await page.evaluate(() =>
    localStorage.setItem('tutorialComplete', String(Date.now() - 30 * 24 * 60 * 60 * 1000 - 1000)),
  );
  await finishRun(page);
  await expect.poll(() => lines.filter((l) => RATE.test(l))).toHaveLength(2);
});
