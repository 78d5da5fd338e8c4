import type Phaser from 'phaser';

// The menu's six layers pan sideways together and turn at the ends of menuBg6's range.
export const MENU_LAYERS = [
  { key: 'menuBg1', x: -100, y: 0, step: 0.1 },
  { key: 'menuBg2', x: 0, y: 0, step: 0.2 },
  { key: 'menuBg3', x: 200, y: 300, step: 0.25 },
  { key: 'menuBg4', x: 400, y: 500, step: 0.3 },
  { key: 'menuBg5', x: 0, y: 0, step: 0.4 },
  { key: 'menuBg6', x: 0, y: 0, step: 0.5 }, // design units per frame
] as const;

export type ParallaxDirection = 'left' | 'right';

export interface Movable {
  x: number;
}

/** One frame of the menu background; returns the direction for the next frame. */
export function stepMenuParallax(
  layers: readonly Movable[],
  direction: ParallaxDirection,
): ParallaxDirection {
  const front = layers[MENU_LAYERS.length - 1];
  let dir = direction;
  if (front.x <= -460) dir = 'right';
  if (front.x >= 0) dir = 'left';
  const sign = dir === 'left' ? -1 : 1;
  layers.forEach((layer, i) => {
    layer.x += sign * MENU_LAYERS[i].step;
  });
  return dir;
}

export function buildMenuBackground(scene: Phaser.Scene): Phaser.GameObjects.Container {
  return scene.add.container(
    0,
    0,
    MENU_LAYERS.map((l) => scene.add.image(l.x, l.y, l.key).setOrigin(0)),
  );
}
