import type Phaser from 'phaser';
import { coverRule } from '../../data/scale';
import { Settings } from '../../data/settings';
import { onResize } from '../resize';
import type { Game } from './Game';
import { fitHud } from './hud';
import { refitOverlay } from './pause';
import { fitWeapons } from './ship';

/** Fits the run's background, HUD and ship layer to the screen and installs the resize handler. */
export function initScale(g: Game): void {
  layoutRun(g);
  onResize(g, () => g.gameResized());
}

export function gameResized(g: Game): void {
  Settings.scale.checkPixelRatio();
  Settings.scale.updateScaleRatio();
  layoutRun(g);
  // The open overlay (pause or result frame) is laid out by its own code.
  refitOverlay(g);
}

function layoutRun(g: Game): void {
  const s = Settings.scale;
  const cover = coverRule(s.realWidth, s.realHeight, s.scaleRatioMax);
  g.bg.gameGroupBg.setScale(cover.scale).setPosition(cover.x, cover.y);
  fitHud(g);
  for (const child of g.elGroup.children) {
    const sprite = child as Phaser.GameObjects.Sprite;
    if (sprite.active) sprite.setScale(s.scaleRatio);
  }
  // The ship's playing field follows the screen.
  g.physics.world.setBounds(0, 0, g.scale.width, g.scale.height);
  // Barrel offsets from the ship's new size, rocket and ray offsets, bullets rescaled.
  fitWeapons(g);
}
