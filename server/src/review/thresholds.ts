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

/** Shorter runs are never held: a few turns decide their pointer's figures, and they rank low. */
export const REVIEW_FROM_MINUTES = 1;

export const THRESHOLDS: readonly Threshold[] = [
  {
    figure: 'snaps',
    above: 0.012,
    reason:
      'turns at speed: a finger slows before it turns (hand-like play at most 0.0037 of its moving steps); a planner that switches moves every few steps does it in 0.030–0.040',
  },
  {
    figure: 'jerk',
    above: 1.2,
    reason:
      'a path of straight pieces joined by corners: hand-like play 0.57–0.67 px/step³, a smooth sweep 0.07; the look-ahead player 0.97–4.9 (the turns above catch the rest)',
  },
  {
    figure: 'onBody',
    above: 0.03,
    reason:
      'the pointer exactly across a falling body’s middle, to a sixteenth of a pixel: a finger at most 0.0134 of its steps; a program that reads the run up to 0.17',
  },
];

/** The reasons a run waits for review; none when its score may be listed at once. */
export function heldFor(f: PlayFigures): string[] {
  if (f.minutes < REVIEW_FROM_MINUTES) return [];
  return THRESHOLDS.filter((t) => f[t.figure] > t.above).map(
    (t) => `${t.figure} ${f[t.figure]} > ${t.above}`,
  );
}

/**
 * What the review keeps of a counted run: nothing when it leaves the lists as they are (it does not
 * raise the player's best), else its figures, its log, and why it waits, if it does.
 */
export function reviewOf(figures: PlayFigures, raisesBest: boolean, log: string) {
  if (!raisesBest) return undefined;
  return { figures: { ...figures }, reasons: heldFor(figures), log };
}
