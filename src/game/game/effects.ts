import Phaser from 'phaser';
import { EXPLOSIONS } from '../../run/rules/tables';
import { frameName } from './atlasFrames';
import { DEPTH } from './depth';
import type { Game } from './Game';

// Explosions: drawn in the ship layer, gone when their animation is done. Pictures only: what an
// explosion means for the run was decided by the model.

type Kind = 'asteroid' | 'boss';

export function explosion(g: Game, kind: Kind, x: number, y: number, scale: number): void {
  const spec = EXPLOSIONS[kind];
  const key = ensureAnim(g, kind);
  const sprite = g.add.sprite(x, y, spec.key).setOrigin(0.5).setScale(scale).setDepth(DEPTH.shipLayer);
  g.elGroup.add(sprite);
  const anim = g.anims.get(key);
  if (!anim || anim.frames.length === 0) {
    sprite.destroy();
    return;
  }
  sprite.once(Phaser.Animations.Events.ANIMATION_COMPLETE, () => sprite.destroy());
  sprite.play(key);
}

function ensureAnim(g: Game, kind: Kind): string {
  const spec = EXPLOSIONS[kind];
  const key = `${spec.key}Play`;
  if (!g.anims.exists(key) && g.textures.exists(spec.key)) {
    const texture = g.textures.get(spec.key);
    const frames = Array.from(
      { length: spec.frames },
      (_, i) => `${spec.prefix}${String(i + 1).padStart(4, '0')}`,
    )
      .filter((name) => texture.has(name))
      .map((frame) => ({ key: spec.key, frame }));
    // Made only once the atlas has its frames, so a blank texture never fixes an empty animation.
    if (frames.length > 0) g.anims.create({ key, frames, frameRate: EXPLOSIONS.frameRate, repeat: 0 });
  }
  return key;
}

const SHIP_ANIM = 'shipExplosion';

/** The ship's explosion, centred where the ship was. */
export function shipExplosion(g: Game, x: number, y: number): void {
  const boom = g.add.sprite(x, y, 'explosion', frameName(g, 'explosion', 0)).setDepth(DEPTH.shipLayer);
  g.elGroup.add(boom);
  if (ensureShipAnim(g)) {
    boom.once(Phaser.Animations.Events.ANIMATION_COMPLETE, () => boom.destroy());
    boom.play(SHIP_ANIM);
  } else {
    g.time.delayedCall(750, () => boom.destroy());
  }
}

function ensureShipAnim(g: Game): boolean {
  if (g.anims.exists(SHIP_ANIM)) return true;
  const names = g.textures.exists('explosion') ? g.textures.get('explosion').getFrameNames().slice(0, 9) : [];
  if (names.length === 0) return false;
  g.anims.create({
    key: SHIP_ANIM,
    frames: names.map((frame) => ({ key: 'explosion', frame })),
    frameRate: 12,
    repeat: 0,
  });
  return true;
}
