/*
 * Drives the ship-choosing and upgrade frames of the real menu scene by taps, then compares what
 * is drawn with what GameData holds. A test builds its menu with freshMenu, opens a frame by its
 * button or its init method, finds images by texture key and reads the result back at once.
 * GameData, Settings.scale and Lang are shared by the whole page, so tests that replace the page
 * size or the language put it back in a finally block.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { GameData } from '../../src/data/gameData';
import { Lang } from '../../src/data/lang';
import { fitRule } from '../../src/data/scale';
import { Settings } from '../../src/data/settings';
import { triggerResize } from '../../src/game/resize';
import {
  barFrames,
  destroyMenuGame,
  freshMenu,
  image,
  images,
  labelOn,
  tap,
  texts,
  visibleShips,
} from './menu';

afterAll(destroyMenuGame);

/**
 * Finds a menu button by its texture key. Throwing the key makes a missing button fail under its
 * own name instead of inside the tap.
 */
const menuButton = (menu: Awaited<ReturnType<typeof freshMenu>>, key: string) => {
  const found = menu.mgElements.list.find((o) => (o as Phaser.GameObjects.Image).texture?.key === key);
  if (!found) throw new Error(key);
  return found as Phaser.GameObjects.Image;
};

describe('armory', () => {
  it('opens from the menu button over hidden menu buttons, showing coins and the chosen ship', async () => {
    const menu = await freshMenu('tlg', '1234', '3');
    tap(menuButton(menu, 'menuBtnArmory'));
    expect(menu.menuLocation).toBe('armory');
    expect(menu.mgElements.visible).toBe(false);
    const g = menu.groupArmory;
    expect(visibleShips(g)).toEqual(['buyBlue']);
    expect(barFrames(g, 'buyPoints')).toEqual(['point0002', 'point0003', 'point0004']);
    expect(texts(g).map((t) => t.text)).toContain('1234');
    // fitted by the fit rule
    const fit = fitRule(Settings.scale.realWidth, Settings.scale.realHeight);
    expect([g?.scale, g?.x, g?.y]).toEqual([fit.scale, fit.x, fit.y]);
  });

  it('steps ships round both ways; three presses or left-then-right return, memory only', async () => {
    const menu = await freshMenu('tlg');
    menu.initArmoryFrame();
    const g = menu.groupArmory;
    const right = image(g, 'buyRight');
    const left = image(g, 'buyLeft');
    const seen: string[] = [];
    // Starting from ship '1', three presses pass 2 and 3 and wrap to 1. Each entry joins the ship
    // number, the one picture shown and its three bar frames, so a step that updates just one of
    // them fails.
    for (let i = 0; i < 3; i++) {
      tap(right);
      seen.push(`${GameData.currentShip}:${visibleShips(g).join()}:${barFrames(g, 'buyPoints').join()}`);
    }
    expect(seen).toEqual([
      '2:buyGreen:point0003,point0004,point0003',
      '3:buyBlue:point0002,point0003,point0004',
      '1:buyRed:point0005,point0003,point0001',
    ]);
    // The presses from '1' run left to 3, left to 2, right to 3, then three times left through 2
    // and 1 back to 3.
    tap(left);
    expect(GameData.currentShip).toBe('3');
    tap(left);
    expect(GameData.currentShip).toBe('2');
    tap(right);
    expect(GameData.currentShip).toBe('3');
    tap(left);
    tap(left);
    tap(left);
    expect(GameData.currentShip).toBe('3');
    // Stepping changes GameData alone; nothing has been written to local storage.
    expect(localStorage.length).toBe(0);
  });

  it('a press that began elsewhere does not step', async () => {
    const menu = await freshMenu('tlg');
    menu.initArmoryFrame();
    tap(image(menu.groupArmory, 'buyRight'), false);
    expect(GameData.currentShip).toBe('1');
  });

  it('back returns to the menu; re-opening shows the ship chosen before', async () => {
    const menu = await freshMenu('tlg');
    menu.initArmoryFrame();
    tap(image(menu.groupArmory, 'buyRight'));
    // The frame is kept here because going back sets menu.groupArmory to null, and the test still
    // has to see that the old container was destroyed.
    const old = menu.groupArmory;
    tap(image(old, 'buyBack'));
    expect(menu.menuLocation).toBe('menu');
    expect(menu.groupArmory).toBeNull();
    expect(old?.active).toBe(false);
    expect(menu.mgElements.visible).toBe(true);
    menu.initArmoryFrame();
    expect(visibleShips(menu.groupArmory)).toEqual(['buyGreen']);
  });

  it('upgrade opens the upgrades frame; its back rebuilds the armory with the coins left', async () => {
    const menu = await freshMenu('tlg', '250', '2');
    menu.initArmoryFrame();
    tap(image(menu.groupArmory, 'buyUpgrade'));
    expect(menu.groupArmory).toBeNull();
    expect(menu.menuLocation).toBe('up');
    // The first upgrade costs 100: 250 coins become 150, and the first grade of ship 2 rises to
    // '1'.
    tap(images(menu.groupUp, 'upBtnGrade')[0]);
    expect(GameData.money).toBe('150');
    expect(GameData.ships[2].grade1).toBe('1');
    tap(image(menu.groupUp, 'upBack'));
    expect(menu.groupUp).toBeNull();
    expect(menu.menuLocation).toBe('armory');
    expect(menu.mgElements.visible).toBe(false);
    expect(texts(menu.groupArmory).map((t) => t.text)).toContain('150');
    expect(visibleShips(menu.groupArmory)).toEqual(['buyGreen']);
  });

  it('refits the open frame on resize', async () => {
    const menu = await freshMenu('tlg');
    const readPage = Settings.scale.readPage;
    try {
      for (const open of [() => menu.initArmoryFrame(), () => menu.initUpFrame()]) {
        open();
        Settings.scale.readPage = () => ({ width: 320, height: 568 });
        triggerResize();
        // The location tells which of the two frames the loop has just opened, since they live in
        // different fields.
        const g = menu.menuLocation === 'armory' ? menu.groupArmory : menu.groupUp;
        const fit = fitRule(320, 568);
        expect([g?.scale, g?.x, g?.y]).toEqual([fit.scale, fit.x, fit.y]);
        // The real page size comes back before the frame is destroyed, so the next frame opens at
        // the normal size.
        Settings.scale.readPage = readPage;
        triggerResize();
        g?.destroy();
      }
    } finally {
      Settings.scale.readPage = readPage;
      triggerResize();
    }
  });

  it.each([
    ['English', () => Lang.setEn()],
    ['Russian', () => Lang.setRu()],
  ])('keeps every %s label on its plate and inside the panel', async (_lang, setLang) => {
    setLang();
    try {
      const menu = await freshMenu('tlg', '9999999');
      menu.initArmoryFrame();
      const g = menu.groupArmory;
      for (const key of ['buyUpgrade', 'buyBack']) {
        const plate = image(g, key);
        // The caption must be at least 16 units narrower than its plate, which leaves 8 on either
        // side when it is centred.
        expect(labelOn(g, plate).displayWidth).toBeLessThanOrEqual(plate.displayWidth - 16);
      }
      for (const t of texts(g)) {
        // A text's x is its anchor, not its left edge. With an origin of 0.5, x 187 and width 100,
        // the left edge is 137.
        const left = t.x - t.displayWidth * t.originX;
        expect(left, t.text).toBeGreaterThanOrEqual(30);
        expect(left + t.displayWidth, t.text).toBeLessThanOrEqual(345);
      }
      // captions stop short of their bars
      for (const t of texts(g).filter((t) => t.originX === 0)) {
        // Texts with origin 0 start at their x, so x plus width is their right edge.
        expect(t.x + t.displayWidth, t.text).toBeLessThanOrEqual(240);
      }
    } finally {
      Lang.setEn();
    }
  });
});
