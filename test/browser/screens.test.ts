/*
 * Boots the real game configuration without a renderer or sound and follows its scenes by name. A
 * listener run after every engine step notes the running scene, while the test waits for each
 * screen and then starts the next through the scene that getGc returns.
 */
import Phaser from 'phaser';
import { afterAll, describe, expect, it } from 'vitest';
import { getGc } from '../../src/data/runtime';
import { Settings } from '../../src/data/settings';
import { gameConfig } from '../../src/game/main';
import { running, until } from './menu';

describe('screen chain', () => {
  const host = document.createElement('div');
  host.id = 'game';
  document.body.append(host);
  let game: Phaser.Game;

  afterAll(() => game?.destroy(true));

  it('goes Boot → Preloader → MainMenu → Game → MainMenu, each screen made gc', async () => {
    const seen: string[] = [];
    game = new Phaser.Game({ ...gameConfig(), type: Phaser.HEADLESS, audio: { noAudio: true } });
    Settings.scale.view = { resize: (w, h) => game.scale.resize(w, h), setZoom: () => {} };
    // Runs every frame but adds a key only when it differs from the last, so the list holds
    // changes of screen and a return to MainMenu counts again.
    const record = () => {
      const key = running();
      if (key && seen[seen.length - 1] !== key) seen.push(key);
    };
    game.events.on(Phaser.Core.Events.POST_STEP, record);
    await until(() => running() === 'MainMenu');
    expect(seen).toEqual(['Boot', 'Preloader', 'MainMenu']);
    expect(game.scene.getScenes(false).map((s) => s.sys.settings.key)).toEqual([
      'Boot',
      'Preloader',
      'MainMenu',
      'Game',
    ]);

    const menu = getGc() as Phaser.Scene;
    menu.scene.start('Game');
    await until(() => running() === 'Game');
    // Lets the game screen run for a while before it is left.
    await new Promise((r) => setTimeout(r, 300));
    (getGc() as Phaser.Scene).scene.start('MainMenu');
    await until(() => running() === 'MainMenu');
    expect(seen).toEqual(['Boot', 'Preloader', 'MainMenu', 'Game', 'MainMenu']);
    // the game area is the page at one unit per pixel
    expect([game.scale.width, game.scale.height]).toEqual([window.innerWidth, window.innerHeight]);
  });
});
