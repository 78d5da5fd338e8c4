/**
 * The real screen chain up to the main menu, for the menu frame tests.
 *
 *   const menu = await bootMenu();      // Boot → Preloader → MainMenu in HEADLESS, real font
 *   images(menu.groupUp, 'upBtnGrade'); // a frame's pictures of one key, in drawing order
 *   texts(group)                        // its texts
 */
import Phaser from 'phaser';
import { wirePlatforms } from '../../src/app/platforms';
import { GameData } from '../../src/data/gameData';
import { getGc } from '../../src/data/runtime';
import { Settings } from '../../src/data/settings';
import { gameConfig } from '../../src/game/main';
import type { MainMenu } from '../../src/game/mainmenu/MainMenu';
import { FONT_FAMILY } from '../../src/game/manifest';

export { tap } from './harness';

let game: Phaser.Game | null = null;

/** The key of the running screen. */
export function running(): string | undefined {
  return (getGc() as Phaser.Scene | null)?.sys.settings.key;
}

/** Waits in real time until check() holds; the limit only ends a hung wait, a busy machine is slow. */
export async function until(check: () => boolean, ms = 90_000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out; running: ${running()}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Texts are measured in the game's own font, as on the page. */
async function loadFont(): Promise<void> {
  const face = new FontFace(FONT_FAMILY, 'url(/fonts/Neuropol_Medium.woff2)');
  document.fonts.add(await face.load());
}

export async function bootMenu(): Promise<MainMenu> {
  if (!game) {
    wirePlatforms();
    await loadFont();
    const host = document.createElement('div');
    host.id = 'game';
    document.body.append(host);
    game = new Phaser.Game({ ...gameConfig(), type: Phaser.HEADLESS, audio: { noAudio: true } });
    const g = game;
    Settings.scale.view = { resize: (w, h) => g.scale.resize(w, h), setZoom: () => {} };
  }
  await until(() => (getGc() as Phaser.Scene | null)?.sys.settings.key === 'MainMenu');
  return getGc() as MainMenu;
}

/** Back to a fresh menu on the given platform with the given progress. */
export async function freshMenu(
  platform: 'tlg' | 'vk' | 'mobile',
  money = '0',
  ship: '1' | '2' | '3' = '1',
): Promise<MainMenu> {
  const menu = await bootMenu();
  Settings.platform = platform;
  GameData.platform = platform;
  GameData.money = money;
  GameData.currentShip = ship;
  for (const id of [1, 2, 3] as const) GameData.ships[id] = { grade1: '0', grade2: '0', grade3: '0' };
  localStorage.clear();
  // The restart happens at the engine's next step: wait for the menu it builds, not the one before.
  const before = menu.mgElements;
  menu.scene.restart();
  await until(
    () =>
      menu.sys.isActive() &&
      menu.mgElements !== before &&
      menu.menuLocation === 'menu' &&
      menu.mgElements?.active === true,
  );
  return menu;
}

export function destroyMenuGame(): void {
  game?.destroy(true);
  game = null;
}

type Group = Phaser.GameObjects.Container | null;

export function images(group: Group, key: string): Phaser.GameObjects.Image[] {
  if (!group) throw new Error('frame is not open');
  return group.list.filter(
    (o): o is Phaser.GameObjects.Image => o instanceof Phaser.GameObjects.Image && o.texture.key === key,
  );
}

export function image(group: Group, key: string): Phaser.GameObjects.Image {
  const found = images(group, key);
  if (found.length !== 1) throw new Error(`${found.length} pictures ${key}`);
  return found[0];
}

export function texts(group: Group): Phaser.GameObjects.Text[] {
  if (!group) throw new Error('frame is not open');
  return group.list.filter((o): o is Phaser.GameObjects.Text => o instanceof Phaser.GameObjects.Text);
}

/** The text drawn centred on a picture (its label). */
export function labelOn(group: Group, picture: Phaser.GameObjects.Image): Phaser.GameObjects.Text {
  const found = texts(group).find((t) => Math.abs(t.x - picture.x) <= 12 && t.y === picture.y);
  if (!found) throw new Error(`no label on ${picture.texture.key}`);
  return found;
}

export function visibleShips(group: Group): string[] {
  return ['buyRed', 'buyGreen', 'buyBlue'].filter((k) => image(group, k).visible);
}

export function barFrames(group: Group, key: string): string[] {
  if (!group) throw new Error('frame is not open');
  return group.list
    .filter(
      (o): o is Phaser.GameObjects.Sprite => o instanceof Phaser.GameObjects.Sprite && o.texture.key === key,
    )
    .map((s) => s.frame.name);
}
