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
import { type AdKeys, type AdOperations, type AdState, createAds, initialAdState } from './ads';
import { MorvikAdapter } from './providers/morvikAdapter';
import { TlgAdapter } from './providers/tlgAdapter';
import { VkAdapter, type VkProfile } from './providers/vkAdapter';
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
export type CoinPack = 'coins1' | 'coins2' | 'coins3';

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
  audioPlay(sound: PlayableSound | null | undefined): void;
  musicPlay(sound: PlayableSound | null | undefined): void;
}

export type GameDataRecord = GameDataFields & AdState & GameDataOperations & AdOperations;

export interface PlatformAdapter {
  init(callback: () => void): void;
}

export interface GameDataDeps {
  readonly storage: TextStorage;
  readonly sound: () => { readonly music: boolean; readonly sfx: boolean };
  readonly bridge: () => BridgeWindow | undefined;
  readonly readyTarget: () => ReadyTarget | undefined;
  readonly keys: AdKeys & { readonly pushAppId: string };
  readonly getGc: () => unknown;
  readonly schedule: (task: () => void, ms: number) => void;
  // Adapters are looked up when used: they may import this module themselves.
  readonly tlgAdapter: () => PlatformAdapter;
  readonly vkAdapter: () => VkAdapterLike & VkScoresAdapter;
  readonly scoreServer: () => ScoreServer;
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
  tlgAdapter: () => TlgAdapter,
  vkAdapter: () => VkAdapter,
  scoreServer: () => MorvikAdapter,
  startupTimeoutMs: 10_000,
};

const GRADE = /^[0-5]$/;
const DECIMAL = /^\d+$/;
const UPGRADE_COSTS: Readonly<Record<string, number>> = { '1': 100, '2': 200, '3': 300, '4': 400, '5': 500 };
const PACK_COINS: Readonly<Record<CoinPack, number>> = { coins1: 500, coins2: 2500, coins3: 9500 };
const PACKS = Object.keys(PACK_COINS) as CoinPack[];

function isPack(item: unknown): item is CoinPack {
  return typeof item === 'string' && (PACKS as string[]).includes(item);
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
      if (typeof value === 'string' && GRADE.test(value)) ships[id][grade] = value;
      else intact = false;
    }
  }
  return { ships, intact };
}

/** A whole number from the record's text (which the game itself writes); anything else is 0. */
function whole(text: string | undefined): number {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

export function createGameData(overrides: Partial<GameDataDeps> = {}): GameDataRecord {
  const deps: GameDataDeps = { ...defaultDeps, ...overrides };
  const { storage } = deps;
  let starter: (() => unknown) | undefined;
  let started = false;
  // vk progress lives on the score server; set up once the record exists.
  let vk: VkProgress;
  let scores: ReturnType<typeof createVkScores>;

  /** A stored number; absent counts as 0, and so (with a message) does one that is not decimal text. */
  function storedWhole(key: string): number {
    const value = storage.get(key);
    if (value === null) return 0;
    if (DECIMAL.test(value)) return Number(value);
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
    asteroidsTotal: '0',
    no_ads: undefined,
    ships: initialShips(),
    upPrices: [[], ...[1, 2, 3].map(() => ['100', '200', '300', '400', '500'])],
    currentShip: '1',
    currentOrder: undefined,
    currentAsteroids: '0',
    currentScore: '0',
    currentPoints: '0',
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
          deps.vkAdapter().init(loadProgress);
          break;
        case 'mobile':
          record.startGame();
          break;
        case 'tlg': {
          const target = deps.readyTarget();
          if (target) target.addEventListener(DEVICE_READY, () => record.onDeviceReady(), false);
          else console.error('No page to hear the phone bridge on; the game will not start');
          deps.tlgAdapter().init(loadProgress);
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
      const isDecimal = (t: string) => DECIMAL.test(t);
      const noAds = loadEntry('no_ads', '0', () => true);
      const asteroids = loadEntry('asteroids', '0', isDecimal);
      const bestScore = loadEntry('best_score', '0', isDecimal);
      const money = loadEntry('money', '0', isDecimal);
      const ships = loadShips();
      record.no_ads = noAds;
      record.asteroids = asteroids;
      record.asteroidsTotal = asteroids;
      record.best_score = bestScore;
      record.money = money;
      record.ships = ships;
    },

    putScore() {
      // The best score is the best of all runs, never just the last one.
      const score = whole(record.currentScore);
      record.asteroids = record.currentAsteroids;
      record.asteroidsTotal = String(whole(record.asteroidsTotal) + whole(record.currentAsteroids));
      record.best_score = String(Math.max(whole(record.best_score), score));
      record.money = String(whole(record.money) + whole(record.currentMoney));
      storage.set('asteroids', String(storedWhole('asteroids') + whole(record.currentAsteroids)));
      storage.set('best_score', String(Math.max(storedWhole('best_score'), score)));
      storage.set('money', String(storedWhole('money') + whole(record.currentMoney)));
      vk.progressChanged();
      // The server keeps vk progress: without this the run's coins would be gone at the next load.
      if (record.platform === 'vk') vk.bankRun();
    },

    addMoney(amount) {
      if (!Number.isSafeInteger(amount)) {
        console.error(`addMoney: ${amount} is not a whole number of coins; ignored`);
        return;
      }
      record.money = String(whole(record.money) + amount);
      storage.set('money', String(storedWhole('money') + amount));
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
      const cost = Object.hasOwn(UPGRADE_COSTS, stage) ? UPGRADE_COSTS[stage] : undefined;
      if (cost === undefined || whole(record.money) < cost) return;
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
      deps.vkAdapter().showOrderBox(item);
    },

    buyCoinsCallback() {
      const order = record.currentOrder;
      if (!isPack(order)) return;
      record.money = String(whole(record.money) + PACK_COINS[order]);
      vk.progressChanged();
    },

    getPrice(item) {
      if (record.platform !== 'vk' || !isPack(item)) return undefined;
      const entry = deps.vkAdapter().orderAmounts?.[PACKS.indexOf(item)];
      return typeof entry?.description === 'string' ? entry.description : undefined;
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
  vk = createVkProgress(record, deps);
  scores = createVkScores(record, deps);
  return record;
}

export const GameData: GameDataRecord = createGameData();
