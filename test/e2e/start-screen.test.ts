import { expect, type Page, type Route, test } from '@playwright/test';
import { SHEETS } from '../../src/game/sheets';
import { recordConsole, waitForScene } from './helpers';

/** The loading sheet a picture of the kit comes in. */
function sheetOf(key: string): string {
  const sheet = SHEETS.find((s) => s.keys.includes(key));
  if (!sheet) throw new Error(`${key} is in no sheet`);
  return sheet.name;
}

// The start is never a dead screen: the page paints its own background and mark before any
// script or picture, and files that fail twice end in a message with a reload.

/** The colour of the page at a point of a screenshot, as [r, g, b]. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot();
  return page.evaluate(
    async ({ data, x, y }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.drawImage(img, 0, 0);
      return [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
    },
    { data: png.toString('base64'), x, y },
  );
}

test('paints its background and progress mark before any script has arrived', async ({ page }) => {
  // Scripts held back as on a very slow network; the page itself comes at once.
  const held: Route[] = [];
  await page.route('**/*.js', (route) => {
    held.push(route);
  });
  // Deferred scripts hold DOMContentLoaded back, so only the response is waited for.
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await expect(page.locator('#start-screen .mark')).toBeVisible();
  expect(await page.evaluate(() => typeof (window as { gc?: unknown }).gc)).toBe('undefined');
  // the sky: a dark blue, not the black of an empty page
  const [r, g, b] = await pixel(page, 195, 200);
  expect(b).toBeGreaterThan(35);
  expect(b).toBeGreaterThan(r + 15);
  expect(g).toBeLessThan(b);
  await page.screenshot({ path: 'test-results/start-screen-390x844.png' });

  for (const route of held.splice(0)) await route.continue();
  await page.unroute('**/*.js');
  await waitForScene(page, 'MainMenu');
  await expect(page.locator('#start-screen')).toHaveCount(0);
});

test('a picture that fails once is asked again and the menu opens as usual; a lost sound is named', async ({
  page,
}) => {
  const lines = recordConsole(page);
  await page.route('**/audio/explode.mp3', (route) => route.fulfill({ status: 404, body: '' }));
  let tries = 0;
  // The play button's picture comes in a sheet with others.
  await page.route(`**/img/sheets/${sheetOf('menuBtnPlay')}.*`, (route) => {
    tries += 1;
    return tries === 1 ? route.abort('connectionreset') : route.continue();
  });
  await page.goto('/');
  await waitForScene(page, 'MainMenu');
  expect(tries).toBe(2);
  expect(
    await page.evaluate(
      () =>
        (
          window as unknown as { gc: { textures: { get(k: string): { source: { width: number }[] } } } }
        ).gc.textures.get('menuBtnPlay').source[0].width,
    ),
  ).toBeGreaterThan(1);
  await expect(page.locator('#load-failed')).toHaveCount(0);
  // the sound fallback: silence, and the file named
  expect(lines.filter((l) => /explode\.mp3/.test(l))).toEqual([
    '"audio/explode.mp3" did not load; it is left out',
  ]);
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});

for (const [lang, message, retry] of [
  ['en-US', /DID NOT LOAD/, 'RETRY'],
  ['ru-RU', /НЕ УДАЛОСЬ ЗАГРУЗИТЬ/, 'ПОВТОРИТЬ'],
] as const) {
  test.describe(lang, () => {
    test.use({ locale: lang });

    test(`pictures that fail twice give a plain message (${lang}) whose ${retry} reloads`, async ({
      page,
    }) => {
      const lines = recordConsole(page);
      let blocked = true;
      const asked: string[] = [];
      // One picture of the loading screen, the sheet of one of the menu's, the sheets' frame data.
      const menuSheet = sheetOf('menuBg3');
      await page.route(
        new RegExp(
          `img/(preloader/preloaderLabel|sheets/${menuSheet})\\.(png|webp)$|img/sheets/sheets\\.json$`,
        ),
        (route) => {
          asked.push(new URL(route.request().url()).pathname);
          return blocked ? route.fulfill({ status: 404, body: '' }) : route.continue();
        },
      );
      await page.goto('/');
      const box = page.locator('#load-failed');
      await expect(box).toBeVisible();
      await expect(box.locator('p')).toHaveText(message);
      await expect(page.locator('#load-retry')).toHaveText(retry);
      await page.screenshot({ path: `test-results/load-failed-${lang}-390x844.png` });
      // each asked twice, and named on the console
      for (const name of ['preloaderLabel', `${menuSheet}.`, 'sheets.json']) {
        expect(
          asked.filter((a) => a.includes(name)),
          name,
        ).toHaveLength(2);
      }
      const report = lines.find((l) => l.startsWith('Files of the game did not load'));
      expect(report).toMatch(/preloaderLabel\.png/);
      expect(report).toMatch(new RegExp(`${menuSheet}\\.(png|webp)`));
      expect(report).toMatch(/sheets\.json/);
      expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      expect(
        await page.evaluate(
          () => (window as { gc?: { sys: { settings: { key: string } } } }).gc?.sys.settings.key,
        ),
      ).toBe('Preloader');

      blocked = false;
      await page.locator('#load-retry').click();
      await waitForScene(page, 'MainMenu');
      await expect(box).toHaveCount(0);
    });
  });
}
