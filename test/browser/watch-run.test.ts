/*
 * Plays a daily run, then feeds its log to a second run and checks that both pass through the same
 * states. The first run leaves state hashes by step number, and the second compares its own at
 * those steps, so a mismatch names the step where it was found. The score, money and an empty new
 * log are checked once the watched run is done.
 */
import type Phaser from 'phaser';
import { afterAll, describe, expect, it } from 'vitest';
import { GameData } from '../../src/data/gameData';
import { hashState, type RunLog } from '../../src/run';
import { destroyGame, scene, startRun, step, stepUntil, tap } from './harness';

afterAll(destroyGame);

/** A played daily run: a pointer sweeping the field, a pause on the way, to its explosion. */
async function playedDaily(): Promise<{ log: RunLog; hashes: Map<number, string>; score: number }> {
  const hashes = new Map<number, string>();
  const g = await startRun({
    daily: true,
    // Both coordinates depend on the step number alone: x runs from 40 to 339 and y from 420 to
    // 619, each jumping back when it wraps.
    pointerScript: (k) => ({ x: 40 + ((k * 3) % 300), y: 420 + ((k * 7) % 200) }),
    afterStep: (run) => {
      if (run.step % 300 === 0) hashes.set(run.step, hashState(run));
    },
  });
  step(600);
  const pause = g.gameGuiPause;
  pause.emit('pointerdown', g.input.activePointer);
  step(90);
  const resume = g.pauseFrame?.list.find(
    (o) => 'texture' in o && (o as { texture: { key: string } }).texture.key === 'pauseStart',
  );
  if (!resume) throw new Error('no resume button');
  tap(resume as Phaser.GameObjects.GameObject);
  step(600);
  return { log: g.runLog(), hashes, score: g.run.score };
}

describe('watching a run', () => {
  it.each([1, 2, 4])(
    'at %i× plays the log through the same states, banking and recording nothing',
    async (speed) => {
      const played = await playedDaily();
      // Read after the played run and before the watched one, so only what watching adds would
      // show.
      const money = GameData.money;
      const g = await startRun({
        watch: played.log,
        afterStep: (run) => {
          // Hashes exist only for every 300th step; the others have nothing to compare.
          const want = played.hashes.get(run.step);
          if (want !== undefined) expect(hashState(run), `step ${run.step}`).toBe(want);
        },
      });
      expect(g.watching).toBe(played.log);
      g.watchSpeed = speed;
      const frames = stepUntil(() => g.watchDone, 60 * 60);
      // The speed divides the frames needed: a log of 1200 steps at 4× must end within 300 + 2
      // frames.
      expect(frames).toBeLessThanOrEqual(Math.ceil(played.log.steps / speed) + 2);
      expect(g.run.step).toBe(played.log.steps);
      expect(g.run.score).toBe(played.score);
      expect(g.resultFrame?.name).toBe('watchEnd');
      expect(g.runLog().steps).toBe(0);
      expect(GameData.money).toBe(money);
      // the page's pointer and pause changed nothing of it
      expect(g.pauseFrame).toBeNull();
    },
  );

  it('goes back to the menu from its bar at any time', async () => {
    const played = await playedDaily();
    const g = await startRun({ watch: played.log });
    step(30);
    const bar = g.children.getByName('watchBar') as Phaser.GameObjects.Container;
    const home = bar.getByName('watchMenu') as Phaser.GameObjects.Image;
    tap(home);
    step(2);
    expect(scene().sys.isActive()).toBe(false);
  });
});
