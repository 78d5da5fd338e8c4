// Small fixtures for stepping the run's model: a run built by beginRun, then its plain fields
// edited to set a case up (an asteroid here, a bullet there), then stepped.
import { BODIES } from '../../../src/run/bodies';
import { BOSS, PLAYER_BULLETS, WAVE } from '../../../src/run/rules/tables';
import type { AsteroidState, BulletState, RunStart, RunState } from '../../../src/run/state';
import {
  beginRun,
  bossBulletFrame,
  bulletFrame,
  INPUT,
  type RunEvent,
  type StepInput,
  step,
} from '../../../src/run/step';
import { STEP_S } from '../../../src/run/time';

/** A phone's portrait page: R = 844 / 667. */
export const FIELD = { w: 390, h: 844 } as const;

export function start(over: Partial<RunStart> = {}): RunStart {
  return {
    seed: 1,
    wave: 1,
    ship: '1',
    grades: { grade1: '0', grade2: '0', grade3: '0' },
    field: FIELD,
    ...over,
  };
}

export function run(over: Partial<RunStart> = {}): RunState {
  return beginRun(start(over));
}

/** A run with no spawners and nothing falling: only what a test places meets the ship. */
export function quietRun(over: Partial<RunStart> = {}): RunState {
  const s = run(over);
  s.due.asteroid = -1;
  s.due.booster = -1;
  return s;
}

/** The pointer resting on the ship, so a ship at rest stays at rest. */
export function onShip(s: RunState, flags = 0): StepInput {
  return { px: Math.round(s.ship.x * 16), py: Math.round(s.ship.y * 16), flags };
}

/** Steps n times with the pointer on the ship; returns every event of those steps. */
export function advance(
  s: RunState,
  n = 1,
  flags = 0,
  each?: (s: RunState, events: RunEvent[]) => void,
): RunEvent[] {
  const all: RunEvent[] = [];
  for (let k = 0; k < n; k++) {
    const events = step(s, onShip(s, flags));
    each?.(s, events);
    all.push(...events);
  }
  return all;
}

/** Steps until the condition holds, at most `limit` steps; throws if it never does. */
export function advanceUntil(s: RunState, done: (s: RunState) => boolean, limit: number, flags = 0): number {
  for (let k = 1; k <= limit; k++) {
    advance(s, 1, flags);
    if (done(s)) return k;
  }
  throw new Error(`not within ${limit} steps`);
}

export const count = (events: readonly RunEvent[], type: RunEvent['type']) =>
  events.filter((e) => e.type === type).length;

export interface Box {
  l: number;
  t: number;
  r: number;
  b: number;
}

const centre = (box: Box) => ({ x: (box.l + box.r) / 2, y: (box.t + box.b) / 2 });

export function shipBox(s: RunState): Box {
  const { x, y, w, h } = s.ship;
  return { l: x - w / 2, t: y - 2 * h, r: x + w / 2, b: y - h };
}

export const shipCentre = (s: RunState) => centre(shipBox(s));

export function asteroidBox(s: RunState, a: AsteroidState): Box {
  const p = BODIES.asteroid[a.n as keyof typeof BODIES.asteroid];
  const w = p.w * s.field.r;
  const h = p.h * s.field.r;
  return { l: a.x - w / 2, t: a.y - h / 2, r: a.x + w / 2, b: a.y - h / 2 + h * WAVE.asteroidBox };
}

export function bossBox(s: RunState): Box {
  const boss = s.boss;
  if (!boss) throw new Error('no boss');
  const p = BODIES.boss[boss.type as keyof typeof BODIES.boss];
  const w = p.w * s.field.r;
  const h = p.h * s.field.r;
  return { l: boss.x - w / 2, t: boss.y - h / 2, r: boss.x + w / 2, b: boss.y - h / 2 + h * BOSS.box };
}

/** An asteroid of size n centred on (x, y), still unless given a velocity. */
export function addAsteroid(s: RunState, n: number, x: number, y: number, vx = 0, vy = 0): AsteroidState {
  const a = { id: s.nextId++, n, x, y, vx, vy, spin: 90, hpCents: (16 - n) * 100, frame: 0 };
  s.asteroidList.push(a);
  return a;
}

/** An asteroid whose box overlaps the ship's top edge by `depth` px. */
export function asteroidOnShip(s: RunState, n: number, depth = 4, vy = 0): AsteroidState {
  const a = addAsteroid(s, n, s.ship.x, 0, 0, vy);
  const box = asteroidBox(s, a);
  a.y += shipBox(s).t + depth - box.b;
  return a;
}

export const asteroidCentre = (s: RunState, a: AsteroidState) => centre(asteroidBox(s, a));

/**
 * A bullet of the mounted pair (or of `pair`) whose box is centred on (x, y) once the next step
 * has moved it.
 */
export function bulletAt(
  s: RunState,
  x: number,
  y: number,
  barrel: 0 | 1 = 0,
  pair = s.pair.id,
): BulletState {
  const picture = BODIES.bullet[bulletFrame(s.pair.kind, s.pair.frame)];
  const w = picture.w * s.field.r;
  const h = picture.h * s.field.r;
  const o = PLAYER_BULLETS.fittedOrigin;
  const b = {
    id: s.nextId++,
    pair,
    barrel,
    x: x - w / 2 + o * w,
    y: y - h / 2 + o * h + PLAYER_BULLETS.speed * STEP_S,
    w,
    h,
  };
  s.bullets.push(b);
  return b;
}

/** The x of the first barrel's column: the middle of a fresh bullet's box. */
export function bulletColumn(s: RunState): number {
  const next0 = s.pair.next0;
  s.pair.next0 = 0;
  s.bullets.length = 0;
  advance(s, 1, INPUT.fire);
  const b = s.bullets.find((x) => x.barrel === 0 && x.pair === s.pair.id);
  if (!b) throw new Error('no shot');
  const x = b.x - PLAYER_BULLETS.fittedOrigin * b.w + b.w / 2;
  s.bullets.length = 0;
  s.pair.next0 = next0;
  return x;
}

/** A boss bullet whose box is centred on (x, y) once the next step has moved it. */
export function bossBulletAt(s: RunState, x: number, y: number) {
  const p = BODIES.bullet[bossBulletFrame(s)];
  const w = p.w * s.field.r;
  const h = p.h * s.field.r;
  // Drawn half-turned, the box lies right of and below the bullet's point.
  const ox = 1 - BOSS.bulletOrigin[0];
  const oy = 1 - BOSS.bulletOrigin[1];
  const b = { id: s.nextId++, x: x - w / 2 + ox * w, y: y - h / 2 + oy * h - BOSS.bulletSpeed * STEP_S };
  s.bossBullets.push(b);
  return b;
}

/** A booster of the kind lying on the ship, caught in the next step. */
export function boosterOnShip(s: RunState, kind: number): void {
  const c = shipCentre(s);
  s.boosters.push({ id: s.nextId++, kind, x: c.x - 10, y: c.y - 10 });
}

/** Catches a booster of the kind in one step; returns that step's events. */
export function catchBooster(s: RunState, kind: number, flags = 0): RunEvent[] {
  boosterOnShip(s, kind);
  const events = advance(s, 1, flags);
  if (s.activeBooster !== kind || s.boosters.length > 0) throw new Error(`booster ${kind} not caught`);
  return events;
}

/** Brings the boss in at the next step, as the end of a wave's wait does. */
export function bringBoss(s: RunState, flags = 0): RunEvent[] {
  s.due.boss = s.step + 1;
  return advance(s, 1, flags);
}

/** Brings the boss in and steps on to the step its attack begins. */
export function attackingBoss(s: RunState, flags = 0): void {
  bringBoss(s, flags);
  advanceUntil(s, (x) => x.bossDamm === 1, 120, flags);
}
