// Run banking limits as the server enforces them. Prices and coin packs live with the page's (src/data/prices.ts).

/**
 * Run banking limits. Asteroids fall every 400 ms (2.5 a second) and each one destroyed is worth one
 * coin plus at most one bonus item of up to 3, so a run earns at most 10 coins a second.
 */
export const BANK_LIMITS = {
  maxScore: 100_000_000,
  maxAsteroids: 250_000,
  maxMoney: 1_000_000,
  /** Coins a player can earn per second of the server's clock since the previous bank. */
  coinsPerSecond: 10,
} as const;

export interface RunResult {
  score: number;
  asteroids: number;
  money: number;
}

/** Whether a run's figures are possible at all (the time limit is checked by the store). */
export function plausibleRun(run: RunResult): boolean {
  return (
    run.score <= BANK_LIMITS.maxScore &&
    run.asteroids <= BANK_LIMITS.maxAsteroids &&
    run.money <= BANK_LIMITS.maxMoney &&
    run.asteroids <= run.money &&
    run.money <= 4 * run.asteroids
  );
}

/** Milliseconds a run of `money` coins needs since the previous bank. */
export const minBankIntervalMs = (money: number): number =>
  Math.ceil((money * 1000) / BANK_LIMITS.coinsPerSecond);
