/*
 * Pins the exact addresses MorvikAdapter requests and what reaches its callbacks. Before every
 * test the adapter gets a fake transport and a fixed base address, and the console is replaced by
 * spies. A test then calls an adapter method, moves the fake clock on if it needs the reply, and
 * checks the recorded addresses, the callbacks and the console lines. A failed request must reach
 * the failure callback and one console line, without giving away the key or the host.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { MorvikAdapter } from '../../src/data/providers/morvikAdapter';
import { type FakeHttp, fakeHttp } from './support/vkFakes';

const API = 'https://scores.example.com/api/api.php?';
let http: FakeHttp;
let errors: MockInstance<(...args: unknown[]) => void>;
let logs: MockInstance<(...args: unknown[]) => void>;

beforeEach(() => {
  vi.useFakeTimers();
  http = fakeHttp();
  // These two are plain assignments on the class itself, so all tests share them and
  // restoreAllMocks does not undo them. Setting them here gives each test a fresh address list and
  // reply table.
  MorvikAdapter.http = http.get;
  MorvikAdapter.apiUrl = API;
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  logs = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const noop = () => {};

describe('score server requests', () => {
  it.each([
    [
      'login, as the page passes it',
      () => MorvikAdapter.login('123', 'vk', 'a1b2c3d4e5f60718293a4b5c6d7e8f90', noop),
      'method=login&viewer_id=123&platform=vk&auth_key=a1b2c3d4e5f60718293a4b5c6d7e8f90',
    ],
    [
      'upgrade',
      () => MorvikAdapter.upgrade('123', 'vk', 2, '3', '4', 'key', noop),
      'method=upgrade&viewer_id=123&platform=vk&ship_id=2&grade_id=3&stage=4&auth_key=key',
    ],
    [
      'getHighScores',
      () => MorvikAdapter.getHighScores('123', 'vk', 'key', noop),
      'method=getHighScores&viewer_id=123&platform=vk&auth_key=key',
    ],
    [
      'getHighFriendsScores',
      () => MorvikAdapter.getHighFriendsScores('123', 'vk', '201,202,203', 'key', noop),
      'method=getHighFriendsScores&viewer_id=123&platform=vk&friends_list=201,202,203&auth_key=key',
    ],
    [
      'getHighFriendsScores with no friends in the app',
      () => MorvikAdapter.getHighFriendsScores('123', 'vk', '', 'key', noop),
      'method=getHighFriendsScores&viewer_id=123&platform=vk&friends_list=&auth_key=key',
    ],
    [
      'putScore',
      () => MorvikAdapter.putScore('123', 'vk', '1400', '37', '52', 'ab12', 'AbC-_9', 'key', noop),
      'method=putScore&viewer_id=123&platform=vk&score=1400&asteroids=37&money=52&run_id=ab12&run_log=AbC-_9&auth_key=key',
    ],
    [
      'putScore of a run without its log',
      () => MorvikAdapter.putScore('123', 'vk', '1400', '37', '52', 'ab12', '', 'key', noop),
      'method=putScore&viewer_id=123&platform=vk&score=1400&asteroids=37&money=52&run_id=ab12&auth_key=key',
    ],
    [
      'getDailyScores',
      () => MorvikAdapter.getDailyScores('123', 'vk', '2026-12-26', 'key', noop),
      'method=getDailyScores&viewer_id=123&platform=vk&day=2026-12-26&auth_key=key',
    ],
    [
      'getDailyFriendsScores',
      () => MorvikAdapter.getDailyFriendsScores('123', 'vk', '2026-12-26', '201,202', 'key', noop),
      'method=getDailyFriendsScores&viewer_id=123&platform=vk&day=2026-12-26&friends_list=201,202&auth_key=key',
    ],
    [
      'getDailyLog',
      () => MorvikAdapter.getDailyLog('123', 'vk', '2026-12-26', '301', 'key', noop),
      'method=getDailyLog&viewer_id=123&platform=vk&day=2026-12-26&soc_id=301&auth_key=key',
    ],
    [
      'putDailyScore, its log not in the address',
      () => MorvikAdapter.putDailyScore('123', 'vk', '2026-12-26', '1400', 'key', 'LOG_text-1', noop),
      'method=putDailyScore&viewer_id=123&platform=vk&day=2026-12-26&score=1400&auth_key=key',
    ],
    [
      'a viewer_id that would add a parameter',
      () => MorvikAdapter.login('1&money=99', 'vk', 'k=1', noop),
      'method=login&viewer_id=1%26money%3D99&platform=vk&auth_key=k%3D1',
    ],
    [
      'a friends list with a foreign id',
      () => MorvikAdapter.getHighFriendsScores('1', 'vk', '2,3&x', 'key', noop),
      'method=getHighFriendsScores&viewer_id=1&platform=vk&friends_list=2,3%26x&auth_key=key',
    ],
  ])('%s', (_name, send, query) => {
    // Nothing is awaited, so the address has to be requested within the call itself. Comparing the
    // whole list also proves that one call makes exactly one request. Values are encoded but
    // commas are kept: "1&money=99" becomes 1%26money%3D99 and adds no parameter, while "2,3&x"
    // becomes 2,3%26x.
    send();
    expect(http.urls).toEqual([API + query]);
  });

  it('upgrade writes its address without the key, then the answer, and passes "Error" on unchanged', async () => {
    const got = vi.fn();
    http.replies.upgrade = () => ({ body: '{"response":"Error","reason":"money"}' });
    MorvikAdapter.upgrade('123', 'vk', 1, '1', '2', 'secretkey', got);
    // The async form also lets pending promise callbacks run while the clock moves, which the
    // reply needs to get from the fake transport to the callback.
    await vi.advanceTimersByTimeAsync(10);
    // Matching the whole call list fixes both the order and the number of lines: first the
    // address, cut before auth_key, then the raw body.
    expect(logs.mock.calls).toEqual([
      [`${API}method=upgrade&viewer_id=123&platform=vk&ship_id=1&grade_id=1&stage=2`],
      ['{"response":"Error","reason":"money"}'],
    ]);
    // A refused upgrade is still an answer. The callback gets the whole parsed body, reason
    // included, not just its response member.
    expect(got).toHaveBeenCalledWith({ response: 'Error', reason: 'money' });
  });

  it('passes each callback the part it asks for', async () => {
    const login = vi.fn();
    const top = vi.fn();
    MorvikAdapter.login('1', 'vk', 'k', login);
    MorvikAdapter.getHighScores('1', 'vk', 'k', top);
    await vi.advanceTimersByTimeAsync(10);
    // Login hands over a single player object, while the high scores arrive as the full list. A
    // soc_id stays the number or string that it was in the reply.
    expect(login.mock.calls[0][0]).toMatchObject({ money: '2400', ships2: null });
    expect(top).toHaveBeenCalledWith([{ soc_id: 101 }, { soc_id: '102' }]);
  });

  it.each([
    ['a network error', 'network-error' as const, 'Failed to fetch'],
    ['HTTP 500', { status: 500, body: '{"response":[{}]}' }, 'HTTP 500'],
    ['a body that is not JSON', { body: '<html>oops</html>' }, 'not JSON'],
    ['no response member', { body: '{"error":"x"}' }, 'lacks'],
    ['an empty player list', { body: '{"response":[]}' }, 'lacks'],
  ])('%s calls nothing back and names only the method', async (_name, reply, reason) => {
    // The HTTP 500 row carries a body that parses and has a player in its list, so it fails on its
    // status alone.
    http.replies.login = () => reply;
    const got = vi.fn();
    const failed = vi.fn();
    MorvikAdapter.login('123', 'vk', 'secretkey', got, failed);
    await vi.advanceTimersByTimeAsync(10);
    expect(got).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledTimes(1);
    // The console line has to name the method and the reason, yet the full address must stay out
    // of it, because the address contains the auth key.
    const line = String(errors.mock.calls[0][0]);
    expect(line).toContain('"login"');
    expect(line).toContain(reason);
    expect(line).not.toContain('secretkey');
    expect(line).not.toContain('example.com');
  });
});
