import { expect, test } from '@playwright/test';
import { type RunLog, replay } from '../../src/run';
import { centreOf, playSteps, press, waitForScene } from './helpers';

// The built page runs the run's model exactly as node does: a run played in the page, pauses and
// all, replays in node from its log to the same state, bit for bit. (The bundler's minifier once
// dropped a condition of the model here, which no test of the unbuilt code could see.)

type Win = { gc: { runLog(): RunLog; run: unknown; gameLocation: string; isPauseGlobal: number } };

test('a run played in the built page replays in node to the very state the page reached', async ({
  page,
}) => {
  await page.goto('/?ads.sdk=never');
  await waitForScene(page, 'MainMenu');
  await press(page, await centreOf(page, 'gc.mgElements.list[0]'));
  await waitForScene(page, 'Game');
  // 75 moves of the pointer 7 steps apart (about 9 s of play), the pause 25 moves in.
  for (let k = 0; k < 75; k++) {
    const t = k * 120;
    await page.mouse.move(195 + 150 * Math.sin(t / 700), 700 + 90 * Math.sin(t / 230));
    await playSteps(page, 7);
    if (k === 25) {
      await press(page, await centreOf(page, 'gc.gameGuiPause'));
      await page.waitForFunction(() => (window as unknown as Win).gc.gameLocation === 'pause');
      await playSteps(page, 24);
      await press(page, await centreOf(page, "gc.pauseFrame.list.find((o) => o.text === 'RESUME GAME')"));
      await page.waitForFunction(() => (window as unknown as Win).gc.isPauseGlobal === 0);
    }
  }
  // One synchronous read: no step can come between the log and the state.
  const { log, state } = await page.evaluate(() => {
    const gc = (window as unknown as Win).gc;
    return { log: gc.runLog(), state: JSON.stringify(gc.run) };
  });
  expect(log.steps).toBeGreaterThanOrEqual(75 * 7 + 24);
  expect(log.runs.some((v, i) => i % 4 === 3 && (v & 2) !== 0)).toBe(true); // the pause is in it
  expect(JSON.stringify(replay(log))).toBe(state);
});
