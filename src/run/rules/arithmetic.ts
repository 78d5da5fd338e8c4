// The run's arithmetic, free of the engine so it can be checked on its own.

import { ASTEROIDS, BONUS, BOOSTER_REMAP, CRACKS, DAMAGE_CENTS, LOW_FUEL, WAVE } from './tables';
import type { GunKind } from './types';

export interface RandomSource {
  int(min: number, max: number): number;
  real(min: number, maxExclusive: number): number;
}

/** The smallest (largest-picture) size index that falls in a wave. */
export function smallestSizeIndex(wave: number): number {
  let min = 15;
  for (const a of ASTEROIDS) if (a.wave <= wave && a.n < min) min = a.n;
  return min;
}

/**
 * Velocity an asteroid of size n (1 to 15) falls with: downward (10n + 40) R, sideways n r R
 * towards the far side of the screen (at exactly the middle, to the left). r is a draw from [0, 2).
 */
export function asteroidFallVelocity(
  n: number,
  r: number,
  x: number,
  width: number,
  ratio: number,
): { x: number; y: number } {
  const side = n * r * ratio;
  return { x: x < width / 2 ? side : -side, y: (10 * n + 40) * ratio };
}

/** The draws of one asteroid launch, in the order they are made. */
export function drawAsteroid(rng: RandomSource, wave: number, width: number, ratio: number) {
  const n = rng.int(smallestSizeIndex(wave), 15);
  const x = rng.int(0, width);
  const v = asteroidFallVelocity(n, rng.real(0, 2), x, width, ratio);
  const spin = rng.int(-WAVE.spin, WAVE.spin);
  return { n, x, vx: v.x, vy: v.y, spin };
}

/** A drawn booster number 0..12 as the kind that falls. */
export function boosterKind(drawn: number): number {
  let kind = drawn;
  for (const [from, to] of BOOSTER_REMAP) if (kind === from) kind = to;
  return kind;
}

/** Hit points in hundredths, with `hp` the same figure in whole points. */
export interface HitPoints {
  hp: number;
  hpCents: number;
}

/** Sets hit points from hundredths, keeping `hp` beside them; returns whether none are left. */
export function setHpCents(target: HitPoints, cents: number): boolean {
  target.hpCents = cents;
  target.hp = cents / 100;
  return cents <= 0;
}

/** Start hit points of an asteroid, in hundredths. */
export function asteroidHpCents(n: number): number {
  return (16 - n) * 100;
}

/**
 * Damage of one player bullet in hundredths of a hit point. Kept whole so that, e.g., the big
 * blaster at 1.2 takes 25 hits on size 1, not 26 through a floating-point remainder.
 */
export function damageCents(gun: GunKind, shipFireBonus: number): number {
  return Math.round(DAMAGE_CENTS[`${gun}`] * shipFireBonus);
}

/** Bullets of one kind needed to destroy an asteroid of size n. */
export function hitsToDestroy(n: number, gun: GunKind, shipFireBonus: number): number {
  return Math.ceil(asteroidHpCents(n) / damageCents(gun, shipFireBonus));
}

/** The crack frame for the hp left (hundredths), or null when the frame stays as it is. */
export function crackFrame(n: number, hpCents: number): number | null {
  const bounds: readonly number[] = CRACKS[n as keyof typeof CRACKS] ?? [];
  for (let k = bounds.length - 1; k >= 0; k--) {
    if (hpCents < bounds[k] * 100) return k + 1;
  }
  return null;
}

/** Value of the bonus item and scales of the item and the explosion, by asteroid size. */
export function bonusFor(n: number): (typeof BONUS)[number] {
  return BONUS.find((b) => n >= b.fromN) ?? BONUS[BONUS.length - 1];
}

/** The score texts: the left one (thousands and above) is null below 1000, meaning "leave it". */
export function scoreSplit(score: number): { left: string | null; right: string } {
  const text = String(Math.trunc(score));
  if (score < 1000) return { left: null, right: text };
  return { left: text.slice(0, -3), right: text.slice(-3) };
}

/** The HUD frames for a look: panel / pause / info strip frame and the attack frame. */
export function hudLook(warn: 0 | 1, isFire: '1' | '0', fuelPer: number): { panel: number; attack: number } {
  const firing = isFire === '1' ? 1 : 0;
  if (fuelPer <= LOW_FUEL) return { panel: 1, attack: 2 + firing };
  return { panel: warn, attack: firing + 2 * warn };
}

/** The attack frame the fire key sets, minding only the low-fuel state. */
export function fireKeyAttackFrame(isFire: '1' | '0', fuelPer: number): number {
  return (isFire === '1' ? 1 : 0) + (fuelPer <= LOW_FUEL ? 2 : 0);
}

/** Where a sideways boss move may end: a whole x from here to the edge. */
export function bossTargetRange(direction: 'R' | 'L', x: number, width: number): [number, number] {
  return direction === 'R' ? [Math.min(Math.ceil(x), width), width] : [0, Math.max(Math.floor(x), 0)];
}
