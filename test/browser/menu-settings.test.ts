/*
 * Drives the settings dialog of the main menu in a headless game by simulated presses, then checks
 * what it shows against the sound flags in Settings. One game, built in beforeAll, serves the
 * whole suite, so state would carry from case to case. The hook after each case therefore closes a
 * dialog left open and clears both flags. The helpers read the dialog group's list afresh on each
 * call, and the geometry checks work in that group's own units.
 */
import Phaser from 'phaser';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Lang } from '../../src/data/lang';
import { Settings } from '../../src/data/settings';
import type { Game } from '../../src/game/game/Game';
import { gameConfig } from '../../src/game/main';
import type { MainMenu } from '../../src/game/mainmenu/MainMenu';
import { triggerResize } from '../../src/game/resize';
import { tap } from './harness';
import { running, until } from './menu';

type Image = Phaser.GameObjects.Image;
type Text = Phaser.GameObjects.Text;

let game: Phaser.Game;
/**
 * Resolved on each call because game is assigned only in beforeAll, after this line has run.
 */
const menu = () => game.scene.getScene('MainMenu') as MainMenu;

function images(): Image[] {
  // With the dialog closed the group is null and the list is empty, so picture throws while
  // toggles gives an empty array.
  return (menu().groupSettings?.list ?? []).filter((o): o is Image => o instanceof Phaser.GameObjects.Image);
}
function texts(): Text[] {
  return (menu().groupSettings?.list ?? []).filter((o): o is Text => o instanceof Phaser.GameObjects.Text);
}
/**
 * nth counts from 0 in list order. Throwing here names the wanted key instead of letting a press
 * on undefined fail further on.
 */
function picture(key: string, nth = 0): Image {
  const found = images().filter((i) => i.texture.key === key)[nth];
  if (!found) throw new Error(`no ${key} in the dialog`);
  return found;
}
/** The two toggles, music first: whatever they show. */
function toggles(): Image[] {
  return images().filter((i) => i.texture.key === 'settingsOn' || i.texture.key === 'settingsOff');
}

function openSettings(): void {
  const button = menu().mgElements.list.find(
    (o) => o instanceof Phaser.GameObjects.Image && o.texture.key === 'menuBtnSettings',
  ) as Image;
  tap(button);
  expect(menu().menuLocation).toBe('settings');
}

/** Where an object lies on the design canvas (the dialog group's own units). */
function box(o: Image | Text) {
  // Works for any origin: at x 200, width 100 and origin 0.5 the box runs from 150 to 250; with
  // origin 0 it runs from 200 to 300.
  const left = o.x - o.displayWidth * o.originX;
  const top = o.y - o.displayHeight * o.originY;
  return { left, top, right: left + o.displayWidth, bottom: top + o.displayHeight };
}
function inside(
  inner: Image | Text,
  outer: { left: number; top: number; right: number; bottom: number },
): boolean {
  const b = box(inner);
  // A shared edge still counts as inside.
  return b.left >= outer.left && b.right <= outer.right && b.top >= outer.top && b.bottom <= outer.bottom;
}
function apart(a: Image | Text, b: Image | Text): boolean {
  const p = box(a);
  const q = box(b);
  // A gap along one axis is enough, and boxes that merely touch count as apart.
  return p.right <= q.left || q.right <= p.left || p.bottom <= q.top || q.bottom <= p.top;
}

describe('settings dialog', () => {
  beforeAll(async () => {
    const host = document.createElement('div');
    host.id = 'game';
    document.body.append(host);
    // type comes after the spread so that HEADLESS wins over whatever gameConfig gives.
    game = new Phaser.Game({ ...gameConfig(), type: Phaser.HEADLESS });
    Settings.scale.view = { resize: (w, h) => game.scale.resize(w, h), setZoom: () => {} };
    // The cases reach straight into the menu scene, so none may start before it runs.
    await until(() => running() === 'MainMenu');
  });

  // The optional call covers a beforeAll that failed before the game was made.
  afterAll(() => game?.destroy(true));

  afterEach(() => {
    // Leave the menu with no frame open for the next case.
    if (menu().groupSettings) tap(picture('settingsSave'));
    // Cleared after the closing press, because Save keeps the flags as the switches left them and
    // later cases expect to open with both off.
    Settings.sound.music = false;
    Settings.sound.sfx = false;
  });

  it('opens at start-up with both switches off, over hidden menu buttons, fitted to the screen', () => {
    // This tells of the start-up values only while the case runs first, since afterEach sets both
    // flags to false from then on.
    expect(Settings.sound).toEqual({ music: false, sfx: false });
    openSettings();
    const group = menu().groupSettings;
    expect(group).not.toBeNull();
    expect(menu().mgElements.visible).toBe(false);
    expect(toggles().map((t) => t.texture.key)).toEqual(['settingsOff', 'settingsOff']);
    // The 375 by 667 design is scaled by the tighter side and centred. A 750 by 1334 window gives
    // 2 and puts the group at 0, 0; a 750 by 667 one gives 1 and puts it at 187.5, 0.
    const s = Math.min(window.innerWidth / 375, window.innerHeight / 667);
    expect(group?.scale).toBeCloseTo(s, 6);
    expect(group?.x).toBeCloseTo(window.innerWidth / 2 - (375 * s) / 2, 6);
    expect(group?.y).toBeCloseTo(window.innerHeight / 2 - (667 * s) / 2, 6);
  });

  // Presses on the music (m) and effects (s) switches, then Cancel or Save.
  it.each([
    { start: [false, false], presses: 'm', close: 'settingsCancel', end: [false, false] },
    { start: [false, false], presses: 'm', close: 'settingsSave', end: [true, false] },
    { start: [false, false], presses: 'mm', close: 'settingsSave', end: [false, false] },
    { start: [false, false], presses: 'ms', close: 'settingsSave', end: [true, true] },
    { start: [false, false], presses: 'sm', close: 'settingsCancel', end: [false, false] },
    { start: [true, true], presses: 'ss', close: 'settingsSave', end: [true, true] },
    { start: [true, false], presses: 'ms', close: 'settingsCancel', end: [true, false] },
    { start: [true, false], presses: 'm', close: 'settingsSave', end: [false, false] },
  ])('from $start, presses "$presses" then $close leave $end', ({ start, presses, close, end }) => {
    // The flags must be set before opening, since the dialog takes its first switch pictures from
    // them.
    [Settings.sound.music, Settings.sound.sfx] = start;
    openSettings();
    // Held for the whole case: a press swaps the texture on the same image, and the objects are
    // needed after closing to see that they were destroyed.
    const [music, sfx] = toggles();
    const shown = () => [music.texture.key === 'settingsOn', sfx.texture.key === 'settingsOn'];
    expect(shown()).toEqual(start);
    for (const p of presses) {
      tap(p === 'm' ? music : sfx);
      // a switch acts at once and shows its flag
      expect(shown()).toEqual([Settings.sound.music, Settings.sound.sfx]);
    }
    // Cancel must bring back the values from opening, not undo one press. From [true, false], "ms"
    // goes through [false, false] to [false, true], and Cancel returns [true, false].
    tap(picture(close));
    expect([Settings.sound.music, Settings.sound.sfx]).toEqual(end);
    expect(menu().menuLocation).toBe('menu');
    expect(menu().groupSettings).toBeNull();
    expect(music.active).toBe(false);
    expect(menu().mgElements.visible).toBe(true);
  });

  it('a release without a press on the control does nothing', () => {
    openSettings();
    tap(toggles()[0], false);
    tap(picture('settingsCancel'), false);
    expect(Settings.sound.music).toBe(false);
    expect(menu().menuLocation).toBe('settings');
  });

  it.each(['tlg', 'vk', 'mobile'] as const)(
    'on %s shows only the title, two captioned switches and two buttons, each of which acts',
    (platform) => {
      // Restored in finally, so a failed expectation cannot leave later cases on another platform.
      const was = Settings.platform;
      Settings.platform = platform;
      try {
        openSettings();
        // Whole lists are compared in order, so an extra caption or picture on one platform fails
        // too.
        expect(texts().map((t) => t.text)).toEqual([
          Lang.settingsFrame,
          Lang.settingsMusic,
          Lang.settingsSfx,
        ]);
        expect(images().map((i) => i.texture.key)).toEqual([
          'settingsFrame',
          'settingsCancel',
          'settingsSave',
          'settingsOff',
          'settingsOff',
        ]);
        // every picture but the panel takes input
        for (const i of images())
          expect(i.input !== null, i.texture.key).toBe(i.texture.key !== 'settingsFrame');
      } finally {
        Settings.platform = was;
      }
    },
  );

  it.each(['en', 'ru'] as const)('in %s every text stays in the panel and off the controls', (lang) => {
    if (lang === 'ru') Lang.setRu();
    try {
      openSettings();
      // Both rectangles are in design units, as box gives them, so the window size does not
      // matter.
      const panel = { left: 13, top: 69, right: 361, bottom: 600 };
      const band = { left: 66, top: 86, right: 308, bottom: 130 };
      const [title] = texts();
      expect(inside(title, band)).toBe(true);
      // the switches fill the middle between the title band and the buttons, not the top of it
      const top = box(texts()[1]).top;
      const bottom = box(toggles()[1]).bottom;
      // With the Cancel button's top at 500, for example, the middle is (130 + 500) / 2 = 315, and
      // the centre of the switch block must lie between 275 and 355.
      const free = (band.bottom + box(picture('settingsCancel')).top) / 2;
      expect(Math.abs((top + bottom) / 2 - free)).toBeLessThan(40);
      for (const t of texts()) {
        expect(inside(t, panel), t.text).toBe(true);
        for (const control of [...toggles(), picture('settingsCancel'), picture('settingsSave')]) {
          expect(apart(t, control), t.text).toBe(true);
        }
      }
    } finally {
      Lang.setEn();
    }
  });

  it('a page resize refits the open dialog', () => {
    const page = Settings.scale.readPage;
    try {
      openSettings();
      Settings.scale.readPage = () => ({ width: 320, height: 568 });
      triggerResize();
      const group = menu().groupSettings;
      // The height is the tighter side here: 568 / 667 is about 0.8516 against 0.8533 for the
      // width, so x comes to about 0.33 and y to 0.
      const s = Math.min(320 / 375, 568 / 667);
      expect(group?.scale).toBeCloseTo(s, 6);
      expect(group?.x).toBeCloseTo(160 - (375 * s) / 2, 6);
      expect(group?.y).toBeCloseTo(284 - (667 * s) / 2, 6);
      expect(menu().menuLocation).toBe('settings');
    } finally {
      Settings.scale.readPage = page;
      // The second resize puts the shared game back to the real page size once the reader is
      // restored.
      triggerResize();
    }
  });

  it("after Save with music on, the next run's music plays", async () => {
    openSettings();
    tap(toggles()[0]);
    tap(picture('settingsSave'));
    menu().scene.start('Game');
    await until(() => running() === 'Game');
    const run = game.scene.getScene('Game') as Game;
    expect(run.music).not.toBeNull();
    expect(run.music?.isPlaying).toBe(true);
    // effects stayed off
    expect(Settings.sound.sfx).toBe(false);
    // Back to the menu before the case ends, because the hook and any later case work on a running
    // menu.
    run.scene.start('MainMenu');
    await until(() => running() === 'MainMenu');
    expect(Settings.sound.music).toBe(true);
  });
});
