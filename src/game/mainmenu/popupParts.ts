import type Phaser from 'phaser';
import { addText } from '../game/overlay';

// Building blocks of the menu's pop-up frames, laid out on the 375 × 667 design canvas.

type Style = Phaser.Types.GameObjects.Text.TextStyle;

export const CANVAS = { w: 375, h: 667 } as const;

/** A picture centred on (x, y) at its design size, so a missing texture keeps the layout. */
export function picture(
  scene: Phaser.Scene,
  group: Phaser.GameObjects.Container,
  key: string,
  x: number,
  y: number,
  width: number,
  height: number,
): Phaser.GameObjects.Image {
  const image = scene.add.image(x, y, key).setDisplaySize(width, height);
  group.add(image);
  return image;
}

/** An atlas sprite centred on (x, y) showing the named frame (or the first, when it has none). */
export function bar(
  scene: Phaser.Scene,
  group: Phaser.GameObjects.Container,
  key: string,
  frame: string,
  x: number,
  y: number,
  scale = 1,
): Phaser.GameObjects.Sprite {
  const sprite = scene.add.sprite(x, y, key).setScale(scale);
  showNamedFrame(sprite, frame);
  group.add(sprite);
  return sprite;
}

/** Shows a frame by name; an atlas without it leaves the sprite as it was. */
export function showNamedFrame(sprite: Phaser.GameObjects.Sprite, frame: string): void {
  if (sprite.texture.has(frame) && sprite.frame.name !== frame) sprite.setFrame(frame);
}

/** A text with a font size of its own, shrunk to stay inside its box. */
export function label(
  scene: Phaser.Scene,
  group: Phaser.GameObjects.Container,
  x: number,
  y: number,
  text: string,
  style: Style,
  size: number | null,
  origin: readonly [number, number],
  maxWidth: number,
  maxHeight?: number,
): Phaser.GameObjects.Text {
  const own = size === null ? style : { ...style, fontSize: `${size}px` };
  const align = origin[0] === 0 ? 'left' : origin[0] === 1 ? 'right' : 'center';
  return addText(scene, group, x, y, text, { ...own, align }, origin, maxWidth, maxHeight);
}

/** Sets a text anew and shrinks it again to its box. */
export function relabel(
  text: Phaser.GameObjects.Text,
  value: string,
  maxWidth: number,
  maxHeight?: number,
): void {
  text.setScale(1).setText(value);
  const h = maxHeight ?? Number.POSITIVE_INFINITY;
  text.setScale(Math.min(1, maxWidth / Math.max(1, text.width), h / Math.max(1, text.height)));
}
