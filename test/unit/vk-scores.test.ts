// The scores frame's lists on 'vk' with the real adapters over faked transports: fresh lists at
// each opening, profiles of new players, one request of a kind at a time, old rows kept on failure.
import { describe, expect, it, vi } from 'vitest';
import { createGameData } from '../../src/data/gameData';
import { MorvikAdapter } from '../../src/data/providers/morvikAdapter';
import { VkAdapter } from '../../src/data/providers/vkAdapter';
import { useVkFakes } from './support/vkFakes';

const API = 'https://scores.example.com/api/api.php?';
/**
 * The whole file shares these fakes: tests script answers through `http.replies` and
 * `page.replies`, then read what was sent from `http.urls` and `page.calls`.
 */
const fakes = useVkFakes(API);

/**
 * Wraps pairs the way the score server answers, so `rows([7, 70])` has the body
 * `{"response":[{"soc_id":7,"best_score":70}]}`.
 */
const rows = (...list: [number, number][]) => ({
  body: JSON.stringify({ response: list.map(([soc_id, best_score]) => ({ soc_id, best_score })) }),
});

/** Started, with the start-up chain done and its requests forgotten. */
async function started() {
  // Storage that holds nothing and accepts every write, so no earlier run or score colours the
  // start.
  const data = createGameData({
    storage: { get: () => null, set: () => true },
    vkAdapter: VkAdapter,
    scoreServer: MorvikAdapter,
  });
  data.setGameStarter(() => {});
  data.initPlatform('vk');
  // The async form also lets promise callbacks run between timers, which a chain of requests needs
  // in order to finish.
  await vi.advanceTimersByTimeAsync(100);
  // Emptied in place, because the fakes go on pushing to these same arrays; later checks then see
  // only what a refresh sent.
  fakes.http.urls.length = 0;
  fakes.page.calls.length = 0;
  return data;
}

const methods = () => fakes.http.urls.map((u) => new URL(u).searchParams.get('method'));
/**
 * One entry per request, not per player: a batch of two reads '555,556'.
 */
const profileCalls = () =>
  fakes.page.calls.filter((c) => c.method === 'users.get').map((c) => String(c.params.user_ids));

describe('lists at each opening', () => {
  it('asks both lists again, fetches only new players, and tells each change', async () => {
    const data = await started();
    fakes.http.replies.getHighScores = () => rows([555, 900], [101, 800]);
    fakes.http.replies.getHighFriendsScores = () => rows([201, 300], [202, 10]);
    const onChange = vi.fn();
    data.refreshScores(onChange);
    // Checked before the clock moves, so both list requests must leave inside `refreshScores`
    // itself.
    expect(methods()).toEqual(['getHighScores', 'getHighFriendsScores']);
    expect(fakes.http.urls[1]).toContain('&friends_list=201,202&');
    await vi.advanceTimersByTimeAsync(100);
    expect(data.highScoresUsers).toEqual([
      { soc_id: 555, best_score: 900 },
      { soc_id: 101, best_score: 800 },
    ]);
    expect(data.highFriendsScoresUsers).toHaveLength(2);
    // 101 and 201 were named at start-up; one request at a time
    expect(profileCalls()).toEqual(['555', '202']);
    expect(data.scoreProfile('555')).toMatchObject({ first_name: 'Name555' });
    expect(data.scoreProfile('101')).toMatchObject({ first_name: 'Name101' });
    // Profiles follow the order of the rows, not of their arrival: 101 was known first but stands
    // second.
    expect((data.highScoresUsersData ?? []).map((p) => (p as { id: number }).id)).toEqual([555, 101]);
    expect(onChange.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(fakes.errors).not.toHaveBeenCalled();
  });

  it('names the viewer when start-up could not', async () => {
    const data = await started();
    // Without `userData` the viewer 100 has no name, so the refresh asks for that one profile and
    // no other.
    VkAdapter.userData = undefined;
    data.refreshScores(() => {});
    await vi.advanceTimersByTimeAsync(100);
    expect(profileCalls()).toEqual(['100']);
    expect(data.scoreProfile('100')).toMatchObject({ first_name: 'Name100' });
  });

  it('sends no request of a kind while one is out; the answer reaches the latest listener', async () => {
    const data = await started();
    // The top list answers after 3000 ms; the second opening comes at 1000 ms, and 1000 + 2500 =
    // 3500 ms passes the answer.
    fakes.http.replies.getHighScores = () => ({ ...rows([7, 70]), after: 3000 });
    const first = vi.fn();
    const second = vi.fn();
    data.refreshScores(first);
    await vi.advanceTimersByTimeAsync(1000);
    data.refreshScores(second);
    // the friends' answer had come, so that kind is asked again
    expect(methods()).toEqual(['getHighScores', 'getHighFriendsScores', 'getHighFriendsScores']);
    // Calls made before the second opening don't count; from here on the first listener must stay
    // silent.
    first.mockClear();
    await vi.advanceTimersByTimeAsync(2500);
    expect(data.highScoresUsers).toEqual([{ soc_id: 7, best_score: 70 }]);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalled();
  });

  // The wait fits the failure: 100 ms is enough for an HTTP error, while silence is noticed only
  // after 10 s, hence 10,100 ms.
  it.each([
    ['fails', () => ({ status: 502, body: 'bad gateway' }), 100, /getHighScores" failed: HTTP 502/],
    ['is silent', () => 'silent' as const, 10_100, /getHighScores": no answer in 10 s; the rows shown/],
  ])(
    'a top list that %s keeps the rows, with a console error; the next opening asks again',
    async (_n, reply, wait, line) => {
      const data = await started();
      const before = data.highScoresUsers;
      fakes.http.replies.getHighScores = reply;
      data.refreshScores(() => {});
      await vi.advanceTimersByTimeAsync(wait);
      // `toBe` compares identity, so the old array itself must stay, not an equal copy.
      expect(data.highScoresUsers).toBe(before);
      expect(fakes.errors.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(line)]);
      // Cleared so that the next check can be met only by the second opening, which shows that a
      // failed request no longer blocks its kind.
      fakes.http.urls.length = 0;
      data.refreshScores(() => {});
      expect(methods()).toContain('getHighScores');
    },
  );

  it('profiles that failed are asked again at the next opening; ids without one are not', async () => {
    const data = await started();
    fakes.http.replies.getHighScores = () => rows([555, 900], [556, 800]);
    fakes.page.replies['users.get'] = () => ({ error: { error_code: 10 } });
    data.refreshScores(() => {});
    await vi.advanceTimersByTimeAsync(100);
    expect(data.scoreProfile('555')).toBeUndefined();
    expect(fakes.errors).toHaveBeenCalledTimes(1);
    // now the network knows 555 only
    fakes.page.replies['users.get'] = () => ({ response: [{ id: 555, first_name: 'A', last_name: 'B' }] });
    data.refreshScores(() => {});
    await vi.advanceTimersByTimeAsync(100);
    data.refreshScores(() => {});
    await vi.advanceTimersByTimeAsync(100);
    // Three openings but two requests: the error left both ids open, while the second answer
    // settled 556 too by not naming it.
    expect(profileCalls()).toEqual(['555,556', '555,556']);
    expect(data.scoreProfile('555')).toMatchObject({ first_name: 'A' });
  });

  it('the best score in memory is the greater of the server value and the runs banked', async () => {
    const data = await started();
    expect(data.best_score).toBe('700');
    // The rows build on one another. The last also shows that scores compare as numbers, since as
    // text '90' would beat '1400'.
    for (const [score, best] of [
      ['70', '700'],
      ['1400', '1400'],
      ['90', '1400'],
    ]) {
      Object.assign(data, { currentScore: score, currentAsteroids: '1', currentMoney: '1' });
      data.putScore();
      expect(data.best_score).toBe(best);
    }
  });
});

it('a run an earlier page left waiting counts for the best score from the login on', async () => {
  const run = { id: 'cd'.repeat(16), score: '9996', asteroids: '4', money: '9' };
  // The key ends in the viewer's id, and the run must be stored before the game data starts up.
  const stored = new Map([['waitingRuns_100', JSON.stringify([run])]]);
  const data = createGameData({
    storage: { get: (k) => stored.get(k) ?? null, set: (k, v) => Boolean(stored.set(k, v)) },
    vkAdapter: VkAdapter,
    scoreServer: MorvikAdapter,
  });
  data.setGameStarter(() => {});
  data.initPlatform('vk');
  await vi.advanceTimersByTimeAsync(100);
  expect(data).toMatchObject({ best_score: '9996', asteroidsTotal: '124' });
});

describe('off vk', () => {
  // The platform is set directly and no adapters are given, so a refresh must do nothing, not even
  // call the listener.
  it.each(['tlg', 'mobile'] as const)('on %s nothing is asked', (platform) => {
    const data = createGameData({ storage: { get: () => null, set: () => true } });
    data.platform = platform;
    const onChange = vi.fn();
    data.refreshScores(onChange);
    expect(fakes.http.urls).toEqual([]);
    expect(data.scoreProfile('1')).toBeUndefined();
    expect(onChange).not.toHaveBeenCalled();
  });
});
