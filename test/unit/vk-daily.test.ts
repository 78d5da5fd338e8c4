/*
 * Runs the day's lists, the submission of a daily run and the fetching of a row's log through the
 * real MorvikAdapter over a fake transport. The clock is frozen at T, and answers arrive when a
 * test advances the fake timers. The adapter's transport and address and the clock's offset are
 * state shared by the tests, so they are set before each test or reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dailyClock } from '../../src/data/daily';
import { MorvikAdapter } from '../../src/data/providers/morvikAdapter';
import { createVkDaily } from '../../src/data/vkDaily';
import { DAY_MS, dailyStart, dayKey, logToText, RunRecorder } from '../../src/run';
import { type FakeHttp, fakeHttp } from './support/vkFakes';

const API = 'https://scores.example.com/api/api.php?';
let http: FakeHttp;
let errors: ReturnType<typeof vi.spyOn>;
/**
 * Months count from 0, so this is noon UTC on 26 December 2026, half a day from either change of
 * date.
 */
const T = Date.UTC(2026, 11, 26, 12);

beforeEach(() => {
  vi.useFakeTimers({ now: T });
  http = fakeHttp();
  MorvikAdapter.http = http.get;
  MorvikAdapter.apiUrl = API;
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The offset lives in the imported module and would otherwise carry the first test's extra day
  // into the next ones.
  dailyClock.offset = 0;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const daily = () =>
  createVkDaily({ server: MorvikAdapter, viewer: () => ({ id: '7', key: 'k', friends: '8,9' }) });
const json = (v: unknown) => () => ({ body: JSON.stringify(v) });

describe("the day's lists on vk", () => {
  it("asks for the server's day, not the device's, and keeps what it has when a list fails", async () => {
    const d = daily();
    // the device is a day behind the server
    dailyClock.noteServerTime(T + DAY_MS);
    d.refresh(() => {});
    await vi.advanceTimersByTimeAsync(10);
    // T falls on the 26th, and the server's time is one day on, so each request must name the
    // 27th.
    expect(http.urls.every((u) => u.includes(`day=${dayKey(Math.floor(T / DAY_MS) + 1)}`))).toBe(true);
    expect(d.lists.top).toEqual([{ soc_id: 301, best_score: 900 }]);
    http.replies.getDailyScores = () => 'network-error';
    http.replies.getDailyFriendsScores = () => ({ body: 'not json' });
    d.refresh(() => {});
    await vi.advanceTimersByTimeAsync(10);
    // Neither a failed request nor an unreadable body may empty a list that was already filled.
    expect(d.lists.top).toEqual([{ soc_id: 301, best_score: 900 }]);
    expect(d.lists.friends).toEqual([{ soc_id: 302, best_score: 50 }]);
  });

  it('asks again at the next opening after a list stayed silent', async () => {
    const d = daily();
    http.replies.getDailyScores = () => 'silent';
    d.refresh(() => {});
    // The first request is still unanswered, so this refresh must not send a second one for the
    // same list.
    d.refresh(() => {});
    expect(http.urls.filter((u) => u.includes('getDailyScores&'))).toHaveLength(1);
    // One millisecond past the 10 s limit, when the silent request is given up and the list may be
    // asked for again.
    await vi.advanceTimersByTimeAsync(10_001);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('no answer in 10 s'));
    http.replies.getDailyScores = json({ response: [{ soc_id: 5, best_score: 7 }] });
    d.refresh(() => {});
    await vi.advanceTimersByTimeAsync(10);
    expect(d.lists.top).toEqual([{ soc_id: 5, best_score: 7 }]);
  });

  it.each([
    ['a server time that is no time', 'soon'],
    ['a negative one', -5],
  ])('ignores %s', (_what, value) => {
    dailyClock.noteServerTime(value);
    expect(dailyClock.offset).toBe(0);
  });

  it.each([
    ['counted', { response: 'Okay', best: 900, place: 4 }, { best: 900, place: 4 }],
    // Held for the maker's review: its own score, and no place yet.
    [
      'held for review',
      { response: 'Okay', best: 900, place: null, review: 'held' },
      { best: 900, place: null },
    ],
    ['refused', { response: 'Error' }, null],
    ['counted without its figures', { response: 'Okay' }, null],
    ['counted with figures that are not numbers', { response: 'Okay', best: 'x', place: [] }, null],
  ])('a daily run %s gives %j', async (_what, answer, standing) => {
    http.replies.putDailyScore = json(answer);
    const done = vi.fn();
    daily().submit(20_000, 900, 'LOG', done);
    await vi.advanceTimersByTimeAsync(10);
    // A null place is a valid standing, but "Okay" without a numeric best gives null, just like a
    // refusal.
    expect(done).toHaveBeenCalledWith(standing);
    expect([...http.bodies.values()]).toEqual(['LOG']);
  });

  it('reads a row’s log, and says so on the console when there is none or it is not a log', async () => {
    const start = dailyStart(20_000);
    const log = new RunRecorder(start, { px: 0, py: 0 });
    // Recording a real step gives a text that the decoder accepts, so the first reply tests the
    // way there and back.
    log.record({ px: 16, py: 16, flags: 1 });
    const text = logToText(log.log());
    const got: unknown[] = [];
    for (const reply of [
      { response: { run_log: text } },
      { response: null },
      { response: { run_log: 'garbage!' } },
    ]) {
      http.replies.getDailyLog = json(reply);
      // Day 20,000 after 1 January 1970 is 2024-10-04. A missing log is noted as null, so the list
      // also proves that the callback ran for each reply.
      daily().fetchLog('301', '2024-10-04', (l) => got.push(l?.start ?? null));
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(got).toEqual([start, null, null]);
    expect(errors).toHaveBeenCalledTimes(2);
  });
});
