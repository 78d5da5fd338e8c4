// The run's picture on a virtual frame clock: the engine's loop stepped with a display's own
// timestamps, a finger sweeping or jumping, what the view drew read back from its sprites.
import { afterAll, describe, expect, it } from 'vitest';
import { CADENCES, cadence, FrameClock, measureLatency, measureMotion } from '../../bench/frameClock';
import { LATE_MS } from '../../src/game/game/Game';
import { STEP_MS } from '../../src/run';
import { destroyGame, startRun } from './harness';

afterAll(destroyGame);

/**
 * A fresh run with its first frame drawn at the cadence, after a run of frames at that cadence
 * (the engine's frame-time smoothing has seen the display's own rate, as on a page that played).
 */
async function freshRun(seed: number, pace = cadence(60)) {
  let g = await startRun({ seed });
  new FrameClock(g, pace).run(500);
  g = await startRun({ seed });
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
    ['60 Hz', 1000 / 30, cadence(60)],
    ['60 Hz ±1 ms', 1000 / 30, cadence(60, 1)],
    ['120 Hz', 25, cadence(120)],
  ])('%s: the drawn ship moves within %d ms of a jump of the finger', async (_name, bound, pace) => {
    const { g } = await freshRun(12, pace);
    expect(measureLatency(g, pace).worst).toBeLessThanOrEqual(bound + 1e-6);
  });

  // How far behind a sweeping finger the ship was drawn before the view drew between steps, ms.
  const BEFORE = [66.4, 63.4, 62.2, 61.5, 73.1, 66.4];
  it.each(CADENCES.map((pace, i) => [pace.name, BEFORE[i], pace] as const))(
    '%s: follows a sweeping finger no further behind than before (%d ms)',
    async (_name, before, pace) => {
      const { g } = await freshRun(11, pace);
      expect(measureMotion(g, pace).lagMs).toBeLessThanOrEqual(before);
    },
  );
});

describe('real time in, whole steps out', () => {
  const frames = (list: number[]) => ({ name: '', frame: (i: number) => list[i % list.length] });
  it.each([
    ['30 Hz from the first frame', frames([1000 / 30]), 90],
    ['60 Hz with one 40 ms hitch', { name: '', frame: (i: number) => (i === 30 ? 40 : 1000 / 60) }, 90],
    ['60 Hz ±1 ms', cadence(60, 1), 200],
    ['uneven 30–60 Hz', frames([33.4, 16.6, 25.1, 19.9, 31.2, 17]), 120],
  ])('%s: the model keeps level with the frame’s time in every frame', async (_name, pace, n) => {
    const { g, clock } = await freshRun(13, pace);
    // The first frame took the first step; from there the model is never more than a quarter
    // step behind the frame nor a step ahead.
    const first = clock.now - STEP_MS;
    for (let i = 0; i < n; i++) {
      clock.frame();
      const ahead = g.run.step * STEP_MS - (clock.now - first);
      expect(ahead, `frame ${i}`).toBeGreaterThanOrEqual(-LATE_MS - 1e-6);
      expect(ahead, `frame ${i}`).toBeLessThan(STEP_MS - LATE_MS);
    }
  });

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

describe('jumps', () => {
  it('draws a background strip that wraps within a step where it lands, never on the way back up', async () => {
    const pace = cadence(144);
    const { g, clock } = await freshRun(15, pace);
    const image = g.bg.gameBg5;
    g.bg.at.gameBg5.y = 640;
    for (let i = 0; i < 6; i++) clock.frame();
    let last = image.y;
    let wraps = 0;
    for (let i = 0; i < 60; i++) {
      clock.frame();
      const dy = image.y - last;
      if (dy < 0) {
        wraps += 1;
        expect(image.y, `frame ${i}`).toBe(g.bg.at.gameBg5.y);
      } else expect(dy, `frame ${i}`).toBeLessThanOrEqual(2);
      last = image.y;
    }
    expect(wraps).toBe(1);
  });
});
