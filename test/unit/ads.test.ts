/*
 * Drives the ad and device-start operations of createGameData against a fake bridge whose calls
 * array logs what was asked of it, in order. setup builds the data object around that bridge;
 * started goes on through initApplovin and the SDK's reported start, so that the handlers are in
 * place before a test fires an event. Tests then fire SDK events by name and read the outcome from
 * the log, the fields of data and the console spies. Time is faked, so a retry wait passes only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { createGameData } from '../../src/data/gameData';
import { createStorage } from '../../src/data/storage';
import { type FakeBridge, FakeLocalStorage, fakeBridge, KEYS } from './support/fakes';

/**
 * Only addEventListener is required, so a test can delete a service and hand over the rest. The
 * casts below hide that from the type checker: a deleted part is undefined at run time.
 */
function setup(bridge: Partial<FakeBridge> & Pick<FakeBridge, 'addEventListener'> = fakeBridge()) {
  let gc: unknown = null;
  // Pushes into the bridge's own log, so one toEqual can check the game start in order with the
  // service calls.
  const starter = vi.fn(() => (bridge as FakeBridge).calls?.push('startGame'));
  const data = createGameData({
    storage: createStorage(() => new FakeLocalStorage()),
    bridge: () => bridge as FakeBridge,
    readyTarget: () => undefined,
    keys: KEYS,
    // Read through the closure at call time, so setGc can change the running screen after data is
    // built.
    getGc: () => gc,
  });
  data.setGameStarter(starter);
  data.platform = 'tlg';
  return { data, bridge: bridge as FakeBridge, starter, setGc: (state: unknown) => (gc = state) };
}

/** Ads started and the SDK's start reported; the log cleared. */
function started() {
  const s = setup();
  s.data.initApplovin();
  s.bridge.max.start();
  // By now the log holds the initialize call and the first load of each unit. It is emptied in
  // place, so a reference to the array held elsewhere stays good.
  s.bridge.calls.length = 0;
  return s;
}

let logs: MockInstance<(...args: unknown[]) => void>;
let errors: MockInstance<(...args: unknown[]) => void>;
let warnings: MockInstance<(...args: unknown[]) => void>;
beforeEach(() => {
  vi.useFakeTimers();
  logs = vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Joins the arguments of one console.log call with spaces. toContain on this array compares whole
 * lines, not parts of them.
 */
const logged = () => logs.mock.calls.map((c) => c.join(' '));

describe('the SDK start', () => {
  it('installs the handlers and loads one ad per unit, interstitial first', () => {
    const { data, bridge } = setup();
    data.initApplovin();
    expect(bridge.calls).toEqual(['max.initialize sdk-key']);
    // Initializing only asks the SDK to start; the unit ids are filled in when it reports back.
    expect(data.INTER_AD_UNIT_ID).toBeUndefined();
    data.retryAttempt = 3;
    bridge.max.start();
    expect(logged()).toContain('Applovin MAX: plugin init success');
    expect(data).toMatchObject({
      INTER_AD_UNIT_ID: 'inter-unit',
      REWARDED_AD_UNIT_ID: 'rewarded-unit',
      retryAttempt: 0,
    });
    expect(bridge.calls.slice(1)).toEqual(['loadInterstitial inter-unit', 'loadRewardedAd rewarded-unit']);
    expect(bridge.listeners('OnInterstitialLoadedEvent')).toBe(1);
    expect(bridge.listeners('OnRewardedAdFailedToDisplayEvent')).toBe(1);
    expect(bridge.listeners('OnRewardedAdReceivedRewardEvent')).toBe(1);
  });

  it('a start reported twice installs the handlers once', () => {
    const { data, bridge } = setup();
    data.initApplovin();
    bridge.max.start();
    bridge.max.start();
    expect(bridge.listeners('OnRewardedAdReceivedRewardEvent')).toBe(1);
    expect(bridge.calls.filter((c) => c.startsWith('load'))).toHaveLength(2);
  });

  it('shows nothing before the SDK has started, or with no ad ready', () => {
    const { data, bridge } = setup();
    // Both ads count as ready here, so only the missing start can hold the shows back, first
    // before initApplovin and then before the start is reported.
    bridge.max.interReady = true;
    bridge.max.rewardedReady = true;
    data.showInterstitial();
    data.showRewardedVideo();
    data.initApplovin();
    data.showInterstitial();
    data.showRewardedVideo();
    expect(bridge.calls.filter((c) => c.startsWith('show'))).toEqual([]);

    bridge.max.start();
    bridge.max.interReady = false;
    bridge.max.rewardedReady = false;
    data.showInterstitial();
    data.showRewardedVideo();
    expect(bridge.calls.filter((c) => c.startsWith('show'))).toEqual([]);
    bridge.max.interReady = true;
    bridge.max.rewardedReady = true;
    data.showInterstitial();
    data.showRewardedVideo();
    // Exactly two: the requests turned down above were dropped, not queued for later.
    expect(bridge.calls.filter((c) => c.startsWith('show'))).toEqual([
      'showInterstitial inter-unit',
      'showRewardedAd rewarded-unit',
    ]);
  });
});

describe('load back-off', () => {
  const INTER_FAIL = 'OnInterstitialLoadFailedEvent';
  const REWARDED_FAIL = 'OnRewardedAdLoadFailedEvent';
  // The loop takes these names apart with startsWith and endsWith, so their wording picks the unit
  // and the event.
  type Step = 'inter fails' | 'rewarded fails' | 'inter loads' | 'rewarded loads';

  // Both units share retryAttempt: a failure of either adds one, a load of either sets it back to
  // 0. In the third row the eight failures raise it from 1 to 8, and 2 to the power of min(6, n)
  // gives 2, 4, 8, 16, 32, 64, 64, 64. In the second, the rewarded load after two failures makes
  // the next interstitial failure the first again, 2 s.
  it.each<[string, Step[], number[]]>([
    ['interstitial failing three times: 2, 4, 8 s', ['inter fails', 'inter fails', 'inter fails'], [2, 4, 8]],
    [
      'a rewarded load between interstitial failures: 2, 4, then 2 s',
      ['inter fails', 'inter fails', 'rewarded loads', 'inter fails'],
      [2, 4, 2],
    ],
    [
      'failures of both units adding up: 2 … 64 s, then 64 s',
      [
        'inter fails',
        'rewarded fails',
        'inter fails',
        'rewarded fails',
        'inter fails',
        'inter fails',
        'rewarded fails',
        'inter fails',
      ],
      [2, 4, 8, 16, 32, 64, 64, 64],
    ],
    [
      'an interstitial load restarting the rewarded count: 2, 4, 2 s',
      ['rewarded fails', 'rewarded fails', 'inter loads', 'rewarded fails'],
      [2, 4, 2],
    ],
  ])('%s', (_case, steps, delays) => {
    const { data, bridge } = started();
    const waited: number[] = [];
    for (const step of steps) {
      if (step.endsWith('loads')) {
        bridge.fire(step.startsWith('inter') ? 'OnInterstitialLoadedEvent' : 'OnRewardedAdLoadedEvent');
        continue;
      }
      const inter = step.startsWith('inter');
      const reload = inter ? 'loadInterstitial inter-unit' : 'loadRewardedAd rewarded-unit';
      bridge.calls.length = 0;
      bridge.fire(inter ? INTER_FAIL : REWARDED_FAIL);
      // Read after the event, because the handler has raised the counter by then: the first
      // failure leaves 1, so 2 s.
      const delay = 2 ** Math.min(6, data.retryAttempt);
      // One millisecond short of the wait nothing may be requested, and the next one must bring
      // the reload. Running the wait to its end also leaves no timer over for the next step.
      vi.advanceTimersByTime(delay * 1000 - 1);
      expect(bridge.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(bridge.calls).toEqual([reload]);
      waited.push(delay);
      const line = inter
        ? 'Interstitial ad failed to load - retrying in '
        : 'Rewarded ad ad failed to load - retrying in ';
      expect(logged().at(-1)).toBe(`${line}${delay}s`);
    }
    // The wait above is worked out from the live counter; this checks it against the fixed numbers
    // of the table.
    expect(waited).toEqual(delays);
  });
});

describe('ad events', () => {
  it('loads and failures of the rewarded unit set adsLoad; shows and closes leave it', () => {
    const { data, bridge } = started();
    bridge.fire('OnRewardedAdLoadedEvent');
    expect(data.adsLoad).toBe(true);
    expect(logged()).toContain('Видео загружено');
    bridge.max.rewardedReady = true;
    data.showRewardedVideo();
    bridge.max.rewardedReady = false;
    bridge.fire('OnRewardedAdDisplayedEvent');
    bridge.fire('OnRewardedAdHiddenEvent');
    // adsLoad follows load events and not readiness: it is still true here with rewardedReady
    // false, and showRewardedVideo goes by the SDK's answer.
    expect(data.adsLoad).toBe(true);
    expect(bridge.calls.at(-1)).toBe('loadRewardedAd rewarded-unit');
    // The next video is still loading: the button shows nothing.
    data.showRewardedVideo();
    expect(bridge.calls.filter((c) => c.startsWith('show'))).toHaveLength(1);
    bridge.fire('OnRewardedAdLoadFailedEvent');
    expect(data.adsLoad).toBe(false);
    expect(logged()).toContain('Видео Не загружено');
  });

  it('interstitial: a loaded ad is logged; display failure and hiding load the next', () => {
    const { bridge } = started();
    bridge.fire('OnInterstitialLoadedEvent');
    expect(logged()).toContain('Applovin Max: interstitial video loaded:');
    bridge.fire('OnInterstitialClickedEvent');
    bridge.fire('OnInterstitialDisplayedEvent');
    expect(bridge.calls).toEqual([]);
    // Either event ends the ad's life, so each asks for the next one; firing both gives two loads.
    bridge.fire('OnInterstitialAdFailedToDisplayEvent');
    bridge.fire('OnInterstitialHiddenEvent');
    expect(bridge.calls).toEqual(['loadInterstitial inter-unit', 'loadInterstitial inter-unit']);
  });

  it.each([
    [1, 'doubleCoins'],
    [0, 'lastChance'],
    [2, 'lastChance'],
  ])('a reward with adsPlace %i calls %s of the running screen', (place, method) => {
    const { data, bridge, setGc } = started();
    const run = { doubleCoins: vi.fn(), lastChance: vi.fn() };
    setGc(run);
    data.adsPlace = place;
    bridge.fire('OnRewardedAdReceivedRewardEvent');
    expect(run[method as keyof typeof run]).toHaveBeenCalledTimes(1);
    expect(run.doubleCoins.mock.calls.length + run.lastChance.mock.calls.length).toBe(1);
  });

  it('a reward reaching a screen without the method is ignored with a warning', () => {
    const { data, bridge, setGc } = started();
    setGc({ create() {} });
    data.adsPlace = 1;
    expect(() => bridge.fire('OnRewardedAdReceivedRewardEvent')).not.toThrow();
    setGc(null);
    expect(() => bridge.fire('OnRewardedAdReceivedRewardEvent')).not.toThrow();
    expect(warnings).toHaveBeenCalledTimes(2);
  });

  it.each([true, false])(
    'a rewarded display failure (analytics present: %s) reports and reloads',
    (analytics) => {
      const bridge = fakeBridge();
      if (!analytics) delete bridge.appMetrica;
      const { data } = setup(bridge);
      data.initApplovin();
      bridge.max.start();
      bridge.calls.length = 0;
      bridge.fire('OnRewardedAdFailedToDisplayEvent');
      expect(logged()).toContain('Applovin Max: rewarded video display failed:');
      // The report goes out before the reload; without analytics the reload still happens and no
      // error is logged.
      expect(bridge.calls).toEqual([
        ...(analytics ? ['appMetrica.report Applovin {"rewardvideo":"DisplayFailed"}'] : []),
        'loadRewardedAd rewarded-unit',
      ]);
      expect(errors).not.toHaveBeenCalled();
    },
  );
});

describe('onDeviceReady', () => {
  it('starts the phone services in order, then the game', () => {
    const { data, bridge } = setup();
    data.onDeviceReady();
    expect(bridge.calls).toEqual([
      'StatusBar.hide',
      'OneSignal.initialize push-id',
      'OneSignal.on click',
      'appMetrica.activate {"apiKey":"metrica-key","sessionTimeout":120,"locationTracking":false,"trackLocationEnabled":false}',
      'max.initialize sdk-key',
      'startGame',
    ]);
    expect(errors).not.toHaveBeenCalled();
  });

  // Services that are absent and services that throw when called have to end alike: logged, and
  // not in the way of the game.
  const missing: [string, (b: ReturnType<typeof fakeBridge>) => void][] = [
    ['the status bar', (b) => delete b.StatusBar],
    ['push', (b) => delete b.plugins],
    [
      'the ad SDK module',
      (b) =>
        (b.cordova = {
          require: () => {
            throw new Error('module not found');
          },
        }),
    ],
    ['cordova itself', (b) => delete b.cordova],
    [
      'a status bar that throws',
      (b) =>
        (b.StatusBar = {
          hide: () => {
            throw new Error('no');
          },
        }),
    ],
  ];
  it.each(missing)('without %s logs an error and still starts the game', (_case, remove) => {
    const bridge = fakeBridge();
    remove(bridge);
    const { data, starter } = setup(bridge);
    data.onDeviceReady();
    expect(errors).toHaveBeenCalled();
    expect(starter).toHaveBeenCalledTimes(1);
  });

  it('without analytics skips it silently', () => {
    const bridge = fakeBridge();
    delete bridge.appMetrica;
    const { data, starter } = setup(bridge);
    data.onDeviceReady();
    // Both the activation in onDeviceReady and this report meet the missing plugin and stay quiet:
    // analytics is optional, unlike the services in the table above.
    data.appMetricaReportEvent('Applovin', { rewardvideo: 'DisplayFailed' });
    expect(errors).not.toHaveBeenCalled();
    expect(starter).toHaveBeenCalledTimes(1);
  });
});
