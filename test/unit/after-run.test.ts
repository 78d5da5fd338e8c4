/*
 * Checks what happens once a run is over: createAfterRun decides on an interstitial, and
 * createRatingPrompt decides at the menu whether to ask for a rating. Both keep their state as
 * strings in storage, so a later launch is played by building a new object over a snapshot of the
 * old store. Time comes from a clock object that the tests move by hand. The interstitial part
 * runs through the real data object down to the fake bridge, and its result is read from the
 * bridge's calls, the frame's paused flag and the stored keys.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { AD_SETTINGS } from '../../src/data/adSettings';
import { createAfterRun, FINISHED_RUNS_KEY, INTERSTITIAL_SHOWN_KEY } from '../../src/data/afterRun';
import { createGameData } from '../../src/data/gameData';
import { createRatingPrompt, RATING_ASKED_KEY, RATING_INTERVAL_MS } from '../../src/data/ratingPrompt';
import { createStorage } from '../../src/data/storage';
import { FakeLocalStorage, fakeBridge, KEYS } from './support/fakes';

const T0 = Date.UTC(2026, 0, 1);
const SECOND = 1000;
const DAY = 24 * 60 * 60 * SECOND;

let errors: MockInstance<(...args: unknown[]) => void>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** The after-run step over the real ad operations, with an SDK that always has an interstitial. */
function setup(entries: Record<string, string> = {}, platform = 'tlg') {
  const backend = new FakeLocalStorage(entries);
  const storage = createStorage(() => backend);
  const bridge = fakeBridge();
  const data = createGameData({
    storage,
    bridge: () => bridge,
    readyTarget: () => undefined,
    keys: KEYS,
    getGc: () => null,
  });
  // Stays tlg whatever platform is passed in: that one goes to createAfterRun alone, so when vk or
  // mobile shows nothing, the refusal is the after-run step's own.
  data.platform = 'tlg';
  data.initApplovin();
  bridge.max.start();
  bridge.max.interReady = true;
  const clock = { now: T0 };
  const told = { runFinished: vi.fn() };
  const after = createAfterRun({
    storage,
    now: () => clock.now,
    platform: () => platform,
    ads: data,
    told: [told],
  });
  const frame = { paused: false };
  let release: () => void = () => {};
  // Plays the screen's end hook: keeps the callback that resultOpened registers, and release runs
  // it as leaving the screen would.
  const end = (r: () => void) => {
    release = r;
  };
  /** A run reaches its result frame; true when an interstitial was shown over it. */
  const finish = () => {
    const before = bridge.calls.length;
    // The one frame object serves every run of a test, so each starts with its clock running.
    frame.paused = false;
    after.resultOpened(frame, end);
    const shown = bridge.calls.slice(before).includes('showInterstitial inter-unit');
    if (shown) bridge.fire('OnInterstitialHiddenEvent');
    return shown;
  };
  // release is wrapped, so it calls the callback kept last and not the empty one from the time of
  // this return.
  return { after, backend, bridge, clock, told, frame, finish, end, release: () => release() };
}

describe('interstitials after a run', () => {
  it('keeps the ad settings in one table: the first run free, 120 s apart', () => {
    expect(AD_SETTINGS).toEqual({ interstitialFreeRuns: 1, interstitialGapMs: 120_000 });
  });

  it('shows none after the first finished run of an install, none within 120 s, one after', () => {
    const s = setup();
    // [seconds after the previous run's end, shown?]
    const runs: [number, boolean][] = [
      [0, false], // the install's first run
      [30, true],
      [119, false], // 119 s after the last ad
      [1, true], // 120 s after it
      [60, false],
      [200, true],
    ];
    // The clock adds up, and the gap counts from the last ad, not the last run. The ad at 30 s
    // blocks the run at 149 s, 119 s later; at 150 s the gap is exactly 120 s, which is enough.
    // The next ad comes at 410 s, 260 s after that one.
    const seen = runs.map(([seconds]) => {
      s.clock.now += seconds * SECOND;
      return s.finish();
    });
    expect(seen).toEqual(runs.map(([, shown]) => shown));
    expect(s.backend.getItem(FINISHED_RUNS_KEY)).toBe('6');
    expect(s.told.runFinished).toHaveBeenCalledTimes(6);
  });

  it('counts the install across launches, and the gap too', () => {
    const first = setup();
    expect(first.finish()).toBe(false);
    // A new launch over the same store. One run is already counted, so this one is past the free
    // run; the clock is back at T0.
    const later = setup(first.backend.snapshot());
    expect(later.finish()).toBe(true);
    const again = setup(later.backend.snapshot());
    again.clock.now += 100 * SECOND;
    expect(again.finish()).toBe(false);
    expect(again.backend.getItem(INTERSTITIAL_SHOWN_KEY)).toBe(String(T0));
  });

  // A bad count is read as 0, so the run is the free first one and has no ad. A bad time is read
  // as no ad yet. The time a day ahead would otherwise hold ads back for a day and 120 s.
  it.each([
    ['a count that is no number', { [FINISHED_RUNS_KEY]: 'lots' }, false],
    ['a time that is no number', { [FINISHED_RUNS_KEY]: '3', [INTERSTITIAL_SHOWN_KEY]: '12:00' }, true],
    [
      'a time ahead of the clock',
      { [FINISHED_RUNS_KEY]: '3', [INTERSTITIAL_SHOWN_KEY]: String(T0 + DAY) },
      true,
    ],
  ])('reads %s as absent, with a console error', (_what, entries, shown) => {
    const s = setup(entries);
    expect(s.finish()).toBe(shown);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(s.backend.getItem(FINISHED_RUNS_KEY)).toMatch(/^\d+$/);
  });

  it.each(['vk', 'mobile'])('on %s shows nothing and keeps nothing, but tells the menu', (platform) => {
    // Four runs is past the free one, so only the platform can be what refuses the ad.
    const s = setup({ [FINISHED_RUNS_KEY]: '4' }, platform);
    expect(s.finish()).toBe(false);
    expect(s.backend.getItem(FINISHED_RUNS_KEY)).toBe('4');
    expect(s.told.runFinished).toHaveBeenCalledTimes(1);
  });

  it('holds the frame clock while the interstitial is up and lets it go when it closes', () => {
    const s = setup({ [FINISHED_RUNS_KEY]: '1' });
    s.after.resultOpened(s.frame, s.end);
    // The hold begins with the request, before the SDK reports the ad displayed.
    expect(s.frame.paused).toBe(true);
    s.bridge.fire('OnInterstitialDisplayedEvent');
    expect(s.frame.paused).toBe(true);
    s.bridge.fire('OnInterstitialHiddenEvent');
    expect(s.frame.paused).toBe(false);
    // a later ad is not this frame's
    s.bridge.fire('OnInterstitialHiddenEvent');
    expect(s.frame.paused).toBe(false);
  });

  it.each([
    [
      'fails to display',
      (s: ReturnType<typeof setup>) => s.bridge.fire('OnInterstitialAdFailedToDisplayEvent'),
    ],
    ['is left with its screen', (s: ReturnType<typeof setup>) => s.release()],
  ])('lets the clock go when the ad %s', (_what, end) => {
    const s = setup({ [FINISHED_RUNS_KEY]: '1' });
    s.after.resultOpened(s.frame, s.end);
    expect(s.frame.paused).toBe(true);
    end(s);
    expect(s.frame.paused).toBe(false);
  });

  it('holds nothing when no ad is ready, or the show throws', () => {
    const s = setup({ [FINISHED_RUNS_KEY]: '1' });
    s.bridge.max.interReady = false;
    s.after.resultOpened(s.frame, s.end);
    expect(s.frame.paused).toBe(false);
    s.bridge.max.interReady = true;
    // The ad is ready, so the step gets as far as the call that throws; the frame must not stay
    // paused after it.
    s.bridge.max.showInterstitial = () => {
      throw new Error('no activity');
    };
    s.after.resultOpened(s.frame, s.end);
    expect(s.frame.paused).toBe(false);
    // a failed show is no shown ad: the next run may have one
    expect(s.backend.getItem(INTERSTITIAL_SHOWN_KEY)).toBeNull();
  });
});

describe('the rating prompt', () => {
  function rating(entries: Record<string, string> = {}, platform = 'tlg', available = true) {
    const backend = new FakeLocalStorage(entries);
    const clock = { now: T0 };
    const request = vi.fn(() => available);
    const prompt = createRatingPrompt({
      storage: createStorage(() => backend),
      now: () => clock.now,
      platform: () => platform,
      request,
    });
    return { prompt, backend, clock, request };
  }

  it('asks at the menu after the first finished run, writes the key, and waits 30 days', () => {
    const s = rating();
    s.prompt.menuShown(); // the first launch's menu
    expect(s.request).not.toHaveBeenCalled();
    s.prompt.runFinished();
    s.prompt.menuShown();
    expect(s.request).toHaveBeenCalledTimes(1);
    expect(s.backend.getItem(RATING_ASKED_KEY)).toBe(String(T0));
    s.prompt.menuShown();
    expect(s.request).toHaveBeenCalledTimes(1);

    // a later launch of the install, 29 days on, then 30
    const later = rating(s.backend.snapshot());
    later.clock.now = T0 + 29 * DAY;
    // A run is finished, so only the 29 days can be what holds the question back. The same run
    // still counts at the menu below, once the full 30 days are reached; the limit itself is
    // enough.
    later.prompt.runFinished();
    later.prompt.menuShown();
    expect(later.request).not.toHaveBeenCalled();
    later.clock.now = T0 + RATING_INTERVAL_MS;
    later.prompt.menuShown();
    expect(later.request).toHaveBeenCalledTimes(1);
    expect(later.backend.getItem(RATING_ASKED_KEY)).toBe(String(T0 + 30 * DAY));
  });

  it.each([
    ['no prompt on the bridge', {}, 'tlg', false],
    ['vk', {}, 'vk', true],
    ['mobile', {}, 'mobile', true],
  ])('with %s asks nothing and writes nothing', (_what, entries, platform, available) => {
    const s = rating(entries, platform, available);
    s.prompt.runFinished();
    s.prompt.menuShown();
    expect(s.backend.getItem(RATING_ASKED_KEY)).toBeNull();
    // On tlg the bridge may be asked and answer no; on the others the question must not get that
    // far.
    if (platform !== 'tlg') expect(s.request).not.toHaveBeenCalled();
  });

  it('takes a damaged key as never asked, with a console error, and mends it', () => {
    const s = rating({ [RATING_ASKED_KEY]: 'true' });
    s.prompt.runFinished();
    s.prompt.menuShown();
    expect(s.request).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(s.backend.getItem(RATING_ASKED_KEY)).toBe(String(T0));
  });
});
