import type Phaser from 'phaser';

// Frame names by position, cached per texture: atlases are indexed by name, and the names are
// asked for often (crack frames, HUD looks).
const cache = new WeakMap<Phaser.Textures.Texture, string[]>();

/** The name of an atlas frame by its position (from 0), or undefined when it has none there. */
export function frameName(scene: Phaser.Scene, key: string, index: number): string | undefined {
  if (!scene.textures.exists(key)) return undefined;
  const texture = scene.textures.get(key);
  let names = cache.get(texture);
  if (!names) {
    names = texture.getFrameNames();
    cache.set(texture, names);
  }
  return names[index];
}

/** Shows the frame at a position, leaving the sprite as it is when the atlas has no such frame. */
export function showFrame(sprite: Phaser.GameObjects.Sprite, index: number): void {
  const name = frameName(sprite.scene, sprite.texture.key, index);
  if (name !== undefined && sprite.frame.name !== name) sprite.setFrame(name);
}
