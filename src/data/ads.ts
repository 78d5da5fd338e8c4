// Ads (AppLovin MAX) and analytics (AppMetrica) on the phone bridge. The ad state lives on the
// progress record, since the run reads adsLoad and sets adsPlace before asking for a video.
import { type AppLovinMax, MaxEvents } from '../platform/applovin';
import type { AnalyticsParams } from '../platform/appmetrica';
import { type BridgeWindow, requireAppLovinMax } from '../platform/cordova';
import type { RewardTarget } from './runtime';

export interface AdState {
  /** A rewarded ad has loaded (and the last rewarded load did not fail). */
  adsLoad: boolean;
  /** What the next reward pays: 1 doubles the coins, anything else is the second chance. */
  adsPlace: number;
  /** Consecutive failed loads, shared by both units. */
  retryAttempt: number;
  /** Unit ids: absent until the SDK reports its start. */
  INTER_AD_UNIT_ID: string | undefined;
  REWARDED_AD_UNIT_ID: string | undefined;
}

export interface AdOperations {
  initApplovin(): void;
  initCallbacksMax2(): void;
  loadInterstitial(): void;
  loadRewardedAd(): void;
  /** True when an interstitial was ready and asked to show. */
  showInterstitial(): boolean;
  /** Whether an interstitial is on screen: from its show until the SDK says it is gone. */
  interstitialShowing(): boolean;
  /** Calls `listener` as an interstitial goes up (true) or away (false); returns its removal. */
  onInterstitial(listener: (showing: boolean) => void): () => void;
  showRewardedVideo(): void;
  initAppMetrica(): void;
  appMetricaReportEvent(event: string, params: AnalyticsParams): void;
}

export interface AdKeys {
  readonly analyticsKey: string;
  readonly adSdkKey: string;
  readonly interUnitId: string;
  readonly rewardedUnitId: string;
}

export interface AdDeps {
  readonly bridge: () => BridgeWindow | undefined;
  readonly keys: AdKeys;
  readonly getGc: () => unknown;
  /** One-shot timer of the page (not a screen's clock: retries go on across screens). */
  readonly schedule: (task: () => void, ms: number) => void;
}

/** Seconds. */
export const ANALYTICS_SESSION_TIMEOUT = 120;
const MAX_BACKOFF_EXPONENT = 6;

export function initialAdState(): AdState {
  return {
    adsLoad: false,
    adsPlace: 0,
    retryAttempt: 0,
    INTER_AD_UNIT_ID: undefined,
    REWARDED_AD_UNIT_ID: undefined,
  };
}

/** Seconds to wait before the next load after the given number of consecutive failures. */
export function retryDelaySeconds(attempt: number): number {
  return 2 ** Math.min(MAX_BACKOFF_EXPONENT, attempt);
}

/** Operations over `state`, which they read and change in place. */
export function createAds(state: AdState, deps: AdDeps): AdOperations {
  // Set when the SDK reports its start; until then nothing loads or shows.
  let sdk: AppLovinMax | undefined;
  let handlersInstalled = false;
  let interstitialUp = false;
  const interstitialListeners = new Set<(showing: boolean) => void>();

  function setInterstitialUp(up: boolean): void {
    if (up === interstitialUp) return;
    interstitialUp = up;
    for (const listener of [...interstitialListeners]) {
      try {
        listener(up);
      } catch (err) {
        console.error('Applovin MAX: an interstitial listener failed', err);
      }
    }
  }

  function sdkCall(what: string, call: (max: AppLovinMax) => void): void {
    if (!sdk) return;
    try {
      call(sdk);
    } catch (err) {
      console.error(`Applovin MAX: ${what} failed`, err);
    }
  }

  function scheduleRetry(unit: 'Interstitial ad' | 'Rewarded ad ad', load: () => void): void {
    state.retryAttempt += 1;
    const delay = retryDelaySeconds(state.retryAttempt);
    console.log(`${unit} failed to load - retrying in ${delay}s`);
    deps.schedule(load, delay * 1000);
  }

  function payReward(): void {
    const method = state.adsPlace === 1 ? 'doubleCoins' : 'lastChance';
    const gc = deps.getGc() as RewardTarget | null | undefined;
    const pay = gc?.[method];
    if (typeof pay !== 'function') {
      console.warn(`Ad reward arrived with no run to take it (no ${method} on the running screen); ignored`);
      return;
    }
    pay.call(gc);
  }

  const ops: AdOperations = {
    initApplovin() {
      const max = requireAppLovinMax(deps.bridge());
      if (!max) return;
      try {
        max.initialize(deps.keys.adSdkKey, () => {
          if (sdk) {
            console.warn('Applovin MAX: start reported again; ignored');
            return;
          }
          console.log('Applovin MAX: plugin init success');
          state.INTER_AD_UNIT_ID = deps.keys.interUnitId;
          state.REWARDED_AD_UNIT_ID = deps.keys.rewardedUnitId;
          state.retryAttempt = 0;
          sdk = max;
          ops.initCallbacksMax2();
        });
      } catch (err) {
        console.error('Applovin MAX: start failed', err);
      }
    },

    initCallbacksMax2() {
      // Twice-installed handlers would double every reload and every reward.
      if (handlersInstalled) return;
      const win = deps.bridge();
      if (!win) {
        console.error('Applovin MAX: no page to hear ad events on');
        return;
      }
      handlersInstalled = true;
      const on = (name: string, handler: () => void) => win.addEventListener(name, handler);

      on(MaxEvents.interstitialLoaded, () => {
        console.log('Applovin Max: interstitial video loaded:');
        state.retryAttempt = 0;
      });
      on(MaxEvents.interstitialLoadFailed, () => scheduleRetry('Interstitial ad', ops.loadInterstitial));
      on(MaxEvents.interstitialClicked, () => {});
      on(MaxEvents.interstitialDisplayed, () => {});
      on(MaxEvents.interstitialDisplayFailed, () => {
        setInterstitialUp(false);
        ops.loadInterstitial();
      });
      on(MaxEvents.interstitialHidden, () => {
        setInterstitialUp(false);
        ops.loadInterstitial();
      });
      ops.loadInterstitial();

      on(MaxEvents.rewardedLoaded, () => {
        state.adsLoad = true;
        console.log('Видео загружено');
        state.retryAttempt = 0;
      });
      on(MaxEvents.rewardedLoadFailed, () => {
        state.adsLoad = false;
        console.log('Видео Не загружено');
        scheduleRetry('Rewarded ad ad', ops.loadRewardedAd);
      });
      on(MaxEvents.rewardedClicked, () => {});
      on(MaxEvents.rewardedDisplayed, () => {});
      on(MaxEvents.rewardedDisplayFailed, () => {
        console.log('Applovin Max: rewarded video display failed:');
        ops.appMetricaReportEvent('Applovin', { rewardvideo: 'DisplayFailed' });
        ops.loadRewardedAd();
      });
      on(MaxEvents.rewardedHidden, () => ops.loadRewardedAd());
      on(MaxEvents.rewardedReceivedReward, payReward);
      ops.loadRewardedAd();
    },

    loadInterstitial() {
      const id = state.INTER_AD_UNIT_ID;
      if (id !== undefined) sdkCall('interstitial load', (max) => max.loadInterstitial(id));
    },

    loadRewardedAd() {
      const id = state.REWARDED_AD_UNIT_ID;
      if (id !== undefined) sdkCall('rewarded load', (max) => max.loadRewardedAd(id));
    },

    showInterstitial() {
      const id = state.INTER_AD_UNIT_ID;
      if (id === undefined) return false;
      let shown = false;
      sdkCall('interstitial show', (max) => {
        if (!max.isInterstitialReady(id)) return;
        // Up before the call: the SDK may report it hidden before the call returns.
        setInterstitialUp(true);
        try {
          max.showInterstitial(id);
          shown = true;
        } finally {
          if (!shown) setInterstitialUp(false);
        }
      });
      return shown;
    },

    interstitialShowing() {
      return interstitialUp;
    },

    onInterstitial(listener) {
      interstitialListeners.add(listener);
      return () => interstitialListeners.delete(listener);
    },

    showRewardedVideo() {
      const id = state.REWARDED_AD_UNIT_ID;
      if (id === undefined) return;
      sdkCall('rewarded show', (max) => {
        if (max.isRewardedAdReady(id)) max.showRewardedAd(id);
      });
    },

    initAppMetrica() {
      const metrica = deps.bridge()?.appMetrica;
      if (!metrica) return;
      try {
        metrica.activate({
          apiKey: deps.keys.analyticsKey,
          sessionTimeout: ANALYTICS_SESSION_TIMEOUT,
          locationTracking: false,
          trackLocationEnabled: false,
        });
      } catch (err) {
        console.error('AppMetrica: activation failed', err);
      }
    },

    appMetricaReportEvent(event, params) {
      const metrica = deps.bridge()?.appMetrica;
      if (!metrica) return;
      try {
        metrica.reportEvent(event, params);
      } catch (err) {
        console.error('AppMetrica: report failed', err);
      }
    },
  };
  return ops;
}
