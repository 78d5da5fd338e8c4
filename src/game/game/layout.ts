import { coverRule } from '../../data/scale';
import { Settings } from '../../data/settings';
import { onResize } from '../resize';
import type { Game } from './Game';

/** Fits the run's background and HUD to the screen and installs the resize handler. */
export function initScale(g: Game): void {
  fit(g);
  onResize(g, () => g.gameResized());
}

export function gameResized(g: Game): void {
  Settings.scale.checkPixelRatio();
  Settings.scale.updateScaleRatio();
  fit(g);
}

function fit(g: Game): void {
  const s = Settings.scale;
  const cover = coverRule(s.realWidth, s.realHeight, s.scaleRatioMax);
  g.bg.gameGroupBg.setScale(cover.scale).setPosition(cover.x, cover.y);
}
