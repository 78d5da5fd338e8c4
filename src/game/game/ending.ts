import { GameData } from '../../data/gameData';
import { initChanceFrame } from './chance';
import { playerDead2 } from './explosion';
import type { Game } from './Game';

// The end of a run starts here: the second chance when a video is ready, else the explosion.

/** The one death entry. */
export function playerDead(g: Game): void {
  if (g.isDead === 1) return;
  if (GameData.adsLoad) {
    initChanceFrame(g);
    return;
  }
  playerDead2(g);
}
