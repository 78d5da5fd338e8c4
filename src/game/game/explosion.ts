/*
 * Ends a run with the ship's explosion: the state is marked dead, the ship is moved far off the
 * field, and the result frame opens on a delayed call. `g.isDead` is the guard that keeps this
 * sequence from running twice.
 */
import Phaser from 'phaser';
import { GameData } from '../../data/gameData';
import { frameName } from './atlasFrames';
import { DEPTH } from './depth';
import type { Game } from './Game';
import { initResultFrame } from './result';

// The ship's explosion; the result frame follows on the scene's clock.

const EXPLOSION_ANIM = 'shipExplosion';
const RESULT_DELAY = 2000; // ms from the explosion to the result frame

export function playerDead2(g: Game): void {
  // A second pass would schedule another result frame.
  if (g.isDead === 1) return;
  g.isDead = 1;
  GameData.audioPlay(g.explode);
  g.inGameTimer?.remove();
  g.fuel = 1;
  g.armor = 0;
  g.gameGuiPanelArmorTxt?.setText('0%');

  // Read before the ship is moved below, or the explosion would appear far off screen.
  const centre = g.ship.getCenter();
  const boom = g.add
    .sprite(centre.x, centre.y, 'explosion', frameName(g, 'explosion', 0))
    .setDepth(DEPTH.shipLayer);
  g.elGroup.add(boom);
  if (ensureExplosionAnim(g)) {
    boom.once(Phaser.Animations.Events.ANIMATION_COMPLETE, () => boom.destroy());
    boom.play(EXPLOSION_ANIM);
  } else {
    // Matches the full animation's length: 9 frames at 12 per second last 750 ms.
    g.time.delayedCall(750, () => boom.destroy());
  }

  // Must come before the reset: with world bounds on, the body would be pushed back to the field's
  // edge.
  g.ship.body.setCollideWorldBounds(false);
  g.ship.body.reset(-100000, g.ship.y);

  g.time.delayedCall(RESULT_DELAY, () => {
    g.gameGuiGroup.setVisible(false);
    initResultFrame(g);
  });
}

function ensureExplosionAnim(g: Game): boolean {
  if (g.anims.exists(EXPLOSION_ANIM)) return true;
  const names = g.textures.exists('explosion') ? g.textures.get('explosion').getFrameNames().slice(0, 9) : [];
  // No empty animation is stored under the key, so a later call can still build it once the frames
  // exist.
  if (names.length === 0) return false;
  g.anims.create({
    key: EXPLOSION_ANIM,
    frames: names.map((frame) => ({ key: 'explosion', frame })),
    frameRate: 12,
    repeat: 0,
  });
  return true;
}
