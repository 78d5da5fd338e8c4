// Booster arithmetic and the kind table, kept free of the engine.
import type { BoosterKind, WeaponType } from './types';

/** Booster kinds as they fall (frame index in the boosters atlas, index into Lang.booster). */
export const BOOSTER = {
  largeMissiles: 0,
  bombs: 1,
  laser: 2,
  missiles: 3,
  freeze: 4,
  repair: 6,
  speedUp: 9,
  fuel: 10,
  shield: 12,
} as const satisfies Record<string, BoosterKind>;

/** The weapon each weapon booster mounts for the indicator's run. */
export const BOOSTER_WEAPON = {
  0: 'rocket_DSX',
  1: 'cluster_bomb',
  2: 'ray_tiled',
  3: 'rocket_BX',
} as const satisfies Record<number, WeaponType>;

export const BOOSTER_TIMES = {
  freeze: 5000, // ms from the latest catch
  shield: 5000, // ms from the latest catch
  stripSlide: 500, // ms, each way
  stripHold: 1000, // ms on screen between the slides
} as const satisfies Record<string, number>;

export function boosterWeapon(kind: number): WeaponType | null {
  return kind === 0 || kind === 1 || kind === 2 || kind === 3 ? BOOSTER_WEAPON[kind] : null;
}

/** Repair: from 50 up the armour is set to exactly 100 (a stronger start is not kept), below it grows by 50. */
export function repairArmor(armor: number): number {
  return armor >= 50 ? 100 : armor + 50;
}

/** Fuel booster: a tenth of the capacity, never above it. */
export function fuelAfterBooster(fuel: number, maxFuel: number): number {
  return Math.min(maxFuel, fuel + maxFuel / 10);
}
