// Fakes of the page's storage and the phone bridge, for the progress record and ad tests.
import type { AppLovinMax } from '../../../src/platform/applovin';
import type { BridgeWindow } from '../../../src/platform/cordova';

/** A local storage that can be made to throw on reads, writes or both. */
export class FakeLocalStorage {
  /**
   * The map is public, so a test can look at the stored text even while failReads makes getItem
   * throw.
   */
  readonly items = new Map<string, string>();
  failReads = false;
  failWrites = false;

  constructor(entries: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(entries)) this.items.set(k, v);
  }

  getItem(key: string): string | null {
    // The flags are read on every call, so a test can break and repair the storage halfway
    // through.
    if (this.failReads) throw new Error('SecurityError: storage disabled');
    // Using ?? keeps a stored empty string as it is; null comes back just for a key that is
    // missing.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // Throws before the write, so the key keeps its earlier value.
    if (this.failWrites) throw new Error('QuotaExceededError: storage full');
    this.items.set(key, value);
  }

  /**
   * Gives a copy, which later writes leave unchanged.
   */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

export interface FakeMax extends AppLovinMax {
  calls: string[];
  interReady: boolean;
  rewardedReady: boolean;
  /** Reports the SDK's start, as the plugin's completion would. */
  start(): void;
}

/**
 * The log is passed in so that ad calls can share one ordered list with other fakes.
 */
export function fakeMax(log: string[] = []): FakeMax {
  let started: (() => void) | undefined;
  const max: FakeMax = {
    calls: log,
    interReady: false,
    rewardedReady: false,
    // Does nothing until initialize has stored its callback.
    start: () => started?.(),
    initialize: (key, cb) => {
      log.push(`max.initialize ${key}`);
      started = () => cb({});
    },
    loadInterstitial: (id) => log.push(`loadInterstitial ${id}`),
    // Reads the field at call time, so setting interReady on the returned object takes effect at
    // once.
    isInterstitialReady: () => max.interReady,
    showInterstitial: (id) => log.push(`showInterstitial ${id}`),
    loadRewardedAd: (id) => log.push(`loadRewardedAd ${id}`),
    isRewardedAdReady: () => max.rewardedReady,
    showRewardedAd: (id) => log.push(`showRewardedAd ${id}`),
  };
  return max;
}

export interface FakeBridge extends BridgeWindow {
  calls: string[];
  max: FakeMax;
  /** Fires a window event, as the ad plugin does. */
  fire(name: string): void;
  listeners(name: string): number;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** A window with every phone service; delete or replace members to take them away. */
export function fakeBridge(): Mutable<FakeBridge> {
  const calls: string[] = [];
  const handlers = new Map<string, ((e: Event) => void)[]>();
  const max = fakeMax(calls);
  return {
    calls,
    max,
    StatusBar: { hide: () => calls.push('StatusBar.hide') },
    plugins: {
      OneSignal: {
        initialize: (id) => calls.push(`OneSignal.initialize ${id}`),
        Notifications: {
          addEventListener: (event) => calls.push(`OneSignal.on ${event}`),
          // push returns the new length, at least 1, so the comparison is true: permission can be
          // asked for.
          canRequestPermission: () => Promise.resolve(calls.push('OneSignal.canRequestPermission') > 0),
          // The same length is never below 0, so this resolves to false, as if the player
          // declined.
          requestPermission: (fallback) =>
            Promise.resolve(calls.push(`OneSignal.requestPermission ${fallback}`) < 0),
        },
      },
    },
    appMetrica: {
      activate: (config) => calls.push(`appMetrica.activate ${JSON.stringify(config)}`),
      reportEvent: (name, params) => calls.push(`appMetrica.report ${name} ${JSON.stringify(params)}`),
    },
    cordova: {
      require: (id: string) => {
        // One module id is known; another id throws, which lets a test meet an absent plugin.
        if (id === 'cordova-plugin-applovin-max.AppLovinMAX') return max;
        throw new Error(`module ${id} not found`);
      },
    },
    addEventListener(type, handler) {
      // Builds a new array, so a handler added while fire is looping waits for the next event. A
      // handler added twice runs twice.
      handlers.set(type, [...(handlers.get(type) ?? []), handler as (e: Event) => void]);
    },
    fire(name) {
      for (const h of handlers.get(name) ?? []) h(new Event(name));
    },
    listeners: (name) => handlers.get(name)?.length ?? 0,
  };
}

export const KEYS = {
  pushAppId: 'push-id',
  analyticsKey: 'metrica-key',
  adSdkKey: 'sdk-key',
  interUnitId: 'inter-unit',
  rewardedUnitId: 'rewarded-unit',
};
