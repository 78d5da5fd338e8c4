// The one place a daily run is replayed before it counts, on the server's pool of replay threads.
import { isDailyStart, type RunStart } from '../../src/run/index.ts';
import { UnknownModelVersion } from './replay/check.ts';
import { ReplayBusy, type ReplayPool } from './replay/pool.ts';
import type { PlayFigures } from './review/figures.ts';

/** The longest daily run replayed: an hour of play. Longer logs are refused unread. */
export const DAILY_MAX_STEPS = 60 * 60 * 60;

export type DailyVerdict =
  | { ok: true; score: number; steps: number; start: RunStart; prints: number[]; figures: PlayFigures }
  | { ok: false; reason: string };

/**
 * Replays a daily run's log text: it must start from `day`'s start record, end in its result, and
 * replay to `claimed` points. A log that is not a log is a refusal; a busy pool is ReplayBusy and a
 * model version not known here UnknownModelVersion, so the page may send the run again later.
 */
export async function replayDaily(
  pool: ReplayPool | undefined,
  logText: string,
  day: number,
  claimed: number,
): Promise<DailyVerdict> {
  if (!pool) throw new ReplayBusy('no replays on this server');
  const verdict = await pool.check(logText, DAILY_MAX_STEPS);
  if (verdict.kind === 'overBudget') throw new ReplayBusy('the replay ran out of time');
  if (verdict.kind === 'refused') return { ok: false, reason: verdict.reason };
  if (verdict.kind === 'unknownVersion') throw new UnknownModelVersion(verdict.version);
  if (!isDailyStart(verdict.start, day)) return { ok: false, reason: 'not the day’s start' };
  if (verdict.score !== claimed) return { ok: false, reason: 'the score is not the replayed one' };
  return {
    ok: true,
    score: verdict.score,
    steps: verdict.steps,
    start: verdict.start,
    prints: verdict.prints,
    figures: verdict.figures,
  };
}
