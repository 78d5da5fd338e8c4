// Played daily runs for the server's tests: a pointer sweeping the field until the run ends.
import { beginRun, dailyStart, logToText, RunRecorder, type RunStart, step } from '../../src/run/index.ts';

export interface PlayedRun {
  log: string;
  score: number;
  steps: number;
}

/** A daily run of `day` played to its result; `sway` varies the play (and so the score). */
export function playDaily(day: number, sway = 0, start: RunStart = dailyStart(day)): PlayedRun {
  const s = beginRun(start);
  const rec = new RunRecorder(s.start, { px: Math.round(s.ship.x * 16), py: Math.round(s.ship.y * 16) });
  for (let k = 0; k < 200_000 && s.over === 0; k++) {
    const input = {
      px: Math.round((187 + (150 - sway * 20) * Math.sin(k / (40 + sway * 7))) * 16),
      py: (300 + sway * 30) * 16,
      flags: 1,
    };
    rec.record(input);
    step(s, input);
  }
  return { log: logToText(rec.log()), score: s.score, steps: s.step };
}
