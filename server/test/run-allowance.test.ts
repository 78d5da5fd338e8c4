// The bound on banked runs, as the README gives it, follows from the run's own tables.
import { describe, expect, it } from 'vitest';
import {
  COINS_PER_SECOND,
  HITS_PER_SECOND,
  POINTS_PER_SECOND,
  plausibleRun,
  runNeedsMs,
} from '../src/runAllowance.ts';

describe('the run allowance', () => {
  it('comes to 10 coins, 134 hits and 938 points a second (the README figures)', () => {
    expect(COINS_PER_SECOND).toBe(10);
    expect(HITS_PER_SECOND).toBeCloseTo(134, 9);
    expect(POINTS_PER_SECOND).toBeCloseTo(938, 9);
  });

  it.each([
    [{ score: 0, asteroids: 0, money: 0 }, 0],
    [{ score: 9_380, asteroids: 0, money: 0 }, 10_000],
    [{ score: 7, asteroids: 25, money: 100 }, 10_000],
    // Coins and points grow in the same seconds: the longer of the two, not their sum.
    [{ score: 9_380, asteroids: 25, money: 100 }, 10_000],
    [{ score: 18_760, asteroids: 25, money: 100 }, 20_000],
  ])('%o needs %i ms of play', (run, ms) => {
    expect(runNeedsMs(run)).toBe(ms);
  });

  it.each([
    [{ score: 70, asteroids: 10, money: 40 }, true],
    [{ score: 71, asteroids: 10, money: 40 }, false], // points come in hits of 7
    [{ score: 70, asteroids: 10, money: 41 }, false], // at most 4 coins an asteroid
    [{ score: 70, asteroids: 10, money: 9 }, false], // every asteroid is a coin
  ])('%o is possible: %s', (run, possible) => {
    expect(plausibleRun(run)).toBe(possible);
  });
});
