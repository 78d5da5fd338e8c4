// The run's picture on a virtual frame clock: the engine's loop stepped with a display's own
// timestamps, a finger sweeping or jumping, what the view drew read back from its sprites.
import { afterAll, describe, expect, it } from 'vitest';
import { CADENCES, cadence, FrameClock, measureLatency, measureMotion } from '../../bench/frameClock';
import { STEP_MS } from '../../src/run';
import { destroyGame, startRun } from './harness';

afterAll(destroyGame);

/** A fresh run with its first frame drawn at the cadence. */
async function freshRun(seed: number, pace = cadence(60)) {
  const g = await startRun({ seed });
  const clock = new FrameClock(g, pace);
  clock.frame();
  return { g, clock };
}

describe('drawn between steps', () => {
  it.each(CADENCES)(
    '$name: ship and asteroids move in every frame, at the finger’s pace and their spin',
    async (pace) => {
      const { g } = await freshRun(11, pace);
      const m = measureMotion(g, pace);
      expect(m.pairs, 'asteroids seen').toBeGreaterThan(20);
      expect(m.shipUnmoved, 'ship unmoved').toBe(0);
      expect(m.asteroidsUnmoved, 'asteroids unmoved').toBe(0);
      expect(m.deviation, 'ship’s move against the finger’s').toBeLessThan(0.1);
      expect(m.spin, 'spin against its rate').toBeGreaterThan(0.97);
      expect(m.spin, 'spin against its rate').toBeLessThan(1.03);
    },
  );
});

describe('no lag added', () => {
  it.each([
    [60, 1000 / 30],
    [120, 25],
  ])('%i Hz: the drawn ship moves within %d ms of a jump of the finger', async (hz, bound) => {
    const pace = cadence(hz);
    const { g } = await freshRun(12, pace);
    const latency = measureLatency(g, pace);
    expect(latency.worst).toBeLessThanOrEqual(bound + 1e-6);
  });

  it.each(CADENCES)('$name: follows a sweeping finger at most 60 ms of its path behind', async (pace) => {
    const { g } = await freshRun(11, pace);
    expect(measureMotion(g, pace).lagMs).toBeLessThanOrEqual(60);
  });
});

describe('real time in, whole steps out', () => {
  const frames = (list: number[]) => ({ name: '', frame: (i: number) => list[i % list.length] });
  it.each([
    ['30 Hz from the first frame', frames([1000 / 30]), 90],
    ['60 Hz with one 40 ms hitch', { name: '', frame: (i: number) => (i === 30 ? 40 : 1000 / 60) }, 90],
    ['60 Hz ±1 ms', cadence(60, 1), 200],
    ['uneven 30–60 Hz', frames([33.4, 16.6, 25.1, 19.9, 31.2, 17]), 120],
  ])(
    '%s: the model is level with the frame’s time in every frame, up to a step ahead',
    async (_name, pace, n) => {
      const { g, clock } = await freshRun(13, pace);
      // The first frame took the first step; from there the model owes nothing and is never a step ahead.
      const first = clock.now - STEP_MS;
      for (let i = 0; i < n; i++) {
        clock.frame();
        const ahead = g.run.step * STEP_MS - (clock.now - first);
        expect(ahead, `frame ${i}`).toBeGreaterThanOrEqual(-1e-6);
        expect(ahead, `frame ${i}`).toBeLessThan(STEP_MS);
      }
    },
  );

  it('pays a stall in at most six steps and is level again from the next frame', async () => {
    const { g, clock } = await freshRun(14, { name: '', frame: (i) => (i === 1 ? 5000 : 1000 / 60) });
    const before = g.run.step;
    clock.frame();
    expect(g.run.step - before).toBe(6);
    for (let i = 0; i < 30; i++) {
      const at = g.run.step;
      clock.frame();
      expect(g.run.step - at).toBe(1);
    }
  });
});
