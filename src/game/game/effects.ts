import Phaser from 'phaser';
import { EXPLOSIONS } from '../../run/rules/tables';
import { frameName } from './atlasFrames';
import { DEPTH } from './depth';
import type { Game } from './Game';

// Explosions and the shield's loop: drawn in the ship layer. Pictures only: what they mean for the
// run was decided by the model.

/**
 * An animation of a texture's frames, made once the atlas has them (so a blank texture never fixes
 * an empty animation); false while it has none.
 */
export function ensureAnim(
  g: Game,
  key: string,
  texture: string,
  pick: (names: string[]) => string[],
  frameRate: number,
  repeat: number,
): boolean {
  if (g.anims.exists(key)) return true;
  if (!g.textures.exists(texture)) return false;
  const names = pick(g.textures.get(texture).getFrameNames());
  if (names.length === 0) return false;
  g.anims.create({ key, frames: names.map((frame) => ({ key: texture, frame })), frameRate, repeat });
  return true;
}

/** Plays the animation once on a new sprite of the ship layer and removes it at the end. */
function playOnce(g: Game, sprite: Phaser.GameObjects.Sprite, key: string, ready: boolean): void {
  g.elGroup.add(sprite);
  if (!ready) {
    sprite.destroy();
    return;
  }
  sprite.once(Phaser.Animations.Events.ANIMATION_COMPLETE, () => sprite.destroy());
  sprite.play(key);
}

export function explosion(g: Game, kind: 'asteroid' | 'boss', x: number, y: number, scale: number): void {
  const spec = EXPLOSIONS[kind];
  const key = `${spec.key}Play`;
  const wanted = Array.from(
    { length: spec.frames },
    (_, i) => `${spec.prefix}${String(i + 1).padStart(4, '0')}`,
  );
  const ready = ensureAnim(
    g,
    key,
    spec.key,
    (names) => wanted.filter((n) => names.includes(n)),
    EXPLOSIONS.frameRate,
    0,
  );
  const sprite = g.add.sprite(x, y, spec.key).setOrigin(0.5).setScale(scale).setDepth(DEPTH.shipLayer);
  playOnce(g, sprite, key, ready);
}

const SHIP_ANIM = 'shipExplosion';

/** The ship's explosion, centred where the ship was; without its frames it shows for 750 ms. */
export function shipExplosion(g: Game, x: number, y: number): void {
  const boom = g.add.sprite(x, y, 'explosion', frameName(g, 'explosion', 0)).setDepth(DEPTH.shipLayer);
  if (ensureAnim(g, SHIP_ANIM, 'explosion', (names) => names.slice(0, 9), 12, 0)) {
    playOnce(g, boom, SHIP_ANIM, true);
  } else {
    g.elGroup.add(boom);
    g.time.delayedCall(750, () => boom.destroy());
  }
}
