// The player's progress and the run's result counters: the one record that outlives screens.
// Numbers are decimal text; every operation branches on the platform copied at start-up.
import { buildConfig, type Platform } from '../app/config';
import {
  type BridgeWindow,
  bridgeWindow,
  DEVICE_READY,
  type ReadyTarget,
  readyTarget,
} from '../platform/cordova';
import { decimalValue, isDecimalText } from '../run/rules/decimal';
import { type AdKeys, type AdOperations, type AdState, createAds, initialAdState } from './ads';
import { COIN_PACKS, coinPack, isGradeText, MAX_GRADE, packCredit, upgradePrice } from './prices';
import type { VkProfile } from './providers/vkAdapter';
import { getGc } from './runtime';
import { Settings } from './settings';
import { storage as pageStorage, type TextStorage } from './storage';
import { createVkProgress, type ScoreServer, type VkAdapterLike, type VkProgress } from './vkProgress';
import { createVkScores, type VkScoresAdapter } from './vkScores';

export type { ScoreServer, VkAdapterLike } from './vkProgress';

export interface ShipGrades {
  grade1: string;
  grade2: string;
  grade3: string;
}

/** Entry 0 is an unused empty record; entries 1 to 3 are ships '1' to '3'. */
export type ShipsRecord = [Partial<ShipGrades>, ShipGrades, ShipGrades, ShipGrades];
export type ShipId = 1 | 2 | 3;

/** What the sound operations need of a loaded sound; a sound that failed to load is null. */
export interface PlayableSound {
  readonly isPlaying: boolean;
  play(): unknown;
  stop?(): unknown;
}

export interface UpgradeAnswer {
  readonly response?: unknown;
  readonly [key: string]: unknown;
}

/** The record's data: progress, the run's counters, the vk leaderboards. */
export interface GameDataFields {
  platform: Platform | '';
  money: string;
  asteroids: string;
  best_score: string;
  /** On 'vk': the best of the player's runs waiting for the maker's review, '0' when none. */
  reviewBest: string;
  /** Asteroids destroyed in all runs: loaded with the progress, grown by every banked run. */
  asteroidsTotal: string;
  no_ads: string | undefined;
  ships: ShipsRecord;
  readonly upPrices: readonly (readonly string[])[];
  currentShip: string;
  currentOrder: string | undefined;
  currentAsteroids: string;
  currentScore: string;
  currentPoints: string;
  currentMoney: string;
  /** The finished run's log as URL-safe text, set by the result frame; 'vk' sends it with the run. */
  currentLog: string;
  /** The score server's ticket the finished run started on ('vk'), or ''. */
  currentTicket: string;
  highScoresUsers: unknown[];
  highFriendsScoresUsers: unknown[];
  highScoresUsersData: unknown[] | undefined;
}

export interface GameDataOperations {
  initPlatform(platform: Platform): void;
  onDeviceReady(): void;
  setGameStarter(starter: () => unknown): void;
  startGame(): void;
  login(): void;
  /** 'vk': the server's ticket (its id and seed) for the next run, when one is held. */
  runTicket(): { ticket: string; seed: number } | undefined;
  /** 'vk': the ticket of the daily run of a day ('YYYY-MM-DD'), when held. */
  dayTicket(day: string): string | undefined;
  putScore(): void;
  /** The double-coins reward: adds to the balance and to stored 'money'. */
  addMoney(amount: number): void;
  /** After a granted upgrade: writes the balance and the grades in memory to storage. */
  saveUpgrade(): void;
  upgrade<G>(
    ship_id: number,
    grade_id: string,
    stage: string,
    gc: G,
    callback: (gc: G, data: UpgradeAnswer) => void,
  ): void;
  getHighScores(): void;
  /** 'vk': asks for the top list and the friends' scores again; `onChange` hears each answer. */
  refreshScores(onChange: () => void): void;
  /** 'vk': a player's profile record, when the network has given one. */
  scoreProfile(id: string): VkProfile | undefined;
  buyCoins(item: string): void;
  buyCoinsCallback(): void;
  getPrice(item: string): string | undefined;
  /** Takes the platform adapters; the page entry hands them over before initPlatform. */
  usePlatforms(adapters: PlatformAdapters): void;
  audioPlay(sound: PlayableSound | null | undefined): void;
  musicPlay(sound: PlayableSound | null | undefined): void;
}

export type GameDataRecord = GameDataFields & AdState & GameDataOperations & AdOperations;

export interface PlatformAdapter {
  init(callback: () => void): void;
}

/** The adapters of the platforms, built and handed over by the page entry (or by a test). */
export interface PlatformAdapters {
  readonly tlgAdapter: PlatformAdapter;
  readonly vkAdapter: VkAdapterLike & VkScoresAdapter;
  readonly scoreServer: ScoreServer;
}

export interface GameDataDeps extends Partial<PlatformAdapters> {
  readonly storage: TextStorage;
  readonly sound: () => { readonly music: boolean; readonly sfx: boolean };
  readonly bridge: () => BridgeWindow | undefined;
  readonly readyTarget: () => ReadyTarget | undefined;
  readonly keys: AdKeys & { readonly pushAppId: string };
  readonly getGc: () => unknown;
  readonly schedule: (task: () => void, ms: number) => void;
  /** How long start-up waits for the login and each leaderboard request, ms. */
  readonly startupTimeoutMs: number;
}

const defaultDeps: GameDataDeps = {
  storage: pageStorage,
  sound: () => Settings.sound,
  bridge: bridgeWindow,
  readyTarget,
  keys: buildConfig,
  getGc,
  schedule: (task, ms) => {
    setTimeout(task, ms);
  },
  startupTimeoutMs: 10_000,
};

/** One upgrade line's prices as the menu shows them, grade 1 first. */
function linePrices(): string[] {
  return Array.from({ length: MAX_GRADE }, (_, i) => String(upgradePrice(i + 1)));
}

export function initialShips(): ShipsRecord {
  const ship = (): ShipGrades => ({ grade1: '0', grade2: '0', grade3: '0' });
  return [{}, ship(), ship(), ship()];
}

/** The stored form: compact, members in grade order, entry 0 always empty. */
export function shipsJson(ships: ShipsRecord): string {
  return JSON.stringify([
    {},
    ...[ships[1], ships[2], ships[3]].map((s) => ({ grade1: s.grade1, grade2: s.grade2, grade3: s.grade3 })),
  ]);
}

/**
 * Reads the stored form. Whatever is valid is kept; a broken grade, ship or text falls back to
 * grade '0' for just that part, and `intact` says whether anything had to.
 */
export function parseShips(text: string): { ships: ShipsRecord; intact: boolean } {
  const ships = initialShips();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ships, intact: false };
  }
  if (!Array.isArray(parsed)) return { ships, intact: false };
  let intact = true;
  for (const id of [1, 2, 3] as const) {
    const entry: unknown = parsed[id];
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      intact = false;
      continue;
    }
    for (const grade of ['grade1', 'grade2', 'grade3'] as const) {
      const value = (entry as Record<string, unknown>)[grade];
      if (isGradeText(value)) ships[id][grade] = value;
      else intact = false;
    }
  }
  return { ships, intact };
}

export function createGameData(overrides: Partial<GameDataDeps> = {}): GameDataRecord {
  const deps: GameDataDeps = { ...defaultDeps, ...overrides };

  const { tlgAdapter, vkAdapter, scoreServer } = deps;
  const handed: Partial<PlatformAdapters> = { tlgAdapter, vkAdapter, scoreServer };

  /** An adapter the page entry handed over; reaching for one it did not is a wiring fault. */
  function adapter<K extends keyof PlatformAdapters>(key: K): PlatformAdapters[K] {
    const value = handed[key];
    if (!value) throw new Error(`GameData: no ${key} was handed over (usePlatforms)`);
    return value;
  }
  const { storage } = deps;
  let starter: (() => unknown) | undefined;
  let started = false;
  // vk progress lives on the score server; set up once the record exists.
  let vk: VkProgress;
  let scores: ReturnType<typeof createVkScores>;

  /** A stored number; absent counts as 0, and so (with a message) does one that is not decimal text. */
  function storedDecimal(key: string): number {
    const value = storage.get(key);
    if (value === null) return 0;
    if (isDecimalText(value)) return Number(value);
    console.error(`Stored "${key}" is not a number (${JSON.stringify(value)}); counted as 0`);
    return 0;
  }

  /** Reads one entry, creating it when absent and resetting it, alone, when it cannot be read. */
  function loadEntry(key: string, fallback: string, valid: (text: string) => boolean): string {
    const value = storage.get(key);
    if (value === null) {
      storage.set(key, fallback);
      return fallback;
    }
    if (valid(value)) return value;
    console.error(`Stored "${key}" is unreadable (${JSON.stringify(value)}); reset to ${fallback}`);
    storage.set(key, fallback);
    return fallback;
  }

  function loadShips(): ShipsRecord {
    const value = storage.get('ships');
    if (value === null) {
      const ships = initialShips();
      storage.set('ships', shipsJson(ships));
      return ships;
    }
    const { ships, intact } = parseShips(value);
    if (!intact) {
      console.error(`Stored "ships" is damaged (${JSON.stringify(value)}); broken grades reset to 0`);
      storage.set('ships', shipsJson(ships));
    }
    return ships;
  }

  const fields: GameDataFields & AdState = {
    platform: '',
    money: '0',
    asteroids: '',
    best_score: '',
    reviewBest: '0',
    asteroidsTotal: '0',
    no_ads: undefined,
    ships: initialShips(),
    upPrices: [[], linePrices(), linePrices(), linePrices()],
    currentShip: '1',
    currentOrder: undefined,
    currentAsteroids: '0',
    currentScore: '0',
    currentPoints: '0',
    currentLog: '',
    currentTicket: '',
    currentMoney: '0',
    highScoresUsers: [],
    highFriendsScoresUsers: [],
    highScoresUsersData: undefined,
    ...initialAdState(),
  };

  const operations: GameDataOperations = {
    initPlatform(platform) {
      record.platform = platform;
      const loadProgress = () => {
        record.login();
        record.getHighScores();
      };
      switch (platform) {
        case 'vk':
          adapter('vkAdapter').init(loadProgress);
          break;
        case 'mobile':
          record.startGame();
          break;
        case 'tlg': {
          const target = deps.readyTarget();
          if (target) target.addEventListener(DEVICE_READY, () => record.onDeviceReady(), false);
          else console.error('No page to hear the phone bridge on; the game will not start');
          adapter('tlgAdapter').init(loadProgress);
          break;
        }
        default:
          console.error(`Unknown platform "${String(platform)}"`);
      }
    },

    onDeviceReady() {
      // A service missing from the bridge costs only that service: start-up always reaches the game.
      const win = deps.bridge();
      const step = (name: string, run: () => void) => {
        try {
          run();
        } catch (err) {
          console.error(`${name} failed to start:`, err);
        }
      };
      step('Status bar', () => {
        const bar = win?.StatusBar;
        if (!bar) console.error('Status bar unavailable on the phone bridge');
        else bar.hide();
      });
      step('Push', () => {
        const push = win?.plugins?.OneSignal;
        if (!push) {
          console.error('Push (OneSignal) unavailable on the phone bridge');
          return;
        }
        push.initialize(deps.keys.pushAppId);
        // Opening a notification only brings the app up.
        push.Notifications.addEventListener('click', () => {});
      });
      step('Analytics', () => record.initAppMetrica());
      step('Ads', () => record.initApplovin());
      record.startGame();
    },

    setGameStarter(fn) {
      starter = fn;
    },

    startGame() {
      if (started) {
        console.warn('startGame: the game is already running; ignored');
        return;
      }
      if (!starter) {
        console.error('startGame: no game to start');
        return;
      }
      started = true;
      starter();
    },

    login() {
      if (record.platform === 'vk') {
        vk.login();
        return;
      }
      if (record.platform !== 'tlg') return;
      const noAds = loadEntry('no_ads', '0', () => true);
      const asteroids = loadEntry('asteroids', '0', isDecimalText);
      const bestScore = loadEntry('best_score', '0', isDecimalText);
      const money = loadEntry('money', '0', isDecimalText);
      const ships = loadShips();
      record.no_ads = noAds;
      record.asteroids = asteroids;
      record.asteroidsTotal = asteroids;
      record.best_score = bestScore;
      record.money = money;
      record.ships = ships;
    },

    runTicket: () => (record.platform === 'vk' ? vk.runTicket() : undefined),

    dayTicket: (day) => (record.platform === 'vk' ? vk.dayTicket(day) : undefined),

    putScore() {
      // The best score is the best of all runs, never just the last one.
      const score = decimalValue(record.currentScore);
      record.asteroids = record.currentAsteroids;
      record.asteroidsTotal = String(
        decimalValue(record.asteroidsTotal) + decimalValue(record.currentAsteroids),
      );
      record.best_score = String(Math.max(decimalValue(record.best_score), score));
      record.money = String(decimalValue(record.money) + decimalValue(record.currentMoney));
      storage.set('asteroids', String(storedDecimal('asteroids') + decimalValue(record.currentAsteroids)));
      storage.set('best_score', String(Math.max(storedDecimal('best_score'), score)));
      storage.set('money', String(storedDecimal('money') + decimalValue(record.currentMoney)));
      vk.progressChanged();
      // The server keeps vk progress: without this the run's coins would be gone at the next load.
      if (record.platform === 'vk') vk.bankRun();
    },

    addMoney(amount) {
      if (!Number.isSafeInteger(amount)) {
        console.error(`addMoney: ${amount} is not a whole number of coins; ignored`);
        return;
      }
      record.money = String(decimalValue(record.money) + amount);
      storage.set('money', String(storedDecimal('money') + amount));
      vk.progressChanged();
    },

    saveUpgrade() {
      storage.set('money', record.money);
      storage.set('ships', shipsJson(record.ships));
    },

    upgrade(shipId, gradeId, stage, gc, callback) {
      if (record.platform === 'vk') {
        vk.upgrade(shipId, gradeId, stage, (answer) => callback(gc, answer));
        return;
      }
      if (record.platform !== 'tlg') return;
      const grade = isGradeText(stage) ? Number(stage) : 0;
      if (grade === 0 || decimalValue(record.money) < upgradePrice(grade)) return;
      callback(gc, { response: 'Okay' });
    },

    getHighScores() {
      if (record.platform === 'vk') vk.leaderboards();
    },

    refreshScores(onChange) {
      if (record.platform === 'vk') scores.refresh(onChange);
    },

    scoreProfile(id) {
      return record.platform === 'vk' ? scores.profileOf(id) : undefined;
    },

    buyCoins(item) {
      if (record.platform !== 'vk') return;
      record.currentOrder = item;
      adapter('vkAdapter').showOrderBox(item);
    },

    buyCoinsCallback() {
      const pack = coinPack(record.currentOrder);
      if (!pack) return;
      record.money = String(decimalValue(record.money) + packCredit(pack));
      vk.progressChanged();
    },

    getPrice(item) {
      const pack = coinPack(item);
      if (record.platform !== 'vk' || !pack) return undefined;
      const entry = adapter('vkAdapter').orderAmounts?.[COIN_PACKS.indexOf(pack)];
      return typeof entry?.description === 'string' ? entry.description : undefined;
    },

    usePlatforms(adapters) {
      Object.assign(handed, adapters);
    },

    audioPlay(sound) {
      if (!deps.sound().sfx || !sound || sound.isPlaying) return;
      sound.play();
    },

    musicPlay(sound) {
      if (!deps.sound().music || !sound) return;
      sound.stop?.();
      sound.play();
    },
  };

  const record: GameDataRecord = Object.assign(fields, operations, createAds(fields, deps));
  // Adapters are read when used: the page entry hands them over after the record is made.
  const vkDeps = {
    get vkAdapter() {
      return adapter('vkAdapter');
    },
    get scoreServer() {
      return adapter('scoreServer');
    },
    startupTimeoutMs: deps.startupTimeoutMs,
    storage,
  };
  vk = createVkProgress(record, vkDeps);
  scores = createVkScores(record, vkDeps);
  return record;
}

export const GameData: GameDataRecord = createGameData();
