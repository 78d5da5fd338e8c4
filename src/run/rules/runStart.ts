// The run record's start values and what the chosen ship and its grades add.
export interface Grades {
  readonly grade1?: string;
  readonly grade2?: string;
  readonly grade3?: string;
}

export interface RunStart {
  readonly maxFuel: number;
  readonly armor: number;
  readonly shipFireBonus: number;
}

export const BASE_FUEL = 5_000_000; // fuel units
export const BASE_ARMOR = 100; // armour points

/** Fuel capacity and armour added by each ship. */
export const SHIP_BONUS = {
  '1': { fuel: 60, armor: 0 },
  '2': { fuel: 100, armor: 40 },
  '3': { fuel: 60, armor: 60 },
} as const satisfies Record<string, { fuel: number; armor: number }>;

/** By grade text '1'..'5': fire multiplier, armour added, fuel added. */
export const GRADE_STEPS = {
  '1': { fire: 1.2, armor: 20, fuel: 100 },
  '2': { fire: 1.4, armor: 40, fuel: 200 },
  '3': { fire: 1.6, armor: 60, fuel: 300 },
  '4': { fire: 1.8, armor: 80, fuel: 400 },
  '5': { fire: 2, armor: 100, fuel: 500 },
} as const satisfies Record<string, { fire: number; armor: number; fuel: number }>;

type GradeText = keyof typeof GRADE_STEPS;
const step = (grade: string | undefined) =>
  grade !== undefined && Object.hasOwn(GRADE_STEPS, grade) ? GRADE_STEPS[grade as GradeText] : undefined;

export function runStart(currentShip: string, grades: Grades | undefined): RunStart {
  let maxFuel = BASE_FUEL;
  let armor = BASE_ARMOR;
  let shipFireBonus = 1;
  if (Object.hasOwn(SHIP_BONUS, currentShip)) {
    const ship = SHIP_BONUS[currentShip as keyof typeof SHIP_BONUS];
    maxFuel += ship.fuel;
    armor += ship.armor;
  }
  const g1 = step(grades?.grade1);
  if (g1) shipFireBonus = g1.fire;
  const g2 = step(grades?.grade2);
  if (g2) armor += g2.armor;
  const g3 = step(grades?.grade3);
  if (g3) maxFuel += g3.fuel;
  return { maxFuel, armor, shipFireBonus };
}
