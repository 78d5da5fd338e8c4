// AppLovin MAX, as its Cordova plugin offers it through cordova.require.

export const APPLOVIN_MAX_MODULE = 'cordova-plugin-applovin-max.AppLovinMAX';

/** What the plugin hands to the completion of initialize. */
export interface MaxConfiguration {
  readonly countryCode?: string;
  readonly [key: string]: unknown;
}

export interface AppLovinMax {
  initialize(sdkKey: string, callback: (configuration: MaxConfiguration) => void): void;
  loadInterstitial(adUnitId: string): void;
  isInterstitialReady(adUnitId: string): boolean;
  showInterstitial(adUnitId: string): void;
  loadRewardedAd(adUnitId: string): void;
  isRewardedAdReady(adUnitId: string): boolean;
  showRewardedAd(adUnitId: string): void;
}

/** The plugin fires these on window; the ad's details ride on the event object. */
export const MaxEvents = {
  interstitialLoaded: 'OnInterstitialLoadedEvent',
  interstitialLoadFailed: 'OnInterstitialLoadFailedEvent',
  interstitialClicked: 'OnInterstitialClickedEvent',
  interstitialDisplayed: 'OnInterstitialDisplayedEvent',
  interstitialDisplayFailed: 'OnInterstitialAdFailedToDisplayEvent',
  interstitialHidden: 'OnInterstitialHiddenEvent',
  rewardedLoaded: 'OnRewardedAdLoadedEvent',
  rewardedLoadFailed: 'OnRewardedAdLoadFailedEvent',
  rewardedClicked: 'OnRewardedAdClickedEvent',
  rewardedDisplayed: 'OnRewardedAdDisplayedEvent',
  rewardedDisplayFailed: 'OnRewardedAdAdFailedToDisplayEvent',
  rewardedHidden: 'OnRewardedAdHiddenEvent',
  rewardedReceivedReward: 'OnRewardedAdReceivedRewardEvent',
} as const;

export type MaxEventName = (typeof MaxEvents)[keyof typeof MaxEvents];

/** Details the plugin copies onto each ad event. */
export interface MaxAdInfo {
  readonly adUnitId?: string;
  readonly code?: number;
  readonly message?: string;
  readonly [key: string]: unknown;
}
