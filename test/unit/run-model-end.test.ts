// The end of a run: the explosion and the result 120 steps later, or the second chance.
import { describe, expect, it } from 'vitest';
import { hashState } from '../../src/run/hash';
import type { RunState } from '../../src/run/state';
import { INPUT, outsideEvent, RESULT_DELAY, step } from '../../src/run/step';
import {
  advance,
  attackingBoss,
  bossBox,
  bulletAt,
  count,
  onShip,
  quietRun,
  run,
  shipCentre,
} from './support/runModel';

/**
 * The flags are bits of one number, so a single step can carry several presses at once, as GRANT |
 * OFFER does further down.
 */
const { offer: OFFER, grant: GRANT, decline: DECLINE, pause: PAUSE, resume: RESUME } = INPUT;

/** Runs the fuel out: the next step's burn reports the death. */
function die(s: RunState, flags = 0) {
  s.fuel = 0;
  // Exactly one step is run, so afterwards s.step is the step of the death and the returned events
  // are those of that step alone.
  return advance(s, 1, flags);
}

describe('death without a video', () => {
  it('explodes the ship, stops the run time and opens the result 120 steps later', () => {
    expect(RESULT_DELAY).toBe(120);
    const s = run({ seed: 31 });
    advance(s, 190);
    const seconds = s.secInGame;
    // The centre has to be read before the death, because the death moves the ship to x = -100000
    // and the explosion is expected where it was.
    const at = shipCentre(s);
    const events = die(s);
    const died = s.step;
    expect(events).toContainEqual({ type: 'explode', x: at.x, y: at.y });
    // Fuel is left at 1, not 0, and the ship is parked far outside the field rather than removed.
    expect([s.isDead, s.armor, s.fuel, s.ship.x]).toEqual([1, 0, 1, -100000]);
    // not held meanwhile: the wave goes on
    const launched = s.asteroidsInWave;
    advance(s, RESULT_DELAY - 1);
    expect([s.isPauseGlobal, s.over, s.gameLocation]).toEqual([0, 0, 'game']);
    expect(s.asteroidsInWave).toBeGreaterThan(launched);
    // This item is added right before the result opens. Finding it afterwards shows that the
    // result empties the asteroids and boosters but leaves items alone. Its id comes from the
    // run's own counter so that it stays unique.
    s.items.push({ id: s.nextId++, x: 100, y: 100, pointType: 2, scale: 1, born: s.step });
    const result = advance(s);
    expect(s.step).toBe(died + RESULT_DELAY);
    expect(count(result, 'result')).toBe(1);
    expect([s.isPauseGlobal, s.over, s.gameLocation, s.asteroidList, s.boosters]).toEqual([
      1,
      1,
      'result',
      [],
      [],
    ]);
    expect(s.items).toHaveLength(1);
    // A paused run keeps counting its seconds, so the unchanged time after these ten seconds comes
    // from the death and not from the hold.
    advance(s, 600);
    expect(s.secInGame).toBe(seconds);
  });

  it('changes nothing on a second death, and ignores the pause button until the result', () => {
    const s = quietRun();
    die(s);
    const due = s.due.result;
    // The death left 1 unit of fuel. At 0.1 a step it is gone after about ten of these 30 steps,
    // so the later ones meet an empty tank again, yet the due step of the result must not move.
    advance(s, 30, PAUSE);
    expect([s.due.result, s.isPauseGlobal, s.gameLocation]).toEqual([due, 0, 'game']);
    expect(s.fuel).toBeLessThanOrEqual(0); // burnt on: a death reported again every step
    // The result is due 120 steps after the death and 30 have passed, so 90 remain.
    advance(s, due - s.step);
    expect(s.gameLocation).toBe('result');
  });

  it('keeps the run time stopped when the boss falls in the steps before the result', () => {
    const s = quietRun({ seed: 61 });
    attackingBoss(s);
    advance(s, 60);
    const seconds = s.secInGame;
    die(s);
    advance(s, 20);
    const boss = s.boss;
    if (!boss) throw new Error('no boss');
    // With one unit left, the single bullet placed below is enough to bring the boss down.
    boss.hpCents = 1;
    const b = bossBox(s);
    bulletAt(s, boss.x, (b.t + b.b) / 2);
    advance(s, 2);
    expect([s.bossAlive, s.wave]).toEqual([0, 2]);
    // The boss falls about 22 steps after the death, well inside the 120. These 400 steps then run
    // past the result, so a clock restarted by the new wave would show.
    advance(s, 400);
    expect([s.over, s.secInGame]).toEqual([1, seconds]);
  });

  it('takes the boss and its shots away with the result; a boss still due arrives but holds fire', () => {
    const s = quietRun({ seed: 33 });
    attackingBoss(s);
    advance(s, 60);
    // Without shots in flight here, the empty list after the result would prove nothing.
    expect(s.bossBullets.length).toBeGreaterThan(0);
    die(s);
    advance(s, RESULT_DELAY);
    expect([s.bossAlive, s.bossTime, s.boss, s.bossBullets]).toEqual([0, 0, null, []]);
    // The arrival is set by hand for the next step, while the result already holds the run.
    s.due.boss = s.step + 1;
    advance(s, 180);
    expect(s.boss).not.toBeNull();
    expect(s.bossBullets).toEqual([]);
  });
});

describe('second chance', () => {
  it('is offered at every death with a video ready: held, and each grant gives 100 armour and full fuel', () => {
    const s = run({ seed: 34, ship: '3' });
    // This ship starts with 160 armour, so the 100 after a grant is a fixed amount and not a
    // refill to the ship's own maximum.
    expect(s.armor).toBe(160);
    for (let k = 0; k < 2; k++) {
      advance(s, 100, OFFER);
      s.armor = 0;
      const events = die(s, OFFER);
      expect(count(events, 'chance')).toBe(1);
      // With the offer flag set, the same death opens the frame instead: the run is held and
      // isDead stays 0. The location is spelled 'chanse' in the model and has to be compared that
      // way.
      expect([s.gameLocation, s.chanceOpen, s.isPauseGlobal, s.isDead, s.armor]).toEqual([
        'chanse',
        1,
        1,
        0,
        0,
      ]);
      expect([s.ship.x, s.ship.y]).toEqual([s.field.w / 2, s.field.h - 200]);
      // held: no death is reported while the frame is open
      advance(s, 60, OFFER);
      expect([s.chanceOpen, s.isDead]).toEqual([1, 0]);
      // The grant is applied without running a step, so fuel equals maxFuel exactly and the
      // location has not yet changed.
      outsideEvent(s, GRANT);
      expect([s.armor, s.fuel, s.isPauseGlobal, s.chanceOpen, s.gameLocation]).toEqual([
        100,
        s.maxFuel,
        0,
        0,
        'chanse',
      ]);
      // The press comes a second time with the next step. That step plays on normally and burns
      // once, hence full fuel less 0.1.
      advance(s, 1, GRANT | OFFER);
      expect([s.armor, s.fuel, s.isDead]).toEqual([100, s.maxFuel - 0.1, 0]);
    }
  });

  it('leads to the result when declined: held and over, the boss gone', () => {
    const s = quietRun();
    attackingBoss(s);
    die(s, OFFER);
    // Declining opens the result in this very step, without the 120 steps that follow a death with
    // no offer.
    advance(s, 1, DECLINE);
    expect([s.gameLocation, s.isPauseGlobal, s.over, s.chanceOpen, s.boss, s.isDead]).toEqual([
      'result',
      1,
      1,
      0,
      null,
      0,
    ]);
    // a late grant changes nothing
    advance(s, 1, GRANT);
    expect([s.armor, s.isPauseGlobal]).toEqual([100, 1]);
  });

  it('ignores a grant or a decline with no frame open', () => {
    const s = quietRun();
    // 40 differs from the 100 that a grant would give, so a grant wrongly accepted would be seen.
    s.armor = 40;
    advance(s, 1, GRANT | DECLINE);
    expect([s.armor, s.isPauseGlobal, s.over, s.gameLocation]).toEqual([40, 0, 0, 'game']);
  });
});

describe('presses between steps', () => {
  /** A run paused, or at its second-chance frame, ready for the press. */
  const setups: [string, number, (s: RunState) => void][] = [
    ['pause', PAUSE, () => {}],
    ['resume', RESUME, (s) => advance(s, 1, PAUSE)],
    ['grant', GRANT, (s) => die(s, OFFER)],
    ['decline', DECLINE, (s) => die(s, OFFER)],
  ];

  it.each(setups)(
    '%s applied at once and again in the next step ends as in that step alone',
    (_, flag, setup) => {
      const at = run({ seed: 7 });
      advance(at, 200, OFFER);
      setup(at);
      // The copy is taken after the setup and before the press, so the two runs differ only in
      // whether the press was also applied ahead of the step.
      const inStep = structuredClone(at);
      outsideEvent(at, flag);
      step(at, onShip(at, flag | OFFER));
      step(inStep, onShip(inStep, flag | OFFER));
      expect(hashState(at)).toBe(hashState(inStep));
    },
  );
});
