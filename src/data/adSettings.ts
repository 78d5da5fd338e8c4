// When an interstitial may follow a run. Players of the genre name "too many ads" as their first
// complaint, so a new install's first run ends without one and two never come close together.

export const AD_SETTINGS = {
  /** Finished runs of an install that no interstitial follows. */
  interstitialFreeRuns: 1,
  /** Shortest time from one interstitial to the next, ms. */
  interstitialGapMs: 120_000,
} as const;

export type AdSettings = typeof AD_SETTINGS;

/**
 * Whether the result frame of a run may show an interstitial: `finishedBefore` runs of the install
 * ended before this one, the last interstitial went up at `lastShownAt` (null: never), now is `now`.
 */
export function interstitialAllowed(
  finishedBefore: number,
  lastShownAt: number | null,
  now: number,
  settings: AdSettings = AD_SETTINGS,
): boolean {
  if (finishedBefore < settings.interstitialFreeRuns) return false;
  return lastShownAt === null || now - lastShownAt >= settings.interstitialGapMs;
}
