// Waves, the boss and what a hit leaves, as the page draws them: one sprite per thing of the
// model, where the model has it, given back to its pool when the thing leaves the run.
import type Phaser from 'phaser';
import { afterAll, describe, expect, it } from 'vitest';
import type { Game } from '../../src/game/game/Game';
import {
  destroyGame,
  parkShip,
  placeAsteroid,
  placeBullet,
  quietField,
  startRun,
  step,
  stepMs,
  stepUntil,
} from './harness';

afterAll(destroyGame);

const live = (group: Phaser.GameObjects.Group) =>
  group.getChildren().filter((s) => s.active) as Phaser.GameObjects.Sprite[];

/** Every model asteroid has one live sprite at its place, with its size's picture and crack frame. */
function expectAsteroidsDrawn(g: Game): void {
  const sprites = live(g.astGroup);
  expect(sprites).toHaveLength(g.run.asteroidList.length);
  for (const a of g.run.asteroidList) {
    const sprite = sprites.find((s) => s.x === a.x && s.y === a.y);
    expect(sprite, `asteroid ${a.id}`).toBeDefined();
    if (!sprite) continue;
    expect(sprite.texture.key).toBe(`asteroid${a.n}`);
    expect(sprite.scale).toBe(g.run.field.r);
    expect(g.textures.get(sprite.texture.key).getFrameNames().indexOf(sprite.frame.name)).toBe(a.frame);
  }
}

describe('waves', () => {
  it('draws every asteroid and booster of the model, and turns asteroids by their spin', async () => {
    const g = await startRun({ seed: 11 });
    parkShip(g);
    stepMs(20_000);
    expectAsteroidsDrawn(g);
    expect(live(g.boostersGroup)).toHaveLength(g.run.boosters.length);
    for (const b of g.run.boosters) {
      const sprite = live(g.boostersGroup).find((s) => s.x === b.x && s.y === b.y);
      expect(sprite?.frame.name).toBe(`booster${String(b.kind).padStart(4, '0')}`);
    }
    const a = g.run.asteroidList.find((x) => x.spin !== 0);
    const sprite = live(g.astGroup).find((s) => s.x === a?.x);
    const angle = sprite?.angle ?? 0;
    step();
    expect(sprite?.angle).not.toBe(angle);
  });

  it('keeps its sprites to what is in the field: a long wave draws from a stock that does not grow', async () => {
    const g = await startRun({ seed: 2, wave: 20 });
    parkShip(g);
    stepMs(60_000);
    const early = g.astGroup.getLength();
    stepMs(240_000);
    // 600 asteroids have fallen through by now; the group holds only as many as were ever in view at once
    expect(g.run.asteroidsInWave).toBeGreaterThan(700);
    expect(g.astGroup.getLength()).toBeLessThan(early * 2);
    expect(g.astGroup.getLength()).toBeLessThan(120);
    expectAsteroidsDrawn(g);
  });

  it('cracks a hit asteroid and bursts a destroyed one into an explosion and its item', async () => {
    const g = await startRun({ seed: 1 });
    quietField(g);
    parkShip(g);
    const a = placeAsteroid(g, 1, 200, 300);
    step();
    for (let i = 0; i < 6; i++) placeBullet(g, 0, 200, 300 + i * 4);
    step();
    expectAsteroidsDrawn(g);
    expect(a.frame).toBeGreaterThan(0);
    a.hpCents = 1;
    placeBullet(g, 0, 200, 300);
    step();
    expect(g.run.asteroidList).toHaveLength(0);
    expect(live(g.astGroup)).toHaveLength(0);
    const boom = g.elGroup
      .getChildren()
      .find((o) => (o as Phaser.GameObjects.Sprite).texture.key === 'asteroidBoom');
    expect(boom).toBeDefined();
    expect(live(g.astPointsGroup)).toHaveLength(1);
    expect(live(g.astPointsGroup)[0].scale).toBeCloseTo(1.5 * g.run.field.r, 9);
  });
});

describe('the boss', () => {
  it('is drawn from its arrival where the model has it, its shots flipped below it, and gone at the hand-over', async () => {
    const g = await startRun({ seed: 3 });
    parkShip(g);
    stepMs(35_000 - 20);
    expect(g.bigBoss).toBeNull();
    stepMs(20);
    expect(g.bigBoss?.texture.key).toBe('boss1');
    stepUntil(() => g.run.bossBullets.length > 0, 60 * 3);
    const boss = g.bigBoss as Phaser.GameObjects.Sprite;
    expect([boss.x, boss.y]).toEqual([g.run.boss?.x, g.run.boss?.y]);
    const shots = live(g.weaponBoss);
    expect(shots).toHaveLength(g.run.bossBullets.length);
    expect([shots[0].flipX, shots[0].flipY]).toEqual([true, true]);
    expect(shots[0].frame.name).toBe('small_blaster_green');
    stepUntil(() => g.bossDamm === 1, 60 * 2);
    const model = g.run.boss;
    if (model) {
      model.hpCents = 1;
      placeBullet(g, 0, model.x, model.y);
    }
    step();
    expect(g.bossTime).toBe(0);
    // the boss stays for the step of its explosion; the next brings wave 2
    expect(g.bigBoss).not.toBeNull();
    step();
    expect(g.bigBoss).toBeNull();
    expect(g.wave).toBe(2);
    expect(live(g.weaponBoss)).toHaveLength(0);
  });
});
