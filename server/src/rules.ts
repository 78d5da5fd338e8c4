// The game's rules as the server enforces them: upgrade prices and coin packs (run banking: runAllowance.ts).

/** Price of raising a grade to `stage` (1 to 5). */
export const upgradeCost = (stage: number): number => 100 * stage;

export interface CoinPack {
  item: string;
  title: string;
  /** Price in the network's votes. */
  votes: number;
  coins: number;
}

export const COIN_PACKS: Readonly<Record<string, CoinPack>> = {
  coins1: { item: 'coins1', title: '500 coins', votes: 1, coins: 500 },
  coins2: { item: 'coins2', title: '2500 coins', votes: 4, coins: 2500 },
  coins3: { item: 'coins3', title: '9500 coins', votes: 7, coins: 9500 },
};

export const coinPack = (item: string): CoinPack | undefined =>
  Object.hasOwn(COIN_PACKS, item) ? COIN_PACKS[item] : undefined;
