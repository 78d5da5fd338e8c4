// The ship and every shot: motion as arcade physics applies it in one fixed step, steering,
// firing, the weapon pairs, and the fuel.
import { BODIES } from './bodies';
import { ctx } from './context';
import { playerDead } from './ending';
import type { StepInput } from './input';
import { BOSS, BOSSES, FUEL_BURN, PLAYER_BULLETS, STEERING, WAVE, WEAPONS } from './rules/tables';
import type { WeaponType } from './rules/types';
import type { RunState } from './state';
import { STEP_S, stepsFor } from './time';

const BULLET_STEP = PLAYER_BULLETS.speed * STEP_S; // px per step, straight up, not scaled

const BOSS_BULLET_STEP = BOSS.bulletSpeed * STEP_S; // px per step, straight down

/** Bullets in a barrel's pool. */
const POOL = PLAYER_BULLETS.pool;
export const BULLET_ORIGIN = PLAYER_BULLETS.fittedOrigin;

/** Boss bullets are drawn half-turned with their origin mirrored: the box lies right of and below the point. */
export const BOSS_BULLET_ORIGIN = [1 - BOSS.bulletOrigin[0], 1 - BOSS.bulletOrigin[1]] as const;

export function motion(s: RunState): void {
  const ship = s.ship;
  const x0 = ship.x;
  const y0 = ship.y;
  // As arcade physics applies it: acceleration into velocity, the per-axis limit, then the move.
  ship.vx = clamp(ship.vx + ship.ax * STEP_S, STEERING.maxSpeed);
  ship.vy = clamp(ship.vy + ship.ay * STEP_S, STEERING.maxSpeed);
  ship.x += ship.vx * STEP_S;
  ship.y += ship.vy * STEP_S;
  if (s.isDead === 0) keepInField(s);
  ctx.shipDx = ship.x - x0;
  ctx.shipDy = ship.y - y0;
  const r = s.field.r;
  for (const a of s.asteroidList) {
    a.x += a.vx * STEP_S;
    a.y += a.vy * STEP_S;
  }
  const boosterStep = WAVE.boosterFall * r * STEP_S;
  for (const b of s.boosters) b.y += boosterStep;
  const itemStep = WAVE.itemFall * r * STEP_S;
  for (const i of s.items) i.y += itemStep;
  for (const b of s.bullets) b.y -= BULLET_STEP;
  for (const b of s.bossBullets) b.y += BOSS_BULLET_STEP;
}

function clamp(v: number, max: number): number {
  return Math.min(max, Math.max(-max, v));
}

/** The ship's box stays inside the field. */
function keepInField(s: RunState): void {
  const ship = s.ship;
  const { w: W, h: H } = s.field;
  const left = ship.x - 0.5 * ship.w;
  const top = ship.y - 2 * ship.h;
  if (left < 0) {
    ship.x = 0.5 * ship.w;
    ship.vx = 0;
  } else if (left + ship.w > W) {
    ship.x = W - 0.5 * ship.w;
    ship.vx = 0;
  }
  if (top < 0) {
    ship.y = 2 * ship.h;
    ship.vy = 0;
  } else if (top + ship.h > H) {
    ship.y = H + ship.h;
    ship.vy = 0;
  }
}

/** Frees the bullets that left the field, and counts the mounted pair's, per barrel, for its pool. */
export function upkeep(s: RunState): void {
  const { w: W, h: H, r } = s.field;
  let live0 = 0;
  let live1 = 0;
  const pair = s.pair;
  let kept = 0;
  const list = s.bullets;
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    const left = b.x - BULLET_ORIGIN * b.w;
    const top = b.y - BULLET_ORIGIN * b.h;
    if (left + b.w < 0 || left > W || top + b.h < 0 || top > H) continue;
    list[kept++] = b;
    if (b.pair === pair.id) {
      if (b.barrel === 0) live0++;
      else live1++;
    }
  }
  list.length = kept;
  const bossPicture = BODIES.bullet[bossBulletFrame(s)];
  const bbw = bossPicture.w * r;
  const bbh = bossPicture.h * r;
  let keptBoss = 0;
  const bossList = s.bossBullets;
  for (let i = 0; i < bossList.length; i++) {
    const b = bossList[i];
    const left = b.x - BOSS_BULLET_ORIGIN[0] * bbw;
    const top = b.y - BOSS_BULLET_ORIGIN[1] * bbh;
    if (left + bbw < 0 || left > W || top + bbh < 0 || top > H) continue;
    bossList[keptBoss++] = b;
  }
  bossList.length = keptBoss;
  ctx.live0 = live0;
  ctx.live1 = live1;
}

/** The bullet frame of a pair. */
export function bulletFrame(kind: WeaponType, frame: number): keyof typeof BODIES.bullet {
  const frames = WEAPONS[kind].frames;
  return (frames[frame] ?? frames[0]) as keyof typeof BODIES.bullet;
}

/** The frame the current boss shoots. */
export function bossBulletFrame(s: RunState): keyof typeof BODIES.bullet {
  return (BOSSES[(s.boss?.type ?? s.bossType) as keyof typeof BOSSES] ?? BOSSES[1]).bullet;
}

/** Velocity to arrive in 50 ms, a pull toward the pointer; this step's motion applies them and the limit. */
export function steer(s: RunState, input: StepInput): void {
  const ship = s.ship;
  const dx = input.px / 16 - ship.x;
  const dy = input.py / 16 - ship.y;
  const distance = Math.sqrt(dx * dx + dy * dy);
  if (distance === 0) {
    // On the pointer there is no direction to pull in: the ship rests.
    ship.vx = 0;
    ship.vy = 0;
    ship.ax = 0;
    ship.ay = 0;
    return;
  }
  ship.vx = dx / STEERING.arriveIn;
  ship.vy = dy / STEERING.arriveIn;
  ship.ax = (dx / distance) * STEERING.acceleration;
  ship.ay = (dy / distance) * STEERING.acceleration;
}

export function fire(s: RunState): void {
  // Nothing flies while the run is held, so shots fired then would all land at once on resume.
  if (s.isFire !== '1' || s.isPauseGlobal === 1 || s.isDead === 1) return;
  const pair = s.pair;
  const k = s.step;
  const spec = WEAPONS[pair.kind];
  const gap = stepsFor(spec.interval);
  const twin = s.isRocket === 1 || s.isRay === 1;
  const ship = s.ship;
  const fitted = 'fitted' in spec ? spec.fitted : null;
  const picture = BODIES.bullet[bulletFrame(pair.kind, pair.frame)];
  const w = picture.w * s.field.r;
  const h = picture.h * s.field.r;
  if (k >= pair.next0 && ctx.live0 < POOL) {
    pair.next0 = k + gap;
    const ox = fitted ? fitted[0][0] : ship.w / 2;
    const oy = fitted ? fitted[0][1] : spec.offsets[0][1];
    s.bullets.push({ id: s.nextId++, pair: pair.id, barrel: 0, x: ship.x + ox, y: ship.y + oy, w, h });
    ctx.events.push({ type: 'shot', barrel: 0 });
  }
  if (twin && k >= pair.next1 && ctx.live1 < POOL) {
    pair.next1 = k + gap;
    const ox = fitted ? fitted[1][0] : ship.w / 2;
    const oy = fitted ? fitted[1][1] : spec.offsets[1][1];
    s.bullets.push({ id: s.nextId++, pair: pair.id, barrel: 1, x: ship.x + ox, y: ship.y + oy, w, h });
    ctx.events.push({ type: 'shot', barrel: 1 });
  }
}

/** A new pair of the kind; the old pair's bullets fly on and meet nothing. */
export function mount(s: RunState, kind: WeaponType): void {
  const spec = WEAPONS[kind];
  s.isRocket = 0;
  s.isRay = 0;
  s.gun = spec.gun;
  // One colour drawn for the pair; the ray has only one, so nothing is drawn for it.
  const frame = spec.frames.length > 1 ? ctx.rng.int(1, spec.frames.length) - 1 : 0;
  s.pair = { id: s.pair.id + 1, kind, frame, next0: 0, next1: 0 };
  if (kind === 'ray_tiled') s.isRay = 1;
  if (kind === 'rocket_BX') s.isRocket = 1;
  ctx.events.push({ type: 'mount', weapon: kind });
}

export function burnFuel(s: RunState): void {
  if (s.isPauseGlobal === 1) return;
  if (s.fuel <= 0) {
    playerDead(s);
    return;
  }
  s.fuelPer = (s.fuel * 100) / s.maxFuel;
  s.fuel -= FUEL_BURN;
}
