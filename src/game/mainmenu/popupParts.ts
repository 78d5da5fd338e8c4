import type Phaser from 'phaser';
import { DEPTH } from '../game/depth';
import { addFigureText, type FigureText, type HudFontSize } from '../hudFont';

// Building blocks of the pop-up frames: the menu's, laid out on the 375 × 667 design canvas, and
// the run's overlay frames (pause, second chance, result).

type Style = Phaser.Types.GameObjects.Text.TextStyle;

export const CANVAS = { w: 375, h: 667 } as const;

/** A run's frame: a container above the falling objects and below the ship layer, bullets and HUD. */
export function addFrame(scene: Phaser.Scene, width: number, height: number): Phaser.GameObjects.Container {
  return scene.add.container(0, 0).setSize(width, height).setDepth(DEPTH.frames);
}

/** Where a picture is placed by: its centre (the menu's frames) or its top-left corner (the run's). */
export const CENTRE = [0.5, 0.5] as const;
export const CORNER = [0, 0] as const;
/** Text origins by their left or right edge, halfway down. */
export const LEFT = [0, 0.5] as const;
export const RIGHT = [1, 0.5] as const;

/** A picture at its design size, so a missing texture keeps the layout. */
export function picture(
  scene: Phaser.Scene,
  group: Phaser.GameObjects.Container,
  key: string,
  x: number,
  y: number,
  width: number,
  height: number,
  origin: readonly [number, number] = CENTRE,
): Phaser.GameObjects.Image {
  const image = scene.add.image(x, y, key).setOrigin(origin[0], origin[1]).setDisplaySize(width, height);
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

/** A figure of a run's frame that changes while the frame is open (bitmap text), fitted as addText does. */
export function addFigure(
  scene: Phaser.Scene,
  frame: Phaser.GameObjects.Container,
  x: number,
  y: number,
  text: string,
  size: HudFontSize,
  style: Style,
  origin: readonly [number, number],
  maxWidth: number,
): FigureText {
  const label = addFigureText(scene, x, y, text, size, style).setOrigin(origin[0], origin[1]);
  fitText(label, maxWidth);
  frame.add(label);
  return label;
}

/** Keeps a text inside its box by scaling it down; never enlarges it. */
export function fitText(label: FigureText, maxWidth: number, maxHeight = Number.POSITIVE_INFINITY): void {
  const s = Math.min(1, maxWidth / Math.max(1, label.width), maxHeight / Math.max(1, label.height));
  label.setScale(s);
}

export interface LabelOptions {
  readonly x: number;
  readonly y: number;
  readonly style: Style;
  /** A font size of its own, px; the style's when absent. */
  readonly size?: number;
  /** Also sets the alignment: left, centre or right by the horizontal part. */
  readonly origin: readonly [number, number];
  readonly maxWidth: number;
  readonly maxHeight?: number;
}

/** A frame's title: centred across the canvas, at most 230 wide. */
export const TITLE = { x: CANVAS.w / 2, origin: CENTRE, maxWidth: 230 } as const;

/** A caption on a 130 × 46 button plate: centred on it, inside 112 × 32. */
export function onPlate(plate: { readonly x: number; readonly y: number }) {
  return { x: plate.x, y: plate.y, origin: CENTRE, maxWidth: 112, maxHeight: 32 } as const;
}

/** A menu text, shrunk to stay inside its box. */
export function label(
  scene: Phaser.Scene,
  group: Phaser.GameObjects.Container,
  text: string,
  { x, y, style, size, origin, maxWidth, maxHeight }: LabelOptions,
): Phaser.GameObjects.Text {
  const own = size === undefined ? style : { ...style, fontSize: `${size}px` };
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
  fitText(text, maxWidth, maxHeight);
}

/** No text of a frame is drawn below this many design px: 11 px on a 320 × 568 phone. */
export const MIN_TEXT = 13;

/**
 * Keeps a fitted text at `minScale` or above: what does not fit there is cut at its end, with a
 * dot, rather than shrunk out of reading.
 */
export function cutToFit(text: Phaser.GameObjects.Text, maxWidth: number, minScale: number): void {
  if (text.scaleX >= minScale) return;
  text.setScale(minScale);
  let chars = [...text.text];
  while (chars.length > 1 && text.width * minScale > maxWidth) {
    chars = chars.slice(0, -1);
    text.setText(`${chars.join('').trimEnd()}.`);
  }
}
