// The ship, its shots and the HUD as the page draws them; the rules behind them are the model's
// and are checked on it in node.
import Phaser from 'phaser';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Settings } from '../../src/data/settings';
import { triggerResize } from '../../src/game/resize';
import { BOOSTER } from '../../src/run/rules/boosters';
import {
  destroyGame,
  KEY,
  key,
  placeAsteroid,
  placeBooster,
  quietField,
  setPointer,
  startRun,
  step,
  stepMs,
} from './harness';

afterAll(destroyGame);

/**
 * Inactive members stay in the group for reuse, so counts and lookups here must leave them out.
 */
const live = (group: Phaser.GameObjects.Group) =>
  group.getChildren().filter((b) => b.active) as Phaser.GameObjects.Sprite[];

describe('steering', () => {
  it('draws the ship where the model has it, settled on the pointer with its picture one height above', async () => {
    const g = await startRun({ seed: 1 });
    quietField(g);
    setPointer(60, 200);
    step(3);
    // Exact equality, since after a whole step the sprite takes the model's coordinates unrounded.
    expect([g.ship.x, g.ship.y]).toEqual([g.run.ship.x, g.run.ship.y]);
    step(120);
    expect(Math.abs(g.ship.x - 60)).toBeLessThan(0.05);
    expect(Math.abs(g.ship.y - 200)).toBeLessThan(0.05);
    // The ship's point is not its picture's centre: the picture spans from one to two of its
    // heights above it. With the point at y 200 and a picture 40 high, the bottom edge is at 160
    // and the top at 120.
    expect(g.ship.getBounds().bottom).toBeCloseTo(200 - g.ship.displayHeight, 1);
  });

  it('stays exactly put with the pointer on it from the start', async () => {
    const g = await startRun({ seed: 1 });
    quietField(g);
    // Copied out as numbers before stepping, because the sprite itself changes. The exact
    // comparison afterwards allows no drift at all, not even from rounding.
    const { x, y } = g.ship;
    step(60);
    expect([g.ship.x, g.ship.y]).toEqual([x, y]);
  });
});

describe('fire switch, pause button', () => {
  it('fires from the start; SHIFT up holds fire, SHIFT down resumes it, with the attack frame', async () => {
    const g = await startRun({ seed: 1 });
    quietField(g);
    step(12);
    expect(live(g.weapon).length).toBeGreaterThanOrEqual(2);
    // Fire is already on here, so pressing SHIFT must leave it on rather than toggle it; only the
    // release below turns it off.
    key('down', KEY.SHIFT);
    step();
    expect(g.isFire).toBe('1');
    expect(g.gameGuiAttack.frame.name).toBe('gameGuiAttack0002.png');
    key('up', KEY.SHIFT);
    step();
    expect(g.isFire).toBe('0');
    expect(g.gameGuiAttack.frame.name).toBe('gameGuiAttack0001.png');
    // Thirty steps let the bullets already in flight leave the field, so an empty group means that
    // no new one was fired after the release.
    step(30);
    expect(live(g.weapon)).toHaveLength(0);
    key('down', KEY.SHIFT);
    step(7);
    expect(live(g.weapon).length).toBeGreaterThan(0);
  });

  it('draws each bullet at the model bullet, scaled and anchored as fitted, in the pair colour', async () => {
    const g = await startRun({ seed: 1 });
    quietField(g);
    step(20);
    const bullets = live(g.weapon);
    // The weapon group holds one sprite for each bullet of barrel 0, so bullets of other barrels
    // have to be left out of the model's count.
    expect(bullets.length).toBe(g.run.bullets.filter((b) => b.barrel === 0).length);
    for (const sprite of bullets) {
      const b = g.run.bullets.find((m) => m.x === sprite.x && m.y === sprite.y);
      expect(b).toBeDefined();
      expect(sprite.scale).toBe(g.run.field.r);
      // An origin of 2.1 puts the picture up and to the left of the bullet's point by more than
      // its own size. That is why the match above compares positions and not the bounds on screen.
      expect([sprite.originX, sprite.originY]).toEqual([2.1, 2.1]);
      expect(sprite.frame.name).toMatch(/^big_blaster_/);
    }
  });

  it('opens the pause frame on the press of the pause button, holding the run at once', async () => {
    const g = await startRun({ seed: 1 });
    step();
    // The press is emitted on the button itself and no step follows, so everything expected below
    // has to happen inside the handler.
    g.gameGuiPause.emit(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, g.input.activePointer, 0, 0, {});
    expect(g.isPauseGlobal).toBe(1);
    expect(g.pauseFrame).not.toBeNull();
    expect(g.ship.visible).toBe(false);
  });
});

describe('HUD', () => {
  it('shows armour, the score split into thousands and the rest, and the attack frame after the first tick', async () => {
    const g = await startRun({ seed: 1, ship: '3', grades: { grade1: '5', grade2: '5', grade3: '5' } });
    quietField(g);
    expect(g.gameGuiPanelArmorTxt.text).toBe('260%');
    expect(g.gameGuiAttack.frame.name).toBe('gameGuiAttack0001.png');
    // The attack picture changes on a HUD tick, not when firing starts: it still shows 0001 at the
    // start, and 510 ms is long enough for the first tick to have passed.
    stepMs(510);
    expect(g.gameGuiAttack.frame.name).toBe('gameGuiAttack0002.png');
    const left = g.gameGuiPanelScoresTxt;
    const right = g.gameGuiPanelScoresTxt2;
    // The right text keeps its leading zeros once there are thousands, so 1001 reads as 1 and 001.
    // Below 1000 the left text is empty and the right one is not padded.
    for (const [score, l, r] of [
      [994, '', '994'],
      [1001, '1', '001'],
      [12348, '12', '348'],
    ] as const) {
      g.run.score = score;
      step();
      expect([left.text, right.text]).toEqual([l, r]);
      // The left text is placed from the width of the right one: if that is 30 wide, the left x is
      // 194 - 30 - 2 = 162. It has to be placed again whenever the digits change width.
      if (l !== '') expect(left.x).toBeCloseTo(194 - right.width - 2, 9);
    }
  });

  it('never shows armour below 0 %, though the run counts on below it', async () => {
    const g = await startRun({ seed: 1 });
    const { showArmor } = await import('../../src/game/game/hud');
    for (const [armor, text] of [
      [-5, '0%'],
      [0, '0%'],
      [37, '37%'],
      [260, '260%'],
    ] as const) {
      // The HUD function is called directly with no step in between, so the run never has to act
      // on armour at or below zero.
      g.armor = armor;
      showArmor(g);
      expect(g.gameGuiPanelArmorTxt.text).toBe(text);
    }
  });

  it('turns to the warning look on a contact and back within one to two ticks after the last', async () => {
    const g = await startRun({ seed: 1 });
    quietField(g);
    stepMs(510);
    const look = () =>
      [g.gameGuiPanel, g.gameGuiPause, g.gameGuiInfo, g.gameGuiAttack].map((s) => s.frame.name);
    // One and a half heights above the ship's point is the middle of its picture, so the asteroid
    // touches it on the very next step.
    const a = placeAsteroid(g, 15, g.run.ship.x, g.run.ship.y - 1.5 * g.run.ship.h);
    // So much strength keeps the asteroid from breaking up on contact, which would end the warning
    // early; setting it to zero below ends the contact on purpose.
    a.hpCents = 1_000_000;
    step();
    expect(look()).toEqual([
      'gameGuiPanel0002.png',
      'gameGuiPause0002.png',
      'gameGuiInfo0002.png',
      'gameGuiAttack0004.png',
    ]);
    a.hpCents = 0;
    stepMs(1000);
    expect(look()).toEqual([
      'gameGuiPanel0001.png',
      'gameGuiPause0001.png',
      'gameGuiInfo0001.png',
      'gameGuiAttack0002.png',
    ]);
    // the low-fuel state keeps the warning look whatever the tick says
    g.fuel = g.maxFuel * 0.05;
    stepMs(1000);
    expect(look()[0]).toBe('gameGuiPanel0002.png');
    expect(look()[3]).toBe('gameGuiAttack0004.png');
  });

  it('counts a weapon booster down on the indicator, one frame a second, hidden when it ends', async () => {
    const g = await startRun({ seed: 1 });
    quietField(g);
    placeBooster(g, BOOSTER.largeMissiles, g.run.ship.x - 10, g.run.ship.y - 1.5 * g.run.ship.h);
    step();
    expect(g.gun).toBe(0);
    expect(g.gameGuiIndicator.visible).toBe(true);
    expect(g.gameGuiIndicator.frame.name).toBe('indicator0000');
    stepMs(10_000);
    expect(g.gameGuiIndicator.frame.name).toBe('indicator0010');
    // With the 10 s before, this comes to 33.95 s, still inside second 33, so the last frame
    // shows. The 100 ms below cross 34 s, where the booster ends and the gun returns to -1.
    stepMs(23_950);
    expect(g.gameGuiIndicator.frame.name).toBe('indicator0033');
    expect(g.gun).toBe(0);
    stepMs(100);
    expect(g.gun).toBe(-1);
    expect(g.gameGuiIndicator.visible).toBe(false);
  });
});

describe('layout', () => {
  // The page reader is shared by the whole module, so it is put back after each test even when an
  // expectation fails before the test's own reset.
  const page = Settings.scale.readPage;
  afterEach(() => {
    Settings.scale.readPage = page;
  });

  it('lays the HUD out by the HUD rule, and fits the run field whole to a resized page', async () => {
    const g = await startRun({ seed: 1 });
    const s = Settings.scale;
    expect(s.scaleRatio).toBeCloseTo(844 / 667, 9);
    expect(g.run.field).toEqual({ w: 390, h: 844, r: 844 / 667 });
    // The HUD stays at scale 1 while the ship and field use 844 / 667, about 1.265. Its parts are
    // set off from the page's edges: the pause button is at 390 - 73 = 317.
    expect(g.gameGuiPanelGroup.scale).toBe(1);
    expect([g.gameGuiPause.x, g.gameGuiPause.y]).toEqual([390 - 73, 0]);
    expect([g.gameGuiAttack.x, g.gameGuiAttack.y]).toEqual([390 - 123, 844 - 130]);
    expect([g.gameGuiInfoGroup.x, g.gameGuiInfoGroup.y]).toEqual([390, 79]);
    expect(g.ship.scale).toBe(g.run.field.r);
    expect(g.bg.gameGroupBg.scale).toBe(s.scaleRatioMax);

    Settings.scale.readPage = () => ({ width: 768, height: 1024 });
    triggerResize();
    // the field keeps its size: the page shows it whole, centred, at the smaller of the two ratios
    expect(g.run.field).toEqual({ w: 390, h: 844, r: 844 / 667 });
    // Here the ratios are 1.969 across and 1.213 down, so height decides. The field becomes about
    // 473 wide, leaving 147.4 on each side and nothing above or below.
    const fit = Math.min(768 / 390, 1024 / 844);
    expect(g.field.scale).toBeCloseTo(fit, 9);
    expect(g.field.x).toBeCloseTo((768 - 390 * fit) / 2, 9);
    expect(g.field.y).toBeCloseTo(0, 9);
    expect(g.ship.scale).toBeCloseTo(g.run.field.r * fit, 9);
    expect(g.ship.x).toBeCloseTo(g.field.x + g.run.ship.x * fit, 9);
    expect(g.gameGuiPanelGroup.scale).toBe(1);
    expect([g.gameGuiAttack.x, g.gameGuiAttack.y]).toEqual([768 - 123, 1024 - 130]);
    // the pointer is read back into the field: the ship goes where the finger is on the page
    setPointer(g.field.x + 100 * fit, g.field.y + 600 * fit);
    step(120);
    expect(g.run.ship.x).toBeCloseTo(100, 1);
    expect(g.run.ship.y).toBeCloseTo(600, 1);
    // Restoring the reader alone would leave the game laid out for 768 by 1024, so a second resize
    // applies the old page again.
    Settings.scale.readPage = page;
    triggerResize();
  });

  it('scrolls the background by its per-step moves', async () => {
    const g = await startRun({ seed: 1 });
    step(10);
    // A y of 20 after ten steps means this strip moves 2 per step.
    expect(g.bg.gameBg5.y).toBeCloseTo(20, 9);
    expect(g.bg.gameBg2D.y).toBeCloseTo(-677, 9);
    expect(g.bg.gameBg1.y).toBe(0);
  });
});
