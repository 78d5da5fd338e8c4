// What a caught booster does and how long, in steps: a weapon 34 s (2040 steps) from its catch,
// freeze and shield 300 steps from the latest catch, repair and fuel at once.
import { describe, expect, it } from 'vitest';
import { BOOSTER } from '../../src/run/rules/boosters';
import type { RunState } from '../../src/run/state';
import { INPUT, WEAPON_BOOSTER } from '../../src/run/step';
import { addAsteroid, advance, asteroidOnShip, catchBooster, count, quietRun } from './support/runModel';

/** Steps on to the step before `due`. */
const until = (s: RunState, due: number) => advance(s, due - 1 - s.step);

describe('weapon boosters', () => {
  it('last 2040 steps from the catch, and a second one restarts the full time', () => {
    // Pins the constant itself, because the step counts below are written out as numbers.
    expect(WEAPON_BOOSTER).toBe(2040);
    const s = quietRun();
    const events = catchBooster(s, BOOSTER.largeMissiles);
    expect([s.gun, s.pair.kind]).toEqual([0, 'rocket_DSX']);
    expect(events).toContainEqual({ type: 'mount', weapon: 'rocket_DSX' });
    // The first catch has about 840 steps left here. If its end still stood, the weapon would drop
    // long before the check at the end of the second catch's time.
    advance(s, 1200);
    catchBooster(s, BOOSTER.missiles);
    const caught = s.step;
    expect([s.gun, s.isRocket]).toEqual([3, 1]);
    // Stops at caught + 2039, the last step with the weapon still mounted. The single advance
    // after it runs step caught + 2040, which takes the weapon off.
    until(s, caught + 2040);
    expect(s.gun).toBe(3);
    const end = advance(s);
    expect([s.gun, s.isRocket, s.pair.kind]).toEqual([-1, 0, 'big_blaster']);
    expect(end).toContainEqual({ type: 'boosterEnd', what: 'weapon' });
    // 3000 steps is longer than a whole booster time, so a leftover end from the first catch would
    // show up here.
    expect(advance(s, 3000).filter((e) => e.type === 'boosterEnd')).toEqual([]);
  });

  it('keep counting when another kind is caught', () => {
    const s = quietRun();
    catchBooster(s, BOOSTER.laser);
    const caught = s.step;
    advance(s, 600);
    s.armor = 30;
    catchBooster(s, BOOSTER.repair);
    // Repair adds 50 to the 30 and becomes the active booster, while the laser stays mounted. The
    // two are separate state, so the weapon's end below leaves activeBooster at repair.
    expect([s.activeBooster, s.armor, s.gun, s.isRay]).toEqual([BOOSTER.repair, 80, 2, 1]);
    until(s, caught + 2040);
    expect(s.gun).toBe(2);
    advance(s);
    expect([s.gun, s.isRay, s.activeBooster]).toEqual([-1, 0, BOOSTER.repair]);
  });

  it('run on through a pause; the pair mounted at their end fires once the run goes on', () => {
    const s = quietRun();
    catchBooster(s, BOOSTER.bombs);
    const caught = s.step;
    advance(s, 1800);
    // The pause begins about 240 steps before the weapon is due to end, so the end falls inside
    // it.
    advance(s, 1, INPUT.pause);
    until(s, caught + 2040);
    // Fire is held across the end: the gun goes back to -1 although the run is paused, but no
    // bullet may leave.
    advance(s, 10, INPUT.fire);
    expect([s.isPauseGlobal, s.gun]).toEqual([1, -1]);
    expect(s.bullets).toEqual([]);
    advance(s, 1, INPUT.resume | INPUT.fire);
    expect(s.bullets).toHaveLength(1);
  });
});

describe('freeze', () => {
  it('stops asteroids, not their spin, until 300 steps after the latest catch; only still ones restart', () => {
    const s = quietRun();
    const { w: W, r: R } = s.field;
    const first = addAsteroid(s, 13, 60, 300, 0, 40);
    catchBooster(s, BOOSTER.freeze);
    expect([first.vx, first.vy, first.spin]).toEqual([0, 0, 90]);
    advance(s, 180);
    // Added with the freeze already on, so it still moves. The second catch has to stop it too.
    const between = addAsteroid(s, 14, W - 60, 300, 0, 40);
    catchBooster(s, BOOSTER.freeze);
    const caught = s.step;
    expect(between.vy).toBe(0);
    // one given a velocity meanwhile keeps it at the end
    const moving = addAsteroid(s, 15, 100, 300, 0, -5);
    // The first catch alone would have ended the freeze 120 steps after the second one. Both
    // asteroids are still at rest at step 299, so the later catch counts.
    until(s, caught + 300);
    expect([first.vy, between.vy]).toEqual([0, 0]);
    const end = advance(s);
    expect(end).toContainEqual({ type: 'boosterEnd', what: 'freeze' });
    // The restart speed comes from the size, not from the speed before the freeze: size 13 gets
    // 170 R, although it was falling at 40. The sideways part points inwards, to the right for the
    // one near the left edge and to the left for the one near the right edge.
    expect(first.vy).toBeCloseTo((10 * 13 + 40) * R, 9);
    expect(first.vx).toBeGreaterThanOrEqual(0);
    expect(first.vx).toBeLessThan(2 * 13 * R);
    expect(between.vy).toBeCloseTo((10 * 14 + 40) * R, 9);
    expect(between.vx).toBeLessThanOrEqual(0);
    expect(between.vx).toBeGreaterThan(-2 * 14 * R);
    expect([moving.vx, moving.vy]).toEqual([0, -5]);
  });

  it('runs its end with no asteroid alive', () => {
    const s = quietRun();
    catchBooster(s, BOOSTER.freeze);
    expect(count(advance(s, 300), 'boosterEnd')).toBe(1);
    // -1 means that no end is pending.
    expect(s.due.freezeEnd).toBe(-1);
  });
});

describe('repair, fuel, shield and speed-up', () => {
  // Repair adds 50 and caps at 100: 49 gives 99, 50 gives 100. The cap also lowers armour that was
  // above it, as 160 shows.
  it.each([
    ['1', 30, 80],
    ['1', 49, 99],
    ['1', 50, 100],
    ['3', 160, 100], // a stronger start is not kept
  ])('repair on ship %s from %i armour gives %i', (ship, armor, after) => {
    const s = quietRun({ ship });
    s.armor = armor;
    catchBooster(s, BOOSTER.repair);
    expect(s.armor).toBe(after);
  });

  it('fills the fuel from 95 % to exactly the capacity, less the burn of the step it was caught in', () => {
    const s = quietRun();
    s.fuel = s.maxFuel * 0.95;
    catchBooster(s, BOOSTER.fuel);
    // The exact value fixes the order within the step: fill up to the capacity first, then burn
    // 0.1. The other way round the tank would end the step full.
    expect(s.fuel).toBe(s.maxFuel - 0.1);
  });

  it('keeps a shield up until 300 steps after the latest catch, contacts costing nothing meanwhile', () => {
    const s = quietRun();
    catchBooster(s, BOOSTER.shield);
    advance(s, 180);
    catchBooster(s, BOOSTER.shield);
    const caught = s.step;
    // one the ramming cannot wear away in 300 steps
    asteroidOnShip(s, 1).hpCents = 100_000;
    // Ramming takes 50 hundredths a step, about 15,000 over this stretch, so the asteroid stays in
    // contact throughout.
    until(s, caught + 300);
    expect([s.shield, s.armor]).toEqual([1, 100]);
    expect(advance(s)).toContainEqual({ type: 'boosterEnd', what: 'shield' });
    expect(s.shield).toBe(0);
    // One more step, so that a contact is met with the shield already down.
    advance(s);
    expect(s.armor).toBeLessThan(100);
  });

  it('speed-up changes nothing but the last kind caught', () => {
    const s = quietRun();
    // The warning time is zeroed in both snapshots, so a change in it does not count. The pair's
    // id is included to show that no weapon was mounted anew.
    const look = (x: RunState) => [x.gun, x.armor, x.shield, x.pair.id, { ...x.due, warning: 0 }];
    const before = look(s);
    catchBooster(s, BOOSTER.speedUp);
    expect(look(s)).toEqual(before);
    expect(s.activeBooster).toBe(BOOSTER.speedUp);
  });
});
