/*
 * Checks the simulated Cordova bridge in two halves: the parser that turns a page address into
 * options and a list of errors, and the ad simulation those options drive. The simulation reaches
 * the outside through a small host object, which the tests replace with recorders. Its events,
 * pause and resume marks and overlay steps land in one list, so their order can be compared
 * exactly. An ad has to be loaded, and its load delay passed, before it can be shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AdView,
  createMaxSimulation,
  DEFAULT_OPTIONS,
  parseStandInOptions,
  type StandInOptions,
} from '../../stand-ins/cordova';

describe('stand-in options from the page address', () => {
  it('defaults to a quick, working bridge', () => {
    const { options, errors } = parseStandInOptions('');
    expect(options).toEqual(DEFAULT_OPTIONS);
    expect(errors).toEqual([]);
    // Comparing with DEFAULT_OPTIONS passes whatever the defaults are, so these limits hold the
    // actual values down.
    expect(options.inter.loadMs).toBeLessThanOrEqual(300);
    expect(options.countdownMs).toBeLessThanOrEqual(2000);
  });

  // Each row lists just the fields that differ from the defaults. The spread in the check is
  // shallow, so a row that changes one field of inter or rewarded repeats the others. A bare
  // "fail" means every load fails (Infinity), "fail:3" only the first three, and a comma joins two
  // settings, as in "fail:2,late:50".
  it.each<[string, Partial<StandInOptions>]>([
    ['?ads.sdk=late:3000', { sdk: 3000 }],
    ['?ads.sdk=never', { sdk: 'never' }],
    ['?ads.sdk=absent', { sdk: 'absent' }],
    ['?ads.inter=fail:3', { inter: { ...DEFAULT_OPTIONS.inter, failFirst: 3 } }],
    ['?ads.inter=fail', { inter: { ...DEFAULT_OPTIONS.inter, failFirst: Number.POSITIVE_INFINITY } }],
    ['?ads.rewarded=late:1500', { rewarded: { ...DEFAULT_OPTIONS.rewarded, loadMs: 1500 } }],
    ['?ads.rewarded=displayfail', { rewarded: { ...DEFAULT_OPTIONS.rewarded, displayFail: true } }],
    ['?ads.rewarded=fail:2,late:50', { rewarded: { loadMs: 50, failFirst: 2, displayFail: false } }],
    ['?ads.reward=never', { reward: { pay: 'never' } }],
    ['?ads.reward=twice', { reward: { pay: 'twice' } }],
    ['?ads.reward=late:4000', { reward: { pay: 'late', delayMs: 4000 } }],
    ['?ads.countdown=500&ads.close=auto', { countdownMs: 500, autoClose: true }],
    [
      '?analytics=absent&push=absent&statusbar=absent&review=absent',
      { analytics: false, push: false, statusBar: false, review: false },
    ],
    ['?push.permission=refuse', { pushPermission: 'refuse' }],
    ['?push.permission=decided', { pushPermission: 'decided' }],
    ['?share=fail', { share: 'fail' }],
    ['?share=absent', { share: 'absent' }],
    ['?ready=never', { readyMs: null }],
    ['?ready=late:2000&viewer_id=5', { readyMs: 2000 }],
  ])('%s', (search, changed) => {
    const { options, errors } = parseStandInOptions(search);
    // Unrelated parameters such as viewer_id=5 must not count as errors, since the switches share
    // the address with them.
    expect(errors).toEqual([]);
    expect(options).toEqual({ ...DEFAULT_OPTIONS, ...changed });
  });

  it.each([
    '?ads.sdk=late',
    '?ads.sdk=late:soon',
    '?ads.inter=fail:-1',
    '?ads.inter=sometimes',
    '?share=maybe',
    '?ads.rewarded=late:1:2',
    '?ads.reward=thrice',
    '?ads.countdown=2s',
    '?ads.close=maybe',
    '?analytics=gone',
    '?push.permission=later',
    '?ads.interstitial=fail',
  ])('%s is reported and leaves the defaults', (search) => {
    const { options, errors } = parseStandInOptions(search);
    // A bad value is dropped whole: "late:1:2" does not fall back to a delay of 1. An unknown name
    // under "ads." is reported too, so a mistyped switch does not go unnoticed.
    expect(errors).toHaveLength(1);
    expect(options).toEqual(DEFAULT_OPTIONS);
  });
});

describe('simulated ad mediation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function simulate(changes: Partial<StandInOptions> = {}) {
    const events: string[] = [];
    const views: AdView[] = [];
    const max = createMaxSimulation(
      { ...DEFAULT_OPTIONS, ...changes },
      {
        // The global setTimeout is looked up when a task is scheduled, so delays run on the fake
        // clock installed in beforeEach.
        schedule: (task, ms) => setTimeout(task, ms),
        fire: (name) => events.push(name),
        lifecycle: (name) => events.push(`(${name})`),
        // Keeps the view so that a test can close the ad at a moment of its choosing, through
        // onClose.
        present: (view) => {
          views.push(view);
          return {
            finish: () => events.push('(countdown over)'),
            remove: () => events.push('(overlay gone)'),
          };
        },
        log: () => {},
      },
    );
    return { max, events, views };
  }

  it('starts the SDK after its delay, or never', () => {
    const ok = vi.fn();
    simulate().max.initialize('key', ok);
    const never = vi.fn();
    simulate({ sdk: 'never' }).max.initialize('key', never);
    vi.advanceTimersByTime(10_000);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(never).not.toHaveBeenCalled();
  });

  it('fails the first N loads, then loads', () => {
    const { max, events } = simulate({ inter: { ...DEFAULT_OPTIONS.inter, failFirst: 2 } });
    // Each load gets its full delay before the next begins. With failFirst at 2, loads one and two
    // report failure and the third leaves an ad ready.
    for (let i = 0; i < 3; i++) {
      max.loadInterstitial('u');
      vi.advanceTimersByTime(DEFAULT_OPTIONS.inter.loadMs);
    }
    expect(events).toEqual([
      'OnInterstitialLoadFailedEvent',
      'OnInterstitialLoadFailedEvent',
      'OnInterstitialLoadedEvent',
    ]);
    expect(max.isInterstitialReady('u')).toBe(true);
  });

  it.each<[string, Partial<StandInOptions>, 'early' | 'late', string[]]>([
    [
      'a watched video pays once as it closes, then hides',
      {},
      'late',
      [
        '(pause)',
        'OnRewardedAdDisplayedEvent',
        '(countdown over)',
        '(overlay gone)',
        '(resume)',
        'OnRewardedAdReceivedRewardEvent',
        'OnRewardedAdHiddenEvent',
      ],
    ],
    [
      'a video closed before its countdown pays nothing',
      {},
      'early',
      ['(pause)', 'OnRewardedAdDisplayedEvent', '(overlay gone)', '(resume)', 'OnRewardedAdHiddenEvent'],
    ],
    [
      'ads.reward=twice pays twice',
      { reward: { pay: 'twice' } },
      'late',
      [
        '(pause)',
        'OnRewardedAdDisplayedEvent',
        '(countdown over)',
        '(overlay gone)',
        '(resume)',
        'OnRewardedAdReceivedRewardEvent',
        'OnRewardedAdReceivedRewardEvent',
        'OnRewardedAdHiddenEvent',
      ],
    ],
    [
      'ads.reward=late pays after the close',
      { reward: { pay: 'late', delayMs: 5000 } },
      'late',
      [
        '(pause)',
        'OnRewardedAdDisplayedEvent',
        '(countdown over)',
        '(overlay gone)',
        '(resume)',
        'OnRewardedAdHiddenEvent',
        'OnRewardedAdReceivedRewardEvent',
      ],
    ],
    [
      'displayfail never shows the ad',
      { rewarded: { ...DEFAULT_OPTIONS.rewarded, displayFail: true } },
      'late',
      ['OnRewardedAdFailedToDisplayEvent'],
    ],
  ])('%s', (_case, changes, closing, expected) => {
    const { max, events, views } = simulate(changes);
    max.loadRewardedAd('r');
    vi.advanceTimersByTime(DEFAULT_OPTIONS.rewarded.loadMs);
    // Drops the load event so that the list starts with the show. The array is emptied in place
    // because the recorders keep pushing to this same array.
    events.length = 0;
    max.showRewardedAd('r');
    // Showing uses the ad up at once, before any close, and even when the display fails.
    expect(max.isRewardedAdReady('r')).toBe(false);
    // The early case stops 100 ms short of the countdown. The late case lands exactly on its end,
    // which is already enough to earn the reward.
    vi.advanceTimersByTime(
      closing === 'early' ? DEFAULT_OPTIONS.countdownMs - 100 : DEFAULT_OPTIONS.countdownMs,
    );
    // With displayFail no view was ever presented, so there may be nothing to close.
    views[0]?.onClose();
    // Ten seconds outlast the 5000 ms of the late reward, so that reward turns up in the list,
    // after the hidden event.
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual(expected);
    // Nothing shows again until the next load.
    max.showRewardedAd('r');
    // One view is left from the first show, or none in the displayFail case. A second one would
    // mean a used ad was shown again.
    expect(views.length).toBeLessThanOrEqual(1);
  });
});
