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
    above: 0.018,
    reason:
      'turns at full speed: a finger slows before it turns (hand-like play at most 0.011 of its steps); a planner switching moves every few steps does it in 0.023–0.035',
  },
  {
    figure: 'jerk',
    above: 1.2,
    reason:
      'jerk of a path made of straight pieces: hand-like play 0.58–0.65 px/step³, a smooth sweep 0.07; the look-ahead player 1.6–4.5',
  },
  {
    figure: 'onBody',
    above: 0.03,
    reason:
      'the pointer exactly on a falling body’s middle, to a sixteenth of a pixel: a finger at most 0.0064 of its steps; a program that reads the run 0.019–0.18',
  },
  {
    figure: 'pointsPerMinute',
    above: 7000,
    reason:
      'faster than people score: hand-like play at most 5,100 a minute, a random walk 6,800; the look-ahead player 8,200–9,300 over five minutes',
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
