// What a banked run may hold, derived from the run's own tables: the figures a run can reach, and
// the least play time it must have taken, which the store takes from the player's allowance.
import { BONUS, SCORE_PER_HIT, WAVE, WEAPONS } from '../../src/run/rules/tables.ts';

export interface RunResult {
  score: number;
  asteroids: number;
  money: number;
}

const BANK_LIMITS = {
  maxScore: 100_000_000,
  maxAsteroids: 250_000,
  maxMoney: 1_000_000,
} as const;

/** A destroyed asteroid is one coin, and drops at most one bonus item of the best kind. */
const MAX_COINS_PER_ASTEROID = 1 + Math.max(...BONUS.map((b) => b.pointType));

/** Asteroids fall one per launch interval; each destroyed one brings at most its coins. */
export const COINS_PER_SECOND = (MAX_COINS_PER_ASTEROID * 1000) / WAVE.asteroidEvery;

/**
 * Hits a second of the fastest weapon. A barrel fires at most once a frame and never sooner than
 * its interval after its last shot, on the frame clock, so no display rate takes it past
 * 1000 / interval (the ray's 15 ms: every frame at 60 Hz, every third at 144 Hz, 66.7 a second at
 * best). Every bullet is spent on its first hit. A weapon booster mounts a fresh pair that may fire
 * at once, so each booster launched is worth one more shot per barrel.
 */
export const HITS_PER_SECOND = Math.max(
  ...Object.values(WEAPONS).map((w) => (w.twin ? 2 : 1) * (1000 / w.interval + 1000 / WAVE.boosterEvery)),
);

/** Points come only from hits. */
export const POINTS_PER_SECOND = SCORE_PER_HIT * HITS_PER_SECOND;

/** The most unused play time a player carries over, ms. */
export const ALLOWANCE_CAP_MS = 3_600_000;

/** Whether a run's figures are possible at all (the time it needs is checked by the store). */
export function plausibleRun(run: RunResult): boolean {
  return (
    run.score <= BANK_LIMITS.maxScore &&
    run.score % SCORE_PER_HIT === 0 &&
    run.asteroids <= BANK_LIMITS.maxAsteroids &&
    run.money <= BANK_LIMITS.maxMoney &&
    run.asteroids <= run.money &&
    run.money <= MAX_COINS_PER_ASTEROID * run.asteroids
  );
}

/** The least play time a run needs, ms: its coins and its score grow in the same seconds. */
export function runNeedsMs(run: RunResult): number {
  return Math.ceil(Math.max((run.money * 1000) / COINS_PER_SECOND, (run.score * 1000) / POINTS_PER_SECOND));
}
