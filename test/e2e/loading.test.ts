import { expect, type Route, test } from '@playwright/test';
import { SHEETS } from '../../src/game/sheets';
import { recordConsole, waitForScene } from './helpers';

// Nothing is drawn before it is loaded: at the first frame the menu draws, and at the first frame
// of a run, every picture on the screen (containers opened) is a loaded picture of the kit. The
// run's pictures load behind the menu; a run asked for before they are in waits for them.

// In the page from its first script: on the first frame drawn of each screen, what every picture
// on it shows. Plain script text, so the bundler adds no helpers of its own to what runs there.
const WATCH_FIRST_FRAMES = `(() => {
  const w = window;
  w.firstFrames = {};
  const look = (obj, out) => {
    if (obj.list) for (const child of obj.list) look(child, out);
    const t = obj.texture;
    if (!t || obj.type === 'Text' || !obj.visible) return;
    const src = t.source && t.source[0];
    const frame = obj.frame;
    out.push({
      key: t.key,
      frame: frame ? frame.name : '',
      framed: !!frame && t.frames[frame.name] === frame,
      w: src ? src.width : 0,
      h: src ? src.height : 0,
      image: src && src.image ? src.image.constructor.name : '',
    });
  };
  const wait = () => {
    const g = w.gc && w.gc.game;
    if (!g) return requestAnimationFrame(wait);
    g.events.on('postrender', () => {
      const key = w.gc.sys.settings.key;
      if (key in w.firstFrames) return;
      const out = [];
      for (const obj of w.gc.children.list) look(obj, out);
      w.firstFrames[key] = out;
    });
  };
  wait();
})();`;

interface Drawn {
  key: string;
  frame: string;
  framed: boolean;
  w: number;
  h: number;
  image: string;
}

/** The pictures of a first frame that are not a loaded picture of the kit (a blank is 1 x 1). */
const unloaded = (drawn: Drawn[]) =>
  drawn.filter(
    (d) =>
      d.key.startsWith('__') ||
      !d.framed ||
      (d.w <= 1 && d.h <= 1) ||
      // friends' pictures and the canvas-drawn ones aside, the kit's are decoded pictures
      !['ImageBitmap', 'HTMLImageElement', 'HTMLCanvasElement'].includes(d.image),
  );

test('the menu and the first run draw only pictures that are loaded, from their first frame', async ({
  page,
}) => {
  const lines = recordConsole(page);
  await page.addInitScript({ content: WATCH_FIRST_FRAMES });
  await page.goto('/');
  await waitForScene(page, 'MainMenu');
  await page.evaluate(() =>
    (window as unknown as { gc: { scene: { start(k: string): void } } }).gc.scene.start('Game'),
  );
  await waitForScene(page, 'Game');
  await page.waitForFunction(() => 'Game' in (window as unknown as { firstFrames: object }).firstFrames);
  const frames = await page.evaluate(
    () => (window as unknown as { firstFrames: Record<string, Drawn[]> }).firstFrames,
  );
  for (const screen of ['MainMenu', 'Game']) {
    const drawn = frames[screen];
    // the screens' own pictures: the menu's layers and buttons, the run's background, ship and HUD
    expect(drawn.length, screen).toBeGreaterThan(8);
    expect(unloaded(drawn), screen).toEqual([]);
  }
  const keys = (s: string) => new Set(frames[s].map((d) => d.key));
  for (const k of ['menuBg1', 'menuBtnPlay', 'menuBtnSettings']) expect(keys('MainMenu'), k).toContain(k);
  for (const k of ['gameBg1', 'gameGuiPanel', 'gameGuiPause']) expect(keys('Game'), k).toContain(k);
  expect(lines.filter((l) => /did not load|pageerror|Failed to process/.test(l))).toEqual([]);
});

/** The loading sheets that hold the run's pictures: they load behind the menu. */
const RUN_SHEETS = SHEETS.filter((s) => s.name.startsWith('run')).map((s) => s.name);
const runSheetUrl = new RegExp(`img/sheets/(${RUN_SHEETS.join('|')})\\.(png|webp)$`);

type SceneWin = {
  gc: {
    sys: { settings: { key: string } };
    scene: { start(k: string): void };
    game: {
      scene: {
        isActive(k: string): boolean;
        getScenes(active: boolean): { sys: { settings: { key: string } } }[];
      };
    };
  };
};

test('Play before the run pictures are in waits on the loading bar over the menu, then the run starts', async ({
  page,
}) => {
  const held: Route[] = [];
  await page.route(runSheetUrl, (route) => {
    held.push(route);
  });
  await page.goto('/');
  await waitForScene(page, 'MainMenu');
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await page.evaluate(() => (window as unknown as SceneWin).gc.scene.start('Game'));
  await page.waitForTimeout(500);
  // still the menu, under the loading screen, which is on top and takes the presses
  const state = await page.evaluate(() => {
    const gc = (window as unknown as SceneWin).gc;
    const top = gc.game.scene.getScenes(true).at(-1)?.sys.settings.key;
    return { key: gc.sys.settings.key, top };
  });
  expect(state).toEqual({ key: 'MainMenu', top: 'Preloader' });
  await page.screenshot({ path: 'test-results/play-waits-390x844.png' });
  for (const route of held.splice(0)) await route.continue();
  await waitForScene(page, 'Game');
  expect(await page.evaluate(() => (window as unknown as SceneWin).gc.game.scene.isActive('Preloader'))).toBe(
    false,
  );
});

test('the run pictures behind the menu get their one retry, and failing twice give the message', async ({
  page,
}) => {
  const lines = recordConsole(page);
  const asked: string[] = [];
  await page.route(runSheetUrl, (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto('/');
  await waitForScene(page, 'MainMenu');
  await expect(page.locator('#load-failed')).toBeVisible({ timeout: 20_000 });
  expect(asked).toHaveLength(2 * RUN_SHEETS.length);
  const report = lines.find((l) => l.startsWith('Files of the game did not load'));
  expect(report).toMatch(new RegExp(`${RUN_SHEETS[0]}\\.(png|webp)`));
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});
