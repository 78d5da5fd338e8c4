// What follows a finished run (one that reached its result frame): the install's count of them,
// the interstitial the ad settings allow, and the result frame's clock held while one is up, so
// the coin count-up is not spent beneath the ad.
import type { Platform } from '../app/config';
import { AD_SETTINGS, type AdSettings, interstitialAllowed } from './adSettings';
import type { AdOperations } from './ads';
import { GameData } from './gameData';
import { PushPermission } from './pushPermission';
import { RatingPrompt } from './ratingPrompt';
import { Settings } from './settings';
import { storage as pageStorage, type TextStorage } from './storage';
import { readCount, readMoment } from './storedTime';

/** Runs of this install that reached their result frame. */
export const FINISHED_RUNS_KEY = 'runsFinished';
/** When the last interstitial went up, ms since 1970. */
export const INTERSTITIAL_SHOWN_KEY = 'interstitialShownAt';

/** A screen's clock: while paused none of its timers moves. */
export interface HoldableClock {
  paused: boolean;
}

export interface AfterRunDeps {
  readonly storage: TextStorage;
  readonly now: () => number;
  readonly platform: () => Platform | string;
  readonly ads: Pick<AdOperations, 'showInterstitial' | 'interstitialShowing' | 'onInterstitial'>;
  /** Told of each finished run, on every platform: the asks the menu makes after one. */
  readonly told: readonly { runFinished(): void }[];
  readonly settings?: AdSettings;
}

export interface AfterRun {
  /**
   * The result frame opened. `clock` is held while an interstitial is up; `onEnd` is handed its
   * release, to call when the frame's screen ends, so that no clock stays held past its screen.
   */
  resultOpened(clock: HoldableClock, onEnd: (release: () => void) => void): void;
}

export function createAfterRun(deps: AfterRunDeps): AfterRun {
  function holdWhileUp(clock: HoldableClock, onEnd: (release: () => void) => void): void {
    if (!deps.ads.interstitialShowing()) return;
    clock.paused = true;
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      off();
      clock.paused = false;
    };
    const off = deps.ads.onInterstitial((up) => {
      if (!up) release();
    });
    onEnd(release);
  }

  return {
    resultOpened(clock, onEnd) {
      for (const t of deps.told) t.runFinished();
      // Only the phone app has ads; the other builds keep nothing of this.
      if (deps.platform() !== 'tlg') return;
      const before = readCount(deps.storage, FINISHED_RUNS_KEY);
      deps.storage.set(FINISHED_RUNS_KEY, String(before + 1));
      const now = deps.now();
      const last = readMoment(deps.storage, INTERSTITIAL_SHOWN_KEY, now);
      if (
        interstitialAllowed(before, last, now, deps.settings ?? AD_SETTINGS) &&
        deps.ads.showInterstitial()
      ) {
        deps.storage.set(INTERSTITIAL_SHOWN_KEY, String(now));
      }
      holdWhileUp(clock, onEnd);
    },
  };
}

export const AfterRun = createAfterRun({
  storage: pageStorage,
  now: () => Date.now(),
  platform: () => Settings.platform,
  ads: GameData,
  told: [PushPermission, RatingPrompt],
});
