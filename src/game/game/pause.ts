import type { Game } from './Game';

export function isPauseGame(_g: Game, _isPause: number): void {}
export function initPauseFrame(_g: Game): void {}
