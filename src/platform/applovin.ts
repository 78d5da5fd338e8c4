// AppLovin MAX, as its Cordova plugin (cordova-plugin-applovin-max 2.x) offers it through
// cordova.require; the plugin also clobbers window.applovin with the same module.

export const APPLOVIN_MAX_MODULE = 'cordova-plugin-applovin-max.AppLovinMAX';

/** What the plugin hands to the completion of initialize. */
export interface MaxConfiguration {
  readonly countryCode?: string;
  readonly hasUserConsent?: boolean;
  readonly isDoNotSell?: boolean;
  readonly isTablet?: boolean;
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

/**
 * The native side fires these on window (cordova.fireWindowEvent), the ad's details mixed into the
 * event object. The plugin's own module listens to them too: readiness is kept there, per unit.
 */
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
  rewardedDisplayFailed: 'OnRewardedAdFailedToDisplayEvent',
  rewardedHidden: 'OnRewardedAdHiddenEvent',
  rewardedReceivedReward: 'OnRewardedAdReceivedRewardEvent',
} as const;

export type MaxEventName = (typeof MaxEvents)[keyof typeof MaxEvents];

/** Details the plugin copies onto each ad event. */
export interface MaxAdInfo {
  readonly adUnitId?: string;
  readonly networkName?: string;
  readonly creativeId?: string;
  readonly placement?: string;
  readonly revenue?: number;
  /** Load and display failures: the SDK's error code, as text. */
  readonly errorCode?: string;
  /** The reward event. */
  readonly rewardLabel?: string;
  readonly rewardAmount?: number;
  readonly [key: string]: unknown;
}
