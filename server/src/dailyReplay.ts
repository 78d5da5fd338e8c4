// The one place a daily run is replayed before it counts. Kept to one function, so that it can be
// handed to a pool of replay workers without touching its callers.
import { isDailyStart, logFromText, replay } from '../../src/run/index.ts';

/** The longest daily run replayed: an hour of play. Longer logs are refused unread. */
export const DAILY_MAX_STEPS = 60 * 60 * 60;

export type DailyVerdict = { ok: true; score: number; steps: number } | { ok: false; reason: string };

/**
 * Replays a daily run's log text: it must start from `day`'s start record, end in its result, and
 * replay to `claimed` points. Never throws: a log that is not a log is a refusal.
 */
export async function replayDaily(logText: string, day: number, claimed: number): Promise<DailyVerdict> {
  try {
    const log = logFromText(logText, DAILY_MAX_STEPS);
    if (!isDailyStart(log.start, day)) return { ok: false, reason: 'not the day’s start' };
    const end = replay(log);
    if (end.over === 0) return { ok: false, reason: 'the run did not end' };
    if (end.score !== claimed) return { ok: false, reason: 'the score is not the replayed one' };
    return { ok: true, score: end.score, steps: log.steps };
  } catch (err) {
    return { ok: false, reason: err instanceof Error ? err.message : 'not a log' };
  }
}
