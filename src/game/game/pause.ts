import type Phaser from 'phaser';
import { Lang } from '../../data/lang';
import { fitRule, overlayRule } from '../../data/scale';
import { Settings } from '../../data/settings';
import { INPUT } from '../../run';
import { onRelease } from '../controls';
import { addFrame, addText, CORNER, fitText, picture } from '../mainmenu/popupParts';
import type { Game } from './Game';

// The run's pause switch and the pause frame.

/** Natural size of the compact overlay panel (the pause and second-chance frames). */
export const PANEL = { w: 300, h: 320 } as const;

/**
 * What the page does as the model holds the run or lets it go: the keyboard and the pause button
 * follow the hold (the attack sprite never takes touch input). The ship and the bullets hide with
 * the hold as the view draws the run.
 */
export function holdChanged(g: Game, held: 0 | 1): void {
  if (g.input.keyboard) g.input.keyboard.enabled = held === 0;
  if (held === 1) {
    g.gameGuiPause?.disableInteractive();
    g.gameGuiAttack?.disableInteractive();
  } else {
    g.gameGuiPause?.setInteractive();
  }
}

/** The HUD's pause button: holds the run and opens the frame. */
export function initPauseFrame(g: Game): void {
  // Not after the ship's explosion: the result frame is coming, and a pause under it would
  // unhold the run beneath when resumed. Nor twice.
  if (g.isDead === 1 || g.isPauseGlobal === 1 || g.pauseFrame) return;
  g.press(INPUT.pause);
  if (g.gameLocation !== 'pause') return;
  showPauseMenu(g);
}

/** A panel of the pause frame: the frame's picture and its title. */
function pausePanel(g: Game): Phaser.GameObjects.Container {
  const frame = addFrame(g, PANEL.w, PANEL.h);
  picture(g, frame, 'pauseFrame', 0, 0, PANEL.w, PANEL.h, CORNER);
  addText(g, frame, PANEL.w / 2, 38, Lang.pauseFrame, g.styles.popupTitlesStyle, [0.5, 0.5], 180, 36);
  return frame;
}

/** Puts a new panel in the place of the open one. */
function showPanel(g: Game, frame: Phaser.GameObjects.Container): void {
  g.pauseFrame?.destroy();
  g.pauseFrame = frame;
  placeOverlay(frame);
}

function showPauseMenu(g: Game): void {
  const frame = pausePanel(g);
  const style = g.styles.pauseMenuStyle;
  const leave = () => askLeave(g);
  const rows: [key: string, text: string, action: () => void][] = [
    ['pauseStart', Lang.pauseResume, () => resumeFromFrame(g)],
    ['pauseMenu', Lang.pauseMenu, leave],
    ['pauseExit', Lang.pauseExit, leave],
  ];
  rows.forEach(([key, text, action], i) => {
    const top = 86 + i * 72;
    const button = picture(g, frame, key, 36, top, 60, 60, CORNER);
    const label = addText(g, frame, 110, top + 30, text, style, [0, 0.5], PANEL.w - 110 - 24, 56);
    onRelease(g, button, action);
    onRelease(g, label, action);
  });
  showPanel(g, frame);
}

/** Plates of the leave question: natural size and centres. */
const ASK = { y: 108, textW: 250, plateW: 124, plateH: 46, plateY: 230, leaveX: 82, stayX: 218 } as const;
/**
 * The answers lie where the menu and exit rows were: they take no press for this long after the
 * question shows, so a second tap on exit does not answer it, ms.
 */
const ASK_ARM_MS = 300;

/** Menu and exit ask first: the run is not banked, so its coins are lost. */
function askLeave(g: Game): void {
  if (!g.pauseFrame) return;
  const frame = pausePanel(g);
  const question = g.add
    .text(PANEL.w / 2, ASK.y, Lang.pauseLeaveAsk, {
      ...g.styles.tutorialStyle,
      align: 'center',
      wordWrap: { width: ASK.textW },
    })
    .setOrigin(0.5, 0)
    .setName('leaveAsk');
  fitText(question, ASK.textW, 96);
  frame.add(question);
  const answers: [key: string, x: number, text: string, action: () => void][] = [
    ['buyBack', ASK.leaveX, Lang.pauseLeave, () => leaveRun(g)],
    ['buyMore', ASK.stayX, Lang.pauseStay, () => showPauseMenu(g)],
  ];
  const shownAt = g.time.now;
  for (const [key, x, text, action] of answers) {
    const plate = picture(g, frame, key, x, ASK.plateY, ASK.plateW, ASK.plateH);
    addText(
      g,
      frame,
      x,
      ASK.plateY,
      text,
      g.styles.pauseMenuStyle,
      [0.5, 0.5],
      ASK.plateW - 20,
      ASK.plateH - 14,
    );
    onRelease(g, plate, () => {
      if (g.time.now - shownAt >= ASK_ARM_MS) action();
    });
  }
  showPanel(g, frame);
}

/**
 * The app left the screen: a run that nothing holds gets the pause frame, as from its button. A run
 * already held (pause, second chance, result, an ad over them) or exploding is left as it is.
 */
export function holdRunAway(g: Game): void {
  if (g.isPauseGlobal === 0) initPauseFrame(g);
}

function resumeFromFrame(g: Game): void {
  if (!g.pauseFrame) return;
  g.pauseFrame.destroy();
  g.pauseFrame = null;
  g.press(INPUT.resume);
}

/** Leaving ends the run here; nothing of it is banked. */
function leaveRun(g: Game): void {
  g.scene.start('MainMenu');
}

/** Compact frames: shrunk on small screens, never enlarged; centred. */
export function placeOverlay(frame: Phaser.GameObjects.Container): void {
  const s = Settings.scale;
  const place = overlayRule(s.realWidth, s.realHeight, s.scaleRatio, frame.width, frame.height, frame.scaleX);
  frame.setScale(place.scale).setPosition(place.x, place.y);
}

/** Full-canvas frames: the whole design canvas visible, centred. */
export function placeFit(frame: Phaser.GameObjects.Container): void {
  const s = Settings.scale;
  const place = fitRule(s.realWidth, s.realHeight);
  frame.setScale(place.scale).setPosition(place.x, place.y);
}

/** Lays the open frame out again after a resize; the second-chance frame stays where it was. */
export function refitOverlay(g: Game): void {
  if (g.gameLocation === 'pause' && g.pauseFrame) placeOverlay(g.pauseFrame);
  else if (g.gameLocation === 'result' && g.resultFrame) placeFit(g.resultFrame);
}
