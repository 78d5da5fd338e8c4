import { coverRule } from '../../data/scale';
import { Settings } from '../../data/settings';
import { onResize } from '../resize';
import type { Game } from './Game';
import { fitHud } from './hud';
import { refitOverlay } from './pause';
import { fitField, syncRunView } from './runView';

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
  // The run's field keeps its size; the page shows it whole and centred, at its new scale.
  fitField(g);
  syncRunView(g);
}
