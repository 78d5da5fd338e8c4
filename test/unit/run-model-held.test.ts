// A held run (the pause frame, the second-chance frame, the result frame): what waits and what
// goes on, step by step.
import { describe, expect, it } from 'vitest';
import { BOOSTER } from '../../src/run/rules/boosters';
import type { RunState } from '../../src/run/state';
import { INPUT, type RunEvent, step } from '../../src/run/step';
import {
  addAsteroid,
  advance,
  asteroidOnShip,
  attackingBoss,
  bossBox,
  bossBulletAt,
  bringBoss,
  bulletAt,
  catchBooster,
  onShip,
  quietRun,
  run,
  shipCentre,
} from './support/runModel';

const { pause: PAUSE, resume: RESUME, fire: FIRE } = INPUT;

/**
 * The snapshot is one flat list, so a thing that moves, appears or vanishes makes two snapshots
 * differ. The boss is left out because its up-and-down move goes on while the run is held.
 */
const positions = (s: RunState) => [
  s.ship.x,
  s.ship.y,
  ...s.asteroidList.flatMap((a) => [a.x, a.y]),
  ...s.boosters.map((b) => b.y),
  ...s.items.map((i) => i.y),
  ...s.bullets.map((b) => b.y),
];

describe('a held run', () => {
  it('holds the spawners, all motion, fire and fuel for a minute while the run time goes on', () => {
    const s = run({ seed: 3 });
    // Armour this high keeps collisions during the 300 steps from ending the run before it is
    // paused.
    s.armor = 1e9;
    advance(s, 300, FIRE);
    // Asteroids and bullets must be present, or the unchanged positions would say little about
    // motion.
    expect(s.asteroidList.length).toBeGreaterThan(5);
    expect(s.bullets.length).toBeGreaterThan(0);
    const before = positions(s);
    const { fuel, secInGame, asteroidsInWave } = s;
    const nextLaunch = s.due.asteroid;
    const nextBooster = s.due.booster;
    // The pause already counts in the step that carries it: nothing may move between the snapshot
    // above and the end of this step. With the 3599 steps below, the run is held for 3600.
    const held = advance(s, 1, PAUSE | FIRE);
    expect(held).toContainEqual({ type: 'hold', held: 1 });
    expect([s.isPauseGlobal, s.gameLocation]).toEqual([1, 'pause']);
    // the finger moves on: the ship still waits
    for (let k = 0; k < 3599; k++) step(s, { px: 20 * 16, py: 20 * 16, flags: FIRE });
    expect(positions(s)).toEqual(before);
    expect([s.fuel, s.asteroidsInWave]).toEqual([fuel, asteroidsInWave]);
    // Sixty steps make a second, so 3600 held steps add 60 to the run time.
    expect(s.secInGame).toBe(secInGame + 60);
    // The resume step itself is played, not held. The due steps of the spawners are therefore put
    // off by 3600 and not by 3601.
    advance(s, 1, RESUME);
    expect([s.isPauseGlobal, s.gameLocation]).toEqual([0, 'game']);
    // the spawners pick up where they were held
    expect([s.due.asteroid, s.due.booster]).toEqual([nextLaunch + 3600, nextBooster + 3600]);
    advance(s, 30);
    expect(s.asteroidsInWave).toBeGreaterThan(asteroidsInWave);
    expect(positions(s)).not.toEqual(before);
  });

  it.each([
    ['big_blaster', null, 1],
    ['rocket_BX', BOOSTER.missiles, 2],
  ] as const)(
    '%s: no shot while held, then one every 6 steps from each of its %i barrels from the resume',
    (_, kind, barrels) => {
      const s = quietRun({ seed: 63 });
      // With null the run keeps the weapon it starts with, which fires from one barrel.
      if (kind !== null) catchBooster(s, kind);
      advance(s, 30, FIRE);
      advance(s, 1, PAUSE | FIRE);
      expect(advance(s, 180, FIRE).filter((e) => e.type === 'shot')).toEqual([]);
      const shots: number[][] = [[], []];
      // This is the number of the step that will carry the resume, so a shot in that step is
      // recorded as 0.
      const resumed = s.step + 1;
      const record = (x: RunState, events: RunEvent[]) => {
        for (const e of events) if (e.type === 'shot') shots[e.barrel].push(x.step - resumed);
      };
      // The resume step is run by hand so that its events are recorded too. With the 59 that
      // follow, steps 0 to 59 are covered, which gives ten shots a barrel, the last at 54.
      record(s, step(s, onShip(s, RESUME | FIRE)));
      advance(s, 59, FIRE, record);
      const expected = [0, 6, 12, 18, 24, 30, 36, 42, 48, 54];
      expect(shots).toEqual([expected, barrels === 2 ? expected : []]);
    },
  );

  it('costs neither armour nor hit points for contacts, inside the boss, on an asteroid and a boss shot', () => {
    const s = quietRun({ seed: 62 });
    attackingBoss(s);
    const boss = s.boss;
    if (!boss) throw new Error('no boss');
    advance(s, 1, PAUSE);
    // the ship inside the boss (its up-and-down move goes on), an asteroid and a shot on it
    const keepInside = () => {
      // The box is read anew on each call, because the boss goes on moving while held and would
      // otherwise drift off the ship.
      const b = bossBox(s);
      s.ship.x = boss.x;
      s.ship.y = (b.t + b.b) / 2 + 1.5 * s.ship.h;
    };
    keepInside();
    const a = addAsteroid(s, 13, 0, 0);
    // The centre is only right after keepInside has moved the ship, so the asteroid and the shot
    // are placed from it here.
    const c = shipCentre(s);
    [a.x, a.y] = [c.x, c.y];
    const shot = bossBulletAt(s, c.x, c.y);
    // With armour and fuel both at zero, one contact or one burn that got through the hold would
    // end the run at once.
    s.armor = 0;
    s.fuel = 0;
    for (let k = 0; k < 120; k++) {
      advance(s);
      keepInside();
      const centre = shipCentre(s);
      [a.x, a.y] = [centre.x, centre.y];
      // The asteroid keeps its 300, and the very same shot object must still be in the list, so no
      // contact used it up.
      expect([s.armor, a.hpCents, s.bossBullets.includes(shot), s.isDead]).toEqual([0, 300, true, 0]);
    }
    expect([s.gameLocation, s.isPauseGlobal]).toEqual(['pause', 1]);
    // played again, the next contact ends the run
    advance(s, 1, RESUME);
    expect(s.isDead).toBe(1);
  });

  it('rams nothing while held, and again from the step the run resumes', () => {
    const s = quietRun();
    // A ram costs 1 armour, so 2 lets the ship survive the one expected on resuming.
    s.armor = 2;
    const a = asteroidOnShip(s, 1);
    advance(s, 1, PAUSE);
    advance(s, 60);
    expect([s.armor, a.hpCents]).toEqual([2, 1500]);
    advance(s, 1, RESUME);
    // The contact counts in the resume step itself, and once: armour goes from 2 to 1 and the
    // asteroid from 1500 to 1450.
    expect([s.armor, a.hpCents]).toEqual([1, 1450]);
  });

  it('runs the booster times, the boss arrival and its up-and-down move on while held', () => {
    const s = quietRun();
    catchBooster(s, BOOSTER.shield);
    catchBooster(s, BOOSTER.largeMissiles);
    const caught = s.step;
    s.due.boss = s.step + 100;
    advance(s, 1, PAUSE);
    // The pause step and these 99 make the 100 steps after which the boss is due.
    advance(s, 99);
    expect(s.boss).not.toBeNull();
    // The catch is now 340 steps back: the shield has run out during the hold, while the large
    // missiles still last.
    advance(s, 240);
    expect(s.shield).toBe(0);
    expect(s.bossDamm).toBe(1);
    const boss = s.boss;
    if (!boss) throw new Error('no boss');
    const y = boss.y;
    advance(s, 30);
    expect(boss.y).not.toBe(y);
    expect(s.bossBullets).toEqual([]);
    // So far 370 steps have passed since the catch, so 1670 more are run to reach 2040, which is
    // 34 seconds.
    advance(s, caught + 2040 - s.step);
    expect([s.gun, s.isPauseGlobal]).toEqual([-1, 1]);
  });

  it('holds the sideways move under way, not the up-and-down one; a sideways move begun while held runs', () => {
    const held = quietRun({ seed: 10 });
    attackingBoss(held);
    advance(held, 30);
    const boss = held.boss;
    if (!boss) throw new Error('no boss');
    advance(held, 1, PAUSE);
    // The numbers are copied out because the boss object is changed in place as the run steps on.
    const { x, y } = boss;
    advance(held, 30);
    expect(boss.x).toBe(x);
    expect(boss.y).not.toBe(y);
    advance(held, 1, RESUME);
    advance(held, 10);
    expect(boss.x).not.toBe(x);

    // paused in the boss's first second: its first sideways move starts on time and runs
    const early = quietRun({ seed: 9 });
    // Only 20 steps pass before the pause here, so the first sideways move has not begun yet,
    // unlike in the run above.
    bringBoss(early);
    advance(early, 20);
    advance(early, 1, PAUSE);
    const x0 = early.boss?.x;
    advance(early, 100);
    expect(early.boss?.side).not.toBeNull();
    expect(early.boss?.x).not.toBe(x0);
    expect(early.bossBullets).toEqual([]);
    advance(early, 1, RESUME);
    advance(early, 30);
    expect(early.bossBullets.length).toBeGreaterThan(0);
  });

  it('holds the spawners of a wave that begins while held', () => {
    const s = quietRun();
    attackingBoss(s);
    const boss = s.boss;
    if (!boss) throw new Error('no boss');
    advance(s, 1, PAUSE);
    // bullets wait while held, so one placed on the boss hits it there
    boss.hpCents = 10;
    const b = bossBox(s);
    // A held bullet does not fly, so it is shifted up by hand by 2000 / 60, about 33.3 px, the way
    // of one step at 2000 px/s.
    bulletAt(s, boss.x, (b.t + b.b) / 2).y -= 2000 / 60;
    advance(s, 2);
    expect([s.wave, s.isPauseGlobal]).toEqual([2, 1]);
    advance(s, 600);
    // Ten seconds into the new wave nothing has been launched, although the wave number has
    // already gone up.
    expect([s.asteroidsInWave, s.boosters]).toEqual([0, []]);
    advance(s, 1, RESUME);
    // The resume step and these 24 are enough for the first launch and too few for a second.
    advance(s, 24);
    expect(s.asteroidsInWave).toBe(1);
  });
});
