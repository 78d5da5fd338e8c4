// What a banked run may hold, derived from the run's own tables: the figures a run can reach, and
// the least play time it must have taken, which the store takes from the player's allowance.
import { BONUS, SCORE_PER_HIT, WAVE, WEAPONS } from '../../src/run/rules/tables.ts';
import { STEP_MS } from '../../src/run/time.ts';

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

/**
 * How far a replayed run may run ahead of the server's clock, ms. The page starts playing once the
 * login has answered or after 10 s without it, so the player may be created on the server up to
 * that long (and a slow network's latency) after the run began. The margin is lent, not given:
 * the run still takes all its steps from the allowance, and the next run waits for the loan.
 */
export const NETWORK_MARGIN_MS = 30_000;

/** The play time a replayed run took: its steps, held ones included, as the server's time. */
export const stepsNeedMs = (steps: number): number => Math.ceil(steps * STEP_MS);

/** The most steps an allowance of `allowanceMs` takes, with the margin. */
export const stepsWithin = (allowanceMs: number): number =>
  Math.max(0, Math.floor((allowanceMs + NETWORK_MARGIN_MS) / STEP_MS));

/** The longest run the allowance can ever hold, in steps: a longer log is never replayed. */
export const MAX_RUN_STEPS = stepsWithin(ALLOWANCE_CAP_MS);

/**
 * The longest log text taken, characters. Played runs measure 1–3 KiB of packed log a minute, and
 * the run model keeps them under 4 KiB: the longest run the allowance holds, an hour, is at most
 * 240 KiB packed, 320 KiB as text.
 */
export const MAX_LOG_TEXT = 384 * 1024;
