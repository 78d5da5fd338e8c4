// One run's log, replayed by the run's own model: what the run really made, or why it is no run.
// Never throws: anything that goes wrong is a verdict.
import { INPUT, logFromText, RUN_MODEL_VERSION, type RunStart } from '../../../src/run/index.ts';
import { type PlayFigures, replayMeasured } from '../review/figures.ts';

export interface ReplayJob {
  /** The log's URL-safe text, as the page sends it. */
  text: string;
  /** The most steps the player's time holds; a longer log is refused before it is replayed. */
  maxSteps: number;
  /** Wall time the replay may take, ms. */
  budgetMs: number;
}

export type ReplayVerdict =
  | {
      kind: 'replayed';
      start: RunStart;
      steps: number;
      score: number;
      asteroids: number;
      /** Coins as the result frame counts them: bonus points and destroyed asteroids. */
      money: number;
      /** What the play looked like, for the review. */
      figures: PlayFigures;
    }
  /** A whole log of a model version this server does not run. */
  | { kind: 'unchecked'; version: number; start: RunStart; steps: number }
  | { kind: 'refused'; reason: string }
  | { kind: 'overBudget' };

/** The second chance is paid by a video, and the 'vk' page shows none: no such run is played there. */
const VIDEO_FLAGS = INPUT.offer | INPUT.grant;
/** Steps between looks at the clock. */
const CLOCK_EVERY = 1024;

const OVER_BUDGET = Symbol('over budget');

const reasonOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function checkLog(job: ReplayJob, clock: () => number = () => performance.now()): ReplayVerdict {
  const began = clock();
  let log: ReturnType<typeof logFromText>;
  try {
    log = logFromText(job.text, job.maxSteps);
  } catch (err) {
    return { kind: 'refused', reason: reasonOf(err) };
  }
  if (log.version !== RUN_MODEL_VERSION)
    return { kind: 'unchecked', version: log.version, start: log.start, steps: log.steps };
  for (let k = 3; k < log.runs.length; k += 4) {
    if (log.runs[k] & VIDEO_FLAGS) return { kind: 'refused', reason: 'a second chance without a video' };
  }
  try {
    const { end, figures } = replayMeasured(log, (s) => {
      if (s.step % CLOCK_EVERY === 0 && clock() - began > job.budgetMs) throw OVER_BUDGET;
    });
    if (end.over !== 1) return { kind: 'refused', reason: 'the run has not ended' };
    return {
      kind: 'replayed',
      start: log.start,
      steps: log.steps,
      score: end.score,
      asteroids: end.asteroids,
      money: end.points + end.asteroids,
      figures,
    };
  } catch (err) {
    if (err === OVER_BUDGET) return { kind: 'overBudget' };
    return { kind: 'refused', reason: `replay failed: ${reasonOf(err)}` };
  }
}
