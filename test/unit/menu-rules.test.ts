/*
 * Pins the armory's rules as plain functions, with no scene needed. Ship ids, grades, prices and
 * coins all travel as strings, and the price that nextPrice finds is handed on to lineFace with
 * the grade and the coins to choose what a line shows.
 */
import { describe, expect, it } from 'vitest';
import { lineFace, nextPrice, SHIP_LOOKS, shipKey, stepShip } from '../../src/game/mainmenu/rules';

const PRICES = ['100', '200', '300', '400', '500'];

describe('armory ship rules', () => {
  it('has the fixed picture and bars of each ship', () => {
    expect(SHIP_LOOKS).toEqual({
      '1': { picture: 'buyRed', bars: [5, 3, 1] },
      '2': { picture: 'buyGreen', bars: [3, 4, 3] },
      '3': { picture: 'buyBlue', bars: [2, 3, 4] },
    });
  });

  it('steps right 1→2→3→1 and left 1→3→2→1; three steps return, left then right returns', () => {
    expect(['1', '2', '3'].map((s) => stepShip(s, 1))).toEqual(['2', '3', '1']);
    expect(['1', '2', '3'].map((s) => stepShip(s, -1))).toEqual(['3', '1', '2']);
    for (const start of ['1', '2', '3'] as const) {
      for (const dir of [1, -1] as const)
        expect(stepShip(stepShip(stepShip(start, dir), dir), dir)).toBe(start);
      expect(stepShip(stepShip(start, -1), 1)).toBe(start);
    }
  });

  // An unknown id is first read as ship 1, so a step to the right from it lands on ship 2.
  it('shows a ship id it does not know as ship 1', () => {
    expect(shipKey('7')).toBe('1');
    expect(stepShip('', 1)).toBe('2');
  });
});

describe('upgrade line rules', () => {
  it('prices the next grade at 100 × (grade + 1), with none at grade 5', () => {
    expect(['0', '1', '2', '3', '4', '5'].map((g) => nextPrice(PRICES, g))).toEqual([
      '100',
      '200',
      '300',
      '400',
      '500',
      undefined,
    ]);
  });

  // Grade 2 costs '300', so 300 coins buy it and 299 do not. In the last row the price is '200':
  // compared as texts, '1000' would sort below it and lock the line.
  it.each([
    ['affordable at exactly the price', '2', '300', 'button'],
    ['locked one coin short', '2', '299', 'lock'],
    ['neither at grade 5, whatever the coins', '5', '99999', 'none'],
    ['locked with no coins', '0', '0', 'lock'],
    ['compares numbers, not texts', '1', '1000', 'button'],
  ] as const)('a line is %s', (_name, grade, money, face) => {
    expect(lineFace(grade, nextPrice(PRICES, grade), money)).toBe(face);
  });
});
