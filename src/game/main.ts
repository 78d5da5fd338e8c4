import Phaser from 'phaser';
import { Settings } from '../data/settings';
import { Boot } from './boot';
import { Game } from './game/Game';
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
  Settings.scale.view = {
    resize: (w, h) => game.scale.resize(w, h),
    setZoom: (z) => game.scale.setZoom(z),
  };
  return game;
}
