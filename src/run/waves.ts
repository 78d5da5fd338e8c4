// Waves: a clean field at each start, the asteroid and booster spawners, and a freeze's end.
import { ctx } from './context';
import { asteroidFallVelocity, asteroidHpCents, boosterKind, drawAsteroid } from './rules/arithmetic';
import { BOOSTER_TIMES } from './rules/boosters';
import { WAVE } from './rules/tables';
import type { RunState } from './state';
import { stepsFor } from './time';

// Timer periods in steps.
export const ASTEROID_EVERY = stepsFor(WAVE.asteroidEvery);

export const BOOSTER_EVERY = stepsFor(WAVE.boosterEvery);

export const SECOND_EVERY = stepsFor(WAVE.secondEvery);

export const BOSS_DELAY = stepsFor(WAVE.bossDelay);

export const FREEZE = stepsFor(BOOSTER_TIMES.freeze);

export const SHIELD = stepsFor(BOOSTER_TIMES.shield);

/** A wave: a clean field, fresh spawners and seconds counter (the run time itself goes on). */
export function startLevel(s: RunState): void {
  const k = s.step;
  ctx.events.push({ type: 'wave', wave: s.wave });
  s.asteroidsInWave = 0;
  s.asteroidList.length = 0;
  s.due.asteroid = k + ASTEROID_EVERY;
  s.boosters.length = 0;
  s.due.booster = k + BOOSTER_EVERY;
  s.items.length = 0;
  s.due.second = k + SECOND_EVERY;
}

export function launchAsteroid(s: RunState): void {
  const { w, r } = s.field;
  s.asteroidsInWave += 1;
  const d = drawAsteroid(ctx.rng, s.wave, w, r);
  s.asteroidList.push({
    id: s.nextId++,
    n: d.n,
    x: d.x,
    y: WAVE.spawnY,
    vx: d.vx,
    vy: d.vy,
    spin: d.spin,
    hpCents: asteroidHpCents(d.n),
    frame: 0,
  });
  if (s.asteroidsInWave === s.wave * WAVE.asteroidsPerWave) {
    s.due.asteroid = -1;
    s.due.boss = s.step + BOSS_DELAY;
  } else {
    s.due.asteroid = s.step + ASTEROID_EVERY;
  }
}

export function launchBooster(s: RunState): void {
  const kind = boosterKind(ctx.rng.int(0, 12));
  const x = ctx.rng.int(10, s.field.w - 40);
  s.boosters.push({ id: s.nextId++, kind, x, y: WAVE.spawnY });
}

export function freezeEnd(s: RunState): void {
  const { w, r } = s.field;
  // Only asteroids still standing get going again; a fresh draw for each.
  for (const a of s.asteroidList) {
    if (a.vy !== 0) continue;
    const v = asteroidFallVelocity(a.n, ctx.rng.real(0, 2), a.x, w, r);
    a.vx = v.x;
    a.vy = v.y;
  }
}
