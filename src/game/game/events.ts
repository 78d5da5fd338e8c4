/*
 * Turns the model's events into what the player sees and hears, taking them in the order given.
 * Places arrive in the model's coordinates and pass through `g.toScreen` before an explosion is
 * drawn. Armour, warning, booster and hold events go on to the HUD and pause code, while the
 * chance and result events open frames.
 */
import { GameData } from '../../data/gameData';
import type { RunEvent } from '../../run';
import { bonusFor } from '../../run/rules/arithmetic';
import { announce } from './boosters';
import { initChanceFrame } from './chance';
import { explosion, shipExplosion } from './effects';
import type { Game } from './Game';
import { guiWarningChange, showArmor } from './hud';
import { holdChanged } from './pause';
import { initResultFrame } from './result';
import { initWatchEnd } from './watch';

/** Draws and sounds what a step of the model did. */
export function playEvents(g: Game, events: readonly RunEvent[]): void {
  for (const e of events) {
    switch (e.type) {
      case 'wave':
        GameData.musicPlay(g.music);
        break;
      case 'asteroidDestroyed': {
        GameData.audioPlay(g.explode);
        const at = g.toScreen(e.x, e.y);
        // Three factors multiply: the asteroid kind's own `boomScale`, the run field's `r` and the
        // field's current scale on the page. The boss's explosion uses the last two alone.
        explosion(g, 'asteroid', at.x, at.y, bonusFor(e.n).boomScale * g.run.field.r * g.field.scale);
        break;
      }
      case 'bossDestroyed': {
        GameData.audioPlay(g.explode);
        const at = g.toScreen(e.x, e.y);
        explosion(g, 'boss', at.x, at.y, g.run.field.r * g.field.scale);
        break;
      }
      case 'explode': {
        GameData.audioPlay(g.explode);
        const at = g.toScreen(e.x, e.y);
        shipExplosion(g, at.x, at.y);
        showArmor(g);
        break;
      }
      case 'armor':
        showArmor(g);
        break;
      case 'look':
        guiWarningChange(g, e.warn);
        break;
      case 'booster':
        announce(g, e.kind);
        break;
      case 'hold':
        holdChanged(g, e.held);
        break;
      case 'chance':
        // A watched run's log says how the offer went.
        if (!g.watching) initChanceFrame(g);
        break;
      case 'result':
        // A watched run gets its own ending here and opens no result frame.
        if (g.watching) initWatchEnd(g);
        else initResultFrame(g);
        break;
      // Event types without a case are passed over, so they draw and sound nothing.
      default:
        break;
    }
  }
}
