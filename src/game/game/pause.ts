import type Phaser from 'phaser';
import { Lang } from '../../data/lang';
import { fitRule, overlayRule } from '../../data/scale';
import { Settings } from '../../data/settings';
import { onRelease } from '../controls';
import { addFrame, addText, CORNER, picture } from '../mainmenu/popupParts';
import type { Game } from './Game';

// The run's pause switch and the pause frame.

/** Natural size of the compact overlay panel (the pause and second-chance frames). */
export const PANEL = { w: 300, h: 320 } as const;

/** 1 holds the run, 0 lets it go on; any other value is ignored. */
export function isPauseGame(g: Game, isPause: number): void {
  if (isPause === 1) pause(g);
  else if (isPause === 0) resume(g);
}

function pause(g: Game): void {
  g.isPauseGlobal = 1;
  g.weapon?.setVisible(false);
  g.weapon2?.setVisible(false);
  for (const w of g.retiredWeapons) w.setVisible(false);
  if (g.input.keyboard) g.input.keyboard.enabled = false;
  g.physics.world.pause();
  g.gameGuiPause?.disableInteractive();
  g.gameGuiAttack?.disableInteractive();
  g.ship?.setVisible(false);
  if (g.astTimer) g.astTimer.paused = true;
  if (g.boostersTimer) g.boostersTimer.paused = true;
  if (g.bossTime === 1) {
    g.weaponBoss?.setVisible(false);
    sidewaysMove(g)?.pause();
  }
}

function resume(g: Game): void {
  g.isPauseGlobal = 0;
  g.weapon?.setVisible(true);
  g.weapon2?.setVisible(true);
  for (const w of g.retiredWeapons) w.setVisible(true);
  if (g.input.keyboard) g.input.keyboard.enabled = true;
  g.physics.world.resume();
  // The attack button never takes touch input, so only the pause button gets it back.
  g.gameGuiPause?.setInteractive();
  g.ship?.setVisible(true);
  if (g.astTimer) g.astTimer.paused = false;
  if (g.boostersTimer) g.boostersTimer.paused = false;
  if (g.bossTime === 1) {
    g.weaponBoss?.setVisible(true);
    sidewaysMove(g)?.resume();
  }
}

/**
 * The live boss's current sideways move. In the boss's first 1000 ms there is none yet, and a
 * tween left over from an earlier boss is not this boss's.
 */
function sidewaysMove(g: Game): Phaser.Tweens.Tween | null {
  const tween = g.bossDirect === 'R' ? g.tweenBoss1 : g.tweenBoss2;
  if (!tween || !g.bigBoss || tween.isDestroyed() || tween.isRemoved() || tween.isFinished()) return null;
  return tween.hasTarget(g.bigBoss) ? tween : null;
}

/** The HUD's pause button: holds the run and opens the frame. */
export function initPauseFrame(g: Game): void {
  // Not after the ship's explosion: the result frame is coming, and a pause under it would
  // unhold the run beneath when resumed. Nor twice.
  if (g.isDead === 1 || g.isPauseGlobal === 1 || g.pauseFrame) return;
  isPauseGame(g, 1);

  const frame = addFrame(g, PANEL.w, PANEL.h);
  const style = g.styles.pauseMenuStyle;
  picture(g, frame, 'pauseFrame', 0, 0, PANEL.w, PANEL.h, CORNER);
  addText(g, frame, PANEL.w / 2, 38, Lang.pauseFrame, g.styles.popupTitlesStyle, [0.5, 0.5], 180, 36);

  const rows: [key: string, text: string, action: () => void][] = [
    ['pauseStart', Lang.pauseResume, () => resumeFromFrame(g)],
    ['pauseMenu', Lang.pauseMenu, () => leaveRun(g)],
    ['pauseExit', Lang.pauseExit, () => leaveRun(g)],
  ];
  rows.forEach(([key, text, action], i) => {
    const top = 86 + i * 72;
    const button = picture(g, frame, key, 36, top, 60, 60, CORNER);
    const label = addText(g, frame, 110, top + 30, text, style, [0, 0.5], PANEL.w - 110 - 24, 56);
    onRelease(g, button, action);
    onRelease(g, label, action);
  });

  g.pauseFrame = frame;
  placeOverlay(frame);
  g.gameLocation = 'pause';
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
  g.gameLocation = 'game';
  g.pauseFrame.destroy();
  g.pauseFrame = null;
  isPauseGame(g, 0);
}

/** Menu and exit both end the run here; nothing of it is banked. */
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
