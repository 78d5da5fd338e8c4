/*
 * Plays whole runs in the real scenes and records which system prompt the menu asks for on each
 * return. The plugin objects are placed on window before the menu is built, and both write into
 * one list, so order and number can be compared.
 */
import Phaser from 'phaser';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { getGc } from '../../src/data/runtime';
import type { Game } from '../../src/game/game/Game';
import { createPushPrompt } from '../../stand-ins/cordova';
import { destroyMenuGame, freshMenu, running, tap, until } from './menu';

// The phone app's system prompts at the menu after finished runs, each run played and ended in the
// real screens.

type PromptWindow = {
  plugins?: unknown;
  cordova?: unknown;
};

afterAll(() => {
  destroyMenuGame();
  const w = window as unknown as PromptWindow;
  delete w.plugins;
  delete w.cordova;
});

/** Plays a run to its result frame and goes back to the menu by its button. */
async function finishRun(): Promise<void> {
  (getGc() as Phaser.Scene).scene.start('Game');
  // The scene can be running before its run exists, so both are awaited.
  await until(() => running() === 'Game' && (getGc() as Game).run !== undefined);
  const g = getGc() as Game;
  // An empty tank ends the run without playing it out; the result frame may take up to 30 seconds.
  g.fuel = 0;
  await until(() => g.resultFrame !== null, 30_000);
  const menu = g.resultFrame?.list.find(
    (o) => o instanceof Phaser.GameObjects.Image && o.texture.key === 'resultMenu',
  );
  tap(menu as Phaser.GameObjects.Image);
  await until(() => running() === 'MainMenu');
}

describe('the menu after finished runs', () => {
  it('puts up one system prompt a visit: the push permission first, the rating at the next visit', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const asked: string[] = [];
    const prompt = createPushPrompt('refuse', () => {});
    const w = window as unknown as PromptWindow;
    w.plugins = {
      OneSignal: {
        Notifications: {
          canRequestPermission: prompt.canRequestPermission,
          requestPermission: (fallback: boolean) => {
            asked.push('push');
            return prompt.requestPermission(fallback);
          },
        },
      },
    };
    w.cordova = { plugins: { AppReview: { requestReview: () => asked.push('rating') } } };
    await freshMenu('tlg');
    // Prompts may come a moment after the menu, and an absent one gives no event to wait for, so a
    // fixed 100 ms passes.
    const settle = () => new Promise((r) => setTimeout(r, 100));
    await settle();
    expect(asked).toEqual([]);

    const visits: string[][] = [];
    for (let i = 0; i < 3; i++) {
      // Emptied in place because the plugin functions hold this same array.
      asked.length = 0;
      await finishRun();
      await settle();
      // A copy, since the next round empties the original.
      visits.push([...asked]);
    }
    expect(visits).toEqual([['push'], ['rating'], []]);
    vi.restoreAllMocks();
  }, 120_000);
});
