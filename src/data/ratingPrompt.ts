// The store's rating prompt, asked when it can help: at the menu after a finished run, at most
// once in 30 days of the install. The time it was asked is kept under 'tutorialComplete', the key
// the menu has always read, so an install that was asked is never asked at its next launch.
import type { Platform } from '../app/config';
import { requestAppReview } from '../platform/cordova';
import { Settings } from './settings';
import { storage as pageStorage, type TextStorage } from './storage';
import { readMoment } from './storedTime';

export const RATING_ASKED_KEY = 'tutorialComplete';
export const RATING_INTERVAL_MS = 30 * 24 * 60 * 60 * 1000;

export interface RatingPromptDeps {
  readonly storage: TextStorage;
  readonly now: () => number;
  readonly platform: () => Platform | string;
  /** Asks the store's prompt; false when there is none to ask. */
  readonly request: () => boolean;
}

export interface RatingPrompt {
  /** A run reached its result frame. */
  runFinished(): void;
  /** The menu is on screen. */
  menuShown(): void;
}

export function createRatingPrompt(deps: RatingPromptDeps): RatingPrompt {
  let runDone = false;
  return {
    runFinished() {
      runDone = true;
    },
    menuShown() {
      if (!runDone || deps.platform() !== 'tlg') return;
      const now = deps.now();
      const asked = readMoment(deps.storage, RATING_ASKED_KEY, now);
      if (asked !== null && now - asked < RATING_INTERVAL_MS) return;
      if (!deps.request()) return;
      runDone = false;
      deps.storage.set(RATING_ASKED_KEY, String(now));
    },
  };
}

export const RatingPrompt = createRatingPrompt({
  storage: pageStorage,
  now: () => Date.now(),
  platform: () => Settings.platform,
  request: () => requestAppReview(),
});
