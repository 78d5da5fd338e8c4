/*
 * Builds the run's HUD and keeps it in step with the run: armour text, warning look, and place and
 * size on screen. `initStyles` has to run before `initGui`, which reads `g.styles`; the functions
 * that update or fit the HUD need the objects `initGui` stores on the scene. The pause and attack
 * sprites stand alone, while the panel and the info plate are containers that scale as one piece.
 */
import type Phaser from 'phaser';
import { Lang } from '../../data/lang';
import { hudScale } from '../../data/scale';
import { Settings } from '../../data/settings';
import { hudLook } from '../../run/rules/arithmetic';
import { addFigureText } from '../hudFont';
import { FONT_FAMILY } from '../manifest';
import { frameName, showFrame } from './atlasFrames';
import { DEPTH } from './depth';
import type { Game } from './Game';
import { fitWatchBar } from './watch';

type Style = Phaser.Types.GameObjects.Text.TextStyle;

export interface TextStyles {
  popupTitlesStyle: Style;
  pauseMenuStyle: Style;
  tutorialStyle: Style;
  gameGuiPanelArmorStyle: Style;
  gameGuiPanelScoresStyle: Style;
  resultStyle: Style;
  resultStyleR: Style;
}

const style = (size: number, color: string): Style => ({
  fontFamily: FONT_FAMILY,
  fontSize: `${size}px`,
  color,
  align: 'center',
});

export function initStyles(g: Game): void {
  g.styles = {
    popupTitlesStyle: style(22, '#FFFFFF'),
    pauseMenuStyle: style(20, '#FFFFFF'),
    tutorialStyle: style(20, '#f6810d'),
    gameGuiPanelArmorStyle: style(14, '#f6810d'),
    gameGuiPanelScoresStyle: style(20, '#FFFFFF'),
    resultStyle: style(18, '#FFFFFF'),
    resultStyleR: style(26, '#01C2CA'),
  };
}

export function initGui(g: Game): void {
  const s = Settings.scale;
  const st = g.styles;
  // Depth is set on this container alone: its children are drawn at its depth, in the order they
  // were added.
  g.gameGuiGroup = g.add.container(0, 0).setDepth(DEPTH.hud);

  g.gameGuiPanel = g.add.sprite(0, 0, 'gameGuiPanel', frameName(g, 'gameGuiPanel', 0)).setOrigin(0);
  // The indicator shows a weapon booster's time left, frame by frame from the model's own end step.
  g.gameGuiIndicator = g.add.sprite(46, 42, 'gameGuiIndicator', frameName(g, 'gameGuiIndicator', 0));
  g.gameGuiIndicator.setVisible(false);
  // The figures change during play: bitmap text, so a change uploads no texture.
  g.gameGuiPanelArmorTxt = addFigureText(
    g,
    48,
    44,
    armorText(g.armor),
    14,
    st.gameGuiPanelArmorStyle,
  ).setOrigin(0.5);
  // The origin is at the right edge, so a longer number grows to the left and its last digit stays
  // in place.
  g.gameGuiPanelScoresTxt = addFigureText(g, 138, 41, '', 26, st.gameGuiPanelScoresStyle).setOrigin(1, 0.5);
  g.gameGuiPanelScoresTxt2 = addFigureText(g, 194, 42, '', 20, st.gameGuiPanelScoresStyle).setOrigin(1, 0.5);
  // List order is drawing order: the panel picture comes first so that the indicator and figures
  // lie over it.
  g.gameGuiPanelGroup = g.add.container(0, 0, [
    g.gameGuiPanel,
    g.gameGuiIndicator,
    g.gameGuiPanelArmorTxt,
    g.gameGuiPanelScoresTxt,
    g.gameGuiPanelScoresTxt2,
  ]);
  g.gameGuiGroup.add(g.gameGuiPanelGroup);
  // The tag is a child of the panel group, so it scales and moves with the panel without any code
  // of its own in `fitHud`.
  if (g.daily !== null && !g.watching) {
    // Under the score window: the player knows this run is the day's and counts for its list.
    const tag = g.add.text(18, 96, Lang.dailyRunning, { ...st.gameGuiPanelArmorStyle, fontSize: '16px' });
    g.gameGuiPanelGroup.add(tag.setOrigin(0, 0.5).setName('dailyLabel'));
  }

  // These positions hold for the sprites at natural size; `fitHud` works them out again from the
  // scaled size.
  g.gameGuiPause = g.add
    .sprite(s.realWidth - 73, 0, 'gameGuiPause', frameName(g, 'gameGuiPause', 0))
    .setOrigin(0);
  g.gameGuiAttack = g.add
    .sprite(s.realWidth - 123, s.realHeight - 130, 'gameGuiAttack', frameName(g, 'gameGuiAttack', 0))
    .setOrigin(0);
  g.gameGuiGroup.add([g.gameGuiPause, g.gameGuiAttack]);

  g.gameGuiInfo = g.add.sprite(0, 0, 'gameGuiInfo', frameName(g, 'gameGuiInfo', 0)).setOrigin(0);
  g.gameGuiInfoTxt = g.add.text(130, 42, '', st.gameGuiPanelArmorStyle).setOrigin(0.5);
  // With its left edge at the screen's right edge, the plate starts just out of view.
  g.gameGuiInfoGroup = g.add.container(s.realWidth, 0, [g.gameGuiInfo, g.gameGuiInfoTxt]);
  g.gameGuiGroup.add(g.gameGuiInfoGroup);
}

export function guiWarningChange(g: Game, warn: 0 | 1): void {
  // One look serves the panel, the pause button and the info plate, so they change together; the
  // attack button has a frame of its own. The choice also depends on `g.isFire` and `g.fuelPer` as
  // they stand at the time of the call.
  const look = hudLook(warn, g.isFire, g.fuelPer);
  showFrame(g.gameGuiPanel, look.panel);
  showFrame(g.gameGuiPause, look.panel);
  showFrame(g.gameGuiInfo, look.panel);
  showFrame(g.gameGuiAttack, look.attack);
}

/** The armour text, rewritten whenever armour changes. */
export function showArmor(g: Game): void {
  g.gameGuiPanelArmorTxt.setText(armorText(g.armor));
}

/** Armour as the HUD shows it: never below 0 %, though the run counts on below it. */
export function armorText(armor: number): string {
  // An armour of -20 reads "0%" and 35 reads "35%".
  return `${Math.max(0, armor)}%`;
}

/** Places and scales the HUD by the HUD rule (on build and on every resize). */
export function fitHud(g: Game): void {
  const s = Settings.scale;
  const k = hudScale(s.scaleRatio);
  g.gameGuiPanelGroup.setScale(k).setPosition(0, 0);
  // The scale is set before the position because `displayWidth` includes it: a sprite 80 wide at
  // scale 0.5 measures 40, so it goes to `realWidth - 40` and ends flush with the right edge.
  g.gameGuiPause.setScale(k);
  g.gameGuiPause.setPosition(s.realWidth - g.gameGuiPause.displayWidth, 0);
  g.gameGuiAttack.setScale(k);
  g.gameGuiAttack.setPosition(
    s.realWidth - g.gameGuiAttack.displayWidth,
    s.realHeight - g.gameGuiAttack.displayHeight,
  );
  g.gameGuiInfoGroup.setScale(k);
  // The plate's top follows the scaled height of the pause button, so it sits directly below it at
  // every HUD scale.
  g.gameGuiInfoGroup.setPosition(s.realWidth, g.gameGuiPause.displayHeight);
  fitWatchBar(g);
}
