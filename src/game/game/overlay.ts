import type Phaser from 'phaser';
import { DEPTH } from './rules/depth';

export { onRelease } from '../controls';

// Building blocks of the run's overlay frames (pause, second chance, result).

type Style = Phaser.Types.GameObjects.Text.TextStyle;

/** A frame: a container above the falling objects and below the ship layer, bullets and HUD. */
export function addFrame(scene: Phaser.Scene, width: number, height: number): Phaser.GameObjects.Container {
  return scene.add.container(0, 0).setSize(width, height).setDepth(DEPTH.frames);
}

/** A picture of the frame, placed by its top-left corner at its design size. */
export function addPicture(
  scene: Phaser.Scene,
  frame: Phaser.GameObjects.Container,
  key: string,
  x: number,
  y: number,
  width: number,
  height: number,
): Phaser.GameObjects.Image {
  const image = scene.add.image(x, y, key).setOrigin(0, 0).setDisplaySize(width, height);
  frame.add(image);
  return image;
}

/**
 * A text of the frame, shrunk to stay inside maxWidth (and maxHeight) design units: long
 * translations and wide figures must not run off their plate.
 */
export function addText(
  scene: Phaser.Scene,
  frame: Phaser.GameObjects.Container,
  x: number,
  y: number,
  text: string,
  style: Style,
  origin: readonly [number, number],
  maxWidth: number,
  maxHeight = Number.POSITIVE_INFINITY,
): Phaser.GameObjects.Text {
  const label = scene.add.text(x, y, text, style).setOrigin(origin[0], origin[1]);
  fitText(label, maxWidth, maxHeight);
  frame.add(label);
  return label;
}

/** Keeps a text inside its box by scaling it down; never enlarges it. */
export function fitText(
  label: Phaser.GameObjects.Text,
  maxWidth: number,
  maxHeight = Number.POSITIVE_INFINITY,
): void {
  const s = Math.min(1, maxWidth / Math.max(1, label.width), maxHeight / Math.max(1, label.height));
  label.setScale(s);
}
