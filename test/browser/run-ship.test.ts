import Phaser from 'phaser';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { GameData } from '../../src/data/gameData';
import { Settings } from '../../src/data/settings';
import { initWeapon } from '../../src/game/game/ship';
import type { Bullet } from '../../src/game/game/weapon';
import { triggerResize } from '../../src/game/resize';
import { destroyGame, KEY, key, quietField, setPointer, startRun, step, stepMs } from './harness';

afterAll(destroyGame);

const live = (bullets: Phaser.Physics.Arcade.Group) =>
  [...bullets.children].filter((b) => b.active) as Bullet[];

describe('steering', () => {
  it('flies at most 1000 px/s per axis, then settles with its position on the pointer and rests there', async () => {
    const g = await startRun({ seed: 1 });
    quietField(g);
    setPointer(60, 200);
    step(3);
    const x0 = g.ship.x;
    const y0 = g.ship.y;
    step();
    expect(g.ship.x - x0).toBeCloseTo(-1000 / 60, 6);
    expect(g.ship.y - y0).toBeCloseTo(-1000 / 60, 6);
    step(120);
    expect(Math.abs(g.ship.x - 60)).toBeLessThan(0.05);
    expect(Math.abs(g.ship.y - 200)).toBeLessThan(0.05);
    for (let i = 0; i < 60; i++) {
      step();
      expect(Math.abs(g.ship.x - 60)).toBeLessThan(0.05);
      expect(Math.abs(g.ship.y - 200)).toBeLessThan(0.05);
    }
    // its picture is drawn one picture height above the pointer
    expect(g.ship.getBounds().bottom).toBeCloseTo(200 - g.ship.displayHeight, 1);
  });

  it('covers a third of a short distance per frame, and stays exactly put with the pointer on it', async () => {
    const g = await startRun({ seed: 1 });
    quietField(g);
    const { x, y } = g.ship;
    step(60);
    expect([g.ship.x, g.ship.y]).toEqual([x, y]);
    expect([g.ship.body.velocity.x, g.ship.body.velocity.y]).toEqual([0, 0]);
    setPointer(x + 30, y);
    step(2);
    const before = g.ship.x;
    step();
    expect(g.ship.x - before).toBeCloseTo((x + 30 - before) / 3, 1);
  });

  it('keeps the ship inside the screen', async () => {
    const g = await startRun({ seed: 1 });
    quietField(g);
    setPointer(-500, -500);
    step(90);
    expect(g.ship.body.x).toBeGreaterThanOrEqual(0);
    expect(g.ship.body.y).toBeGreaterThanOrEqual(0);
  });
});

describe('fire switch, pause button and fuel', () => {
  it('fires from the start; SHIFT up holds fire, SHIFT down resumes it, with the attack frame', async () => {
    const g = await startRun({ seed: 1 });
    quietField(g);
    step(12);
    expect(live(g.weapon.bullets).length).toBeGreaterThanOrEqual(2);
    key('down', KEY.SHIFT);
    step();
    expect(g.isFire).toBe('1');
    expect(g.gameGuiAttack.frame.name).toBe('gameGuiAttack0002.png');
    key('up', KEY.SHIFT);
    step();
    expect(g.isFire).toBe('0');
    expect(g.gameGuiAttack.frame.name).toBe('gameGuiAttack0001.png');
    step(30);
    expect(live(g.weapon.bullets)).toHaveLength(0);
    key('down', KEY.SHIFT);
    step(7);
    expect(live(g.weapon.bullets).length).toBeGreaterThan(0);
    key('up', KEY.SHIFT);
    step();
  });

  it('fires the second barrel only with a twin pair: ten shots a second, the ray one a frame', async () => {
    const g = await startRun({ seed: 1 });
    quietField(g);
    step(60);
    expect(live(g.weapon2.bullets)).toHaveLength(0);
    initWeapon(g, 'rocket_BX');
    step(6);
    expect(live(g.weapon2.bullets)).toHaveLength(1);
    initWeapon(g, 'ray_tiled');
    step(10);
    expect(live(g.weapon.bullets)).toHaveLength(10);
    expect(live(g.weapon2.bullets)).toHaveLength(10);
  });

  it('draws one colour per mounting from the run generator, none for the single-colour ray', async () => {
    const g = await startRun({ seed: 5 });
    quietField(g);
    const state = () => JSON.stringify(g.rng);
    const before = state();
    initWeapon(g, 'ray_tiled');
    expect(state()).toBe(before);
    initWeapon(g, 'cluster_bomb');
    expect(state()).not.toBe(before);
  });

  it('opens the pause frame on the press of the pause button', async () => {
    const g = await startRun({ seed: 1 });
    step();
    g.gameGuiPause.emit(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, g.input.activePointer, 0, 0, {});
    expect(g.isPauseGlobal).toBe(1);
  });

  it('burns 0.1 fuel per frame, fuelPer taken before the burn, nothing while the run is held', async () => {
    const g = await startRun({ seed: 1 });
    expect(g.maxFuel).toBe(5_000_060);
    step();
    expect(g.fuelPer).toBe(100);
    expect(g.fuel).toBe(5_000_060 - 0.1);
    step();
    expect(g.fuelPer).toBe(((5_000_060 - 0.1) * 100) / 5_000_060);
    const f = g.fuel;
    step(100);
    expect(g.fuel).toBeCloseTo(f - 10, 6);
    g.isPauseGlobal = 1;
    const held = g.fuel;
    step(10);
    expect(g.fuel).toBe(held);
    g.isPauseGlobal = 0;
  });
});

describe('HUD', () => {
  it('shows armour, the score split into thousands and the rest, and the attack frame after the first tick', async () => {
    const g = await startRun({ seed: 1, ship: '3', grades: { grade1: '5', grade2: '5', grade3: '5' } });
    quietField(g);
    expect(g.gameGuiPanelArmorTxt.text).toBe('260%');
    expect(g.gameGuiAttack.frame.name).toBe('gameGuiAttack0001.png');
    stepMs(510);
    expect(g.gameGuiAttack.frame.name).toBe('gameGuiAttack0002.png');
    const left = g.gameGuiPanelScoresTxt;
    const right = g.gameGuiPanelScoresTxt2;
    GameData.currentScore = '994';
    step();
    expect([left.text, right.text]).toEqual(['', '994']);
    GameData.currentScore = '1001';
    step();
    expect([left.text, right.text]).toEqual(['1', '001']);
    expect(left.x).toBeCloseTo(right.x - right.width - 2, 9);
    GameData.currentScore = '12348';
    step();
    expect([left.text, right.text]).toEqual(['12', '348']);
    expect(left.x).toBeCloseTo(194 - right.width - 2, 9);
  });

  it('turns to the warning look on a hit and back within one to two ticks after the last contact', async () => {
    const g = await startRun({ seed: 1 });
    quietField(g);
    stepMs(510);
    const { guiWarningChange } = await import('../../src/game/game/hud');
    g.warnCollide = 1;
    guiWarningChange(g, 1);
    const look = () =>
      [g.gameGuiPanel, g.gameGuiPause, g.gameGuiInfo, g.gameGuiAttack].map((s) => s.frame.name);
    expect(look()).toEqual([
      'gameGuiPanel0002.png',
      'gameGuiPause0002.png',
      'gameGuiInfo0002.png',
      'gameGuiAttack0004.png',
    ]);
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

  it('ends a weapon booster when the indicator has run its 34 frames at one a second', async () => {
    const g = await startRun({ seed: 1 });
    quietField(g);
    initWeapon(g, 'rocket_DSX');
    g.gameGuiIndicator.setVisible(true).play('indicator');
    stepMs(33_900);
    expect(g.gun).toBe(0);
    expect(g.gameGuiIndicator.frame.name).toBe('indicator0033');
    stepMs(200);
    expect(g.gun).toBe(-1);
  });
});

describe('layout', () => {
  const page = Settings.scale.readPage;
  afterEach(() => {
    Settings.scale.readPage = page;
  });

  it('lays the HUD out by the HUD rule and the ship layer by the scale ratio, on build and on resize', async () => {
    const g = await startRun({ seed: 1 });
    const s = Settings.scale;
    expect(s.scaleRatio).toBeCloseTo(844 / 667, 9);
    expect(g.gameGuiPanelGroup.scale).toBe(1);
    expect([g.gameGuiPause.x, g.gameGuiPause.y]).toEqual([390 - 73, 0]);
    expect([g.gameGuiAttack.x, g.gameGuiAttack.y]).toEqual([390 - 123, 844 - 130]);
    expect([g.gameGuiInfoGroup.x, g.gameGuiInfoGroup.y]).toEqual([390, 79]);
    expect(g.ship.scale).toBe(s.scaleRatio);
    expect(g.weapon.trackOffset.x).toBe(g.ship.displayWidth / 2);
    expect(g.bg.gameGroupBg.scale).toBe(s.scaleRatioMax);

    initWeapon(g, 'rocket_BX');
    Settings.scale.readPage = () => ({ width: 768, height: 1024 });
    triggerResize();
    expect(s.scaleRatio).toBeCloseTo(1024 / 667, 9);
    expect(g.gameGuiPanelGroup.scale).toBe(1);
    expect([g.gameGuiAttack.x, g.gameGuiAttack.y]).toEqual([768 - 123, 1024 - 130]);
    expect(g.ship.scale).toBe(s.scaleRatio);
    expect([g.weapon.trackOffset.x, g.weapon.trackOffset.y, g.weapon2.trackOffset.x]).toEqual([10, -30, 44]);
    const bullet = [...g.weapon2.bullets.children][0] as Bullet;
    step();
    expect(bullet.scale).toBe(s.scaleRatio);
    expect([bullet.originX, bullet.originY]).toEqual([2.1, 2.1]);
    expect(bullet.body.width).toBeCloseTo(bullet.displayWidth, 6);
    expect(g.physics.world.bounds.width).toBe(768);
    Settings.scale.readPage = page;
    triggerResize();
  });

  it('scrolls the background by its per-frame steps', async () => {
    const g = await startRun({ seed: 1 });
    step(10);
    expect(g.bg.gameBg5.y).toBeCloseTo(20, 9);
    expect(g.bg.gameBg2D.y).toBeCloseTo(-677, 9);
    expect(g.bg.gameBg1.y).toBe(0);
  });
});
