// The run's one clock: a fixed step of 1000/60 ms. Every time of the run is a whole number of steps.

export const STEP_MS = 1000 / 60;
/** Seconds per step, the factor from a speed in px/s to px per step. */
export const STEP_S = 1 / 60;

/** Steps a time in ms takes, rounded up (100 ms is 6 steps; 15 ms is 1, so once every step). */
export function stepsFor(ms: number): number {
  return Math.max(1, Math.ceil(ms / STEP_MS - 1e-9));
}
