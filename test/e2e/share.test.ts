import { expect, type Page, test } from '@playwright/test';
import { centreOf, press, recordConsole, waitForScene } from './helpers';

// The result frame's share button on the phone: the share sheet of the social-sharing plugin, as
// the phone-bridge stand-in draws it.

type Win = {
  gc: { gameLocation: string; fuel: number; resultFrame: { getByName(n: string): unknown } | null };
};

/** A run ended at once (its fuel gone) on a page with the given stand-in options, to its result frame. */
async function toResult(page: Page, query: string): Promise<void> {
  // The query is glued onto existing parameters, so it must be empty or begin with an ampersand,
  // as in '&share=fail'.
  await page.goto(`/?ads.inter=fail&ads.rewarded=fail${query}`);
  await waitForScene(page, 'MainMenu');
  await press(page, await centreOf(page, 'gc.mgElements.list[0]'));
  await waitForScene(page, 'Game');
  await page.evaluate(() => {
    (window as unknown as Win).gc.fuel = 0;
  });
  // The null fills the argument slot of the page function; without it the options would be passed
  // as that argument and the timeout ignored.
  await page.waitForFunction(() => (window as unknown as Win).gc.gameLocation === 'result', null, {
    timeout: 15_000,
  });
}

const share = "gc.resultFrame.getByName('share')";

test('the share sheet gets the text and the link; shared or closed, the result frame stays as it was', async ({
  page,
}) => {
  const lines = recordConsole(page);
  await toResult(page, '');
  await page.screenshot({ path: 'test-results/tlg-result-share-390x844.png' });
  // The second pass also shows that the button still opens the sheet after a completed share.
  for (const button of ['#standin-share-send', '#standin-share-cancel']) {
    await press(page, await centreOf(page, share));
    await expect(page.locator('#standin-share')).toBeVisible();
    await expect(page.locator('#standin-share-text')).toHaveText(
      'I scored 0 in Asteroid Storm! Can you beat it?',
    );
    await expect(page.locator('#standin-share-url')).toHaveText('https://example.com/asteroid-storm');
    await page.locator(button).click();
    await expect(page.locator('#standin-share')).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as Win).gc.gameLocation)).toBe('result');
  }
  expect(lines.filter((l) => /error/i.test(l))).toEqual([]);
});

test('a failing share sheet is one console error and the frame stays usable; without the plugin no button shows', async ({
  page,
}) => {
  const lines = recordConsole(page);
  await toResult(page, '&share=fail');
  await press(page, await centreOf(page, share));
  // Polled because the failure is logged some time after the press, not during it.
  await expect.poll(() => lines.filter((l) => l.startsWith('Share: the share sheet failed'))).toHaveLength(1);
  await press(
    page,
    await centreOf(page, "gc.resultFrame.list.find((o) => o.texture && o.texture.key === 'resultMenu')"),
  );
  await waitForScene(page, 'MainMenu');

  await toResult(page, '&share=absent');
  // If the result frame were missing, the optional call would give undefined and fail toBeNull, so
  // null means the frame exists and holds no such button.
  expect(await page.evaluate(() => (window as unknown as Win).gc.resultFrame?.getByName('share'))).toBeNull();
});
