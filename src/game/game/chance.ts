import type Phaser from 'phaser';
import { GameData } from '../../data/gameData';
import { isRussianLanguage, Lang } from '../../data/lang';
import { INPUT } from '../../run';
import { onRelease } from '../controls';
import { addFrame, addText, CORNER, picture } from '../mainmenu/popupParts';
import type { Game } from './Game';
import { PANEL, placeOverlay } from './pause';

// The second-chance frame: a rewarded video restores the ship, declining leads to the results.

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
    message: 'WATCH A SHORT AD\nAND\nCONTINUE PLAYING',
    claim: 'CLAIM',
    claimSize: 25,
  },
} as const;

function chanceTexts(): (typeof CHANCE_TEXTS)['en' | 'ru'] {
  const tag = typeof navigator === 'undefined' ? '' : navigator.language;
  return isRussianLanguage(tag) ? CHANCE_TEXTS.ru : CHANCE_TEXTS.en;
}

/** The frame over a run the model has just held for a second chance. */
export function initChanceFrame(g: Game): void {
  if (g.chanceFrame) return;
  // The model put the ship low in the middle; the pointer goes there too, since the ship follows it.
  const at = g.toScreen(g.run.ship.x, g.run.ship.y);
  const pointer = g.input.activePointer;
  pointer.position.set(at.x, at.y);
  pointer.worldX = at.x;
  pointer.worldY = at.y;

  const texts = chanceTexts();
  const frame = addFrame(g, PANEL.w, PANEL.h);
  picture(g, frame, 'pauseFrame', 0, 0, PANEL.w, PANEL.h, CORNER);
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

  const exit = picture(g, frame, 'pauseExit', 50, 252, 52, 52, CORNER);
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
  g.press(INPUT.decline);
}

/**
 * Reward of the second-chance video. Only while its frame is open: a stray or repeated reward
 * must neither heal mid-play nor unhold a run under the pause or result frame.
 */
export function lastChance(g: Game): void {
  if (!g.chanceFrame) return;
  closeChanceFrame(g);
  g.press(INPUT.grant);
}
