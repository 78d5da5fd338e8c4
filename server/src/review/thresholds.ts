// Which runs wait for the maker before their score enters a list: figures outside what people
// play. One table; each row says why its bound is where it is (figures measured with the review's
// players against the run's model, see the README).
import type { PlayFigures } from './figures.ts';

export interface Threshold {
  figure: keyof PlayFigures;
  /** A run is held when its figure is above this. */
  above: number;
  reason: string;
}

/** Shorter runs are never held: a few turns decide their pointer's figures. */
export const REVIEW_FROM_MINUTES = 1;
/** Runs that score less are never held: they rank below any play worth a program, and the maker's time. */
export const REVIEW_FROM_POINTS = 1000;

export const THRESHOLDS: readonly Threshold[] = [
  {
    figure: 'snaps',
    above: 0.01,
    reason:
      'turns at speed: a finger slows before it turns (hand-like play at most 0.0033 of its moving steps); a planner that switches moves every few steps does it in 0.023–0.034',
  },
  {
    figure: 'onBody',
    above: 0.04,
    reason:
      'the pointer exactly across a falling body’s middle, to a sixteenth of a pixel: a finger at most 0.0127 of its steps (by chance, while it rests); a program that tracks bodies from the run 0.03–0.85',
  },
];

/** The reasons a run waits for review; none when its score may be listed at once. */
export function heldFor(f: PlayFigures, score: number): string[] {
  if (f.minutes < REVIEW_FROM_MINUTES || score < REVIEW_FROM_POINTS) return [];
  return THRESHOLDS.filter((t) => f[t.figure] > t.above).map(
    (t) => `${t.figure} ${f[t.figure]} > ${t.above}`,
  );
}

/**
 * What the review keeps of a counted run: nothing when it leaves the lists as they are (it does not
 * raise the player's best), else its figures, its log, and why it waits, if it does.
 */
export function reviewOf(figures: PlayFigures, score: number, raisesBest: boolean, log: string) {
  if (!raisesBest) return undefined;
  return { figures: { ...figures }, reasons: heldFor(figures, score), log };
}
