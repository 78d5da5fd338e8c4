// The menu frames' rules, apart from their display objects.
import { isGradeText, MAX_GRADE } from '../../data/prices';
import { decimalValue } from '../../run/rules/decimal';
import { shipKey } from '../../run/state';

export type ShipKey = '1' | '2' | '3';

export interface ShipLook {
  readonly picture: 'buyRed' | 'buyGreen' | 'buyBlue';
  /** Lit points of the SPEED, FUEL and ENDURANCE bars; for show only. */
  readonly bars: readonly [number, number, number];
}

export const SHIP_LOOKS: Readonly<Record<ShipKey, ShipLook>> = {
  '1': { picture: 'buyRed', bars: [5, 3, 1] },
  '2': { picture: 'buyGreen', bars: [3, 4, 3] },
  '3': { picture: 'buyBlue', bars: [2, 3, 4] },
};

const ORDER: readonly ShipKey[] = ['1', '2', '3'];

// Any other text (a record changed from outside) is shown as ship '1', as the run flies it.
export { shipKey };

/** The right arrow goes '1' → '2' → '3' → '1', the left arrow the other way. */
export function stepShip(id: string, direction: 1 | -1): ShipKey {
  const i = ORDER.indexOf(shipKey(id));
  return ORDER[(i + direction + ORDER.length) % ORDER.length];
}

/** A bar's atlas frame: "point000" and the number of lit points. */
export function pointsFrame(points: number | string): string {
  return `point000${points}`;
}

/** A grade as a number 0 to 5; a grade that is not one reads as 0. */
export function gradeNumber(grade: string | undefined): number {
  return isGradeText(grade) ? Number(grade) : 0;
}

/** The price of the next grade from the line's row of prices; none at grade 5. */
export function nextPrice(
  prices: readonly string[] | undefined,
  grade: string | undefined,
): string | undefined {
  const g = gradeNumber(grade);
  return g >= MAX_GRADE ? undefined : prices?.[g];
}

/** What a line offers: its grade button (affordable), its lock (too dear), or neither (grade 5). */
export type LineFace = 'button' | 'lock' | 'none';

export function lineFace(grade: string | undefined, price: string | undefined, money: string): LineFace {
  if (gradeNumber(grade) >= MAX_GRADE || price === undefined) return 'none';
  return decimalValue(price) <= decimalValue(money) ? 'button' : 'lock';
}
