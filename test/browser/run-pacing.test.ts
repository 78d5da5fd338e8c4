// The same start and inputs end in the same run on every display: the page owes the model real
// time and pays it in fixed steps, whatever the frame rate and whenever the run began.
import { afterAll, describe, expect, it } from 'vitest';
import { hashState, type RunState, replay } from '../../src/run';
import { DT, destroyGame, idle, startRun, stepDelta } from './harness';

afterAll(destroyGame);

const STEPS = 60 * 45; // through the first boss's arrival and attack

/** A finger sweeping the lower field, in and out under the falling asteroids. */
const path = (k: number) => ({ x: 195 + 150 * Math.sin(k / 70), y: 700 + 90 * Math.sin(k / 23) });

const PACES: [name: string, delay: number, frame: (i: number) => number][] = [
  ['60 Hz', 0, () => DT],
  ['60 Hz, started 1234.5 ms later', 1234.5, () => DT],
  ['120 Hz', 77, () => DT / 2],
  ['144 Hz', 3, () => 1000 / 144],
  ['an uneven 30–60 Hz', 501, (i) => [33.4, 16.6, 25.1, 19.9, 31.2, 17][i % 6]],
];

describe('pacing', () => {
  it('five runs of one seed, paced at 60, 120, 144 and 30–60 Hz and started at different times, end in one state', async () => {
    const hashes: string[] = [];
    const figures: string[] = [];
    for (const [name, delay, frame] of PACES) {
      idle(delay);
      let at: string | null = null;
      let figure = '';
      const afterStep = (s: RunState) => {
        if (s.step !== STEPS) return;
        at = hashState(s);
        figure = `${s.score} ${s.armor} ${s.asteroids} ${s.bossTime}`;
      };
      const g = await startRun({
        seed: 7,
        ship: '3',
        grades: { grade1: '5', grade2: '5', grade3: '5' },
        pointerScript: path,
        afterStep,
      });
      for (let i = 0; g.run.step < STEPS; i++) stepDelta(frame(i));
      expect(at, name).not.toBeNull();
      hashes.push(at ?? '');
      figures.push(`${name}: ${figure}`);
    }
    expect(new Set(hashes).size, figures.join('\n')).toBe(1);
  });

  it('records a log that replays in the page to the state the run reached', async () => {
    const g = await startRun({ seed: 8, pointerScript: path });
    for (let i = 0; g.run.step < 1800; i++) stepDelta(i % 3 === 0 ? 2 * DT : DT / 2);
    expect(g.run.over).toBe(0);
    expect(hashState(replay(g.runLog()))).toBe(hashState(g.run));
  });

  it('pays a long stall in at most six steps, as the engine caps a long frame', async () => {
    const g = await startRun({ seed: 9, pointerScript: path });
    stepDelta(DT);
    const before = g.run.step;
    stepDelta(5000);
    expect(g.run.step - before).toBe(6);
  });
});
