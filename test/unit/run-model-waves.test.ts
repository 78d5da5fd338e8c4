// Waves, boosters falling and the boss, on the model's clock of whole steps.
import { describe, expect, it } from 'vitest';
import type { RunState } from '../../src/run/state';
import { INPUT } from '../../src/run/step';
import { advance, attackingBoss, bossBox, bringBoss, bulletAt, quietRun, run } from './support/runModel';

/** Steps a run the ship cannot lose: its armour is topped up before every step (a repair sets it to 100). */
function sturdy(s: RunState, n = 1, each?: (s: RunState) => void): void {
  for (let k = 0; k < n; k++) {
    // The refill sits inside the loop because a repair in one step would leave only 100 for the
    // next. The callback runs after the step, so it sees the state that step produced.
    s.armor = 1e9;
    advance(s);
    each?.(s);
  }
}

describe('waves', () => {
  it.each([
    [1, 13],
    [2, 10],
    [3, 7],
    [4, 4],
    [5, 1],
    [6, 1],
  ])(
    'wave %i launches 80 asteroids per wave number, one per 24 steps, sizes %i to 15; the boss 180 steps after the last',
    (wave, smallest) => {
      const s = run({ seed: 10 + wave, wave });
      const launches: number[] = [];
      const sizes = new Set<number>();
      // The bound leaves 10 steps beyond the last launch: wave 1 launches its last asteroid at
      // step 24 * 80 = 1920 and may run to 1930. The loop normally ends earlier, as soon as the
      // boss has a due step.
      for (let k = 0; k < 24 * 80 * wave + 10 && s.due.boss < 0; k++) {
        const before = s.asteroidsInWave;
        // Ids are taken before the step because an asteroid may leave the list in the same step
        // that adds one, so the list's length would not reveal the newcomer.
        const seen = new Set(s.asteroidList.map((a) => a.id));
        sturdy(s);
        if (s.asteroidsInWave === before) continue;
        launches.push(s.step);
        for (const a of s.asteroidList) if (!seen.has(a.id)) sizes.add(a.n);
      }
      expect(launches).toHaveLength(80 * wave);
      expect(launches[0]).toBe(24);
      // After slice(1), launches[i] is the launch just before k, so each difference is one gap;
      // the set shrinks equal gaps to a single 24.
      expect([...new Set(launches.slice(1).map((k, i) => k - launches[i]))]).toEqual([24]);
      expect([...sizes].sort((a, b) => a - b)).toEqual(
        Array.from({ length: 16 - smallest }, (_, i) => smallest + i),
      );
      const last = launches.at(-1) ?? 0;
      // -1 means that no asteroid is scheduled any more. In wave 1 the last launch is at 1920,
      // which puts the boss at step 2100.
      expect([s.due.asteroid, s.due.boss]).toEqual([-1, last + 180]);
      sturdy(s, 180);
      expect(s.boss).not.toBeNull();
      expect(s.step).toBe(last + 180);
      expect(s.asteroidsInWave).toBe(80 * wave);
    },
  );

  it('launches each asteroid at y -50 with the figures of its size', () => {
    // Wave 5 is the first in which all fifteen sizes can come, and its 400 launches leave room for
    // the 200 watched here before the boss.
    const s = run({ seed: 5, wave: 5 });
    const { w: W, r: R } = s.field;
    const seen = new Set<number>();
    for (let k = 0; k < 200; k++) {
      const before = new Set(s.asteroidList.map((a) => a.id));
      // One launch interval per pass: the new asteroid appears on the last of the 24 steps, so it
      // has moved exactly once when it is examined.
      sturdy(s, 24);
      const a = s.asteroidList.find((x) => !before.has(x.id));
      if (!a) throw new Error('no launch');
      seen.add(a.n);
      // launched this step and moved by one step since
      expect(a.y).toBeCloseTo(-50 + a.vy / 60, 9);
      expect(a.vy).toBeCloseTo((10 * a.n + 40) * R, 9);
      expect(Math.abs(a.vx)).toBeLessThan(2 * a.n * R);
      // Taking back one step of vx recovers the launch x, which decides the side. The product is
      // -1 only for a drift away from the middle; 0, straight down, is allowed.
      const toward = a.x - a.vx / 60 < W / 2 ? 1 : -1;
      expect(Math.sign(a.vx) * toward).not.toBe(-1);
      expect(Number.isInteger(a.spin) && Math.abs(a.spin) <= 200).toBe(true);
      // Hit points are kept in hundredths: size 15 has 100, size 1 has 1500.
      expect([a.hpCents, a.frame]).toEqual([(16 - a.n) * 100, 0]);
    }
    expect(seen.size).toBe(15);
  });

  it('drops a booster every 180 steps with a kind that can fall, through the boss too', () => {
    const s = run({ seed: 9 });
    const kinds: number[] = [];
    // 2700 steps give fifteen boosters. The boss arrives at step 2100, so the last four, from step
    // 2160 on, fall while it is there.
    sturdy(s, 180 * 15, (x) => {
      if (x.step % 180 !== 0) return;
      const b = x.boosters.at(-1);
      if (!b) throw new Error('no booster');
      kinds.push(b.kind);
      expect(b.x).toBeGreaterThanOrEqual(10);
      expect(b.x).toBeLessThanOrEqual(x.field.w - 40);
      expect(Number.isInteger(b.x)).toBe(true);
    });
    expect(kinds).toHaveLength(15);
    for (const k of kinds) expect([0, 1, 2, 3, 4, 6, 9, 10, 12]).toContain(k);
    expect(s.boss).not.toBeNull();
  });
});

describe('the boss', () => {
  it('arrives at 35 s, attacks at 36 s, with 50 hit points and a first shot half a second later', () => {
    const s = run({ seed: 3 });
    // At 60 steps a second, 35 s is step 2100; stopping at 2099 pins the arrival to that exact
    // step.
    sturdy(s, 2099);
    expect(s.boss).toBeNull();
    sturdy(s);
    const boss = s.boss;
    if (!boss) throw new Error('no boss');
    expect([boss.hpCents, boss.type, boss.x, s.bossTime, s.bossAlive, s.bossDamm]).toEqual([
      5000,
      1,
      s.field.w / 2,
      1,
      1,
      0,
    ]);
    // Step 2159, the last before the attack: the boss has come down to y 124 but has neither a
    // side to move to nor a bullet.
    sturdy(s, 59);
    expect([s.bossDamm, boss.side, s.bossBullets]).toEqual([0, null, []]);
    expect(boss.y).toBeCloseTo(124, 9);
    sturdy(s);
    expect(s.bossDamm).toBe(1);
    expect(boss.side).not.toBeNull();
    // one shot every 30 steps, from 50 px below the boss's centre, straight down at 300 px/s
    const shots: number[] = [];
    // A bullet stays in the list for many steps, so its id keeps it from being counted as a new
    // shot again.
    const seen = new Set<number>();
    sturdy(s, 180, (x) => {
      for (const b of x.bossBullets) {
        if (seen.has(b.id)) continue;
        seen.add(b.id);
        shots.push(x.step);
        expect(b.x).toBe(boss.x);
        // fired at 50 px below the centre, then moved by the step
        expect(b.y).toBeCloseTo(boss.y + 50 + 5, 9);
      }
    });
    // The attack starts at step 2160 and the first shot comes 30 steps later; the 180 steps
    // watched end at 2340, on the sixth shot.
    expect(shots).toEqual([2190, 2220, 2250, 2280, 2310, 2340]);
    const b = s.bossBullets[0];
    const y = b.y;
    sturdy(s);
    expect(b.y - y).toBeCloseTo(5, 9);
  });

  it.each([1, 2, 3])('seed %i: keeps the boss centre inside the width and between y 124 and 300', (seed) => {
    const s = quietRun({ seed });
    attackingBoss(s);
    s.armor = 1e9;
    const directions = new Set<string>();
    advance(s, 8000, 0, (x) => {
      const boss = x.boss;
      if (!boss) throw new Error('no boss');
      directions.add(x.bossDirect);
      expect(boss.x).toBeGreaterThanOrEqual(0);
      expect(boss.x).toBeLessThanOrEqual(x.field.w);
      expect(boss.y).toBeGreaterThanOrEqual(124 - 1e-9);
      expect(boss.y).toBeLessThanOrEqual(300 + 1e-9);
    });
    // Both directions must have occurred, otherwise a boss that never turned could pass the bounds
    // above.
    expect([...directions].sort()).toEqual(['L', 'R']);
  });

  it('fires none while the run is held', () => {
    const s = quietRun();
    attackingBoss(s);
    advance(s, 1, INPUT.pause);
    // At one shot per 30 steps, these 180 steps would bring several bullets if the hold did not
    // stop the boss.
    advance(s, 180);
    expect(s.bossBullets).toEqual([]);
    advance(s, 1, INPUT.resume);
    advance(s, 60);
    expect(s.bossBullets.length).toBeGreaterThan(0);
  });

  it('cycles through six bosses: wave 6 hands over to wave 7 with boss 1 and 350 hit points', () => {
    const s = quietRun({ wave: 6 });
    expect(s.bossType).toBe(6);
    bringBoss(s);
    expect(s.boss?.type).toBe(6);
    s.bossTime = 0; // destroyed: the next step hands over
    advance(s);
    expect([s.wave, s.bossType, s.bossAlive, s.boss]).toEqual([7, 1, 0, null]);
    bringBoss(s);
    // Hit points follow the wave, not the boss type: wave 7 gives 7 * 50 = 350 points, or 35,000
    // hundredths, though the type is back at 1.
    expect([s.boss?.type, s.boss?.hpCents]).toEqual([1, 35_000]);
  });

  it('hands over to wave 2 after the first boss: a clean field, fresh spawners, one second per second', () => {
    const s = run({ seed: 12 });
    sturdy(s, 2160);
    expect(s.bossDamm).toBe(1);
    const boss = s.boss;
    if (!boss) throw new Error('no boss');
    expect(s.asteroidList.length + s.boosters.length).toBeGreaterThan(0);
    // Half a point is left, so the single bullet placed at mid-height of the boss's box destroys
    // it in the next step.
    boss.hpCents = 50;
    const box = bossBox(s);
    bulletAt(s, boss.x, (box.t + box.b) / 2);
    advance(s);
    // Destruction and handover are two separate steps: here bossTime is already 0, while bossAlive
    // and the wave still have their old values.
    expect([s.bossTime, s.bossAlive, s.wave]).toEqual([0, 1, 1]);
    // An item is put in by hand between the two steps, so that the check for a clean field has one
    // to clear.
    s.items.push({ id: s.nextId++, x: 10, y: 10, pointType: 1, scale: 1, born: s.step });
    advance(s);
    expect([s.bossAlive, s.wave, s.bossType, s.boss, s.bossBullets]).toEqual([0, 2, 2, null, []]);
    expect([s.asteroidList, s.boosters, s.items]).toEqual([[], [], []]);
    const seconds = s.secInGame;
    const sizes = new Set<number>();
    const boosters = new Set<number>();
    sturdy(s, 1800, (x) => {
      for (const a of x.asteroidList) sizes.add(a.n);
      for (const b of x.boosters) boosters.add(b.id);
    });
    expect(s.secInGame - seconds).toBe(30);
    // 1800 steps give 1800 / 24 = 75 asteroids and 1800 / 180 = 10 boosters. Spawners left over
    // from wave 1 would push these counts up, and a doubled clock would show in the seconds.
    expect(s.asteroidsInWave).toBe(75);
    expect(boosters.size).toBe(10);
    // Size 10 is the smallest of wave 2 and cannot come in wave 1, so it proves that the new
    // wave's sizes are in use.
    expect(sizes.has(10)).toBe(true);
  });
});
