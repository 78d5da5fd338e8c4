/*
 * Pins the number rules for boosters and thawed asteroids by calling each function with literal
 * inputs; no state carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { asteroidFallVelocity } from '../../src/run/rules/arithmetic';
import { boosterWeapon, fuelAfterBooster, repairArmor } from '../../src/run/rules/boosters';

describe('booster arithmetic', () => {
  it.each([
    [30, 80],
    [49, 99],
    [50, 100],
    [100, 100],
    [140, 100],
    [0, 50],
  ])('repair of %i armour gives %i', (armor, after) => {
    expect(repairArmor(armor)).toBe(after);
  });

  it('fuel grows by a tenth of the capacity, capped', () => {
    // A tenth of 5,000,060 is 500,006, which would lift 4,750,057 past the capacity, so the result
    // stops at 5,000,060.
    expect(fuelAfterBooster(4_750_057, 5_000_060)).toBe(5_000_060);
    expect(fuelAfterBooster(1_000_000, 5_000_000)).toBe(1_500_000);
  });

  it('maps the weapon kinds and nothing else to weapons', () => {
    expect([0, 1, 2, 3, 4, 6, 9, 10, 12, -1].map(boosterWeapon)).toEqual([
      'rocket_DSX',
      'cluster_bomb',
      'ray_tiled',
      'rocket_BX',
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('sends a thawed asteroid down at its spawn speed, sideways towards the far side', () => {
    expect(asteroidFallVelocity(3, 1.5, 100, 390, 1.2)).toEqual({ x: 3 * 1.5 * 1.2, y: 70 * 1.2 });
    // At 195, exactly half of 390, the sideways speed is already negative: 15 * 0.5 gives 7.5,
    // turned to -7.5.
    expect(asteroidFallVelocity(15, 0.5, 195, 390, 1)).toEqual({ x: -7.5, y: 190 });
  });
});
