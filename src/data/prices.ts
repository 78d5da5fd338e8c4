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
  /** The order box's title: the whole amount a paid order adds. */
  readonly title: string;
  /** Price in the network's votes. */
  readonly votes: number;
  /** The plate's large figure. */
  readonly coins: number;
  /** The plate's "+N FREE", paid on top of `coins`. */
  readonly bonus: number;
}

function pack(item: CoinPackItem, votes: number, coins: number, bonus: number): CoinPack {
  return { item, title: `${coins + bonus} coins`, votes, coins, bonus };
}

/** The packs in shop order, which is also the order of the network's price list. */
export const COIN_PACKS: readonly CoinPack[] = [
  pack('coins1', 1, 500, 150),
  pack('coins2', 4, 2500, 750),
  pack('coins3', 7, 9500, 2150),
];

/** Coins a paid order of the pack adds: what its plate shows, the bonus included. */
export function packCredit(pack: CoinPack): number {
  return pack.coins + pack.bonus;
}

/** The pack an order names, or undefined for anything else. */
export function coinPack(item: unknown): CoinPack | undefined {
  return COIN_PACKS.find((pack) => pack.item === item);
}
