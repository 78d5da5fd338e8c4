// Sizes of the plain images (design units, one pixel each). Atlas frame sizes are fixed by the
// frame tables in atlases.ts; these are ours to choose, and the screens lay out against them.

export interface Size {
  readonly w: number;
  readonly h: number;
}

/** Full-canvas frames: the panel sits inside, the rest is transparent. */
const FULL: Size = { w: 375, h: 667 };
/** Plates that carry a label the game writes. */
const WIDE: Size = { w: 220, h: 64 };
const MID: Size = { w: 160, h: 50 };
const SMALL_PLATE: Size = { w: 130, h: 46 };
const TINY_PLATE: Size = { w: 110, h: 40 };
/** Round icon buttons without a label. */
const ICON: Size = { w: 72, h: 72 };
const ICON_SMALL: Size = { w: 60, h: 60 };
const ROW_ICON: Size = { w: 40, h: 40 };

export const IMAGE_SIZES = {
  // loading screen
  preloaderBg: FULL,
  preloaderLabel: { w: 300, h: 190 },
  authLogo: { w: 200, h: 200 },
  authBtnVkLogin: WIDE,
  // menu layers (wide enough for their pan: travel + 375 + margin)
  menuBg1: { w: 640, h: 667 },
  menuBg2: { w: 640, h: 667 },
  menuBg3: { w: 260, h: 260 },
  menuBg4: { w: 150, h: 150 },
  menuBg5: { w: 800, h: 667 },
  menuBg6: { w: 900, h: 667 },
  menuBtnPlay: WIDE,
  menuBtnArmory: WIDE,
  menuBtnFriends: WIDE,
  menuBtnSettings: ICON,
  menuBtnScores: ICON,
  menuFriendsBtn: ICON,
  menuNoAdsBtn: ICON,
  menuGameSingleBtn: WIDE,
  menuBtnDaily: { w: 260, h: 76 },
  menuDailyIcon: ICON_SMALL,
  dailyWatchBtn: { w: 76, h: 30 },
  dailySpeedBtn: { w: 76, h: 44 },
  // settings
  settingsFrame: FULL,
  settingsCancel: ICON,
  settingsSave: ICON,
  settingsOn: { w: 100, h: 46 },
  settingsOff: { w: 100, h: 46 },
  settingsAva: { w: 72, h: 72 },
  settingsVkLog: { w: 180, h: 46 },
  settingsVkBtn: TINY_PLATE,
  // pause
  pauseFrame: { w: 300, h: 320 },
  pauseStart: ICON_SMALL,
  pauseMenu: ICON_SMALL,
  pauseExit: ICON_SMALL,
  // result
  resultFrame: FULL,
  resultPoints: ROW_ICON,
  resultAcc: ROW_ICON,
  resultDestroy: ROW_ICON,
  resultTime: ROW_ICON,
  resultCoins: ROW_ICON,
  resultDouble: { w: 200, h: 56 },
  resultMenu: ICON,
  resultShare: ICON,
  resultShareVk: ICON,
  resultAgain: ICON,
  resultTlgShare: ICON,
  // scores
  scoresFrame: FULL,
  scores1: { w: 48, h: 48 },
  scores2: { w: 48, h: 48 },
  scores3: { w: 48, h: 48 },
  scores4: { w: 48, h: 48 },
  scoresBack: SMALL_PLATE,
  // friends
  friendsFrame: FULL,
  friendsAva: { w: 64, h: 64 },
  friendsBtn: TINY_PLATE,
  friendsBack: SMALL_PLATE,
  // armory
  buyFrame: FULL,
  buyMore: SMALL_PLATE,
  buyUpgrade: MID,
  buyStroke: { w: 200, h: 160 },
  buyLeft: { w: 48, h: 64 },
  buyRight: { w: 48, h: 64 },
  buyRed: { w: 140, h: 140 },
  buyGreen: { w: 140, h: 140 },
  buyBlue: { w: 140, h: 140 },
  buyBack: SMALL_PLATE,
  // coin shop
  shopFrame: FULL,
  shopSection: { w: 335, h: 120 },
  shopBtn: SMALL_PLATE,
  shopBack: SMALL_PLATE,
  // upgrades
  upFrame: FULL,
  upCoins: SMALL_PLATE,
  upSection: { w: 335, h: 110 },
  upBtnGrade: { w: 96, h: 40 },
  upLock: { w: 96, h: 40 },
  upMagnet: { w: 56, h: 56 },
  upDeff: { w: 56, h: 56 },
  upEngine: { w: 56, h: 56 },
  upBack: SMALL_PLATE,
  // tutorial
  tutorialShiftBtn: { w: 80, h: 80 },
  tutorialArrowBtn: { w: 80, h: 80 },
  // run backgrounds: gameBg2 and gameBg5 are 680-high strips that tile vertically
  gameBg1: { w: 375, h: 667 },
  gameBg2: { w: 375, h: 680 },
  gameBg3: { w: 300, h: 300 },
  gameBg4: { w: 180, h: 180 },
  gameBg5: { w: 375, h: 680 },
  gameBg6: { w: 375, h: 667 },
  // run
  bigBoss: { w: 170, h: 210 },
  astPoint: { w: 26, h: 26 },
  gameGuiFuel: { w: 120, h: 24 },
  padMask: { w: 224, h: 224 },
} as const satisfies Record<string, Size>;

export type ImageKey = keyof typeof IMAGE_SIZES;

export function size(key: ImageKey): Size {
  return IMAGE_SIZES[key];
}
