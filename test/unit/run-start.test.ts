/*
 * Checks the armour, fuel limit and fire bonus with which a run starts, for a ship and its three
 * grades.
 */
import { describe, expect, it } from 'vitest';
import { runStart } from '../../src/run/rules/runStart';

describe('run start values by ship and grades', () => {
  it.each([
    ['1', {}, 100, 5_000_060, 1],
    ['1', { grade1: '0', grade2: '0', grade3: '0' }, 100, 5_000_060, 1],
    ['2', { grade1: '1', grade2: '1', grade3: '1' }, 160, 5_000_200, 1.2],
    ['3', { grade1: '5', grade2: '5', grade3: '5' }, 260, 5_000_560, 2],
    ['3', { grade1: '4', grade2: '3', grade3: '2' }, 220, 5_000_260, 1.8],
    // grades compare as text: anything outside '1'..'5' changes nothing
    ['1', { grade1: '6', grade2: '05', grade3: ' 1' }, 100, 5_000_060, 1],
    ['1', undefined, 100, 5_000_060, 1],
  ])('ship %s with %o: armour %i, fuel %i, fire %f', (ship, grades, armor, maxFuel, fire) => {
    // The row with unequal grades 4, 3 and 2 would expose grades swapped between the three
    // figures, which rows of equal grades cannot show.
    expect(runStart(ship, grades)).toEqual({ armor, maxFuel, shipFireBonus: fire });
  });
});
