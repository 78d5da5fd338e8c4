/*
 * Runs the daily run through the menu: the button that counts down to the next UTC day, its place
 * on the screen, and the list of kept days with their recorded runs. Tests write into DailyRecords
 * first, then build or open what reads it, tap by object name and wait with until for the scene
 * change. The day clock's offset is shared state and is reset after each test. Tests that start
 * the Game scene return to MainMenu before they end, because the next test uses the same game.
 */
import type Phaser from 'phaser';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { DailyRecords, dailyClock } from '../../src/data/daily';
import { Settings } from '../../src/data/settings';
import type { Game } from '../../src/game/game/Game';
import { triggerResize } from '../../src/game/resize';
import { beginRun, dailyStart, dayKey, dayNumber, logToText, RunRecorder, step } from '../../src/run';
import { destroyMenuGame, freshMenu, tap, until } from './menu';

afterAll(destroyMenuGame);
// A leftover offset would put the following tests on another day.
afterEach(() => {
  dailyClock.offset = 0;
});

/** Puts the page's day clock at an instant, as a server's time would. */
const clockAt = (ms: number) => {
  // The offset is the distance from the page's clock to the wanted instant: with Date.now() at
  // 1000 and ms at 5000 it becomes 4000.
  dailyClock.offset = ms - Date.now();
};

describe('the DAILY RUN button', () => {
  it('turns to the next day at 00:00 UTC while the menu is open, and starts that day’s run', async () => {
    const menu = await freshMenu('tlg', '50', '3');
    const turn = Date.parse('2031-03-05T00:00:00Z');
    // The turn is the first instant of the new day, so the day still running just before it has
    // the number one lower.
    const today = dayNumber(turn) - 1;
    DailyRecords.record(today, 4242, '');
    // With 700 ms left, less than a whole second remains and the countdown reads 00:00:00.
    clockAt(turn - 700);
    await until(() => menu.daily?.info.text.includes('4242') === true);
    expect(menu.daily?.info.text).toContain('00:00:00');
    // The page's Date.now is the harness's still clock: the day clock is moved on instead.
    clockAt(turn + 300);
    await until(() => !menu.daily?.info.text.includes('4242'));
    // 300 ms into the new day 23:59:59.7 remain, shown without the fraction. The record of 4242
    // belongs to the day before and is gone.
    expect(menu.daily?.info.text).toMatch('23:59:59');
    expect(menu.daily?.info.text).toContain('NOT PLAYED TODAY');

    const plate = menu.mgElements.getByName('dailyBtn');
    if (!plate) throw new Error('no daily button');
    tap(plate);
    await until(() => menu.scene.get('Game').sys.isActive());
    const g = menu.scene.get('Game') as Game;
    // The run must carry the new day's number, though the menu was built while the old day was
    // still running.
    expect(g.daily).toBe(today + 1);
    expect(g.run.start).toEqual(dailyStart(today + 1));
    expect(g.gameGuiPanelGroup.getByName('dailyLabel')).not.toBeNull();
    g.scene.start('MainMenu');
    await until(() => menu.sys.isActive());
  });

  it.each([
    [320, 568],
    [768, 1024],
  ])('fits inside a %i × %i screen with the other buttons', async (width, height) => {
    const menu = await freshMenu('tlg');
    const readPage = Settings.scale.readPage;
    try {
      Settings.scale.readPage = () => ({ width, height });
      triggerResize();
      const all = menu.mgElements.getBounds();
      expect(all.top).toBeGreaterThanOrEqual(0);
      expect(all.bottom).toBeLessThanOrEqual(height);
      expect(all.left).toBeGreaterThanOrEqual(0);
      expect(all.right).toBeLessThanOrEqual(width);
      const info = menu.daily?.info;
      const plate = menu.mgElements.getByName('dailyBtn') as Phaser.GameObjects.Image;
      const p = plate.getBounds();
      const t = info?.getBounds();
      // A missing info text makes the whole expression undefined, which is not true, so the check
      // fails instead of being skipped.
      expect(t && t.left >= p.left && t.right <= p.right && t.bottom <= p.bottom).toBe(true);
    } finally {
      Settings.scale.readPage = readPage;
      triggerResize();
    }
  });

  it.each(['tlg', 'mobile'] as const)(
    'on %s, the scores frame lists the kept days and WATCH plays a day’s run',
    async (platform) => {
      const menu = await freshMenu(platform);
      const day = dayNumber(Date.now());
      const run = beginRun(dailyStart(day - 1));
      // The recorder gets the same start as the run, and that start is what the watched log is
      // later compared with.
      const rec = new RunRecorder(run.start, { px: 3000, py: 8000 });
      for (let k = 0; k < 120; k++) {
        // The pointer moves 8 units a step, from 3000 to 3952 at the last of the 120 steps. One
        // input is recorded per step, hence the 120 steps expected below.
        const input = { px: 3000 + k * 8, py: 8000, flags: 1 };
        rec.record(input);
        step(run, input);
      }
      DailyRecords.record(day - 1, 777, logToText(rec.log()));
      DailyRecords.record(day - 2, 55, '');
      menu.initScoresFrame();
      const frame = menu.groupScores;
      if (!frame) throw new Error('no scores frame');
      expect((frame.getByName(`day:${dayKey(day - 1)}`) as Phaser.GameObjects.Text).text).toBe('777');
      expect(frame.getByName(`day:${dayKey(day - 2)}`)).not.toBeNull();
      // a day kept without its log has nothing to watch
      expect(frame.getByName(`watch:${dayKey(day - 2)}`)).toBeNull();
      const watch = frame.getByName(`watch:${dayKey(day - 1)}`);
      if (!watch) throw new Error('no WATCH');
      tap(watch);
      await until(() => menu.scene.get('Game').sys.isActive());
      const g = menu.scene.get('Game') as Game;
      expect(g.watching?.start).toEqual(dailyStart(day - 1));
      expect(g.watching?.steps).toBe(120);
      g.scene.start('MainMenu');
      await until(() => menu.sys.isActive());
    },
  );

  it('refuses to watch a kept run of another model, with a console error, staying in the menu', async () => {
    const menu = await freshMenu('tlg');
    const day = dayNumber(Date.now());
    const rec = new RunRecorder(dailyStart(day), { px: 3000, py: 8000 });
    rec.record({ px: 3000, py: 8000, flags: 1 });
    // The log is valid except for its version, so the refusal can come from nothing else.
    DailyRecords.record(day, 5, logToText({ ...rec.log(), version: 99 }));
    menu.initScoresFrame();
    const watch = menu.groupScores?.getByName(`watch:${dayKey(day)}`);
    if (!watch) throw new Error('no WATCH');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      tap(watch);
      // Nothing is awaited after the tap, so the error has to be reported during the tap itself.
      expect(errors).toHaveBeenCalledWith(expect.stringContaining('model 99'));
    } finally {
      errors.mockRestore();
    }
    expect(menu.scene.get('Game').sys.isActive()).toBe(false);
    expect(menu.menuLocation).toBe('scores');
  });
});
