// Browser stand-in of the phone bridge, served as the classic script cordova.js. It offers what
// the phone app's Cordova plugins offer the game (ready event, status bar, rating prompt, push,
// analytics, ad mediation with simulated ads) and is tuned from the page address for testing.
// Bundled on its own (it shares only the plugin's names with the game); nothing is installed
// unless it runs in a page that has no bridge yet.
import {
  APPLOVIN_MAX_MODULE,
  type AppLovinMax,
  type MaxAdInfo,
  type MaxConfiguration,
  MaxEvents,
} from '../src/platform/applovin';
import type { AnalyticsParams, AppMetricaConfig, AppMetricaPlugin } from '../src/platform/appmetrica';
import type { AppReviewPlugin, CordovaBridge, StatusBarPlugin } from '../src/platform/cordova';
import type { OneSignalPlugin } from '../src/platform/onesignal';
import type { ShareOptions, ShareResult, SocialSharingPlugin } from '../src/platform/share';

const MAX_MODULE = APPLOVIN_MAX_MODULE;

const EVENTS = MaxEvents;

// ---- options from the page address ----

export type AdKind = 'interstitial' | 'rewarded';

export interface UnitOptions {
  /** How long each load takes, ms. */
  readonly loadMs: number;
  /** Loads that fail before loads start to succeed (Infinity: every load fails). */
  readonly failFirst: number;
  /** Loads succeed but every show fails to display. */
  readonly displayFail: boolean;
}

export type RewardMode =
  { readonly pay: 'once' | 'never' | 'twice' } | { readonly pay: 'late'; readonly delayMs: number };

export interface StandInOptions {
  /** When the ready event fires after the script runs, ms; null: never. */
  readonly readyMs: number | null;
  /** The ad SDK: start delay in ms, 'never' (start never reported) or 'absent' (no module). */
  readonly sdk: number | 'never' | 'absent';
  readonly inter: UnitOptions;
  readonly rewarded: UnitOptions;
  readonly reward: RewardMode;
  /** How long an ad runs before it counts as watched, ms. */
  readonly countdownMs: number;
  /** Close the ad by itself when the countdown ends. */
  readonly autoClose: boolean;
  readonly statusBar: boolean;
  readonly push: boolean;
  /** How the player answers the notification prompt; 'decided' means no prompt can be shown. */
  readonly pushPermission: PushAnswer;
  readonly analytics: boolean;
  readonly review: boolean;
  /** The share sheet: shown to the player, failing at once, or missing from the bridge. */
  readonly share: 'ok' | 'fail' | 'absent';
}

export type PushAnswer = 'allow' | 'refuse' | 'decided';

export const DEFAULT_OPTIONS: StandInOptions = {
  readyMs: 50,
  sdk: 100,
  inter: { loadMs: 300, failFirst: 0, displayFail: false },
  rewarded: { loadMs: 300, failFirst: 0, displayFail: false },
  reward: { pay: 'once' },
  countdownMs: 2000,
  autoClose: false,
  statusBar: true,
  push: true,
  pushPermission: 'allow',
  analytics: true,
  review: true,
  share: 'ok',
};

const MS = /^\d{1,7}$/;

function msOf(text: string | undefined): number | undefined {
  return text !== undefined && MS.test(text) ? Number(text) : undefined;
}

/** "late:MS" → MS; anything else → undefined. */
function lateMs(value: string): number | undefined {
  const [word, ms, extra] = value.split(':');
  return word === 'late' && extra === undefined ? msOf(ms) : undefined;
}

function parseUnit(value: string, fallback: UnitOptions): UnitOptions | undefined {
  let unit = { ...fallback };
  for (const part of value.split(',')) {
    const [word, arg, extra] = part.split(':');
    if (extra !== undefined) return undefined;
    if (word === 'ok' && arg === undefined) unit = { ...DEFAULT_OPTIONS.inter };
    else if (word === 'fail' && arg === undefined) unit.failFirst = Number.POSITIVE_INFINITY;
    else if (word === 'fail' && msOf(arg) !== undefined) unit.failFirst = Number(arg);
    else if (word === 'late' && msOf(arg) !== undefined) unit.loadMs = Number(arg);
    else if (word === 'displayfail' && arg === undefined) unit.displayFail = true;
    else return undefined;
  }
  return unit;
}

function parseReward(value: string): RewardMode | undefined {
  if (value === 'once' || value === 'never' || value === 'twice') return { pay: value };
  const delayMs = lateMs(value);
  return delayMs === undefined ? undefined : { pay: 'late', delayMs };
}

function parseSdk(value: string): StandInOptions['sdk'] | undefined {
  if (value === 'ok') return DEFAULT_OPTIONS.sdk;
  if (value === 'never' || value === 'absent') return value;
  return lateMs(value);
}

function parseReady(value: string): number | null | undefined {
  if (value === 'never') return null;
  if (value === 'ok') return DEFAULT_OPTIONS.readyMs;
  return lateMs(value);
}

function parsePresence(value: string): boolean | undefined {
  if (value === 'present') return true;
  if (value === 'absent') return false;
  return undefined;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Reads the stand-in's options from a query string. A malformed value is reported and its
 * default kept; unknown "ads." names are reported too (other names belong to someone else).
 */
export function parseStandInOptions(search: string): { options: StandInOptions; errors: string[] } {
  const options: Mutable<StandInOptions> = { ...DEFAULT_OPTIONS };
  const errors: string[] = [];
  const params = new URLSearchParams(search);
  const take = <T>(name: string, parse: (value: string) => T | undefined, apply: (value: T) => void) => {
    const value = params.get(name);
    if (value === null) return;
    const parsed = parse(value);
    if (parsed === undefined) errors.push(`Stand-in: bad value "${value}" for ${name}; using the default`);
    else apply(parsed);
  };
  take('ready', parseReady, (v) => {
    options.readyMs = v;
  });
  take('ads.sdk', parseSdk, (v) => {
    options.sdk = v;
  });
  take(
    'ads.inter',
    (v) => parseUnit(v, DEFAULT_OPTIONS.inter),
    (v) => {
      options.inter = v;
    },
  );
  take(
    'ads.rewarded',
    (v) => parseUnit(v, DEFAULT_OPTIONS.rewarded),
    (v) => {
      options.rewarded = v;
    },
  );
  take('ads.reward', parseReward, (v) => {
    options.reward = v;
  });
  take('ads.countdown', msOf, (v) => {
    options.countdownMs = v;
  });
  take(
    'ads.close',
    (v) => (v === 'auto' ? true : v === 'button' ? false : undefined),
    (v) => {
      options.autoClose = v;
    },
  );
  take('statusbar', parsePresence, (v) => {
    options.statusBar = v;
  });
  take('push', parsePresence, (v) => {
    options.push = v;
  });
  take(
    'push.permission',
    (v) => (v === 'allow' || v === 'refuse' || v === 'decided' ? v : undefined),
    (v) => {
      options.pushPermission = v;
    },
  );
  take('analytics', parsePresence, (v) => {
    options.analytics = v;
  });
  take('review', parsePresence, (v) => {
    options.review = v;
  });
  take(
    'share',
    (v) => (v === 'ok' || v === 'fail' || v === 'absent' ? v : undefined),
    (v) => {
      options.share = v;
    },
  );
  const known = ['ads.sdk', 'ads.inter', 'ads.rewarded', 'ads.reward', 'ads.countdown', 'ads.close'];
  for (const name of new Set(params.keys())) {
    if (name.startsWith('ads.') && !known.includes(name))
      errors.push(`Stand-in: unknown option ${name}; ignored`);
  }
  return { options, errors };
}

// ---- simulated ad mediation ----

/** The ad on screen, as the simulation asks the page to show it. */
export interface AdView {
  readonly kind: AdKind;
  readonly countdownMs: number;
  /** The player pressed close. */
  readonly onClose: () => void;
}

export interface AdScreen {
  /** The countdown is over: the ad counts as watched. */
  finish(): void;
  remove(): void;
}

export interface SimulationEnv {
  schedule(task: () => void, ms: number): void;
  fire(name: string, info: MaxAdInfo): void;
  /** Cordova's document events as the app leaves for a full-screen ad and comes back. */
  lifecycle(name: 'pause' | 'resume'): void;
  present(view: AdView): AdScreen;
  log(message: string): void;
}

interface UnitState {
  loading: boolean;
  ready: boolean;
  showing: boolean;
  failures: number;
}

/** AppLovin MAX as the game sees it, with ads that load, fail, show and pay as the options say. */
export function createMaxSimulation(options: StandInOptions, env: SimulationEnv): AppLovinMax {
  const units: Record<AdKind, UnitState> = {
    interstitial: { loading: false, ready: false, showing: false, failures: 0 },
    rewarded: { loading: false, ready: false, showing: false, failures: 0 },
  };
  const names = {
    interstitial: {
      loaded: EVENTS.interstitialLoaded,
      loadFailed: EVENTS.interstitialLoadFailed,
      displayed: EVENTS.interstitialDisplayed,
      displayFailed: EVENTS.interstitialDisplayFailed,
      hidden: EVENTS.interstitialHidden,
    },
    rewarded: {
      loaded: EVENTS.rewardedLoaded,
      loadFailed: EVENTS.rewardedLoadFailed,
      displayed: EVENTS.rewardedDisplayed,
      displayFailed: EVENTS.rewardedDisplayFailed,
      hidden: EVENTS.rewardedHidden,
    },
  } as const;
  const tuning = (kind: AdKind) => (kind === 'interstitial' ? options.inter : options.rewarded);

  function load(kind: AdKind, adUnitId: string): void {
    const unit = units[kind];
    if (unit.loading) {
      env.log(`AppLovin MAX stand-in: ${kind} already loading`);
      return;
    }
    unit.loading = true;
    env.schedule(() => {
      unit.loading = false;
      if (unit.failures < tuning(kind).failFirst) {
        unit.failures += 1;
        env.fire(names[kind].loadFailed, { adUnitId, errorCode: '204' });
        return;
      }
      unit.ready = true;
      env.fire(names[kind].loaded, { adUnitId, networkName: 'stand-in' });
    }, tuning(kind).loadMs);
  }

  function pay(adUnitId: string): void {
    const reward = { adUnitId, rewardLabel: 'coins', rewardAmount: 1 };
    const mode = options.reward;
    if (mode.pay === 'never') return;
    if (mode.pay === 'late') {
      env.schedule(() => env.fire(EVENTS.rewardedReceivedReward, reward), mode.delayMs);
      return;
    }
    env.fire(EVENTS.rewardedReceivedReward, reward);
    if (mode.pay === 'twice') env.fire(EVENTS.rewardedReceivedReward, reward);
  }

  function show(kind: AdKind, adUnitId: string): void {
    const unit = units[kind];
    if (!unit.ready || unit.showing) {
      env.log(`AppLovin MAX stand-in: no ${kind} ready to show`);
      return;
    }
    unit.ready = false;
    if (tuning(kind).displayFail) {
      env.schedule(() => env.fire(names[kind].displayFailed, { adUnitId, errorCode: '-23' }), 0);
      return;
    }
    unit.showing = true;
    let closed = false;
    let watched = false;
    // The reward comes as the watched video closes, so the game goes on only once it is seen
    // again; a video closed early was not watched and pays nothing.
    const close = () => {
      if (closed) return;
      closed = true;
      screen.remove();
      unit.showing = false;
      env.lifecycle('resume');
      if (kind === 'rewarded' && watched) pay(adUnitId);
      env.fire(names[kind].hidden, { adUnitId });
    };
    // A full-screen ad is an activity of its own: the web view is paused under it.
    env.lifecycle('pause');
    const screen = env.present({ kind, countdownMs: options.countdownMs, onClose: close });
    env.schedule(() => env.fire(names[kind].displayed, { adUnitId }), 0);
    env.schedule(() => {
      if (closed) return;
      watched = true;
      screen.finish();
      if (options.autoClose) close();
    }, options.countdownMs);
  }

  return {
    initialize(sdkKey: string, callback: (configuration: MaxConfiguration) => void) {
      env.log(`AppLovin MAX stand-in: initialize (${sdkKey.length}-character key)`);
      if (typeof options.sdk === 'number') {
        env.schedule(
          () => callback({ countryCode: 'XX', hasUserConsent: false, isDoNotSell: false, isTablet: false }),
          options.sdk,
        );
      }
    },
    loadInterstitial: (id) => load('interstitial', id),
    isInterstitialReady: () => units.interstitial.ready && !units.interstitial.showing,
    showInterstitial: (id) => show('interstitial', id),
    loadRewardedAd: (id) => load('rewarded', id),
    isRewardedAdReady: () => units.rewarded.ready && !units.rewarded.showing,
    showRewardedAd: (id) => show('rewarded', id),
  };
}

// ---- the notification prompt ----

/**
 * The system's notification prompt as Android 13 shows it: answered by the option; after an allow,
 * or a second refusal, no prompt can be shown any more.
 */
export function createPushPrompt(
  answer: PushAnswer,
  log: (message: string) => void,
): Pick<OneSignalPlugin['Notifications'], 'canRequestPermission' | 'requestPermission'> {
  let allowed = false;
  let refusals = 0;
  const canAsk = () => answer !== 'decided' && !allowed && refusals < 2;
  return {
    canRequestPermission: () => Promise.resolve(canAsk()),
    requestPermission: () => {
      if (!canAsk()) {
        log('[stand-in] OneSignal.Notifications.requestPermission: no prompt');
        return Promise.resolve(allowed);
      }
      if (answer === 'allow') allowed = true;
      else refusals += 1;
      log(
        `[stand-in] OneSignal.Notifications.requestPermission: the player ${allowed ? 'allows' : 'refuses'}`,
      );
      return Promise.resolve(allowed);
    },
  };
}

// ---- the page side ----

const SWALLOWED = [
  'pointerdown',
  'pointerup',
  'pointermove',
  'pointercancel',
  'touchstart',
  'touchend',
  'touchmove',
  'touchcancel',
  'mousedown',
  'mouseup',
  'mousemove',
  'click',
  'wheel',
  'contextmenu',
];

/** A full-screen overlay above the game; no press on it reaches the game. */
function presentOverlay(view: AdView): AdScreen {
  const root = document.createElement('div');
  root.id = 'standin-ad';
  root.setAttribute('data-kind', view.kind);
  root.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;background:rgba(4,6,16,0.96);color:#fff;display:flex;' +
    'flex-direction:column;align-items:center;justify-content:center;gap:16px;font:16px sans-serif;' +
    'touch-action:none;user-select:none;-webkit-user-select:none;';
  const title = document.createElement('div');
  title.textContent = 'AD';
  title.style.cssText = 'font-size:64px;font-weight:bold;letter-spacing:8px;';
  const kind = document.createElement('div');
  kind.textContent = view.kind === 'rewarded' ? 'Rewarded video (stand-in)' : 'Interstitial (stand-in)';
  const count = document.createElement('div');
  count.id = 'standin-ad-countdown';
  count.style.cssText = 'font-size:28px;';
  const close = document.createElement('button');
  close.id = 'standin-ad-close';
  close.type = 'button';
  close.textContent = 'CLOSE ✕';
  close.style.cssText =
    'position:absolute;top:16px;right:16px;padding:10px 16px;font:bold 16px sans-serif;color:#fff;' +
    'background:#333;border:1px solid #888;border-radius:6px;';
  root.append(title, kind, count, close);
  for (const type of SWALLOWED) root.addEventListener(type, (e) => e.stopPropagation());
  // Closing on click, after the press and the release, leaves no half press for the game.
  close.addEventListener('click', (e) => {
    e.stopPropagation();
    view.onClose();
  });

  const endsAt = Date.now() + view.countdownMs;
  const tick = () => {
    count.textContent = `${Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))}`;
  };
  tick();
  const timer = setInterval(tick, 100);
  document.body.appendChild(root);
  return {
    finish() {
      clearInterval(timer);
      count.textContent = view.kind === 'rewarded' ? 'Reward earned' : 'Done';
    },
    remove() {
      clearInterval(timer);
      root.remove();
    },
  };
}

/** The phone's share sheet: the text and link as the player would see them, Share or Cancel. */
function presentShareSheet(options: ShareOptions, success: (result?: ShareResult) => void): void {
  document.getElementById('standin-share')?.remove();
  const root = document.createElement('div');
  root.id = 'standin-share';
  root.style.cssText =
    'position:fixed;left:0;right:0;bottom:0;z-index:2147483647;background:#f2f2f7;color:#111;' +
    'font:15px system-ui,sans-serif;padding:16px;border-radius:14px 14px 0 0;box-shadow:0 -4px 20px #0008';
  const text = document.createElement('p');
  text.id = 'standin-share-text';
  text.textContent = options.message;
  const url = document.createElement('p');
  url.id = 'standin-share-url';
  url.style.color = '#2a5885';
  url.textContent = options.url;
  const button = (id: string, label: string, result: ShareResult) => {
    const b = document.createElement('button');
    b.id = id;
    b.textContent = label;
    b.style.cssText =
      'margin-right:10px;height:38px;padding:0 18px;border-radius:8px;border:0;font-size:15px';
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      root.remove();
      console.log(`[stand-in] share sheet ${result.completed ? 'shared' : 'closed'}`);
      success(result);
    });
    return b;
  };
  root.append(
    text,
    url,
    button('standin-share-send', 'Share', { completed: true, app: 'stand-in' }),
    button('standin-share-cancel', 'Cancel', { completed: false, app: '' }),
  );
  document.body.appendChild(root);
}

/** Cordova's ready event is sticky: a handler registered after it fired is still called. */
function installReadyEvent(readyMs: number | null): void {
  let fired = false;
  const original = document.addEventListener;
  const patched = function (
    this: Document,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ): void {
    if (type === 'deviceready' && fired && listener) {
      setTimeout(() => {
        const event = new Event('deviceready');
        if (typeof listener === 'function') listener.call(document, event);
        else listener.handleEvent(event);
      }, 0);
      return;
    }
    if (listener) original.call(this, type, listener, options);
  };
  document.addEventListener = patched as typeof document.addEventListener;
  if (readyMs === null) {
    console.log('[stand-in] the phone bridge will never be ready');
    return;
  }
  setTimeout(() => {
    fired = true;
    document.dispatchEvent(new Event('deviceready'));
  }, readyMs);
}

function install(search: string): void {
  const { options, errors } = parseStandInOptions(search);
  for (const e of errors) console.error(e);
  const win = window as unknown as Record<string, unknown>;

  installReadyEvent(options.readyMs);

  const max = createMaxSimulation(options, {
    schedule: (task, ms) => {
      setTimeout(task, ms);
    },
    fire: (name, info) => {
      const event = new Event(name);
      Object.assign(event, info);
      window.dispatchEvent(event);
    },
    present: presentOverlay,
    lifecycle: (name) => document.dispatchEvent(new Event(name)),
    log: (message) => console.log(message),
  });

  const review: AppReviewPlugin = {
    requestReview: () => {
      console.log('[stand-in] AppReview.requestReview');
      return Promise.resolve();
    },
  };
  const cordova: CordovaBridge & { version: string } = {
    platformId: 'browser',
    version: 'stand-in',
    plugins: options.review ? { AppReview: review } : {},
    require(moduleId: string): unknown {
      if (moduleId === MAX_MODULE && options.sdk !== 'absent') return max;
      throw new Error(`module ${moduleId} not found`);
    },
  };
  win.cordova = cordova;
  // The plugin also clobbers window.applovin with its module.
  if (options.sdk !== 'absent') win.applovin = max;

  if (options.statusBar) {
    win.StatusBar = { hide: () => console.log('[stand-in] StatusBar.hide') } satisfies StatusBarPlugin;
  }
  if (options.push) {
    const oneSignal: OneSignalPlugin = {
      initialize: (appId) => console.log(`[stand-in] OneSignal.initialize ${appId}`),
      Notifications: {
        addEventListener: (event) => console.log(`[stand-in] OneSignal.Notifications listens for ${event}`),
        ...createPushPrompt(options.pushPermission, (m) => console.log(m)),
      },
    };
    win.plugins = { ...((win.plugins as object | undefined) ?? {}), OneSignal: oneSignal };
  }
  if (options.share !== 'absent') {
    const sharing: SocialSharingPlugin = {
      shareWithOptions: (shared, success, failure) => {
        console.log(`[stand-in] SocialSharing.shareWithOptions ${JSON.stringify(shared)}`);
        if (options.share === 'fail') setTimeout(() => failure('Share failed: no app to share with'), 30);
        else presentShareSheet(shared, success);
      },
    };
    win.plugins = { ...((win.plugins as object | undefined) ?? {}), socialsharing: sharing };
  }
  if (options.analytics) {
    win.appMetrica = {
      activate: (config: AppMetricaConfig) =>
        console.log(`[stand-in] AppMetrica.activate session ${config.sessionTimeout}s`),
      reportEvent: (name: string, params?: AnalyticsParams) =>
        console.log(`[stand-in] AppMetrica.reportEvent ${name} ${JSON.stringify(params ?? {})}`),
    } satisfies AppMetricaPlugin;
  }
}

// Importing this file (as the tests do) installs nothing; a page that already has a bridge keeps it.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && !('cordova' in window)) {
  install(window.location.search);
}
