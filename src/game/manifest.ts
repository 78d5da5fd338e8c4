// Every file the game loads, in loading order. Keys are the names every screen uses.
export type AssetKind = 'image' | 'atlas' | 'audio' | 'bitmapFont';

export interface AssetEntry {
  readonly kind: AssetKind;
  readonly key: string;
  /** Path from the app root without extension. */
  readonly path: string;
}

/**
 * Pictures of the manifest come as PNG and as WebP (lighter; loaded where the browser decodes
 * it). The loading screen's own pictures and the bitmap font stay PNG only.
 */
export function hasWebpCopy(entry: AssetEntry): boolean {
  return entry.kind === 'image' || entry.kind === 'atlas';
}
/** The page font's family, as the page's style sheet (index.html) names it; it loads the files. */
export const FONT_FAMILY = 'Conv_Neuropol_Medium';

const images = (folder: string, keys: readonly string[]): AssetEntry[] =>
  keys.map((key) => ({ kind: 'image', key, path: `${folder}/${key}` }));
const atlases = (folder: string, keys: readonly string[]): AssetEntry[] =>
  keys.map((key) => ({ kind: 'atlas', key, path: `${folder}/${key}` }));
const range = (prefix: string, from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);

/** The four pictures Boot loads for the loading screen. */
export const BOOT_IMAGES: readonly AssetEntry[] = images('img/preloader', [
  'preloaderBg',
  'preloaderLabel',
  'authLogo',
  'authBtnVkLogin',
]);

export const MANIFEST: readonly AssetEntry[] = [
  ...images('img/menu', [
    'menuBg1',
    'menuBg2',
    'menuBg3',
    'menuBg4',
    'menuBg5',
    'menuBg6',
    'menuBtnPlay',
    'menuBtnArmory',
    'menuBtnFriends',
    'menuBtnSettings',
    'menuBtnScores',
    'menuFriendsBtn',
    'menuNoAdsBtn',
    'menuGameSingleBtn',
    'menuBtnDaily',
    'menuDailyIcon',
    'dailyWatchBtn',
    'dailySpeedBtn',
  ]),
  ...images('img/popups/settings', [
    'settingsFrame',
    'settingsCancel',
    'settingsSave',
    'settingsOn',
    'settingsOff',
    'settingsAva',
    'settingsVkLog',
    'settingsVkBtn',
  ]),
  ...images('img/popups/pause', ['pauseFrame', 'pauseStart', 'pauseMenu', 'pauseExit']),
  ...images('img/popups/result', [
    'resultFrame',
    'resultPoints',
    'resultAcc',
    'resultDestroy',
    'resultTime',
    'resultCoins',
    'resultDouble',
    'resultMenu',
    'resultShare',
    'resultShareVk',
    'resultAgain',
    'resultTlgShare',
  ]),
  ...images('img/popups/scores', ['scoresFrame', 'scores1', 'scores2', 'scores3', 'scores4', 'scoresBack']),
  ...images('img/popups/friends', ['friendsFrame', 'friendsAva', 'friendsBtn', 'friendsBack']),
  ...images('img/popups/buy', [
    'buyFrame',
    'buyMore',
    'buyUpgrade',
    'buyStroke',
    'buyLeft',
    'buyRight',
    'buyRed',
    'buyGreen',
    'buyBlue',
    'buyBack',
  ]),
  ...atlases('img/popups/buy', ['buyPoints']),
  ...images('img/popups/shop', ['shopFrame', 'shopSection', 'shopBtn', 'shopBack']),
  ...images('img/popups/up', [
    'upFrame',
    'upCoins',
    'upSection',
    'upBtnGrade',
    'upLock',
    'upMagnet',
    'upDeff',
    'upEngine',
    'upBack',
  ]),
  ...atlases('img/popups/up', ['upPoints']),
  ...images('img/popups/tutorial', ['tutorialShiftBtn', 'tutorialArrowBtn']),
  ...images('img/game/bg', range('gameBg', 1, 6)),
  ...atlases('img/game', ['red', 'green', 'blue']),
  ...images('img/game', ['bigBoss']),
  ...atlases('img/game', [...range('boss', 1, 6), 'bossBoom', 'asteroidBoom', 'explosion']),
  ...atlases('img/game/items', ['boosters', 'shipShield', 'weapon']),
  ...images('img/game/items', ['astPoint']),
  ...atlases('img/game/gui', [
    'gameGuiPanel',
    'gameGuiPause',
    'gameGuiAttack',
    'gameGuiIndicator',
    'gameGuiInfo',
    'gameGuiLifes',
  ]),
  ...images('img/game/gui', ['gameGuiFuel']),
  { kind: 'bitmapFont', key: 'hudFont', path: 'img/game/gui/hudFont' },
  ...atlases('img/game/asteroid', range('asteroid', 1, 15)),
  { kind: 'atlas', key: 'joystick', path: 'img/utils/generic-joystick' },
  ...images('img/utils', ['padMask']),
  ...['explode', 'music', 'rocket', 'shooting', 'smallRocket', 'warning'].map(
    (key): AssetEntry => ({ kind: 'audio', key, path: `audio/${key}` }),
  ),
];
