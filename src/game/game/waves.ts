import type Phaser from 'phaser';
import type { Game } from './Game';

export type Boss = Phaser.Types.Physics.Arcade.SpriteWithDynamicBody & { hp: number };

export function startLevel(_g: Game): void {}
export function startBoss(_g: Game): void {}
