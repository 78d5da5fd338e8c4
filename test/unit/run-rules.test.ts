/*
 * Pins the arithmetic of a run to worked figures, from launch sizes and weapon damage to HUD
 * frames and the moving background. The rules take plain values and return a result, except the
 * background step, which changes the layers handed to it. Chance comes in as an argument: scripted
 * draws give exact results, and a seeded generator makes the statistical checks repeatable. Hit
 * points and damage are counted in whole hundredths, the unit on which the crack and hit cases
 * depend.
 */
import { describe, expect, it } from 'vitest';
import { type MovingLayers, stepRunParallax } from '../../src/game/game/background';
import {
  boosterKind,
  bossTargetRange,
  crackFrame,
  damageCents,
  drawAsteroid,
  fireKeyAttackFrame,
  hitsToDestroy,
  hudLook,
  type RandomSource,
  scoreSplit,
  smallestSizeIndex,
} from '../../src/run/rules/arithmetic';
import { addToText, decimalValue } from '../../src/run/rules/decimal';
import { Rng } from '../../src/run/rules/random';
import type { GunKind } from '../../src/run/rules/types';

/** Answers every draw from a list, then repeats the last one. */
function scripted(values: number[]): RandomSource {
  // int and real share one index, so the list must follow the order in which the rule draws. int
  // also clamps the value to the range asked for, while real returns it as it is.
  let i = 0;
  const next = () => values[Math.min(i++, values.length - 1)];
  return { int: (min, max) => Math.min(max, Math.max(min, next())), real: () => next() };
}

describe('asteroid launch draws', () => {
  it.each([
    [1, 13],
    [2, 10],
    [3, 7],
    [4, 4],
    [5, 1],
    [20, 1],
  ])('wave %i draws sizes from %i to 15', (wave, min) => {
    // The smallest size falls by 3 per wave and stays at 1 from wave 5 on, however high the wave.
    expect(smallestSizeIndex(wave)).toBe(min);
  });

  it('draws every allowed size with equal chances', () => {
    const rng = new Rng(7);
    for (const [wave, sizes] of [
      [1, [13, 14, 15]],
      [5, Array.from({ length: 15 }, (_, i) => i + 1)],
    ] as const) {
      const counts = new Map<number, number>();
      const draws = 30_000;
      for (let i = 0; i < draws; i++) {
        const { n } = drawAsteroid(rng, wave, 390, 1);
        counts.set(n, (counts.get(n) ?? 0) + 1);
      }
      expect([...counts.keys()].sort((a, b) => a - b)).toEqual(sizes);
      // One decimal means within 0.05, so with three sizes a share may lie between about 0.283 and
      // 0.383. The key check above makes sure that no size is absent.
      for (const c of counts.values()) expect(c / draws).toBeCloseTo(1 / sizes.length, 1);
    }
  });

  it('drifts toward the middle, to the left from exactly the middle, straight down at r = 0', () => {
    // draws: n, x, r, spin
    expect(drawAsteroid(scripted([13, 100, 1.5, 20]), 1, 390, 2)).toEqual({
      n: 13,
      x: 100,
      vx: 13 * 1.5 * 2,
      vy: 170 * 2,
      spin: 20,
    });
    // 195 is exactly half of 390 and counts as the right half, so the drift is to the left: -(14 *
    // 1 * 1).
    expect(drawAsteroid(scripted([14, 195, 1, -200]), 1, 390, 1).vx).toBe(-14);
    // toBe tells -0 from 0. The asteroid starts in the right half, so the leftward sign is
    // multiplied by a draw of 0 and gives -0.
    expect(drawAsteroid(scripted([15, 300, 0, 0]), 1, 390, 1).vx).toBe(-0);
    expect(drawAsteroid(scripted([15, 300, 0, 0]), 1, 390, 1).vy).toBe(190);
  });
});

describe('booster kinds', () => {
  it('maps the thirteen draws so that 5, 7, 8 and 11 never fall and 9 and 12 come three times as often', () => {
    const kinds = Array.from({ length: 13 }, (_, d) => boosterKind(d));
    // Draw 5 becomes 12, draws 7 and 8 become 9, and draw 11 becomes 12; the other draws keep
    // their own number.
    expect(kinds).toEqual([0, 1, 2, 3, 4, 12, 6, 9, 9, 9, 10, 12, 12]);
    const count = (k: number) => kinds.filter((x) => x === k).length;
    for (const k of [5, 7, 8, 11]) expect(count(k)).toBe(0);
    for (const k of [0, 1, 2, 3, 4, 6, 10]) expect(count(k)).toBe(1);
    expect([count(9), count(12)]).toEqual([3, 3]);
  });
});

describe('crack frames', () => {
  // [n, hp left, frame or null for "unchanged"]
  it.each([
    [1, 14, null],
    [1, 13.5, 1],
    [1, 12, 1],
    [1, 11.5, 2],
    [1, 8, 3],
    [1, 7.5, 4],
    [1, 5.5, 5],
    [2, 13, null],
    [2, 12.5, 1],
    [2, 6, 2],
    [2, 5.5, 3],
    [5, 9.5, 1],
    [5, 2.5, 3],
    [6, 7.5, 1],
    [6, 3.5, 2],
    [9, 2, 1],
    [9, 1.5, 2],
    [11, 4.5, null],
    [11, 2, null],
    [11, 1.5, 2],
    [13, 2.5, 1],
    [13, 1.5, 2],
    [14, 1.5, 1],
    [14, 2, null],
    [15, 0.5, 1],
    [15, 1, null],
  ])('size %i at %f hp shows frame %s', (n, hp, frame) => {
    // Hit points are passed in hundredths, 13.5 as 1350. null tells the caller to keep the present
    // frame: size 1 starts with 15 points, gives null at 14 and frame 1 at 13.5.
    expect(crackFrame(n, Math.round(hp * 100))).toBe(frame);
  });
});

describe('damage and hits to destroy', () => {
  const guns: [GunKind, number][] = [
    [-1, 50],
    [0, 300],
    [1, 100],
    [2, 25],
    [3, 200],
  ];
  const bonuses = [1, 1.2, 1.4, 1.6, 1.8, 2];

  it('deals the table damage times the fire bonus, in whole hundredths', () => {
    expect(damageCents(-1, 1.2)).toBe(60);
    expect(damageCents(2, 1.8)).toBe(45);
    expect(damageCents(3, 2)).toBe(400);
  });

  it('needs the exact number of hits for every size, weapon and grade', () => {
    let floatFaults = 0;
    for (let n = 1; n <= 15; n++) {
      for (const [gun, base] of guns) {
        for (const bonus of bonuses) {
          // exact: hp and damage in thousandths of a point, both whole
          const tenths = Math.round(bonus * 10);
          // Base damage in hundredths times the bonus in tenths gives thousandths. For n 1, gun -1
          // and bonus 1.2 that is 15,000 / (50 * 12) = 25 hits.
          const expected = Math.ceil(((16 - n) * 1000) / (base * tenths));
          expect(hitsToDestroy(n, gun, bonus), `n ${n} gun ${gun} bonus ${bonus}`).toBe(expected);
          // what plain floating-point subtraction would take
          let hp = 16 - n;
          let hits = 0;
          // Repeated subtraction of fractions can end a hair above or below 0, which changes the
          // count by a hit.
          while (hp > 0) {
            hp -= (base / 100) * bonus;
            hits++;
          }
          if (hits !== expected) floatFaults++;
        }
      }
    }
    expect(hitsToDestroy(1, -1, 1.2)).toBe(25);
    // Of the 15 * 5 * 6 = 450 combinations, 17 come out wrong in plain floating point, which is
    // why damage must stay in whole units.
    expect(floatFaults).toBe(17);
  });
});

describe('score texts', () => {
  it.each([
    [0, null, '0'],
    [994, null, '994'],
    [1001, '1', '001'],
    [12_348, '12', '348'],
    [1_000_006, '1000', '006'],
  ])('%i shows %s | %s', (score, left, right) => {
    // The right part keeps its leading zeros, so 1001 splits into 1 and 001. Below 1000 there is
    // no left part, and null says so.
    expect(scoreSplit(score)).toEqual({ left, right });
  });
});

describe('decimal texts', () => {
  it.each([
    ['0', 0],
    ['0042', 42],
    ['9500', 9500],
    ['', 0],
    [undefined, 0],
    ['-5', 0],
    ['12abc', 0],
    ['1e3', 0],
    [' 7', 0],
  ])('%j reads as %i', (text, value) => {
    // Only text made wholly of digits counts. parseInt would read 12 from "12abc" and Number would
    // read 1000 from "1e3"; here both give 0.
    expect(decimalValue(text)).toBe(value);
  });

  it('adds to a counter, a broken one counting from 0', () => {
    expect(addToText('993', 7)).toBe('1000');
    expect(addToText('x', 3)).toBe('3');
  });
});

describe('HUD looks', () => {
  it.each([
    // warn, isFire, fuelPer -> panel frame, attack frame
    [0, '0', 100, 0, 0],
    [0, '1', 100, 0, 1],
    [1, '0', 100, 1, 2],
    [1, '1', 100, 1, 3],
    [0, '0', 10, 1, 2],
    [0, '1', 9.5, 1, 3],
    [1, '1', 10.01, 1, 3],
  ] as const)('warn %i, fire %s, fuel %s: panel %i, attack %i', (warn, isFire, fuelPer, panel, attack) => {
    // The panel switches to 1 on a warning or at 10 fuel and below. The attack frame is then 2
    // higher, with 1 more while firing.
    expect(hudLook(warn, isFire, fuelPer)).toEqual({ panel, attack });
  });

  it('sets the attack frame from the fire key, minding only the low-fuel state', () => {
    // This rule is given no warning flag: at full fuel it answers 1 for a pressed key, where
    // hudLook under a warning gives 3.
    expect([fireKeyAttackFrame('1', 100), fireKeyAttackFrame('0', 100)]).toEqual([1, 0]);
    expect([fireKeyAttackFrame('1', 10), fireKeyAttackFrame('0', 10)]).toEqual([3, 2]);
  });
});

describe('boss sideways targets', () => {
  it('ends a move right between here and the right edge, a move left between the left edge and here', () => {
    // Rounding goes away from the boss, 120.4 up to 121 or down to 120, so a target never lies
    // behind it. At the right edge the range shrinks to one value.
    expect(bossTargetRange('R', 120.4, 390)).toEqual([121, 390]);
    expect(bossTargetRange('L', 120.4, 390)).toEqual([0, 120]);
    expect(bossTargetRange('R', 390, 390)).toEqual([390, 390]);
  });
});

describe('run background', () => {
  const layers = (): MovingLayers => ({
    gameBg2: { x: 0, y: 0 },
    gameBg2D: { x: 0, y: -680 },
    gameBg3: { x: 0, y: -150 },
    gameBg4: { x: 0, y: -500 },
    gameBg5: { x: 0, y: 0 },
    gameBg5D: { x: 0, y: -680 },
  });

  it('moves every layer by its step and wraps the strips just past their limits to -680', () => {
    const l = layers();
    // The two starting heights of each strip pair straddle its limit: 667 for gameBg2, which moves
    // 0.3 a step, and 670 for gameBg5, which moves 2. Reaching the limit is not enough to wrap.
    l.gameBg2.y = 666.7; // 667 after the move: stays
    l.gameBg2D.y = 667; // 667.3: wraps
    l.gameBg5.y = 668; // 670: stays
    l.gameBg5D.y = 668.5; // 670.5: wraps
    stepRunParallax(l, new Rng(1));
    expect(l.gameBg2.y).toBeCloseTo(667, 9);
    expect(l.gameBg2D.y).toBe(-680);
    expect(l.gameBg5.y).toBe(670);
    expect(l.gameBg5D.y).toBe(-680);
    expect(l.gameBg3.y).toBeCloseTo(-149.4, 9);
    expect(l.gameBg4.y).toBeCloseTo(-499.2, 9);
  });

  it('wraps the loose layers at a threshold from 700 to 900, drawn every frame', () => {
    const rng = new Rng(3);
    for (let i = 0; i < 200; i++) {
      const low = layers();
      // 700 is the lowest threshold that can be drawn, and merely reaching it must not wrap the
      // layer.
      low.gameBg3.y = 699.4; // 700 after the move
      stepRunParallax(low, rng);
      expect(low.gameBg3.y).toBeCloseTo(700, 9);
      const high = layers();
      // From 900 any move passes even the highest threshold, so both layers wrap on every pass and
      // get a new random x and y.
      high.gameBg3.y = 900;
      high.gameBg4.y = 900;
      stepRunParallax(high, rng);
      expect(high.gameBg3.y).toBeGreaterThanOrEqual(-200);
      expect(high.gameBg3.y).toBeLessThanOrEqual(-100);
      expect(high.gameBg4.y).toBeGreaterThanOrEqual(-600);
      expect(high.gameBg4.y).toBeLessThanOrEqual(-400);
      for (const x of [high.gameBg3.x, high.gameBg4.x]) {
        expect(Number.isInteger(x) && x >= -100 && x <= 300).toBe(true);
      }
    }
  });
});
