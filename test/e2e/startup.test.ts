/*
 * Checks what the page does from its first request to a started run: the order of the console
 * lines, the storage entries, the language, the renderer and the need for the phone bridge. Each
 * test loads the page itself and most wait for the menu scene before looking. Listeners, routes,
 * locale and user agent are set before the load, since they must be in force while the game
 * starts.
 */
import { expect, test } from '@playwright/test';
import { centreOf, pageIcon, press, recordConsole, waitForScene } from './helpers';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

test('starts through Boot and the loading screen to the menu, with no failed request', async ({ page }) => {
  const lines = recordConsole(page);
  const failed: string[] = [];
  // A 404 still counts as a finished request and doesn't raise requestfailed, so error statuses
  // are gathered separately from the responses.
  page.on('requestfailed', (r) => failed.push(r.url()));
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  await page.goto('/');
  await waitForScene(page, 'MainMenu');
  const order = ['V: 2', 'Boot', 'MainMenu'].map((l) => lines.indexOf(l));
  // A missing line has index -1, and [-1, 4, 9] would still pass the order check below, so
  // presence is tested first.
  expect(order.every((i) => i >= 0)).toBe(true);
  // Sorting works in place, so a copy is sorted; otherwise the array would be compared with itself
  // and always match.
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  expect(lines).toContain('Авто');
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  expect(failed).toEqual([]);
  expect(await pageIcon(page)).toEqual({ status: 200, type: 'image/png' });
});

test('creates the storage entries on a first start and keeps them on the next', async ({ page }) => {
  await page.goto('/');
  await waitForScene(page, 'MainMenu');
  const first = await page.evaluate(() =>
    ['no_ads', 'asteroids', 'best_score', 'money', 'ships'].map((k) => localStorage.getItem(k)),
  );
  expect(first).toEqual([
    '0',
    '0',
    '0',
    '0',
    '[{},{"grade1":"0","grade2":"0","grade3":"0"},{"grade1":"0","grade2":"0","grade3":"0"},{"grade1":"0","grade2":"0","grade3":"0"}]',
  ]);
  // Values that differ from the first-start defaults, so a start that wrote the defaults again
  // would show up after the reload.
  await page.evaluate(() => {
    localStorage.setItem('money', '450');
    localStorage.setItem(
      'ships',
      '[{},{"grade1":"2","grade2":"0","grade3":"1"},{"grade1":"0","grade2":"0","grade3":"0"},{"grade1":"0","grade2":"0","grade3":"0"}]',
    );
  });
  await page.reload();
  await waitForScene(page, 'MainMenu');
  const record = await page.evaluate(() => {
    // Entry 0 of ships is an empty object, so the grades begin at index 1, where grade1 was just
    // stored as '2'.
    const d = (window as unknown as { GameData: { money: string; ships: { grade1: string }[] } }).GameData;
    return { money: d.money, grade1: d.ships[1].grade1, stored: localStorage.getItem('money') };
  });
  expect(record).toEqual({ money: '450', grade1: '2', stored: '450' });
});

for (const [locale, text] of [
  ['en-US', 'START GAME'],
  ['ru-RU', 'НАЧАТЬ ИГРУ'],
] as const) {
  // The locale belongs to the browser context, so each language gets its own describe block with
  // its own setting.
  test.describe(`browser language ${locale}`, () => {
    test.use({ locale });
    test(`shows the ${locale === 'ru-RU' ? 'Russian' : 'English'} texts`, async ({ page }) => {
      await page.goto('/');
      await waitForScene(page, 'MainMenu');
      expect(
        await page.evaluate(
          () => (window as unknown as { Lang: { menuStartGame: string } }).Lang.menuStartGame,
        ),
      ).toBe(text);
    });
  });
}

test.describe('an iPhone', () => {
  test.use({ userAgent: IPHONE_UA });
  test('gets the Canvas renderer', async ({ page }) => {
    const lines = recordConsole(page);
    await page.goto('/');
    await waitForScene(page, 'MainMenu');
    expect(lines).toContain('Канвас');
    const type = await page.evaluate(
      () =>
        (window as unknown as { gc: { game: { config: { renderType: number } } } }).gc.game.config.renderType,
    );
    expect(type).toBe(1); // Phaser.CANVAS
  });
});

test('without a phone bridge the game never starts', async ({ page }) => {
  const lines = recordConsole(page);
  // The empty 404 reply means the bridge script never runs; the route must be in place before the
  // page asks for it.
  await page.route('**/cordova.js', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  // There is no event for something not happening, so the test gives the game a fixed 1.5 seconds
  // in which it could have started.
  await page.waitForTimeout(1500);
  expect(await page.locator('#game canvas').count()).toBe(0);
  expect(lines).not.toContain('V: 2');
});

test('the play button starts a run', async ({ page }) => {
  await page.goto('/');
  await waitForScene(page, 'MainMenu');
  // The first entry of the menu's element list is the play button; pressing its centre goes
  // through real input, not a direct scene change.
  await press(page, await centreOf(page, 'gc.mgElements.list[0]'));
  await waitForScene(page, 'Game');
  await page.screenshot({ path: 'test-results/run-390x844.png' });
});
