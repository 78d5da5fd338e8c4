import type Phaser from 'phaser';
import { Lang } from '../../data/lang';
import { hudScale } from '../../data/scale';
import { Settings } from '../../data/settings';
import { onRelease } from '../controls';
import { addFrame, addText, CORNER, picture } from '../mainmenu/popupParts';
import { DEPTH } from './depth';
import type { Game } from './Game';
import { PANEL, placeOverlay } from './pause';

// Watching a run: its log drives the model; the page's pointer and buttons change nothing of it.

export const WATCH_SPEEDS = [1, 2, 4] as const;

/** The watch bar over the HUD's pause corner: which run, its speed, and the way back to the menu. */
export interface WatchBar {
  group: Phaser.GameObjects.Container;
  speedTxt: Phaser.GameObjects.Text;
}

const bars = new WeakMap<Game, WatchBar>();

export function initWatchBar(g: Game): void {
  const group = g.add
    .container(0, 0)
    .setDepth(DEPTH.hud + 1)
    .setName('watchBar');
  // Laid out right to left from the page's right edge, in HUD units.
  const home = g.add.image(-66, 6, 'pauseMenu').setOrigin(0, 0).setDisplaySize(60, 60).setName('watchMenu');
  const plate = g.add
    .image(-150, 14, 'dailySpeedBtn')
    .setOrigin(0, 0)
    .setDisplaySize(76, 44)
    .setName('watchSpeed');
  const speedTxt = g.add
    .text(-112, 36, `${g.watchSpeed}×`, { ...g.styles.pauseMenuStyle, fontSize: '20px' })
    .setOrigin(0.5, 0.5);
  group.add([home, plate, speedTxt]);
  // Under the score window, where a daily run says it is one.
  const tag = g.add.text(18, 96, Lang.dailyWatching, {
    ...g.styles.gameGuiPanelArmorStyle,
    fontSize: '16px',
  });
  g.gameGuiPanelGroup.add(tag.setOrigin(0, 0.5).setName('watchLabel'));
  onRelease(g, home, () => g.scene.start('MainMenu'));
  onRelease(g, plate, () => {
    const i = WATCH_SPEEDS.indexOf(g.watchSpeed as (typeof WATCH_SPEEDS)[number]);
    g.watchSpeed = WATCH_SPEEDS[(i + 1) % WATCH_SPEEDS.length];
    speedTxt.setText(`${g.watchSpeed}×`);
  });
  bars.set(g, { group, speedTxt });
  fitWatchBar(g);
}

export function fitWatchBar(g: Game): void {
  const bar = bars.get(g);
  if (!bar) return;
  const s = Settings.scale;
  bar.group.setScale(hudScale(s.scaleRatio)).setPosition(s.realWidth, 0);
}

/** The end of a watched run: its score, and the menu or the same run again. Nothing is banked. */
export function initWatchEnd(g: Game): void {
  if (g.resultFrame) return;
  const frame = addFrame(g, PANEL.w, PANEL.h).setName('watchEnd');
  picture(g, frame, 'pauseFrame', 0, 0, PANEL.w, PANEL.h, CORNER);
  addText(g, frame, PANEL.w / 2, 38, Lang.dailyWatchEnd, g.styles.popupTitlesStyle, [0.5, 0.5], 240, 36);
  addText(g, frame, PANEL.w / 2, 104, Lang.resultPoints, g.styles.pauseMenuStyle, [0.5, 0.5], 240, 30);
  addText(
    g,
    frame,
    PANEL.w / 2,
    146,
    String(g.run.score),
    { ...g.styles.popupTitlesStyle, color: '#01C2CA', fontSize: '34px' },
    [0.5, 0.5],
    240,
    44,
  ).setName('watchScore');
  const menu = picture(g, frame, 'pauseMenu', 60, 214, 60, 60, CORNER);
  const again = picture(g, frame, 'resultAgain', 180, 214, 60, 60, CORNER);
  onRelease(g, menu, () => g.scene.start('MainMenu'));
  onRelease(g, again, () => g.watchAgain());
  g.resultFrame = frame;
  placeOverlay(frame);
}
