// Our bridge code held against the phone app's real plugins: their own JavaScript modules, loaded
// as the app loads them, over a recording cordova/exec, and their native sources. Needs app/'s
// packages (npm run app:install); a missing install fails here rather than skipping.
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { appPluginIds } from '../../scripts/appPlugins';
import { createGameData } from '../../src/data/gameData';
import { createPushPermission } from '../../src/data/pushPermission';
import { createStorage } from '../../src/data/storage';
import { holdSoundInBackground } from '../../src/game/lifecycle';
import { APPLOVIN_MAX_MODULE, type AppLovinMax, MaxEvents } from '../../src/platform/applovin';
import { type BridgeWindow, requestAppReview, type StatusBarPlugin } from '../../src/platform/cordova';
import type { OneSignalPlugin } from '../../src/platform/onesignal';
import { type ShareWindow, sharePlugin, shareSheet } from '../../src/platform/share';
import {
  cordovaDocumentEvents,
  type ExecCall,
  firedWindowEvents,
  fitsArg,
  loadPlugins,
  type NativeService,
  nativeServices,
} from './support/cordovaPlugins';
import { FakeLocalStorage, KEYS } from './support/fakes';

/**
 * Read once from the app's own plugin list, so the checks below follow what the app installs.
 */
const PLUGINS = appPluginIds();
/**
 * The same id serves the registry check and the search of the native sources for fired events.
 */
const MAX_PLUGIN = 'cordova-plugin-applovin-max';

// Every operation our types promise, so that a method added to a type must be found here too.
const MAX_METHODS = {
  initialize: true,
  loadInterstitial: true,
  isInterstitialReady: true,
  showInterstitial: true,
  loadRewardedAd: true,
  isRewardedAdReady: true,
  showRewardedAd: true,
} satisfies Record<keyof AppLovinMax, true>;
/**
 * With satisfies, a name missing here or one the type does not have is a compile error; the
 * run-time test then looks up the same names.
 */
const STATUS_BAR_METHODS = { hide: true } satisfies Record<keyof StatusBarPlugin, true>;
/**
 * Notifications is left out because it is an object, not a function; its own methods are listed
 * below.
 */
const PUSH_METHODS = { initialize: true } satisfies Record<
  Exclude<keyof OneSignalPlugin, 'Notifications'>,
  true
>;
const PUSH_NOTIFICATION_METHODS = {
  addEventListener: true,
  canRequestPermission: true,
  requestPermission: true,
} satisfies Record<keyof OneSignalPlugin['Notifications'], true>;

/**
 * Kept in a variable because tests count these calls; log and warn are merely silenced.
 */
let errors: MockInstance<(...args: unknown[]) => void>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console back, including the info spy that one test sets up for itself.
afterEach(() => vi.restoreAllMocks());

/** The page with the plugins, our start-up run through it, the SDK's start answered. */
function started() {
  // A fresh page each time, so recorded calls and listeners do not carry over between tests.
  const page = loadPlugins(PLUGINS);
  const win = page.window as unknown as BridgeWindow;
  // Stand for the two rewards an ad can pay; the tests check which one is called.
  const gc = { doubleCoins: vi.fn(), lastChance: vi.fn() };
  const retries: number[] = [];
  // The same window and document serve the plugins and our code, so what either side registers is
  // seen by the other.
  const data = createGameData({
    storage: createStorage(() => new FakeLocalStorage()),
    bridge: () => win,
    readyTarget: () => page.document,
    keys: KEYS,
    getGc: () => gc,
    // Notes the delay but never runs the task, so a scheduled retry adds no load call to the
    // counts.
    schedule: (_task, ms) => retries.push(ms),
    tlgAdapter: { init: (done) => done() },
  });
  // The starter does nothing: these tests need the platform start-up, not the game.
  data.setGameStarter(() => {});
  data.initPlatform('tlg');
  // Fired after initPlatform, which is what puts our deviceready listener in place.
  page.fireDocumentEvent('deviceready');
  // Adds the pause and resume listeners to the same document, so the event check further down sees
  // them too.
  holdSoundInBackground(page.document, {
    music: () => null,
    stopEffects: () => {},
    wake: () => {},
    musicOn: () => true,
    restart: () => {},
  });
  requestAppReview(win);
  // Comes before the search for the initialize call, so that work put off to a timer has already
  // been recorded.
  page.flushTimers();
  // Matched by service as well as action, since an action name alone need not belong to one
  // plugin.
  const init = page.calls.find((c) => c.service === 'AppLovinMAX' && c.action === 'initialize');
  // Plays the native side's answer. If initialize was never sent, nothing is answered here and the
  // checks on ad calls fail instead.
  init?.success?.({ countryCode: 'XX', hasUserConsent: false, isDoNotSell: false, isTablet: false });
  return { page, win, data, gc, retries };
}

/** Drives every ad path we use: loads, a failure, shows, a reward, a display failure, hides. */
function adRound() {
  const s = started();
  const { page, data } = s;
  const inter = KEYS.interUnitId;
  const rewarded = KEYS.rewardedUnitId;
  // This failure is what leaves the one entry in retries; the load that follows it succeeds.
  page.fireWindowEvent(MaxEvents.interstitialLoadFailed, { adUnitId: inter, errorCode: '204' });
  page.fireWindowEvent(MaxEvents.interstitialLoaded, { adUnitId: inter, networkName: 'x' });
  data.showInterstitial();
  page.fireWindowEvent(MaxEvents.interstitialDisplayed, { adUnitId: inter });
  // Pause and resume fall between displayed and hidden, so the lifecycle listeners also run in the
  // middle of an ad.
  page.fireDocumentEvent('pause');
  page.fireDocumentEvent('resume');
  page.fireWindowEvent(MaxEvents.interstitialHidden, { adUnitId: inter });
  page.fireWindowEvent(MaxEvents.rewardedLoaded, { adUnitId: rewarded });
  // Set before the show, since it picks the reward: with 1 the coins are doubled and lastChance
  // stays uncalled.
  data.adsPlace = 1;
  data.showRewardedVideo();
  page.fireWindowEvent(MaxEvents.rewardedDisplayed, { adUnitId: rewarded });
  // The amount is 0, yet the reward is still paid: the place set above decides it, not the numbers
  // in the event.
  page.fireWindowEvent(MaxEvents.rewardedReceivedReward, {
    adUnitId: rewarded,
    rewardLabel: '',
    rewardAmount: 0,
  });
  page.fireWindowEvent(MaxEvents.rewardedHidden, { adUnitId: rewarded });
  // The second show needs a new load first, because the plugin does not count a shown ad as ready.
  page.fireWindowEvent(MaxEvents.rewardedLoaded, { adUnitId: rewarded });
  data.showRewardedVideo();
  // This show ends without a reward event, so it must pay nothing and only cause another load.
  page.fireWindowEvent(MaxEvents.rewardedDisplayFailed, { adUnitId: rewarded, errorCode: '-23' });
  return s;
}

/**
 * Merges the services of all plugins into one map by service name; a name declared twice would
 * keep the later entry.
 */
const services = () => new Map<string, NativeService>(PLUGINS.flatMap((id) => [...nativeServices(id)]));

describe('the phone app plugins', () => {
  it('are the five registry plugins, each with its JavaScript module and native sources', () => {
    expect(PLUGINS).toEqual([
      'cordova-plugin-statusbar',
      'cordova-plugin-app-review',
      'onesignal-cordova-plugin',
      MAX_PLUGIN,
      'cordova-plugin-x-socialsharing',
    ]);
    // The source reader finds what it must, and no more: a check of the checker.
    const all = services();
    // A service the reader did not find gives undefined here, which fails the comparisons below
    // rather than throwing.
    const max = all.get('AppLovinMAX');
    expect(max?.android.get('initialize')).toEqual([
      { index: 0, type: 'string', required: true },
      { index: 1, type: 'string', required: true },
    ]);
    expect(max?.android.has('showRewardedAd')).toBe(true);
    // showRewardedVideo is the name of our own method, not a native action, so a reader that
    // accepted too much would fail here.
    expect(max?.android.has('showRewardedVideo')).toBe(false);
    expect(max?.ios.has('showRewardedAd')).toBe(true);
    expect(all.get('OneSignalPush')?.android.get('init')).toEqual([
      { index: 0, type: 'string', required: true },
    ]);
    expect(all.get('OneSignalPush')?.android.get('requestPermission')).toEqual([
      { index: 0, type: 'boolean', required: true },
    ]);
    // An empty list means the action is handled and reads no arguments; an action that is not
    // handled gives undefined.
    expect(all.get('AppReview')?.android.get('requestReview')).toEqual([]);
    expect(all.get('StatusBar')?.android.has('hide')).toBe(true);
    expect(all.get('SocialSharing')?.android.get('shareWithOptions')).toContainEqual({
      index: 0,
      type: 'object',
      required: true,
    });
  });
});

/** Every call names a service a plugin declares and an action its native code handles, with arguments it reads. */
function expectNativeHandles(calls: readonly ExecCall[]): void {
  const native = services();
  for (const call of calls) {
    const what = `${call.service}.${call.action}`;
    const service = native.get(call.service);
    expect(service, `${call.service} is a service a plugin declares`).toBeDefined();
    // The expectation above has already thrown for a missing service; this line lets TypeScript
    // treat it as defined from here on.
    if (!service) continue;
    const rules = service.android.get(call.action);
    expect(rules, `${what} is handled on Android`).toBeDefined();
    // The iOS check applies only where iOS actions were found for the service.
    if (service.ios.size) expect(service.ios.has(call.action), `${what} is handled on iOS`).toBe(true);
    // Goes by the arguments the native code reads, not by those sent, so a required one that was
    // left out is noticed.
    for (const rule of rules ?? []) {
      const value = call.args[rule.index];
      // A value that is absent or null passes only if the native code reads that position as
      // optional.
      if (value === undefined || value === null) {
        expect(rule.required, `${what} argument ${rule.index} is read with get*`).toBe(false);
      } else {
        expect(fitsArg(value, rule.type), `${what} argument ${rule.index} is a ${rule.type}`).toBe(true);
      }
    }
  }
}

describe('our bridge code against the real plugins', () => {
  it('finds every operation our types name where our code looks for it', () => {
    const { win } = started();
    // Fetched through cordova.require under the module name our code uses, so a renamed module
    // fails here.
    const max = win.cordova?.require?.(APPLOVIN_MAX_MODULE) as Record<string, unknown>;
    for (const name of Object.keys(MAX_METHODS))
      expect(typeof max[name], `AppLovin MAX ${name}`).toBe('function');
    // Compares identity: the global and the required module must be one object, or listeners and
    // readiness could be split between two.
    expect((win as unknown as { applovin: unknown }).applovin).toBe(max);
    const bar = win.StatusBar as unknown as Record<string, unknown>;
    for (const name of Object.keys(STATUS_BAR_METHODS))
      expect(typeof bar[name], `StatusBar ${name}`).toBe('function');
    const push = win.plugins?.OneSignal as unknown as Record<string, unknown>;
    for (const name of Object.keys(PUSH_METHODS))
      expect(typeof push[name], `OneSignal ${name}`).toBe('function');
    // Looked up through the OneSignal object, the path our types describe, rather than as a plugin
    // of its own.
    const notifications = win.plugins?.OneSignal?.Notifications as unknown as Record<string, unknown>;
    for (const name of Object.keys(PUSH_NOTIFICATION_METHODS))
      expect(typeof notifications[name], `OneSignal.Notifications ${name}`).toBe('function');
    expect(typeof win.cordova?.plugins?.AppReview?.requestReview).toBe('function');
    expect(sharePlugin(win as unknown as ShareWindow)).toBeDefined();
  });

  it('opens the share sheet with the text and link, and reads its answers as the plugin gives them', () => {
    const { page, win } = started();
    const outcomes: string[] = [];
    const options = {
      message: 'I scored 1,234 in Asteroid Storm! Can you beat it?',
      url: 'https://example.com/a',
    };
    // Three separate requests, so that each can get a different answer below.
    for (let i = 0; i < 3; i++) shareSheet(win as unknown as ShareWindow, options, (o) => outcomes.push(o));
    const shares = page.calls.filter((c) => c.service === 'SocialSharing');
    // Comparing the JSON text pins the argument list exactly: one object holding the message and
    // the link, and nothing added.
    expect(shares.map((c) => `${c.action} ${JSON.stringify(c.args)}`)).toEqual(
      Array(3).fill(`shareWithOptions [${JSON.stringify(options)}]`),
    );
    expectNativeHandles(shares);
    // Shared; closed without sharing; failed (one console error).
    shares[0].success?.({ completed: true, app: 'com.example.chat' });
    shares[1].success?.({ completed: false, app: '' });
    shares[2].fail?.('No app to share with');
    // A closed sheet comes back through the success callback with completed false, so it must not
    // be taken for a share or for a failure.
    expect(outcomes).toEqual(['shared', 'cancelled', 'failed']);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain('Share: the share sheet failed');
  });

  it('makes only calls the native side handles, with arguments of the shapes it reads', () => {
    const { page } = adRound();
    // The round includes a failed load and a failed display; both are expected events and must not
    // be logged as errors.
    expect(errors).not.toHaveBeenCalled();
    const ours = page.calls.map((c) => `${c.service}.${c.action} ${JSON.stringify(c.args)}`);
    // Taken from the recorded call itself, so the list below pins the version's place ahead of the
    // SDK key but not its value.
    const version = (page.calls.find((c) => c.action === 'initialize')?.args[0] ?? '') as string;
    for (const call of [
      'StatusBar.hide []',
      `OneSignalPush.init ["${KEYS.pushAppId}"]`,
      // The module registers a listener natively only for event names it knows: "click" is one.
      'OneSignalPush.addNotificationClickListener []',
      `AppLovinMAX.initialize ["${version}","${KEYS.adSdkKey}"]`,
      `AppLovinMAX.loadInterstitial ["${KEYS.interUnitId}"]`,
      `AppLovinMAX.showInterstitial ["${KEYS.interUnitId}"]`,
      `AppLovinMAX.loadRewardedAd ["${KEYS.rewardedUnitId}"]`,
      `AppLovinMAX.showRewardedAd ["${KEYS.rewardedUnitId}"]`,
      'AppReview.requestReview []',
    ]) {
      expect(ours).toContain(call);
    }

    // Covers every call of the round, including those the list above does not name.
    expectNativeHandles(page.calls);
  });

  it('asks the push permission as the plugin module sends it, and hears the answer', async () => {
    const { page, win } = started();
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const push = createPushPermission({
      storage: createStorage(() => new FakeLocalStorage()),
      bridge: () => win,
      platform: () => 'tlg',
    });
    // Searched afresh at each use, because the calls appear one after another as the answers come
    // in.
    const pushCall = (action: string) =>
      page.calls.find((c) => c.service === 'OneSignalPush' && c.action === action);
    // A zero timeout runs after the promise callbacks already waiting, so the next step of the
    // exchange has happened before it is checked.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    push.runFinished();
    push.menuShown();
    await settle();
    expect(pushCall('canRequestPermission')?.args).toEqual([]);
    // The user must not be asked until the plugin has answered that asking is possible.
    expect(pushCall('requestPermission')).toBeUndefined();
    pushCall('canRequestPermission')?.success?.(true);
    await settle();
    // The native side requires a boolean at position 0, so the false has to be sent and not left
    // out.
    expect(pushCall('requestPermission')?.args).toEqual([false]);
    // A refusal arrives through the success callback with false; it is an answer, so it is logged
    // as information and not as an error.
    pushCall('requestPermission')?.success?.(false);
    await settle();
    expect(info).toHaveBeenCalledWith('Push permission refused');
    expect(errors).not.toHaveBeenCalled();
    expectNativeHandles(page.calls);
  });
  it('listens only for events the plugins and the platform fire', () => {
    const { page } = adRound();
    const fired = firedWindowEvents(MAX_PLUGIN);
    // Keeps the loop below from passing on a list that is empty or too short.
    expect(page.window.listened.length).toBeGreaterThanOrEqual(Object.keys(MaxEvents).length);
    for (const name of page.window.listened) {
      expect(fired.android.has(name), `${name} fired on Android`).toBe(true);
      expect(fired.ios.has(name), `${name} fired on iOS`).toBe(true);
    }
    const platform = cordovaDocumentEvents();
    // Sets drop repeats and order, so this fixes which document events are used, not how many
    // listeners each has.
    expect(new Set(page.document.listened)).toEqual(new Set(['deviceready', 'pause', 'resume']));
    for (const name of page.document.listened)
      expect(platform.has(name), `cordova.js offers ${name}`).toBe(true);
  });

  it('pays rewards, retries failed loads and reloads after shows, through the plugin module', () => {
    const { page, gc, retries, data } = adRound();
    // Two rewarded shows but one payment: the second failed to display and brought no reward.
    expect(gc.doubleCoins).toHaveBeenCalledTimes(1);
    expect(gc.lastChance).not.toHaveBeenCalled();
    // One delay for the one failed interstitial load; the failed display reloads without going
    // through the retry schedule.
    expect(retries).toEqual([2000]);
    expect(data.adsLoad).toBe(true);
    const count = (action: string) => page.calls.filter((c) => c.action === action).length;
    // First loads, then one after each hide and one after the display failure.
    expect(count('loadInterstitial')).toBe(2);
    // 1 at start, 1 after the hide and 1 after the display failure make 3.
    expect(count('loadRewardedAd')).toBe(3);
    // The plugin keeps readiness itself: once shown, an ad is not ready until the next load.
    data.showInterstitial();
    // The one call is from the round itself: no interstitialLoaded event has been fired since that
    // ad was hidden.
    expect(count('showInterstitial')).toBe(1);
  });
});
