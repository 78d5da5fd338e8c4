import type Phaser from 'phaser';
import { AfterRun } from '../../data/afterRun';
import { GameData } from '../../data/gameData';
import { Lang } from '../../data/lang';
import { logToText } from '../../run/index';
import { decimalValue } from '../../run/rules/decimal';
import { onRelease } from '../controls';
import type { FigureText } from '../hudFont';
import { addFigure, addFrame, addText, CORNER, picture } from '../mainmenu/popupParts';
import { type CountUpFigures, countUpPhases, runCountUp } from './countup';
import { dailyResult } from './dailyResult';
import type { Game } from './Game';
import { placeFit } from './pause';
import { resultSocial } from './resultSocial';

// The result frame: the run's figures, the banking, and the way to the menu or a new run.

const DOUBLE_DELAY = 3000; // ms from the result frame to its double-coins button

/** What an open result frame keeps: its figures and the state of its count-up and doubling. */
export interface ResultState {
  coinsTxt: FigureText;
  bonusesTxt: FigureText;
  asteroidsTxt: FigureText;
  double: (Phaser.GameObjects.Image | Phaser.GameObjects.Text)[];
  doubleShow: Phaser.Time.TimerEvent | null;
  /** The double-coins video was asked for from this frame. */
  doubleAsked: boolean;
  figures: CountUpFigures;
  tick: Phaser.Time.TimerEvent | null;
}

const results = new WeakMap<Game, ResultState>();

/** The open result frame's state, if the run has one. */
export function resultState(g: Game): ResultState | undefined {
  return results.get(g);
}

const RESULT_LAYOUT = {
  titleY: 98, // centre, on the panel's title band
  firstRowY: 162, // centre of row 1
  rowStep: 64,
  iconX: 30,
  labelX: 80,
  labelMaxW: 150,
  valueRightX: 345,
  valueMaxW: 105,
  doubleY: 486, // centre
  buttonsY: 536, // top of the menu and again buttons
  menuX: 30,
  againX: 273,
} as const;

/** The frame over a run the model has just ended: its figures, banked once. */
export function initResultFrame(g: Game): void {
  if (g.resultFrame) return;
  AfterRun.resultOpened(g.time, (release) => g.events.once('shutdown', release));
  g.gameGuiGroup.setVisible(false);
  // The counters as the run ended, whatever frame the page is drawing.
  GameData.currentScore = String(g.run.score);
  GameData.currentPoints = String(g.run.points);
  GameData.currentAsteroids = String(g.run.asteroids);

  const L = RESULT_LAYOUT;
  const frame = addFrame(g, 375, 667);
  picture(g, frame, 'resultFrame', 0, 0, 375, 667, CORNER);
  addText(g, frame, 375 / 2, L.titleY, Lang.resultFrame, g.styles.popupTitlesStyle, [0.5, 0.5], 300);

  // The figures the count-up changes are bitmap text; the others are set once.
  const row = (i: number, icon: string, label: string, value: string, counts = false): FigureText => {
    const y = L.firstRowY + i * L.rowStep;
    picture(g, frame, icon, L.iconX, y - 20, 40, 40, CORNER);
    addText(
      g,
      frame,
      L.labelX,
      y,
      label,
      { ...g.styles.resultStyle, align: 'left' },
      [0, 0.5],
      L.labelMaxW,
      52,
    );
    const style = { ...g.styles.resultStyleR, align: 'right' };
    if (counts) return addFigure(g, frame, L.valueRightX, y, value, 26, style, [1, 0.5], L.valueMaxW);
    return addText(g, frame, L.valueRightX, y, value, style, [1, 0.5], L.valueMaxW);
  };
  row(0, 'resultPoints', Lang.resultPoints, GameData.currentScore);
  const bonusesTxt = row(1, 'resultAcc', Lang.resultAcc, GameData.currentPoints, true);
  const asteroidsTxt = row(2, 'resultDestroy', Lang.resultDestroy, GameData.currentAsteroids, true);
  row(3, 'resultTime', Lang.resultTime, formatTime(g.secInGame));
  const points = decimalValue(GameData.currentPoints);
  const asteroids = decimalValue(GameData.currentAsteroids);
  GameData.currentMoney = String(points + asteroids);
  const coinsTxt = row(4, 'resultCoins', Lang.resultCoins, '0', true);

  const doubleBtn = g.add
    .image(375 / 2, L.doubleY, 'resultDouble')
    .setOrigin(0.5, 0.5)
    .setDisplaySize(200, 56);
  frame.add(doubleBtn);
  const doubleTxt = addText(
    g,
    frame,
    375 / 2,
    L.doubleY,
    Lang.resultDouble,
    { ...g.styles.pauseMenuStyle, fontSize: '14px' },
    [0.5, 0.5],
    200 - 24,
    56 - 12,
  );
  const menu = picture(g, frame, 'resultMenu', L.menuX, L.buttonsY, 72, 72, CORNER);
  const again = picture(g, frame, 'resultAgain', L.againX, L.buttonsY, 72, 72, CORNER);

  const state: ResultState = {
    coinsTxt,
    bonusesTxt,
    asteroidsTxt,
    double: [doubleBtn, doubleTxt],
    doubleShow: null,
    doubleAsked: false,
    figures: { coins: 0, bonuses: points, asteroids },
    tick: null,
  };
  results.set(g, state);

  doubleBtn.setVisible(false);
  doubleTxt.setVisible(false);
  if (GameData.adsLoad) {
    state.doubleShow = g.time.delayedCall(DOUBLE_DELAY, () => {
      state.doubleShow = null;
      if (g.coinsDoubled) return;
      doubleBtn.setVisible(true);
      doubleTxt.setVisible(true);
    });
  }

  const askDouble = () => {
    if (!doubleBtn.visible || g.coinsDoubled) return;
    state.doubleAsked = true;
    GameData.adsPlace = 1;
    GameData.showRewardedVideo();
  };
  onRelease(g, doubleBtn, askDouble);
  onRelease(g, doubleTxt, askDouble);
  onRelease(g, menu, () => g.scene.start('MainMenu'));
  onRelease(g, again, () => g.playAgain());

  g.resultFrame = frame;
  placeFit(frame);
  runCountUp(g, state, countUpPhases(points, asteroids));
  GameData.currentLog = logToText(g.runLog());
  GameData.currentTicket = g.daily === null ? (g.run.start.ticket ?? '') : '';
  GameData.putScore();
  dailyResult(g, frame);
  resultSocial(g, frame);
}

/** mm:ss, minutes cut to their last two digits. */
export function formatTime(s: number): string {
  const minutes = Math.floor(s / 60);
  const seconds = s - 60 * minutes;
  return `${`0${minutes}`.slice(-2)}:${`0${seconds}`.slice(-2)}`;
}
