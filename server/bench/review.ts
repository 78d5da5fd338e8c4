// The review's figures: what the hand-like players and the look-ahead player look like to the
// replay, how many of each the thresholds hold, and what measuring costs a replay.
import { logFromText, type RunLog, replay } from '../../src/run/index.ts';
import { type PlayFigures, replayMeasured } from '../src/review/figures.ts';
import { heldFor } from '../src/review/thresholds.ts';
import { playDaily } from '../test/dailyRuns.ts';
import { HAND_KINDS, handRun, lookAheadRun, PLAN, type PlayerRun } from '../test/players.ts';
import { playRun } from '../test/runs.ts';

/**
 * Every run here ends up as log text: `row` decodes it, replays it with measuring and folds a
 * group of runs into one Markdown table row. `reviewFigures` plays the groups, timing the
 * look-ahead ones as they are played, then times plain against measured replays of the run it is
 * given. It returns the lines without printing them: the table first, then two sentences on cost.
 */
const G5 = { grade1: '5', grade2: '5', grade3: '5' };
const G3 = { grade1: '3', grade2: '3', grade3: '3' };

interface Group {
  name: string;
  /**
   * Only `text` is read from a run here, so a bare log will do as well as a full PlayerRun.
   */
  runs: PlayerRun[] | { text: string }[];
}

/**
 * Needs at least one value, since Math.min of nothing is Infinity. With one place, [1.24, 3] gives
 * "1.2–3.0"; equal values give a single number.
 */
function range(values: number[], places: number): string {
  const f = (v: number) =>
    v.toLocaleString('en-US', { maximumFractionDigits: places, minimumFractionDigits: places });
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return lo === hi ? f(lo) : `${f(lo)}–${f(hi)}`;
}

/**
 * The second item is the decimals shown. The order must match the header in `reviewFigures`, as
 * the cells are joined by position.
 */
const COLUMNS: [keyof PlayFigures, number][] = [
  ['minutes', 1],
  ['jumps', 1],
  ['pointsPerMinute', 0],
  ['moveShare', 2],
  ['jerk', 2],
  ['onBody', 4],
  ['snaps', 4],
];

function row(g: Group): string {
  const measured = g.runs.map((r) => replayMeasured(logFromText(r.text)));
  const figures = measured.map((m) => m.figures);
  // A run counts once however many entries `heldFor` returns for it; the score is the one the
  // replay reached.
  const held = measured.filter((m) => heldFor(m.figures, m.end.score).length > 0).length;
  const cells = COLUMNS.map(([k, places]) =>
    range(
      figures.map((f) => f[k]),
      places,
    ),
  );
  return `| ${g.name} | ${g.runs.length} | ${cells.join(' | ')} | ${held} of ${g.runs.length} |`;
}

/** CPU ms of each of two works, taken in turn `n` times: the medians. */
function medians(n: number, a: () => void, b: () => void): [number, number] {
  const times: [number[], number[]] = [[], []];
  const cpu = (work: () => void) => {
    const t0 = process.cpuUsage();
    work();
    // Given an earlier reading, cpuUsage returns the difference in microseconds, hence the
    // division by 1000.
    const t = process.cpuUsage(t0);
    return (t.user + t.system) / 1000;
  };
  // Taking turns spreads any drift in the machine's speed over both works alike.
  for (let i = 0; i < n; i++) {
    times[0].push(cpu(a));
    times[1].push(cpu(b));
  }
  // Sorts in place, by number because the default order compares as text. For n = 41 it picks
  // index 20, with 20 samples on either side.
  const mid = (v: number[]) => v.sort((x, y) => x - y)[Math.floor(n / 2)];
  return [mid(times[0]), mid(times[1])];
}

/** The table of both kinds of play, and the figures' cost on `run` (a replayed five-minute run). */
export function reviewFigures(run: { text: string; steps: number }): string[] {
  // Ship 1 as bought, ship 2 at every grade 5, ship 3 at grade 3.
  const groups: Group[] = HAND_KINDS.map((kind) => ({
    name: `hand-like, ${kind}`,
    runs: [
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((seed) => handRun({ kind, seed })),
      ...[11, 12, 13].map((seed) => handRun({ kind, seed, ship: '2', grades: G5 })),
      ...[14, 15].map((seed) => handRun({ kind, seed, ship: '3', grades: G3 })),
    ],
  }));
  groups.push({
    name: "the tests' scripted runs (sweep, then ram; the day's sine sweep)",
    runs: [
      ...[240, 480, 900, 1500, 2280].map((fireSteps, i) => playRun({ seed: 100 + i, fireSteps })),
      ...[0, 3, 6, 10, 12].map((sway) => ({ text: playDaily(20_000, sway).log })),
    ],
  });
  const t0 = performance.now();
  const bots = [
    ...[1, 2, 3].map((seed) => lookAheadRun({ seed, playSteps: 5 * 3600 })),
    ...[4, 5].map((seed) => lookAheadRun({ seed, playSteps: 2 * 3600 })),
    ...[6, 7].map((seed) => lookAheadRun({ seed, playSteps: 2 * 3600, ship: '2', grades: G5 })),
    ...[8, 9].map((seed) => lookAheadRun({ seed, playSteps: 2 * 3600, ship: '3', grades: G3 })),
  ];
  const botMs = performance.now() - t0;
  // Steps really played, so the cost is scaled by them: 36,000 ms over 90,000 steps would be 0.4
  // ms a step, or 7.2 s per 18,000 steps (five minutes at 3,600 a minute).
  const botSteps = bots.reduce((n, b) => n + b.steps, 0);
  groups.push({ name: 'look-ahead (5 and 2 minutes, then it rams)', runs: bots });

  // The figures' cost: the same log replayed plainly and measured, in turn.
  const log: RunLog = logFromText(run.text);
  // Warms up both paths, so that the JIT's slow first passes stay out of the samples.
  for (let i = 0; i < 3; i++) {
    replay(log);
    replayMeasured(log);
  }
  const [plain, measured] = medians(
    41,
    () => replay(log),
    () => replayMeasured(log),
  );
  return [
    '| play | runs | minutes | jumps a minute | points a minute | moves | jerk px/step³ | on a body | snaps | held |',
    '| --- | ---: | --- | --- | --- | --- | --- | --- | --- | --- |',
    ...groups.map(row),
    `look-ahead player: every ${PLAN.every} steps ${PLAN.moves} moves tried ${PLAN.ahead} steps ahead; ${(((botMs / botSteps) * 18_000) / 1000).toFixed(1)} s of one core per five minutes of its play`,
    `figures' cost on a replay of ${run.steps} steps: ${plain.toFixed(1)} ms plain, ${measured.toFixed(1)} ms measured (+${(measured - plain).toFixed(1)} ms, ${(((measured - plain) / plain) * 100).toFixed(0)} %), medians of 41 taken in turn`,
  ];
}
