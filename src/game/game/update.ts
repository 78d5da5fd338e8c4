import type { Game } from './Game';
import { startLevel } from './waves';

/** Arcade physics for the run; the ship may not leave the screen. */
export function initPhysics(g: Game): void {
  g.physics.world.setBounds(0, 0, g.scale.width, g.scale.height);
  g.physics.add.existing(g.ship);
  g.ship.body.setCollideWorldBounds(true);
}

export function initGame(g: Game): void {
  startLevel(g);
}

/** Keeps the shield centred on the ship while it is up. */
export function gameUpdates(g: Game): void {
  if (g.shield === 1 && g.shipShield) {
    g.shipShield.setPosition(g.ship.x + g.ship.displayWidth / 2, g.ship.y + g.ship.displayHeight / 2);
  }
}
