// The screen texts, filled once at boot in English or Russian.

const EN = {
  preloadLoading: 'LOADING...',
  preloadBottom: ' ',
  settingsFrame: 'SETTINGS',
  settingsMusic: 'MUSIC',
  settingsSfx: 'SFX',
  settingsVkLogin: 'LOGIN IN VK',
  settingsVkGames: 'VK GAMES',
  settingsVkGroup: 'GAME GROUP',
  settingsVkGinvite: 'JOIN',
  settingsVkGopen: 'OPEN',
  pauseFrame: 'PAUSE',
  pauseResume: 'RESUME GAME',
  pauseMenu: 'MAIN MENU',
  pauseExit: 'EXIT GAME',
  // asked before a run is left, and the answer to a grade too dear
  pauseLeaveAsk: 'Leave the run? Its coins are lost.',
  pauseLeave: 'LEAVE',
  pauseStay: 'STAY',
  upNoCoins: 'NOT ENOUGH COINS',
  resultFrame: 'RESULTS:',
  resultPoints: 'POINTS:',
  resultAcc: 'BONUSES:',
  resultDestroy: 'DESTROYED\nASTEROIDS:',
  resultTime: 'GAME TIME:',
  resultCoins: 'COINS GAINED:',
  resultDouble: 'DOUBLE COINS',
  buyFrame: 'SPACESHIP SELECT',
  buyCoins: 'YOUR COINS:',
  buyMore: 'BUY MORE',
  buySpeed: 'SPEED:',
  buyFuel: 'FUEL:',
  buyEndurance: 'ENDURANCE:',
  buyUpgrade: 'UPGRADE',
  buyBack: 'BACK',
  shopFrame: 'BUY COINS',
  shopCoins: 'COINS',
  shopFree: 'FREE',
  shopBack: 'BACK',
  upFrame: 'UPGRADE SPACESHIP',
  upCoins: 'YOUR COINS:',
  upMagnetT: 'POWER-UP MAGNET',
  upMagnetD: 'ATTACK 20% STRONGER',
  upDeffT: 'POWER SHIELD',
  upDeffD: 'SHIELDS 20% STRONGER',
  upEngineT: 'ENGINE UPGRADE',
  upEngineD: 'FUEL INCREASED BY 20%',
  upBack: 'BACK',
  menuStartGame: 'START GAME',
  menuArmory: 'ARMORY',
  // the scores frame
  scoresFrame: 'HIGH SCORES',
  scoresTop: 'TOP 10',
  scoresFriends: 'FRIENDS',
  scoresYou: 'YOUR BEST:',
  scoresEmpty: 'NO SCORES YET',
  scoresBest: 'BEST SCORE:',
  scoresAsteroids: 'ASTEROIDS\nDESTROYED:',
  scoresOffline: 'NO ONLINE LIST\nON THIS PLATFORM',
  scoresBack: 'BACK',
  // the daily run
  menuDaily: 'DAILY RUN',
  dailyNext: 'NEW RUN IN',
  dailyBest: 'BEST TODAY:',
  dailyNone: 'NOT PLAYED TODAY',
  dailyRunning: 'DAILY RUN',
  dailyResultBest: "DAY'S BEST:",
  dailyPlace: 'PLACE:',
  underReview: 'UNDER REVIEW',
  dailyTab: 'TODAY',
  dailyFriendsTab: 'FRIENDS TODAY',
  dailyDays: 'YOUR DAILY RUNS',
  dailyWatch: 'WATCH',
  dailyWatching: 'REPLAY',
  dailyWatchEnd: 'REPLAY OVER',
  // friends: invitations, a shared result, a challenge to beat a daily run
  friendsFrame: 'FRIENDS',
  friendsInvite: 'INVITE',
  friendsInvited: 'INVITED',
  friendsWaiting: '...',
  friendsInviteBox: 'INVITE FRIENDS',
  friendsNone: 'NO FRIENDS TO INVITE',
  friendsBack: 'BACK',
  friendsInviteText: 'Fly with me in Asteroid Storm!',
  challengeFrame: 'CHALLENGE A FRIEND',
  challengeSend: 'CHALLENGE',
  challengeRow: 'DUEL ›',
  challengeSent: 'SENT',
  challengeNone: 'NO FRIENDS TO CHALLENGE',
  challengeText: "Beat my {score} in today's daily run of Asteroid Storm!",
  challengeLine: '{name}: BEAT {score} TODAY',
  challengeEnded: "{name}'S CHALLENGE WAS FOR {day}:\nTHAT DAY HAS ENDED",
  challengeWon: 'YOU WON',
  challengeLost: 'YOU LOST',
  challengeTie: 'A DRAW',
  shareCaption: 'SHARE',
  challengeCaption: 'CHALLENGE',
  shareText: 'I scored {score} in Asteroid Storm! Can you beat it?',
  shareDailyText: "I scored {score} in today's daily run of Asteroid Storm! Can you beat it?",
  sharePoints: 'POINTS',
  digitGroup: ',',
  // the start's message when files of the game did not load
  loadFailed: "SOME OF THE GAME'S FILES\nDID NOT LOAD.\nCHECK THE CONNECTION\nAND TRY AGAIN.",
  loadRetry: 'RETRY',
} as const;

/**
 * The English table decides which texts exist. A key added there becomes required in the Russian
 * table and in `LangRecord` at compile time, and one removed there is rejected in the Russian
 * table as unknown.
 */
export type TextKey = keyof typeof EN;
/**
 * Widens the values to `string`. `as const` gives each English text its own literal type, which no
 * translation could satisfy.
 */
export type Texts = Record<TextKey, string>;

/**
 * The compiler checks the keys here but not what the texts hold. The placeholders `{score}`,
 * `{name}` and `{day}` have to be kept by hand, spelled as in the English text of the same key.
 * `digitGroup` differs on purpose: a no-break space here, a comma in English.
 */
const RU: Texts = {
  preloadLoading: 'ЗАГРУЗКА...',
  preloadBottom: ' ',
  settingsFrame: 'НАСТРОЙКИ',
  settingsMusic: 'МУЗЫКА',
  settingsSfx: 'ЗВУКИ',
  settingsVkLogin: 'ВОЙТИ В ВК',
  settingsVkGames: 'ИГРЫ ВКОНТАКТЕ',
  settingsVkGroup: 'ГРУППА ИГРЫ',
  settingsVkGinvite: 'ВСТУПИТЬ',
  settingsVkGopen: 'ОТКРЫТЬ',
  pauseFrame: 'ПАУЗА',
  pauseResume: 'ПРОДОЛЖИТЬ',
  pauseMenu: 'МЕНЮ',
  pauseExit: 'ВЫХОД',
  // asked before a run is left, and the answer to a grade too dear
  pauseLeaveAsk: 'Покинуть забег? Его монеты пропадут.',
  pauseLeave: 'ВЫЙТИ',
  pauseStay: 'ОСТАТЬСЯ',
  upNoCoins: 'НЕ ХВАТАЕТ МОНЕТ',
  resultFrame: 'РЕЗУЛЬТАТЫ:',
  resultPoints: 'ОЧКИ:',
  resultAcc: 'БОНУСЫ:',
  resultDestroy: 'АСТЕРОИДОВ\nУНИЧТОЖЕНО:',
  resultTime: 'ВРЕМЯ:',
  resultCoins: 'МОНЕТЫ:',
  resultDouble: 'УДВОИТЬ МОНЕТЫ',
  buyFrame: 'ВЫБОР КОРАБЛЯ',
  buyCoins: 'МОНЕТЫ:',
  buyMore: 'КУПИТЬ ЕЩЁ',
  buySpeed: 'СКОРОСТЬ:',
  buyFuel: 'ТОПЛИВО:',
  buyEndurance: 'ПРОЧНОСТЬ:',
  buyUpgrade: 'УЛУЧШЕНИЯ',
  buyBack: 'НАЗАД',
  shopFrame: 'КУПИТЬ МОНЕТЫ',
  shopCoins: 'МОНЕТ',
  shopFree: 'БОНУС',
  shopBack: 'НАЗАД',
  upFrame: 'УЛУЧШИТЬ КОРАБЛЬ',
  upCoins: 'МОНЕТЫ:',
  upMagnetT: 'СИЛОВОЙ МАГНИТ',
  upMagnetD: 'АТАКА НА 20% СИЛЬНЕЕ',
  upDeffT: 'СИЛОВЫЕ ЩИТЫ',
  upDeffD: 'ЩИТЫ УВЕЛИЧЕНЫ НА 20%',
  upEngineT: 'ДВИГАТЕЛЬ',
  upEngineD: 'ТОПЛИВА БОЛЬШЕ НА 20%',
  upBack: 'НАЗАД',
  menuStartGame: 'НАЧАТЬ ИГРУ',
  menuArmory: 'МАГАЗИН',
  // the scores frame
  scoresFrame: 'РЕКОРДЫ',
  scoresTop: 'ТОП-10',
  scoresFriends: 'ДРУЗЬЯ',
  scoresYou: 'ВАШ РЕКОРД:',
  scoresEmpty: 'РЕКОРДОВ ПОКА НЕТ',
  scoresBest: 'ЛУЧШИЙ СЧЁТ:',
  scoresAsteroids: 'АСТЕРОИДОВ\nУНИЧТОЖЕНО:',
  scoresOffline: 'НА ЭТОЙ ПЛАТФОРМЕ\nНЕТ ОНЛАЙН-ТАБЛИЦЫ',
  scoresBack: 'НАЗАД',
  // the daily run
  menuDaily: 'ЗАБЕГ ДНЯ',
  dailyNext: 'НОВЫЙ ЧЕРЕЗ',
  dailyBest: 'ЛУЧШИЙ СЕГОДНЯ:',
  dailyNone: 'СЕГОДНЯ НЕ СЫГРАН',
  dailyRunning: 'ЗАБЕГ ДНЯ',
  dailyResultBest: 'ЛУЧШИЙ ЗА ДЕНЬ:',
  dailyPlace: 'МЕСТО:',
  underReview: 'НА ПРОВЕРКЕ',
  dailyTab: 'СЕГОДНЯ',
  dailyFriendsTab: 'ДРУЗЬЯ СЕГОДНЯ',
  dailyDays: 'ВАШИ ЗАБЕГИ ДНЯ',
  dailyWatch: 'ПОВТОР',
  dailyWatching: 'ПОВТОР',
  dailyWatchEnd: 'ПОВТОР ОКОНЧЕН',
  friendsFrame: 'ДРУЗЬЯ',
  friendsInvite: 'ПОЗВАТЬ',
  friendsInvited: 'ПРИГЛАШЁН',
  friendsWaiting: '...',
  friendsInviteBox: 'ПРИГЛАСИТЬ ДРУЗЕЙ',
  friendsNone: 'НЕКОГО ПРИГЛАСИТЬ',
  friendsBack: 'НАЗАД',
  friendsInviteText: 'Полетели со мной в Asteroid Storm!',
  challengeFrame: 'ВЫЗОВ ДРУГУ',
  challengeSend: 'ВЫЗВАТЬ',
  challengeRow: 'ВЫЗВАТЬ ›',
  challengeSent: 'ОТПРАВЛЕН',
  challengeNone: 'НЕКОГО ВЫЗВАТЬ',
  challengeText: 'Побей мой счёт {score} в забеге дня Asteroid Storm!',
  challengeLine: '{name}: ПОБЕЙ {score} СЕГОДНЯ',
  challengeEnded: 'ВЫЗОВ ОТ {name} БЫЛ НА {day}:\nТОТ ДЕНЬ ЗАКОНЧИЛСЯ',
  challengeWon: 'ПОБЕДА',
  challengeLost: 'ПОРАЖЕНИЕ',
  challengeTie: 'НИЧЬЯ',
  shareCaption: 'ПОДЕЛИТЬСЯ',
  challengeCaption: 'ВЫЗОВ',
  shareText: 'Мой счёт в Asteroid Storm — {score}! Сможешь больше?',
  shareDailyText: 'Мой счёт в забеге дня Asteroid Storm — {score}! Сможешь больше?',
  sharePoints: 'ОЧКИ',
  digitGroup: '\u00a0',
  loadFailed: 'НЕ УДАЛОСЬ ЗАГРУЗИТЬ\nЧАСТЬ ФАЙЛОВ ИГРЫ.\nПРОВЕРЬТЕ ПОДКЛЮЧЕНИЕ\nИ ПОПРОБУЙТЕ СНОВА.',
  loadRetry: 'ПОВТОРИТЬ',
};

/** Booster names by booster number; the numbers missing here never fall in play. */
const EN_BOOSTERS: Readonly<Record<number, string>> = {
  0: 'LARGE MISSILES',
  1: 'BOMBS',
  2: 'LASER',
  3: 'MISSILES',
  4: 'FREEZING',
  6: 'REPAIR 50%',
  9: 'SPEED UP',
  10: 'FUEL 10%',
  12: 'SHIELD',
};

/**
 * Keep the same numbers as in the English table. The type accepts any number as a key, so a name
 * forgotten here compiles and turns into an empty text, in Russian only.
 */
const RU_BOOSTERS: Readonly<Record<number, string>> = {
  0: 'БОЛЬШИЕ РАКЕТЫ',
  1: 'БОМБЫ',
  2: 'ЛАЗЕР',
  3: 'РАКЕТЫ',
  4: 'ОСТАНОВКА',
  6: 'РЕМОНТ 50%',
  9: 'СКОРОСТЬ',
  10: 'ТОПЛИВО 10%',
  12: 'ЩИТ',
};

/**
 * `Object.keys` is typed as plain strings, hence the cast. This constant has to stand above
 * `Lang`, because `emptyTexts` reads it while the module is still loading.
 */
export const TEXT_KEYS = Object.keys(EN) as TextKey[];

/** Indexed by booster number, so the gaps stay gaps (empty texts) and every number keeps its name. */
function boosterList(names: Readonly<Record<number, string>>): string[] {
  // Object keys come back as strings, so they are turned into numbers before the highest is taken,
  // which is 12 for both tables.
  const top = Math.max(...Object.keys(names).map(Number));
  // One slot more than the highest number, since numbering starts at 0: a top of 12 gives 13
  // entries. Slot 5 has no name and becomes an empty text, while slot 6 still holds the repair
  // booster.
  return Array.from({ length: top + 1 }, (_, n) => names[n] ?? '');
}

/**
 * Gives every key an empty text, so that `Lang` has its full shape before a language is set and an
 * early read yields an empty string, not `undefined`.
 */
function emptyTexts(): Texts {
  return Object.fromEntries(TEXT_KEYS.map((k) => [k, ''])) as Texts;
}

/**
 * The texts lie directly on the record beside `booster` and the two setters, so no text key may
 * take one of those three names.
 */
export interface LangRecord extends Texts {
  /**
   * Empty until a setter runs. Each setter puts a new array here, so a reference kept from before
   * still shows the old names.
   */
  booster: string[];
  setEn(): void;
  setRu(): void;
}

/**
 * One shared object, changed in place: whoever imports it sees the new language at the next read.
 * A text copied out earlier, for instance into a constant at module load, stays as it was, so read
 * texts after a setter has run.
 */
export const Lang: LangRecord = {
  ...emptyTexts(),
  booster: [],
  setEn() {
    // Only the text keys are copied over, so the setters on the record survive. Writing to `Lang`
    // and not `this` lets the method be passed around as a bare function.
    Object.assign(Lang, EN);
    // Booster names are not part of the text table and need their own step; without it they would
    // stay empty or in the other language.
    Lang.booster = boosterList(EN_BOOSTERS);
  },
  // Covers the same keys as `setEn`, so nothing of the earlier language is left behind and the
  // last call wins.
  setRu() {
    Object.assign(Lang, RU);
    Lang.booster = boosterList(RU_BOOSTERS);
  },
};

/**
 * Matched as whole strings against the part of the tag before its first hyphen, so entries are
 * lower case and carry no region.
 */
const RUSSIAN_TEXT_LANGUAGES = ['ru', 'be', 'uk', 'az', 'uz', 'kz'];

/** The Russian texts go to these languages; the tag's region part does not matter. */
export function isRussianLanguage(tag: string): boolean {
  // A runtime guard despite the declared type: a missing tag counts as not Russian, where `split`
  // would throw.
  if (typeof tag !== 'string') return false;
  // 'ru-RU' is cut to 'ru' and matches; 'en-US' becomes 'en' and does not. An empty tag gives
  // false too. Case counts, and only a hyphen separates the region.
  return RUSSIAN_TEXT_LANGUAGES.includes(tag.split('-')[0]);
}
