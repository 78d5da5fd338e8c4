/*
 * Configures and creates the Phaser game, then connects it to the page. startGame builds the game
 * from gameConfig, gives Settings.scale two callbacks into the game's scale manager and, where a
 * document exists, registers the sound and run handlers for the background. The run handler asks
 * getGc for the current scene when it is called, so it keeps working as scenes change.
 */
import Phaser from 'phaser';
import { GameData } from '../data/gameData';
import { getGc } from '../data/runtime';
import { Settings } from '../data/settings';
import { Boot } from './boot';
import { Game } from './game/Game';
import { holdRunAway } from './game/pause';
import { type AppSound, holdRunInBackground, holdSoundInBackground } from './lifecycle';
import { MainMenu } from './mainmenu/MainMenu';
import { Preloader } from './preloader';
import { isIosDevice, readDevice } from './renderer';

export const SCENE_KEYS = ['Boot', 'Preloader', 'MainMenu', 'Game'] as const;

export function gameConfig(): Phaser.Types.Core.GameConfig {
  const ios = isIosDevice(readDevice());
  console.log(ios ? 'Канвас' : 'Авто');
  return {
    type: ios ? Phaser.CANVAS : Phaser.AUTO,
    width: Settings.scale.width,
    height: Settings.scale.height,
    parent: 'game',
    backgroundColor: '#000000',
    banner: false,
    preserveDrawingBuffer: !ios,
    roundPixels: true,
    scale: { mode: Phaser.Scale.NONE },
    physics: { default: 'arcade', arcade: { debug: false } },
    scene: [Boot, Preloader, MainMenu, Game],
  };
}

/** Creates the one game of the page and starts Boot. */
export function startGame(): Phaser.Game {
  const game = new Phaser.Game(gameConfig());
  // With Phaser.Scale.NONE Phaser does not fit the canvas to the page by itself, so size and zoom
  // have to be set through calls like these.
  Settings.scale.view = {
    resize: (w, h) => game.scale.resize(w, h),
    setZoom: (z) => game.scale.setZoom(z),
  };
  if (typeof document !== 'undefined') {
    holdSoundInBackground(document, gameSound(game));
    holdRunInBackground(document, holdRunningRun);
  }
  return game;
}

/** Holds the run on screen, if one is playing, as the app leaves the screen. */
export function holdRunningRun(): void {
  const gc = getGc();
  // getGc may give the menu, hence the class check. isActive is false for a paused or stopped
  // scene, so such a run is left as it is.
  if (gc instanceof Game && gc.sys.isActive()) holdRunAway(gc);
}

/** The game's sounds as the background handlers see them: the run's music, and everything else. */
export function gameSound(game: Phaser.Game): AppSound<Phaser.Sound.BaseSound> {
  return {
    music: () => game.sound.get('music') ?? null,
    stopEffects: () => {
      for (const s of game.sound.getAllPlaying()) if (s.key !== 'music') s.stop();
    },
    wake: () => {
      // The Web Audio manager alone has a context; with HTML5 audio or none it is undefined and
      // there is nothing to resume.
      const context = (game.sound as Partial<Phaser.Sound.WebAudioSoundManager>).context;
      if (context && context.state !== 'running') context.resume().catch(() => {});
    },
    musicOn: () => Settings.sound.music,
    restart: (music) => GameData.musicPlay(music),
  };
}
