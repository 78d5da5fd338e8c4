import type Phaser from 'phaser';
import { afterAll, describe, expect, it } from 'vitest';
import { Settings } from '../../src/data/settings';
import { frameName } from '../../src/game/game/atlasFrames';
import type { Game } from '../../src/game/game/Game';
import { initPauseFrame } from '../../src/game/game/pause';
import type { Asteroid, Booster } from '../../src/game/game/waves';
import { destroyGame, parkShip, startRun, step, stepMs } from './harness';

afterAll(destroyGame);

const liveAsteroids = (g: Game) => [...(g.astGroup?.children ?? [])].filter((a) => a.active) as Asteroid[];

/** Drops a booster of the kind onto the ship and lets the next frame's collision test catch it. */
function catchOnShip(g: Game, kind: number): void {
  const group = g.boostersGroup as Phaser.Physics.Arcade.Group;
  const b = group.create(0, 0, 'boosters', frameName(g, 'boosters', kind)) as Booster;
  b.setOrigin(0, 0);
  b.body.setSize(20, 20, false);
  const c = g.ship.body.center;
  b.body.reset(c.x - 10, c.y - 10);
  b.boosterN = kind;
  g.ship.body.enable = true;
  step();
  g.ship.body.enable = false;
  expect(b.active).toBe(false);
  expect(g.activeBooster).toBe(kind);
}

/** A still asteroid the freeze acts on, placed well inside the screen. */
function addAsteroid(g: Game, n: number, x: number): Asteroid {
  const group = g.astGroup as Phaser.Physics.Arcade.Group;
  const a = group.create(x, 300, `asteroid${n}`) as Asteroid;
  a.astN = n;
  a.hpCents = 10_000;
  a.hp = 100;
  a.setVelocity(0, 40).setAngularVelocity(90);
  return a;
}

describe('weapon boosters', () => {
  it('last 34 s from the catch, and a second one restarts the full time', async () => {
    const g = await startRun({ seed: 21 });
    parkShip(g);
    g.armor = 1e9;
    catchOnShip(g, 0);
    expect([g.gun, g.gameGuiIndicator.visible]).toEqual([0, true]);
    stepMs(20_000);
    catchOnShip(g, 3);
    expect([g.gun, g.isRocket]).toEqual([3, 1]);
    stepMs(33_800);
    expect(g.gun).toBe(3);
    stepMs(400);
    expect([g.gun, g.isRocket, g.gameGuiIndicator.visible]).toEqual([-1, 0, false]);
    expect(g.gameGuiIndicator.frame.name).toBe(frameName(g, 'gameGuiIndicator', 0));
  });

  it('keep counting when another kind is caught', async () => {
    const g = await startRun({ seed: 22 });
    parkShip(g);
    g.armor = 1e9;
    catchOnShip(g, 2);
    stepMs(10_000);
    g.armor = 30;
    catchOnShip(g, 6);
    expect([g.activeBooster, g.armor, g.gameGuiPanelArmorTxt.text, g.gun]).toEqual([6, 80, '80%', 2]);
    g.armor = 1e9;
    stepMs(23_700);
    expect(g.gun).toBe(2);
    stepMs(500);
    expect(g.gun).toBe(-1);
    expect(g.activeBooster).toBe(6);
  });

  it('run on through a pause; a pair mounted then fires once the run goes on', async () => {
    const g = await startRun({ seed: 23 });
    parkShip(g);
    g.armor = 1e9;
    catchOnShip(g, 1);
    stepMs(30_000);
    initPauseFrame(g);
    stepMs(4500);
    expect(g.gun).toBe(-1);
    g.isFire = '1';
    let fired = 0;
    const fire = g.weapon.fire.bind(g.weapon);
    g.weapon.fire = () => {
      const shot = fire();
      if (shot) fired += 1;
      return shot;
    };
    step(10);
    expect(fired).toBe(0);
    const shots = () => [...g.weapon.bullets.children].filter((b) => b.active) as Phaser.GameObjects.Sprite[];
    const resume = g.pauseFrame?.list.find((c) => (c as Phaser.GameObjects.Text).text === 'RESUME GAME');
    resume?.emit('pointerdown');
    resume?.emit('pointerup');
    expect(g.isPauseGlobal).toBe(0);
    step(10);
    expect(fired).toBeGreaterThan(0);
    expect(shots().every((b) => b.visible)).toBe(true);
  });
});

describe('freeze', () => {
  it('stops asteroids with their spin until 5000 ms after the latest catch; only still ones restart', async () => {
    const g = await startRun({ seed: 24 });
    parkShip(g);
    g.astTimer?.remove();
    const R = Settings.scale.scaleRatio;
    const W = Settings.scale.realWidth;
    const first = addAsteroid(g, 13, 60);
    catchOnShip(g, 4);
    expect([first.body.velocity.x, first.body.velocity.y]).toEqual([0, 0]);
    expect(first.body.angularVelocity).toBe(90);
    stepMs(3000);
    const between = addAsteroid(g, 14, W - 60);
    expect(between.body.velocity.y).toBe(40);
    catchOnShip(g, 4);
    expect(between.body.velocity.y).toBe(0);
    // one that was given a velocity meanwhile keeps it at the end
    const moving = addAsteroid(g, 15, 100);
    moving.setVelocity(0, -5);
    stepMs(4900);
    expect(first.body.velocity.y).toBe(0);
    stepMs(200);
    expect(first.body.velocity.y).toBeCloseTo((10 * 13 + 40) * R, 6);
    expect(first.body.velocity.x).toBeGreaterThanOrEqual(0);
    expect(first.body.velocity.x).toBeLessThan(2 * 13 * R);
    expect(between.body.velocity.y).toBeCloseTo((10 * 14 + 40) * R, 6);
    expect(between.body.velocity.x).toBeLessThanOrEqual(0);
    expect(moving.body.velocity.y).toBe(-5);
    expect(g.boostEndTimer1).toBeNull();
  });

  it('runs its end timer with no asteroid alive', async () => {
    const g = await startRun({ seed: 25 });
    parkShip(g);
    g.astTimer?.remove();
    expect(liveAsteroids(g)).toHaveLength(0);
    catchOnShip(g, 4);
    expect(g.boostEndTimer1).not.toBeNull();
    stepMs(5100);
    expect(g.boostEndTimer1).toBeNull();
  });
});

describe('repair, fuel, shield and the announcement', () => {
  it('fuel at 95 % plus a fuel booster gives exactly the capacity', async () => {
    const g = await startRun({ seed: 26 });
    parkShip(g);
    g.fuel = g.maxFuel * 0.95;
    catchOnShip(g, 10);
    // full, less the burn of the frame it was caught in
    expect(g.fuel).toBeCloseTo(g.maxFuel - 0.1, 6);
  });

  it('repair from above 100 gives exactly 100', async () => {
    const g = await startRun({ seed: 27, ship: '3' });
    parkShip(g);
    expect(g.armor).toBe(160);
    catchOnShip(g, 6);
    expect([g.armor, g.gameGuiPanelArmorTxt.text]).toEqual([100, '100%']);
  });

  it('a second shield keeps one picture, lasting 5000 ms from the second catch', async () => {
    const g = await startRun({ seed: 28 });
    parkShip(g);
    catchOnShip(g, 12);
    const shield = g.shipShield;
    expect([g.shield, shield?.active]).toEqual([1, true]);
    stepMs(3000);
    catchOnShip(g, 12);
    expect(g.shipShield).toBe(shield);
    const shields = [...g.elGroup.children].filter(
      (c) => (c as Phaser.GameObjects.Sprite).texture.key === 'shipShield',
    );
    expect(shields).toHaveLength(1);
    stepMs(4900);
    expect(g.shield).toBe(1);
    stepMs(200);
    expect([g.shield, g.shipShield, shield?.active]).toEqual([0, null, false]);
  });

  it('announces every kind, and a catch during an announcement starts it over', async () => {
    const g = await startRun({ seed: 29 });
    parkShip(g);
    const strip = g.gameGuiInfoGroup;
    const W = Settings.scale.realWidth;
    const inX = W - g.gameGuiInfo.displayWidth * strip.scaleX;
    for (const [kind, text] of [
      [9, 'SPEED UP'],
      [10, 'FUEL 10%'],
    ] as const) {
      catchOnShip(g, kind);
      expect(g.gameGuiInfoTxt.text).toBe(text);
      stepMs(520);
      expect(strip.x).toBeCloseTo(inX, 0);
      stepMs(1000);
      expect(strip.x).toBeCloseTo(inX, 0);
      stepMs(520);
      expect(strip.x).toBeCloseTo(W, 0);
    }
    catchOnShip(g, 6);
    stepMs(1200);
    catchOnShip(g, 12);
    expect(g.gameGuiInfoTxt.text).toBe('SHIELD');
    stepMs(1400);
    expect(strip.x).toBeCloseTo(inX, 0);
    stepMs(700);
    expect(strip.x).toBeCloseTo(W, 0);
  });
});
