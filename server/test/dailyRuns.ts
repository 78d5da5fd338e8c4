// Played daily runs for the server's tests: a pointer sweeping the field until the run ends.
import { beginRun, dailyStart, logToText, RunRecorder, type RunStart, step } from '../../src/run/index.ts';

export interface PlayedRun {
  log: string;
  score: number;
  steps: number;
}

/**
 * A daily run of `day` played to its result; `sway` varies the play (and so the score). With a
 * ticket the start carries it; `still` steps first leave the ship where it began.
 */
export function playDaily(
  day: number,
  sway = 0,
  start: RunStart = dailyStart(day),
  o: { ticket?: string; still?: number; edit?: (k: number, input: { px: number; py: number }) => void } = {},
): PlayedRun {
  const s = beginRun(o.ticket === undefined ? start : { ...start, ticket: o.ticket });
  const rest = { px: Math.round(s.ship.x * 16), py: Math.round(s.ship.y * 16) };
  const rec = new RunRecorder(s.start, rest);
  const still = o.still ?? 0;
  for (let k = 0; k < 200_000 && s.over === 0; k++) {
    const input =
      k < still
        ? { ...rest, flags: 1 }
        : {
            px: Math.round((187 + (150 - sway * 20) * Math.sin((k - still) / (40 + sway * 7))) * 16),
            py: (300 + sway * 30) * 16,
            flags: 1,
          };
    o.edit?.(k, input);
    rec.record(input);
    step(s, input);
  }
  return { log: logToText(rec.log()), score: s.score, steps: s.step };
}
