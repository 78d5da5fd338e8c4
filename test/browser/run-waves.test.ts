import { afterAll, describe, expect, it } from 'vitest';
import { Settings } from '../../src/data/settings';
import type { Game } from '../../src/game/game/Game';
import type { Asteroid, Booster } from '../../src/game/game/waves';
import { startBoss } from '../../src/game/game/waves';
import type { Bullet } from '../../src/game/game/weapon';
import { destroyGame, parkShip, placeBullet, startRun, step, stepMs, stepUntil } from './harness';

afterAll(destroyGame);

const asteroids = (g: Game) => [...(g.astGroup?.children ?? [])] as Asteroid[];
const boosters = (g: Game) => [...(g.boostersGroup?.children ?? [])] as Booster[];
const liveBossBullets = (g: Game) =>
  [...(g.weaponBoss?.bullets.children ?? [])].filter((b) => b.active) as Bullet[];

describe('waves', () => {
  it('wave 1 launches exactly 80 asteroids of sizes 13 to 15, one every 400 ms', async () => {
    const g = await startRun({ seed: 11 });
    parkShip(g);
    const launchFrames: number[] = [];
    for (let f = 1; f <= 60 * 36; f++) {
      const before = g.asteroidsInWave;
      step();
      if (g.asteroidsInWave !== before) launchFrames.push(f);
    }
    expect(launchFrames).toHaveLength(80);
    expect(launchFrames[0] * (1000 / 60)).toBeCloseTo(400, -1.5);
    const gaps = new Set(launchFrames.slice(1).map((f, i) => f - launchFrames[i]));
    expect([...gaps]).toEqual([24]); // 400 ms
    const sizes = new Set(asteroids(g).map((a) => a.astN));
    expect([...sizes].sort()).toEqual([13, 14, 15]);
    expect(asteroids(g)).toHaveLength(80);
    expect(g.astTimer).toBeNull();
  });

  it('from wave 5 all fifteen sizes fall, with the launch figures of their size', async () => {
    const g = await startRun({ seed: 5, wave: 5 });
    parkShip(g);
    const R = Settings.scale.scaleRatio;
    const W = Settings.scale.realWidth;
    const seen = new Map<number, Asteroid>();
    for (let i = 0; i < 200; i++) {
      stepMs(400);
      const last = asteroids(g).at(-1);
      if (last && !seen.has(last.astN)) seen.set(last.astN, last);
      // the newest one, checked in the frame it was launched in: at y -50 with its size's speeds
      if (last && last.y < -40) {
        expect(last.body.velocity.y).toBeCloseTo((10 * last.astN + 40) * R, 6);
        expect(Math.abs(last.body.velocity.x)).toBeLessThan(2 * last.astN * R);
        const toward = last.x < W / 2 ? 1 : -1;
        expect(Math.sign(last.body.velocity.x) * toward).not.toBe(-1);
        expect(last.body.immovable).toBe(true);
        expect(last.body.height).toBeCloseTo(last.frame.realHeight * R * 0.7, 6);
        expect(last.hp).toBe(16 - last.astN);
      }
    }
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
  });

  it('drops a booster every 3000 ms with a kind that can fall, through the boss too', async () => {
    const g = await startRun({ seed: 9 });
    parkShip(g);
    stepMs(3000 * 15 + 10);
    const kinds = boosters(g).map((b) => b.boosterN);
    expect(kinds).toHaveLength(15);
    for (const k of kinds) expect([0, 1, 2, 3, 4, 6, 9, 10, 12]).toContain(k);
    for (const b of boosters(g)) expect(b.originX).toBe(0);
  });
});

describe('the boss', () => {
  it('arrives at 35 s, moves and fires from 36 s, and has 50 hit points', async () => {
    const g = await startRun({ seed: 3 });
    parkShip(g);
    stepMs(35_000 - 20);
    expect(g.bigBoss).toBeNull();
    stepMs(20);
    const boss = g.bigBoss;
    expect(boss).not.toBeNull();
    if (!boss) return;
    expect(boss.hp).toBe(50);
    expect([g.bossTime, g.bossAlive, g.bossDamm]).toEqual([1, 1, 0]);
    expect(boss.x).toBe(Settings.scale.realWidth / 2);
    stepMs(980);
    expect(g.bossDamm).toBe(0);
    expect(liveBossBullets(g)).toHaveLength(0);
    expect(g.tweenBoss1).toBeNull();
    stepMs(40);
    expect(boss.y).toBeCloseTo(124, 0);
    expect(g.bossDamm).toBe(1);
    expect(g.tweenBoss1).not.toBeNull();
    // first shot one fire tick (500 ms) later, then one every 500 ms
    const shots: number[] = [];
    let previous = new Set<Bullet>();
    for (let f = 0; f < 60 * 3; f++) {
      step();
      const live = new Set(liveBossBullets(g));
      for (const b of live) {
        if (previous.has(b)) continue;
        shots.push(f);
        // flying straight down at 300 px/s from below the boss
        expect(b.body.velocity.x).toBeCloseTo(0, 9);
        expect(b.body.velocity.y).toBeCloseTo(300, 9);
        expect(Math.abs(b.x - boss.x)).toBeLessThan(40);
      }
      previous = live;
    }
    expect(shots).toHaveLength(6);
    const gaps = shots.slice(1).map((s, i) => s - shots[i]);
    for (const gap of gaps) expect(gap).toBe(30);
    // the boss wanders over the width and between y 124 and 300
    stepMs(8000);
    expect(boss.y).toBeGreaterThanOrEqual(124 - 1e-9);
    expect(boss.y).toBeLessThanOrEqual(300 + 1e-9);
  });

  it('places a new bullet 50 px below the boss centre and fires none while the run is held', async () => {
    const g = await startRun({ seed: 4 });
    parkShip(g);
    stepUntil(() => g.bossDamm === 1, 60 * 40);
    const boss = g.bigBoss;
    if (!boss || !g.weaponBoss) throw new Error('no boss');
    // fire once by hand and read the position before physics moves it
    g.weaponBoss.fire();
    const b = liveBossBullets(g)[0];
    expect([b.x, b.y]).toEqual([boss.x, boss.y + 50]);
    expect(b.scale).toBe(Settings.scale.scaleRatio);
    g.weaponBoss.kill(b);
    g.isPauseGlobal = 1;
    stepMs(3000);
    expect(liveBossBullets(g)).toHaveLength(0);
    g.isPauseGlobal = 0;
    stepMs(1000);
    expect(liveBossBullets(g).length).toBeGreaterThan(0);
  });

  it('cycles through the six bosses: the boss of wave 7 is type 1 with 350 hit points', async () => {
    const g = await startRun({ seed: 6, wave: 6 });
    parkShip(g);
    expect(g.bossType).toBe(6);
    startBoss(g);
    expect(g.bigBoss?.texture.key).toBe('boss6');
    // destroyed: the next frame hands over to wave 7
    g.bossTime = 0;
    step();
    expect([g.wave, g.bossType, g.bossAlive]).toEqual([7, 1, 0]);
    expect(g.bigBoss).toBeNull();
    startBoss(g);
    expect(g.bigBoss?.texture.key).toBe('boss1');
    expect(g.bigBoss?.hp).toBe(350);
  });

  it('a boss removed in its first second is not started by its delayed attack', async () => {
    const { removeBoss } = await import('../../src/game/game/waves');
    const g = await startRun({ seed: 8 });
    parkShip(g);
    startBoss(g);
    const weapon = g.weaponBoss;
    stepMs(500);
    removeBoss(g);
    removeBoss(g); // safe to repeat
    stepMs(1500);
    expect(g.bigBoss).toBeNull();
    expect(g.bossDamm).toBe(0);
    expect(g.tweenBoss1).toBeNull();
    expect(weapon?.isDestroyed).toBe(true);
    expect(g.tweens.getTweens().length).toBe(0);
  });

  it('hands over to wave 2 after the first boss: one booster spawner, one second per second, nothing of wave 1', async () => {
    const g = await startRun({ seed: 12 });
    parkShip(g);
    stepUntil(() => g.bossDamm === 1, 60 * 40);
    const boss = g.bigBoss;
    if (!boss) throw new Error('no boss');
    const wave1 = [g.astGroup, g.boostersGroup, g.astPointsGroup];
    const wave1Sprites = [...asteroids(g), ...boosters(g)];
    expect(wave1Sprites.length).toBeGreaterThan(80);
    boss.hpCents = 50;
    placeBullet(g.weapon, boss.body.center.x, boss.body.center.y);
    step();
    expect([g.bossTime, g.bossAlive, g.wave]).toEqual([0, 1, 1]);
    expect(g.bossFireTimer).toBeNull();
    step();
    expect([g.bossAlive, g.wave, g.bossType]).toEqual([0, 2, 2]);
    expect(g.bigBoss).toBeNull();
    expect(boss.active).toBe(false);
    for (const group of wave1) expect(group?.children).toBeUndefined();
    for (const sprite of wave1Sprites) expect(sprite.scene).toBeUndefined();
    expect(asteroids(g)).toHaveLength(0);
    const seconds = g.secInGame;
    stepMs(30_000 + 10);
    expect(boosters(g)).toHaveLength(10);
    expect(g.secInGame - seconds).toBe(30);
    expect(g.asteroidsInWave).toBe(75);
    expect(new Set(asteroids(g).map((a) => a.astN)).has(10)).toBe(true);
  });
});
