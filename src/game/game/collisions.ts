import type { Game } from './Game';

export function checkCollide(_g: Game): void {}
export function recalcScores(_g: Game): void {}
