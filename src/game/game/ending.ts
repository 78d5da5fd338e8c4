import Phaser from 'phaser';
import { GameData } from '../../data/gameData';
import { isRussianLanguage, Lang } from '../../data/lang';
import { Settings } from '../../data/settings';
import { applyTick, type CountUpFigures, type CountUpPhase, countUpPhases } from './countup';
import { DEPTH } from './depth';
import { frameName } from './frames';
import type { Game } from './Game';
import { addFrame, addPicture, addText, onRelease } from './overlay';
import { isPauseGame, PANEL, placeFit, placeOverlay } from './pause';
import { removeAsteroids, removeBoosters, removeBoss } from './waves';

// The end of a run: the death entry, the second chance, the explosion and the result frame.

const EXPLOSION_ANIM = 'shipExplosion';
const RESULT_DELAY = 2000; // ms from the explosion to the result frame
const DOUBLE_DELAY = 3000; // ms from the result frame to its double-coins button
const CHANCE_ROCK_EVERY = 2000; // ms between the claim button's rockings

const CHANCE_TEXTS = {
  ru: {
    title: 'ВТОРОЙ ШАНС!',
    message: 'ПОСМОТРИ КОРОТКУЮ\n РЕКЛАМУ И ПРОДОЛЖИ\n ИГРУ С ЭТОГО \nЖЕ МЕСТА!',
    claim: 'ПРОДОЛЖИТЬ ИГРУ!',
    claimSize: 15,
  },
  en: {
    title: 'SECOND CHANCE!',
    message: 'WATCH A SHORT ADS\nAND\nCONTINUE PLAYING',
    claim: 'CLAIM',
    claimSize: 25,
  },
} as const;

/** The one death entry. */
export function playerDead(g: Game): void {
  if (g.isDead === 1) return;
  if (GameData.adsLoad) {
    initChanceFrame(g);
    return;
  }
  playerDead2(g);
}

// ---- second chance ----

function chanceTexts(): (typeof CHANCE_TEXTS)['en' | 'ru'] {
  const tag = typeof navigator === 'undefined' ? '' : navigator.language;
  return isRussianLanguage(tag) ? CHANCE_TEXTS.ru : CHANCE_TEXTS.en;
}

function initChanceFrame(g: Game): void {
  if (g.chanceFrame) return;
  // The ship waits low in the middle, and the pointer with it, since the ship follows it.
  const page = Settings.scale.readPage();
  const x = page.width / 2;
  const y = page.height - 200;
  g.ship.setPosition(x, y);
  g.ship.body?.reset(x, y);
  const pointer = g.input.activePointer;
  pointer.position.set(x, y);
  pointer.worldX = x;
  pointer.worldY = y;

  isPauseGame(g, 1);

  const texts = chanceTexts();
  const frame = addFrame(g, PANEL.w, PANEL.h);
  addPicture(g, frame, 'pauseFrame', 0, 0, PANEL.w, PANEL.h);
  addText(g, frame, PANEL.w / 2, 38, texts.title, g.styles.popupTitlesStyle, [0.5, 0.5], 180, 36);
  addText(g, frame, PANEL.w / 2, 108, texts.message, g.styles.tutorialStyle, [0.5, 0.5], PANEL.w - 40, 96);

  const claim = g.add.image(PANEL.w / 2, 200, 'buyMore').setOrigin(0.5, 0.5);
  const claimBase = 1;
  claim.setScale(claimBase * 1.6).setAngle(2);
  frame.add(claim);
  addText(
    g,
    frame,
    PANEL.w / 2,
    200,
    texts.claim,
    { ...g.styles.pauseMenuStyle, fontSize: `${texts.claimSize}px` },
    [0.5, 0.5],
    130 * 1.6 - 24,
    46 * 1.6 - 16,
  );
  onRelease(g, claim, () => {
    GameData.adsPlace = 0;
    GameData.showRewardedVideo();
  });

  const exit = addPicture(g, frame, 'pauseExit', 50, 252, 52, 52);
  const exitLabel = addText(
    g,
    frame,
    114,
    278,
    Lang.pauseExit,
    g.styles.pauseMenuStyle,
    [0, 0.5],
    PANEL.w - 114 - 30,
    50,
  );
  onRelease(g, exit, () => exitChance(g));
  onRelease(g, exitLabel, () => exitChance(g));

  g.chanceFrame = frame;
  const rock = () => rockClaim(g, claim, claimBase);
  rock();
  g.chanceTimer = g.time.addEvent({ delay: CHANCE_ROCK_EVERY, loop: true, callback: rock });

  placeOverlay(frame);
  g.gameLocation = 'chanse';
}

/** Tilt, rock three times there and back, then a slow pulse. */
function rockClaim(g: Game, claim: Phaser.GameObjects.Image, base: number): void {
  if (!claim.active) return;
  claim.setAngle(2);
  g.tweens.add({
    targets: claim,
    angle: -2,
    duration: 100,
    ease: 'Sine.easeInOut',
    yoyo: true,
    repeat: 3,
    onComplete: () => {
      if (!claim.active) return;
      claim.setAngle(0);
      g.tweens.add({
        targets: claim,
        scale: base * 1.7,
        duration: 300,
        ease: 'Sine.easeInOut',
        delay: 1000,
        yoyo: true,
        repeat: 2,
      });
    },
  });
}

/** Closes the second-chance frame with its rocking. */
function closeChanceFrame(g: Game): void {
  g.chanceTimer?.remove();
  g.chanceTimer = null;
  const frame = g.chanceFrame;
  if (!frame) return;
  g.tweens.killTweensOf(frame.list);
  frame.destroy();
  g.chanceFrame = null;
}

function exitChance(g: Game): void {
  if (!g.chanceFrame) return;
  closeChanceFrame(g);
  g.gameGuiGroup.setVisible(false);
  initResultFrame(g);
}

/**
 * Reward of the second-chance video. Only while its frame is open: a stray or repeated reward
 * must neither heal mid-play nor unhold a run under the pause or result frame.
 */
export function lastChance(g: Game): void {
  if (!g.chanceFrame) return;
  closeChanceFrame(g);
  g.armor = 100;
  g.gameGuiPanelArmorTxt?.setText(`${g.armor}%`);
  g.fuel = g.maxFuel;
  isPauseGame(g, 0);
}

// ---- explosion ----

export function playerDead2(g: Game): void {
  if (g.isDead === 1) return;
  g.isDead = 1;
  GameData.audioPlay(g.explode);
  g.inGameTimer?.remove();
  g.fuel = 1;
  g.armor = 0;
  g.gameGuiPanelArmorTxt?.setText('0%');

  const centre = g.ship.getCenter();
  const boom = g.add
    .sprite(centre.x, centre.y, 'explosion', frameName(g, 'explosion', 0))
    .setDepth(DEPTH.shipLayer);
  g.elGroup.add(boom);
  if (ensureExplosionAnim(g)) {
    boom.once(Phaser.Animations.Events.ANIMATION_COMPLETE, () => boom.destroy());
    boom.play(EXPLOSION_ANIM);
  } else {
    g.time.delayedCall(750, () => boom.destroy());
  }

  g.ship.body.setCollideWorldBounds(false);
  g.ship.body.reset(-100000, g.ship.y);

  g.time.delayedCall(RESULT_DELAY, () => {
    g.gameGuiGroup.setVisible(false);
    initResultFrame(g);
  });
}

function ensureExplosionAnim(g: Game): boolean {
  if (g.anims.exists(EXPLOSION_ANIM)) return true;
  const names = g.textures.exists('explosion') ? g.textures.get('explosion').getFrameNames().slice(0, 9) : [];
  if (names.length === 0) return false;
  g.anims.create({
    key: EXPLOSION_ANIM,
    frames: names.map((frame) => ({ key: 'explosion', frame })),
    frameRate: 12,
    repeat: 0,
  });
  return true;
}

// ---- result frame ----

/** What an open result frame keeps: its figures and the state of its count-up and doubling. */
interface ResultState {
  coinsTxt: Phaser.GameObjects.Text;
  bonusesTxt: Phaser.GameObjects.Text;
  asteroidsTxt: Phaser.GameObjects.Text;
  double: (Phaser.GameObjects.Image | Phaser.GameObjects.Text)[];
  doubleShow: Phaser.Time.TimerEvent | null;
  /** The double-coins video was asked for from this frame. */
  doubleAsked: boolean;
  figures: CountUpFigures;
  tick: Phaser.Time.TimerEvent | null;
}

const results = new WeakMap<Game, ResultState>();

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

export function initResultFrame(g: Game): void {
  if (g.resultFrame) return;
  GameData.showInterstitial();
  isPauseGame(g, 1);
  // Both groups stay, empty, for the per-frame steps, a freeze's end and a late boss.
  removeBoosters(g);
  removeAsteroids(g);
  if (g.bossAlive === 1) removeBoss(g);

  const L = RESULT_LAYOUT;
  const frame = addFrame(g, 375, 667);
  addPicture(g, frame, 'resultFrame', 0, 0, 375, 667);
  addText(g, frame, 375 / 2, L.titleY, Lang.resultFrame, g.styles.popupTitlesStyle, [0.5, 0.5], 300);

  const row = (i: number, icon: string, label: string, value: string): Phaser.GameObjects.Text => {
    const y = L.firstRowY + i * L.rowStep;
    addPicture(g, frame, icon, L.iconX, y - 20, 40, 40);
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
    return addText(
      g,
      frame,
      L.valueRightX,
      y,
      value,
      { ...g.styles.resultStyleR, align: 'right' },
      [1, 0.5],
      L.valueMaxW,
    );
  };
  row(0, 'resultPoints', Lang.resultPoints, GameData.currentScore);
  const bonusesTxt = row(1, 'resultAcc', Lang.resultAcc, GameData.currentPoints);
  const asteroidsTxt = row(2, 'resultDestroy', Lang.resultDestroy, GameData.currentAsteroids);
  row(3, 'resultTime', Lang.resultTime, formatTime(g.secInGame));
  const points = wholeCount(GameData.currentPoints);
  const asteroids = wholeCount(GameData.currentAsteroids);
  GameData.currentMoney = String(points + asteroids);
  const coinsTxt = row(4, 'resultCoins', Lang.resultCoins, '0');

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
  const menu = addPicture(g, frame, 'resultMenu', L.menuX, L.buttonsY, 72, 72);
  const again = addPicture(g, frame, 'resultAgain', L.againX, L.buttonsY, 72, 72);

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
  onRelease(g, again, () => g.scene.start('Game'));

  g.resultFrame = frame;
  placeFit(frame);
  g.gameLocation = 'result';
  runCountUp(g, state, countUpPhases(points, asteroids));
  GameData.putScore();
}

/** Runs the phases one after the other; the tick that empties a phase starts the next. */
function runCountUp(g: Game, state: ResultState, phases: CountUpPhase[]): void {
  const phase = phases[0];
  if (!phase) {
    state.tick = null;
    return;
  }
  let left = phase.ticks;
  state.tick = g.time.addEvent({
    delay: phase.interval,
    repeat: phase.ticks - 1,
    callback: () => {
      applyTick(state.figures, phase.kind);
      showFigures(state);
      left -= 1;
      if (left === 0) runCountUp(g, state, phases.slice(1));
    },
  });
}

function showFigures(state: ResultState): void {
  state.coinsTxt.setText(String(state.figures.coins));
  state.bonusesTxt.setText(String(state.figures.bonuses));
  state.asteroidsTxt.setText(String(state.figures.asteroids));
}

/**
 * Reward of the double-coins video: credits the run's coins a second time, once per result
 * frame and only for a video asked for from it; a repeated or late reward changes nothing.
 */
export function doubleCoins(g: Game): void {
  const state = results.get(g);
  if (!g.resultFrame || !state || g.coinsDoubled || !state.doubleAsked) return;
  g.coinsDoubled = true;
  const money = wholeCount(GameData.currentMoney);
  GameData.addMoney(money);
  // A doubling during the count-up ends it at the doubled figure.
  state.tick?.remove();
  state.tick = null;
  state.figures = { coins: money * 2, bonuses: 0, asteroids: 0 };
  showFigures(state);
  state.doubleShow?.remove();
  state.doubleShow = null;
  for (const part of state.double) part.setVisible(false);
}

/** Counts are decimal texts; anything else counts as none. */
function wholeCount(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** mm:ss, minutes cut to their last two digits. */
export function formatTime(s: number): string {
  const minutes = Math.floor(s / 60);
  const seconds = s - 60 * minutes;
  return `${`0${minutes}`.slice(-2)}:${`0${seconds}`.slice(-2)}`;
}
