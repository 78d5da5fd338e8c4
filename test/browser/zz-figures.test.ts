/*
 * Prints motion and latency figures for each cadence and asserts nothing, so it fails only if
 * something throws or times out. Each measurement gets a new run, with one frame drawn first so
 * that there is a picture to start from.
 */
import { afterAll, it } from 'vitest';
import { CADENCES, FrameClock, cadence, measureLatency, measureMotion } from '../../bench/frameClock';
import { destroyGame, startRun } from './harness';
afterAll(destroyGame);
it('figures', async () => {
  const out: string[] = [];
  for (const pace of CADENCES) {
    let g = await startRun({ seed: 11 });
    new FrameClock(g, pace).frame();
    const m = measureMotion(g, pace);
    g = await startRun({ seed: 12 });
    new FrameClock(g, pace).frame();
    const l = measureLatency(g, pace);
    out.push(`${pace.name}: ship ${(m.shipUnmoved*100).toFixed(1)}% ast ${(m.asteroidsUnmoved*100).toFixed(1)}% dev ${(m.deviation*100).toFixed(1)}% spin ${(m.spin*100).toFixed(1)}% lag ${m.lagMs.toFixed(1)} ms latency worst ${l.worst.toFixed(1)} mean ${l.mean.toFixed(1)} pairs ${m.pairs}`);
  }
  console.log(out.join('\n'));
});
