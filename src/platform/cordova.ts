// The phone bridge: Cordova and the plugins the game speaks to. Everything is looked up on the
// page at run time, so the same build runs in the phone app and, with a stand-in, in a browser.
import { APPLOVIN_MAX_MODULE, type AppLovinMax, type MaxAdInfo } from './applovin';
import type { AppMetricaPlugin } from './appmetrica';
import type { OneSignalPlugin } from './onesignal';

/** Cordova fires this on document once the bridge and its plugins can be called. */
export const DEVICE_READY = 'deviceready';

export interface StatusBarPlugin {
  hide(): void;
}

export interface AppReviewPlugin {
  requestReview(): Promise<unknown> | unknown;
}

export interface CordovaBridge {
  readonly platformId?: string;
  readonly plugins?: { readonly AppReview?: AppReviewPlugin };
  /** Throws when no plugin registered the module. */
  require?(moduleId: string): unknown;
}

export type BridgeEventHandler = (event: Event & MaxAdInfo) => void;

/** What the game reads off the page's window. */
export interface BridgeWindow {
  readonly cordova?: CordovaBridge;
  readonly StatusBar?: StatusBarPlugin;
  readonly plugins?: { readonly OneSignal?: OneSignalPlugin };
  readonly appMetrica?: AppMetricaPlugin;
  addEventListener(type: string, handler: BridgeEventHandler): void;
}

/** Where the ready event is announced. */
export interface ReadyTarget {
  addEventListener(type: string, handler: () => void, capture?: boolean): void;
}

export function bridgeWindow(): BridgeWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as BridgeWindow);
}

export function readyTarget(): ReadyTarget | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

/** The ad SDK module, or undefined (with the reason on the console) when the bridge lacks it. */
export function requireAppLovinMax(win: BridgeWindow | undefined): AppLovinMax | undefined {
  const require = win?.cordova?.require;
  if (typeof require !== 'function') {
    console.error('Applovin MAX: the phone bridge offers no modules');
    return undefined;
  }
  try {
    return (require.call(win?.cordova, APPLOVIN_MAX_MODULE) as AppLovinMax) ?? undefined;
  } catch (err) {
    console.error('Applovin MAX: plugin not found', err);
    return undefined;
  }
}

/**
 * Asks the store's rating prompt; the outcome, whatever it is, changes nothing in the game.
 * False when the bridge has no prompt to ask.
 */
export function requestAppReview(win: BridgeWindow | undefined = bridgeWindow()): boolean {
  const review = win?.cordova?.plugins?.AppReview;
  if (typeof review?.requestReview !== 'function') return false;
  try {
    const outcome = review.requestReview();
    if (outcome && typeof (outcome as Promise<unknown>).then === 'function') {
      (outcome as Promise<unknown>).then(
        () => {},
        () => {},
      );
    }
  } catch {
    // The prompt is a courtesy; a bridge that fails it is not worth a message.
  }
  return true;
}
