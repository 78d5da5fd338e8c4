import type { Game } from './Game';

export function playerDead(_g: Game): void {}
export function playerDead2(_g: Game): void {}
export function initResultFrame(_g: Game): void {}
export function lastChance(_g: Game): void {}
export function doubleCoins(_g: Game): void {}

/** mm:ss, minutes cut to their last two digits. */
export function formatTime(s: number): string {
  const minutes = Math.floor(s / 60);
  const seconds = s - 60 * minutes;
  return `${`0${minutes}`.slice(-2)}:${`0${seconds}`.slice(-2)}`;
}
