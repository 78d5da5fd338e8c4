// What the files of one step share while it runs: the events it tells, the run's generator
// (loaded from the state at the start of a step, written back at its end), this step's input
// flags the rules read, and the ship's motion this step. Never held between steps.
import type { RunEvent } from './input';
import { Rng } from './rules/random';

export const ctx = {
  events: [] as RunEvent[],
  rng: new Rng(0),
  /** A rewarded video is ready: a death offers the second chance. */
  offer: false,
  /** The step the warning look was last told in. */
  lookStep: -1,
  /** The ship's motion this step, the push-out's direction. */
  shipDx: 0,
  shipDy: 0,
  /** Bullets of the mounted pair in flight after this step's upkeep, per barrel. */
  live0: 0,
  live1: 0,
};
