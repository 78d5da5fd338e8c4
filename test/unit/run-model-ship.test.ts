// Steering, fire and fuel, counted in steps of the model.
import { describe, expect, it } from 'vitest';
import { BOOSTER } from '../../src/run/rules/boosters';
import type { RunState } from '../../src/run/state';
import { INPUT, step } from '../../src/run/step';
import { advance, bulletAt, catchBooster, onShip, quietRun, shipBox } from './support/runModel';

const FIRE = INPUT.fire;

/** The steps (counted from `from`) at which each barrel fired, over n steps of fire. */
function shotSteps(s: RunState, n: number, from = s.step): [number[], number[]] {
  const shots: [number[], number[]] = [[], []];
  advance(s, n, FIRE, (x, events) => {
    // A step is counted once it is done, so a shot in the first step is recorded as 1, not 0.
    for (const e of events) if (e.type === 'shot') shots[e.barrel].push(x.step - from);
  });
  return shots;
}

/**
 * Each entry is compared with the one before it: 1, 7, 13 gives the single gap 6. A list of fewer
 * than two shots gives an empty set.
 */
const gaps = (list: number[]) => new Set(list.slice(1).map((v, i) => v - list[i]));

describe('steering', () => {
  const toPointer = (s: RunState, x: number, y: number, n: number) => {
    // The pointer is given in sixteenths of a pixel, hence the factor 16.
    for (let k = 0; k < n; k++) step(s, { px: x * 16, py: y * 16, flags: 0 });
  };

  it('flies at most 1000 px/s per axis, then settles on the pointer and rests there', () => {
    const s = quietRun();
    // The ship is still far from the pointer after three steps, so the fourth is flown at the full
    // 1000 / 60, about 16.67 px on each axis.
    toPointer(s, 60, 200, 3);
    const { x, y } = s.ship;
    toPointer(s, 60, 200, 1);
    expect(s.ship.x - x).toBeCloseTo(-1000 / 60, 9);
    expect(s.ship.y - y).toBeCloseTo(-1000 / 60, 9);
    toPointer(s, 60, 200, 120);
    // The distance is checked after every step of a whole second, so a ship swinging around the
    // pointer would be caught as well.
    for (let k = 0; k < 60; k++) {
      toPointer(s, 60, 200, 1);
      expect(Math.abs(s.ship.x - 60)).toBeLessThan(0.05);
      expect(Math.abs(s.ship.y - 200)).toBeLessThan(0.05);
    }
  });

  it('covers a third of a short distance per step, and stays exactly put with the pointer on it', () => {
    const s = quietRun();
    const { x, y } = s.ship;
    advance(s, 60);
    // This is an exact comparison: with the pointer on the ship not even a rounding remainder may
    // build up.
    expect([s.ship.x, s.ship.y, s.ship.vx, s.ship.vy]).toEqual([x, y, 0, 0]);
    toPointer(s, x + 30, y, 2);
    const before = s.ship.x;
    toPointer(s, x + 30, y, 1);
    expect(s.ship.x - before).toBeCloseTo((x + 30 - before) / 3, 1);
  });

  it('moves the ship in the step that reads the pointer, not a step later', () => {
    const s = quietRun();
    const { x, y } = s.ship;
    toPointer(s, x + 30, y - 60, 1);
    // On x a third of 30 is 10, and the pull of 60 px/s² towards the pointer adds about 0.0075. On
    // y a third of 60 would be 20, which is over the cap, so the ship moves 16.67.
    expect(s.ship.x - x).toBeCloseTo(10 + (60 * (30 / Math.hypot(30, 60))) / 3600, 9);
    expect(s.ship.y - y).toBeCloseTo(-1000 / 60, 9);
  });

  it.each([
    [-500, -500],
    [5000, 5000],
  ])('keeps the ship inside the field with the pointer at (%i, %i)', (px, py) => {
    const s = quietRun();
    for (let k = 0; k < 90; k++) {
      toPointer(s, px, py, 1);
      const box = shipBox(s);
      expect(box.l).toBeGreaterThanOrEqual(0);
      expect(box.t).toBeGreaterThanOrEqual(0);
      expect(box.r).toBeLessThanOrEqual(s.field.w);
      expect(box.b).toBeLessThanOrEqual(s.field.h);
    }
    const box = shipBox(s);
    // Staying inside is not enough: after 90 steps the ship must touch the edges exactly, so a
    // margin that stops it early would fail.
    expect(px < 0 ? [box.l, box.t] : [box.r, box.b]).toEqual(px < 0 ? [0, 0] : [s.field.w, s.field.h]);
  });
});

describe('fire', () => {
  it('fires a 100 ms weapon on every sixth step exactly, 600 shots a minute, whatever step the run began at', () => {
    const early = quietRun();
    const late = quietRun();
    // Steps are whole numbers: a late start has no low bits to lose.
    late.step = 1_234_567;
    const a = shotSteps(early, 3600);
    const b = shotSteps(late, 3600);
    // Steps are counted from each run's own beginning, so equal lists mean the rhythm does not
    // depend on the absolute step number.
    expect(a).toEqual(b);
    // One shot every 6 steps over 3600 steps makes 600, the first at step 1 and the last at 3595.
    expect(a[0]).toHaveLength(600);
    expect(a[0][0]).toBe(1);
    expect([...gaps(a[0])]).toEqual([6]);
    expect(a[1]).toEqual([]);
  });

  it('fires nothing without the fire switch, and at once when it comes back', () => {
    const s = quietRun();
    expect(advance(s, 30).filter((e) => e.type === 'shot')).toEqual([]);
    expect(s.bullets).toEqual([]);
    const [first] = shotSteps(s, 13);
    // The rhythm starts anew with the switch: the first step with fire shoots, then every sixth
    // after it.
    expect(first).toEqual([1, 7, 13]);
  });

  it.each([
    // booster, shots of each barrel in 60 steps, gap
    [BOOSTER.largeMissiles, 10, 0, 6],
    [BOOSTER.bombs, 10, 0, 6],
    [BOOSTER.missiles, 10, 10, 6],
    [BOOSTER.laser, 60, 60, 1],
  ])(
    'booster %i: %i and %i shots a second from the two barrels, %i steps apart',
    (kind, first, second, gap) => {
      const s = quietRun();
      catchBooster(s, kind);
      const shots = shotSteps(s, 60);
      expect(shots.map((l) => l.length)).toEqual([first, second]);
      // A barrel that stays silent has no gaps to compare, so it is skipped here.
      for (const l of shots) if (l.length > 1) expect([...gaps(l)]).toEqual([gap]);
    },
  );

  it.each([
    // bullets already flying: of which barrel, how many, of the mounted pair or a replaced one; shots then
    [0, 30, 'mounted', [0, 1]],
    [1, 30, 'mounted', [1, 0]],
    [0, 29, 'mounted', [1, 1]],
    [1, 30, 'replaced', [1, 1]],
  ] as const)(
    'barrel %i with %i bullets of the %s pair in flight: the ray fires %j from its barrels',
    (barrel, n, pair, shots) => {
      const s = quietRun();
      catchBooster(s, BOOSTER.laser);
      // An id other than that of the mounted pair marks the bullets as fired by a pair that has
      // since been replaced. Those do not count against the new barrels.
      const id = pair === 'mounted' ? s.pair.id : s.pair.id - 1;
      for (let k = 0; k < n; k++) bulletAt(s, 100 + 200 * barrel, 100 + k, barrel, id);
      // A barrel is full at 30 of its own bullets in flight. With 29 it still fires, and the other
      // barrel is not affected either way.
      expect(shotSteps(s, 1).map((l) => l.length)).toEqual(shots);
    },
  );

  it('fires again as soon as a bullet of a full barrel leaves the field', () => {
    const s = quietRun();
    catchBooster(s, BOOSTER.laser);
    for (let k = 0; k < 30; k++) bulletAt(s, 100, 100 + k, 0);
    expect(shotSteps(s, 1)[0]).toEqual([]);
    const [highest] = s.bullets;
    // The first bullet placed is the topmost one. It is set three of its own heights above the
    // upper edge, clearly out of the field.
    highest.y = -highest.h * 3;
    // The bullet is taken away and its place used within the same step.
    expect(shotSteps(s, 1)[0]).toHaveLength(1);
  });

  it('draws a colour for each new pair from the run generator, none for the single-colour ray', () => {
    const s = quietRun({ seed: 5 });
    let rng = s.rng;
    catchBooster(s, BOOSTER.laser);
    expect(s.rng).toBe(rng);
    const frames = new Set<number>();
    for (let k = 0; k < 40; k++) {
      rng = s.rng;
      catchBooster(s, BOOSTER.bombs);
      // The generator must move on at each catch, even when the draw gives the same colour as
      // before.
      expect(s.rng).not.toBe(rng);
      frames.add(s.pair.frame);
    }
    // The fixed seed makes the 40 draws the same each time, so finding all four frames does not
    // depend on luck.
    expect([...frames].sort()).toEqual([0, 1, 2, 3]);
  });
});

describe('fuel', () => {
  it('burns 0.1 a step, fuelPer taken before the burn, nothing while the run is held', () => {
    const s = quietRun();
    expect(s.maxFuel).toBe(5_000_060);
    advance(s);
    // In the first step fuelPer still reads 100 although fuel has already dropped by 0.1. It
    // trails the fuel by one burn, as the next step confirms.
    expect([s.fuelPer, s.fuel]).toEqual([100, 5_000_060 - 0.1]);
    advance(s);
    expect(s.fuelPer).toBe(((5_000_060 - 0.1) * 100) / 5_000_060);
    const f = s.fuel;
    advance(s, 100);
    // A hundred burns of 0.1 take off 10. Repeated subtraction gathers rounding errors, so the
    // comparison is not exact.
    expect(s.fuel).toBeCloseTo(f - 10, 6);
    advance(s, 1, INPUT.pause);
    const held = s.fuel;
    const per = s.fuelPer;
    advance(s, 600);
    expect([s.fuel, s.fuelPer]).toEqual([held, per]);
  });

  it('ends the run when the fuel is gone, not while the run is held', () => {
    const s = quietRun();
    advance(s, 1, INPUT.pause);
    s.fuel = 0;
    // Being empty does not end a held run, because no burn takes place to report it.
    advance(s, 10);
    expect(s.isDead).toBe(0);
    // The resume step burns again, so the death falls in that very step and leaves fuel at 1.
    step(s, onShip(s, INPUT.resume));
    expect([s.isDead, s.armor, s.fuel]).toEqual([1, 0, 1]);
  });
});
