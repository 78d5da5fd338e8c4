/*
 * Drives the menu and its settings on 'mobile' and proves by pressing that the pictures shown
 * there answer. A test opens a frame on a fresh menu, lists its visible pictures, presses one and
 * polls until a JSON snapshot differs from the one taken before the press. The tests share one
 * game, destroyed at the end, so each opening resets progress and sound first.
 */
import Phaser from 'phaser';
import { afterAll, describe, expect, it } from 'vitest';
import { GameData } from '../../src/data/gameData';
import { getGc } from '../../src/data/runtime';
import { Settings } from '../../src/data/settings';
import type { MainMenu } from '../../src/game/mainmenu/MainMenu';
import { destroyMenuGame, freshMenu, running, tap, until } from './menu';

// On 'mobile' nothing is paid and no one logs in: whatever the menu and its settings show as a
// button must do something there.

type Image = Phaser.GameObjects.Image;
type Frame = 'menu' | 'settings';

afterAll(destroyMenuGame);

function group(menu: MainMenu, frame: Frame): Phaser.GameObjects.Container {
  const found = frame === 'menu' ? menu.mgElements : menu.groupSettings;
  if (!found) throw new Error(`${frame} is not open`);
  return found;
}

function shown(menu: MainMenu, frame: Frame): Image[] {
  return group(menu, frame).list.filter(
    (o): o is Image => o instanceof Phaser.GameObjects.Image && o.visible,
  );
}

/** What a press may change: the screen, the open frame and its pictures, the sound switches. */
function look(menu: MainMenu): string {
  // A frame that is not open has no list; JSON writes it as null, so opening or closing one
  // already changes the string.
  const frames = [menu.groupSettings, menu.groupArmory, menu.groupScores, menu.groupUp, menu.groupShop];
  return JSON.stringify({
    screen: running(),
    where: menu.menuLocation,
    sound: Settings.sound,
    frames: frames.map((g) =>
      g?.list.map((o) =>
        o instanceof Phaser.GameObjects.Image ? o.texture.key : (o as { text?: string }).text,
      ),
    ),
  });
}

async function open(frame: Frame): Promise<MainMenu> {
  const menu = await freshMenu('mobile');
  // freshMenu leaves the sound switches as the last press set them.
  Settings.sound.music = false;
  Settings.sound.sfx = false;
  if (frame === 'settings') menu.initSettingsFrame();
  return menu;
}

describe("'mobile' menu and settings", () => {
  it.each(['menu', 'settings'] as const)('every picture the %s shows is a control', async (frame) => {
    const menu = await open(frame);
    const pictures = shown(menu, frame).filter((i) => i.texture.key !== 'settingsFrame');
    expect(pictures.length).toBeGreaterThanOrEqual(4);
    for (const i of pictures) expect(i.input?.enabled, i.texture.key).toBe(true);
  });

  it.each(['menu', 'settings'] as const)('each control of the %s changes something', async (frame) => {
    const count = shown(await open(frame), frame).filter((i) => i.input).length;
    // Each round rebuilds the menu, so the control is found again by its place in the list;
    // pictures of the last round are gone.
    for (let n = 0; n < count; n++) {
      const menu = await open(frame);
      const control = shown(menu, frame).filter((i) => i.input)[n];
      const before = look(menu);
      tap(control);
      await until(() => look(menu) !== before).catch(() => {
        throw new Error(`${control.texture.key} did nothing`);
      });
      if (running() === 'Game') {
        // bootMenu only waits for MainMenu, it does not start it: a press that began a run must be
        // undone here.
        (getGc() as Phaser.Scene).scene.start('MainMenu');
        await until(() => running() === 'MainMenu');
      }
    }
    expect(GameData.money).toBe('0');
  });
});
