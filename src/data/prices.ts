// Upgrade prices and coin packs: the one home of these numbers for the menu, the progress record,
// the VK adapter and the score server. It imports nothing, so that the server can take it as it is.

/** The highest grade of an upgrade line. */
export const MAX_GRADE = 5;

/** Whether a value is a grade's text, '0' to MAX_GRADE (the stored and sent form). */
export function isGradeText(value: unknown): value is string {
  return typeof value === 'string' && /^\d$/.test(value) && Number(value) <= MAX_GRADE;
}

/** Coins that raising a line to `grade` (1 to MAX_GRADE) costs. */
export function upgradePrice(grade: number): number {
  return 100 * grade;
}

export type CoinPackItem = 'coins1' | 'coins2' | 'coins3';

export interface CoinPack {
  readonly item: CoinPackItem;
  /** The order box's title. */
  readonly title: string;
  /** Price in the network's votes. */
  readonly votes: number;
  readonly coins: number;
}

/** The packs in shop order, which is also the order of the network's price list. */
export const COIN_PACKS: readonly CoinPack[] = [
  { item: 'coins1', title: '500 coins', votes: 1, coins: 500 },
  { item: 'coins2', title: '2500 coins', votes: 4, coins: 2500 },
  { item: 'coins3', title: '9500 coins', votes: 7, coins: 9500 },
];

/** The pack an order names, or undefined for anything else. */
export function coinPack(item: unknown): CoinPack | undefined {
  return COIN_PACKS.find((pack) => pack.item === item);
}
