/*
 * Times the replay of a set of generated runs, printing a line for each with its figures, end
 * score and milliseconds. Each run is played in full before show is called, so playing it is not
 * in that time. The look-ahead run's play is timed separately.
 */
import { replayMeasured } from '../../server/src/review/figures.ts';
import { playDaily } from '../../server/test/dailyRuns.ts';
import { HAND_KINDS, handRun, lookAheadRun } from '../../server/test/players.ts';
import { playRun } from '../../server/test/runs.ts';
import { logFromText } from '../../src/run/index.ts';

const show = (name: string, text: string) => {
  // The time covers parsing the log text as well as replaying it.
  const t0 = performance.now();
  const { figures, end } = replayMeasured(logFromText(text));
  console.log(
    name.padEnd(22),
    JSON.stringify(figures),
    'score',
    end.score,
    'ms',
    (performance.now() - t0).toFixed(1),
  );
};
for (const kind of HAND_KINDS)
  for (const seed of [1, 2, 3]) show(`${kind} ${seed}`, handRun({ kind, seed }).text);
for (const seed of [1, 2]) show(`ram ${seed}`, playRun({ seed, fireSteps: 600 }).text);
show(`ram 0`, playRun({ seed: 5, fireSteps: 0 }).text);
show(`daily`, playDaily(20000).log);
show(`daily2`, playDaily(20000, 2).log);
const t0 = performance.now();
const la = lookAheadRun({ seed: 1, playSteps: 3600 });
console.log('lookahead play ms', (performance.now() - t0).toFixed(0));
show('lookahead 1', la.text);
