/*
 * Ends short runs on different platforms and checks which share and challenge buttons the result
 * frame offers. A case first sets up what the platform would provide (the share plugin, a stored
 * daily run), then result switches the platform, plays to an empty tank and returns the game with
 * its frame open. Requests and ads are stubbed before each test; stubs, platform, plugin and
 * stored runs are undone after it.
 */
import type Phaser from 'phaser';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wirePlatforms } from '../../src/app/platforms';
import { dailyClock } from '../../src/data/daily';
import { GameData } from '../../src/data/gameData';
import { MorvikAdapter } from '../../src/data/providers/morvikAdapter';
import { VkAdapter } from '../../src/data/providers/vkAdapter';
import { Settings } from '../../src/data/settings';
import type { Game } from '../../src/game/game/Game';
import { RESULT_SOCIAL } from '../../src/game/game/resultSocial';
import { dayKey } from '../../src/run';
import { destroyGame, parkShip, startRun, stepMs } from './harness';

afterAll(destroyGame);
// The platform adapters, as the page entry hands them over.
wirePlatforms();

const platform = Settings.platform;
beforeEach(() => {
  // A promise that never settles: nothing waiting for an answer goes on, and no request leaves the
  // page.
  vi.spyOn(MorvikAdapter, 'http').mockReturnValue(new Promise(() => {}));
  vi.spyOn(VkAdapter, 'pageApi').mockReturnValue(undefined);
  vi.spyOn(GameData, 'showInterstitial').mockReturnValue(false);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  GameData.adsLoad = false;
  VkAdapter.queryString = { viewer_id: '100', auth_key: 'k' };
});
afterEach(() => {
  vi.restoreAllMocks();
  Settings.platform = platform;
  GameData.platform = platform;
  // Left in place, the plugin of the 'tlg' case would still be there for the cases after it.
  delete (window as unknown as { plugins?: unknown }).plugins;
  localStorage.removeItem('daily_runs');
});

/** A run ended at once, to its result frame, on a platform. */
async function result(on: 'tlg' | 'vk' | 'mobile', daily: boolean): Promise<Game> {
  Settings.platform = on;
  GameData.platform = on;
  const g = await startRun({ seed: 5, daily });
  parkShip(g);
  stepMs(500);
  g.fuel = 0;
  // Time for the death to play out and the result frame to open; adsLoad is false, so no second
  // chance comes between.
  stepMs(2200);
  expect(g.gameLocation).toBe('result');
  return g;
}

const key = (o: Phaser.GameObjects.GameObject) => (o as Phaser.GameObjects.Image).texture?.key;

describe('the result frame’s ways to friends', () => {
  it.each([
    ['mobile', false, false, null, false],
    ['tlg without the share plugin', false, false, null, false],
    ['tlg', true, false, 'resultTlgShare', false],
    ['vk', false, false, 'resultShareVk', false],
    ['vk after a daily run with a best of the day', false, true, 'resultShareVk', true],
  ] as const)(
    '%s: the share and challenge buttons it has',
    async (name, plugin, daily, shareKey, challenge) => {
      if (plugin)
        (window as unknown as { plugins: unknown }).plugins = { socialsharing: { shareWithOptions() {} } };
      // Stored before the run under the game's own current day, so that the result finds a best of
      // the day.
      if (daily)
        localStorage.setItem(
          'daily_runs',
          JSON.stringify([{ day: dayKey(dailyClock.day()), score: 700, log: '' }]),
        );
      // The first word of the case name is the platform: 'tlg without the share plugin' runs on
      // 'tlg'.
      const g = await result(name.split(' ')[0] as 'tlg' | 'vk' | 'mobile', daily);
      const frame = g.resultFrame as Phaser.GameObjects.Container;
      const share = frame.getByName('share');
      expect(share ? key(share) : null).toBe(shareKey);
      expect(frame.getByName('challenge') !== null).toBe(challenge);
      // Both sit beside the double-coins plate and above the bottom buttons, inside the panel.
      const L = RESULT_SOCIAL;
      // On a 375 wide panel the double-coins plate covers 87.5 to 287.5; a button must end left of
      // it or begin right of it.
      for (const x of [L.shareX, L.challengeX]) {
        expect(x - L.size / 2).toBeGreaterThan(14);
        expect(x + L.size / 2).toBeLessThan(361);
        const clearOfDouble = x + L.size / 2 < 375 / 2 - 100 || x - L.size / 2 > 375 / 2 + 100;
        expect(clearOfDouble).toBe(true);
      }
      expect(L.captionY + L.captionH / 2).toBeLessThan(536);
    },
  );
});
