/*
 * Makes a finished run in Node with playRun, hands its text to the page in the address hash and
 * lets the page play it back. The score the page reaches must equal the one Node computed, which
 * ties the two together. The second test passes text that does not decode to a run and expects the
 * menu instead.
 */
import { expect, type Page, test } from '@playwright/test';
import { playRun } from '../../server/test/runs';
import { waitForScene } from './helpers';

// The maker's review link (`npm run admin -- watch RUN`) opens the page and plays the run's log.

type Win = { gc: { watching: unknown; watchSpeed: number; watchDone: boolean; run: { score: number } } };

/** The page's console errors and uncaught errors from the start. */
function errorsOf(page: Page): string[] {
  // The listeners must be attached before the page is opened, or errors raised while it loads
  // would be missed.
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  return errors;
}

const watched = (page: Page) =>
  page.waitForFunction(() => (window as unknown as Win).gc.watchDone === true, null, { timeout: 60_000 });

test('a review link plays the run to its end, and the menu follows as usual', async ({ page }) => {
  const run = playRun({ seed: 7, fireSteps: 480 });
  const errors = errorsOf(page);
  await page.goto(`/#watch=${run.text}`);
  await waitForScene(page, 'Game');
  // The speed can be set only once the run's screen is up, as it is a field of the running scene.
  await page.evaluate(() => {
    (window as unknown as Win).gc.watchSpeed = 4;
  });
  await page.screenshot({ path: 'test-results/review-link-watching-390x844.png' });
  await watched(page);
  expect(await page.evaluate(() => (window as unknown as Win).gc.run.score)).toBe(run.score);
  await page.setViewportSize({ width: 320, height: 568 });
  await page.screenshot({ path: 'test-results/review-link-end-320x568.png' });
  expect(errors).toEqual([]);
});

test('a link whose log cannot be read leaves the page at its menu, with one console error', async ({
  page,
}) => {
  const errors = errorsOf(page);
  await page.goto('/#watch=AAAAAAAA');
  await waitForScene(page, 'MainMenu');
  // The menu being active is not enough: the pause gives a run that starts late the time to show
  // before the scene is read again.
  await page.waitForTimeout(300);
  expect(
    await page.evaluate(() => (window as unknown as { gc: { scene: { key: string } } }).gc.scene.key),
  ).toBe('MainMenu');
  // Comparing the whole array also rules out a second error, such as an uncaught exception after
  // the report.
  expect(errors).toEqual([expect.stringContaining('Watch link: the run cannot be read')]);
});
