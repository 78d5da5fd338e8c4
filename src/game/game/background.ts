import type Phaser from 'phaser';
import type { Game } from './Game';

export interface BgLayers {
  gameGroupBg: Phaser.GameObjects.Container;
}

export function initBg(g: Game): void {
  g.bg = { gameGroupBg: g.add.container(0, 0) };
}

export function moveParallax(_g: Game): void {}
