/*
 * Checks the preview page from both sides of its frame: the desktop page gives the scaled boxes of
 * the phone and its screen, and the frame gives the game's own size and state. game fetches the
 * frame, and sceneIs has to see the menu running before menuText looks up a caption in it. The
 * first test covers the fit and a real click through the scaling, the second the device and
 * rotation controls.
 */
import { expect, type Frame, type Page, test } from '@playwright/test';
import { pageIcon } from './helpers';

// The desktop preview: the game page in a phone-sized frame, fitted into a desktop window.

test.use({ viewport: { width: 1280, height: 800 } });

type Box = { x: number; y: number; width: number; height: number };
/**
 * Half a pixel of slack on each side absorbs rounding from the scaling: a left edge at -0.4 passes
 * against 0, one at -0.6 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;
const WINDOW: Box = { x: 0, y: 0, width: 1280, height: 800 };

async function game(page: Page): Promise<Frame> {
  const frame = await (await page.locator('#screen').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no game frame');
  return frame;
}

/**
 * The optional chaining lets the poll run while the game is still starting and `gc` is not set. A
 * timeout of 0 leaves the test's own limit as the bound.
 */
const sceneIs = (frame: Frame, key: string) =>
  frame.waitForFunction(
    (k) => {
      const gc = (window as unknown as { gc?: { sys: { settings: { key: string }; isActive(): boolean } } })
        .gc;
      return gc?.sys.settings.key === k && gc.sys.isActive();
    },
    key,
    { timeout: 0 },
  );

/** A menu text's box on the desktop page: its box in the game, through the frame's scaling. */
async function menuText(page: Page, frame: Frame, text: string): Promise<Box> {
  // The box leaves the frame as fractions of the canvas, so the canvas resolution drops out; this
  // relies on the canvas filling the frame. With a canvas 780 wide, a text at x 195 gives 0.25,
  // and in a frame at x 400 that is 300 wide it lands at 400 + 0.25 * 300 = 475.
  const b = await frame.evaluate((t) => {
    const gc = (window as unknown as { gc: { mgElements: { list: { text?: string; getBounds(): Box }[] } } })
      .gc;
    const canvas = document.querySelector('#game canvas') as HTMLCanvasElement;
    const o = gc.mgElements.list.find((x) => x.text === t);
    if (!o) throw new Error(`no "${t}" in the menu`);
    const r = o.getBounds();
    return {
      x: r.x / canvas.width,
      y: r.y / canvas.height,
      width: r.width / canvas.width,
      height: r.height / canvas.height,
    };
  }, text);
  const f = (await page.locator('#screen').boundingBox()) as Box;
  return {
    x: f.x + b.x * f.width,
    y: f.y + b.y * f.height,
    width: b.width * f.width,
    height: b.height * f.height,
  };
}

test('the whole phone is in view with START GAME and ARMORY inside it, and START GAME starts a run', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/preview/');
  const frame = await game(page);
  await sceneIs(frame, 'MainMenu');
  // Inside the frame the game still measures the full phone size; the scaling shows only in the
  // boxes taken from the desktop page.
  expect(await frame.evaluate(() => [innerWidth, innerHeight])).toEqual([390, 844]);
  expect(await pageIcon(page)).toEqual({ status: 200, type: 'image/png' });

  const phone = (await page.locator('#phone').boundingBox()) as Box;
  const screen = (await page.locator('#screen').boundingBox()) as Box;
  expect(inside(phone, WINDOW), JSON.stringify(phone)).toBe(true);
  // Scaled down to fit, never cut.
  expect(screen.height).toBeLessThan(844);
  // Two digits allow a difference below 0.005 from about 0.462, so the scaling has to keep the
  // proportions.
  expect(screen.width / screen.height).toBeCloseTo(390 / 844, 2);
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/preview-1280x800.png' });

  const start = await menuText(page, frame, 'START GAME');
  const armory = await menuText(page, frame, 'ARMORY');
  expect(inside(start, screen), 'START GAME inside the frame').toBe(true);
  expect(inside(armory, screen), 'ARMORY inside the frame').toBe(true);

  // The click uses desktop coordinates, so it reaches the button only if the browser maps it
  // through the scaled frame to the same spot.
  await page.mouse.click(start.x + start.width / 2, start.y + start.height / 2);
  await sceneIs(frame, 'Game');
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/preview-run-1280x800.png' });
  expect(errors).toEqual([]);
});

test('the device list and the rotate switch resize the game, the phone still fitting the window', async ({
  page,
}) => {
  await page.goto('/preview/?ads.countdown=500');
  const frame = await game(page);
  await sceneIs(frame, 'MainMenu');
  // The second round changes device and rotation together: 390x844 turned on its side must give
  // the game 844 by 390.
  for (const [device, rotate, inner] of [
    ['768x1024', false, [768, 1024]],
    ['390x844', true, [844, 390]],
  ] as const) {
    await page.locator('#device').selectOption(device);
    await page.getByLabel(/landscape layout/).setChecked(rotate);
    await frame.waitForFunction((s) => innerWidth === s[0] && innerHeight === s[1], inner);
    expect(inside((await page.locator('#phone').boundingBox()) as Box, WINDOW), device).toBe(true);
    // The choice is kept on the address, beside the game's own options.
    expect(new URL(page.url()).searchParams.get('ads.countdown')).toBe('500');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `test-results/preview-${device}${rotate ? '-rotated' : ''}.png` });
  }
  expect(frame.url()).toContain('ads.countdown=500');
});
