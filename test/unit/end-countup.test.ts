/*
 * Checks the coin count-up at two levels: phases give the number of ticks and their spacing, and
 * the timeline gives the time and the three counters after each tick. Bonuses run out before
 * asteroids start to count.
 */
import { describe, expect, it } from 'vitest';
import { countUpPhases, countUpTimeline } from '../../src/game/game/countup';

describe('coin count-up schedule', () => {
  // Spacing is chosen for each phase by its own count: 99 ticks stay at 50 ms, 100 go at 20 ms. A
  // count of 0 adds no phase.
  it.each([
    // bonuses, asteroids, phases as [kind, ticks, ms between ticks]
    [0, 0, []],
    [0, 12, [['asteroids', 12, 50]]],
    [
      99,
      1,
      [
        ['bonuses', 99, 50],
        ['asteroids', 1, 50],
      ],
    ],
    [100, 0, [['bonuses', 100, 20]]],
    [
      5,
      100,
      [
        ['bonuses', 5, 50],
        ['asteroids', 100, 20],
      ],
    ],
  ])('(%i, %i) ticks as %j', (p, a, phases) => {
    expect(countUpPhases(p, a).map((ph) => [ph.kind, ph.ticks, ph.interval])).toEqual(phases);
  });

  it('ends with bonuses and asteroids at 0 and the coins at their sum', () => {
    for (const [p, a] of [
      [0, 12],
      [99, 1],
      [100, 0],
      [3, 250],
    ]) {
      const last = countUpTimeline(p, a).at(-1);
      expect(last).toMatchObject({ coins: p + a, bonuses: 0, asteroids: 0 });
    }
    expect(countUpTimeline(0, 0)).toEqual([]);
  });

  it('starts the asteroid phase on the tick that empties the bonuses', () => {
    const ticks = countUpTimeline(99, 1);
    // Index 98 is the 99th tick, at 99 * 50 = 4950 ms; the asteroid follows one interval later,
    // with no extra pause between phases.
    expect(ticks[98]).toEqual({ at: 99 * 50, coins: 99, bonuses: 0, asteroids: 1 });
    expect(ticks[99]).toEqual({ at: 99 * 50 + 50, coins: 100, bonuses: 0, asteroids: 0 });
  });

  it('starts at once with no bonuses, one unit per tick', () => {
    const ticks = countUpTimeline(0, 12);
    // The first tick falls at 50 ms, not at 0.
    expect(ticks.map((t) => t.at)).toEqual(Array.from({ length: 12 }, (_, i) => (i + 1) * 50));
    expect(ticks.map((t) => t.coins)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(ticks[0]).toMatchObject({ bonuses: 0, asteroids: 11 });
  });

  it('takes malformed counts as none', () => {
    expect(countUpPhases(Number.NaN, -4)).toEqual([]);
  });
});
