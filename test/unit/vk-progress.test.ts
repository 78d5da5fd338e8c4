// The progress record on 'vk' with the real adapters over faked transports: start-up chain,
// login answers, upgrades and banked runs.
import { describe, expect, it, vi } from 'vitest';
import { createGameData } from '../../src/data/gameData';
import { MorvikAdapter } from '../../src/data/providers/morvikAdapter';
import { VkAdapter } from '../../src/data/providers/vkAdapter';
import { createStorage } from '../../src/data/storage';
import { FakeLocalStorage } from './support/fakes';
import { type FakeHttp, type FakeVkPage, PLAYER, useVkFakes } from './support/vkFakes';

const API = 'https://scores.example.com/api/api.php?';
/**
 * Called at the top level so that its hooks surround every test here. The record is empty until a
 * test begins, so fakes.http and fakes.page can be read inside tests but not while the tables are
 * being built.
 */
const fakes = useVkFakes(API);

/**
 * This storage reads as empty and accepts every write without keeping it, so no run from an
 * earlier page can appear. The starter is set before initPlatform because the start-up chain ends
 * by calling it.
 */
function start() {
  const starter = vi.fn();
  const data = createGameData({
    storage: { get: () => null, set: () => true },
    vkAdapter: VkAdapter,
    scoreServer: MorvikAdapter,
  });
  data.setGameStarter(starter);
  data.initPlatform('vk');
  return { data, starter };
}

/**
 * Lists the server requests in the order they were sent, answered or not.
 */
const methods = () => fakes.http.urls.map((u) => new URL(u).searchParams.get('method'));

describe('start-up on vk', () => {
  it('logs in, runs the chain in order and starts the game once, when both have ended', async () => {
    const { data, starter } = start();
    // The page's init answers after 1 ms. By then the login and the top list have been sent
    // together, and neither has been answered, since replies take 5 ms.
    await vi.advanceTimersByTimeAsync(1);
    expect(methods()).toEqual(['login', 'getHighScores']);
    await vi.advanceTimersByTimeAsync(100);
    expect(starter).toHaveBeenCalledTimes(1);
    expect(methods()).toEqual(['login', 'getHighScores', 'getHighFriendsScores']);
    // The ids 201 and 202 come from friends.getAppUsers, which is why this request goes out later
    // than the first two.
    expect(fakes.http.urls[2]).toBe(
      `${API}method=getHighFriendsScores&viewer_id=100&platform=vk&friends_list=201,202&auth_key=key100`,
    );
    // The later users.get calls depend on the lists: 101,102 are the ids of the top list, one sent
    // as a number and one as text, and 201 is the friend with a score.
    expect(fakes.page.calls.map((c) => `${c.method} ${c.params.user_ids ?? ''}`)).toEqual([
      'users.get 100',
      'orders.getAmount ',
      'friends.getAppUsers ',
      'users.get 101,102',
      'users.get 201',
      'friends.get ',
    ]);
    expect(data.highScoresUsers).toEqual([{ soc_id: 101 }, { soc_id: '102' }]);
    expect(data.highFriendsScoresUsers).toEqual([{ soc_id: 201 }]);
    expect((data.highScoresUsersData ?? []).map((p) => (p as { id: number }).id)).toEqual([101, 102]);
    expect(data).toMatchObject({ money: '2400', asteroids: '120', best_score: '700' });
    expect(fakes.errors).not.toHaveBeenCalled();
    // Runs well past the 10 s give-up, which must not start the game a second time.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(starter).toHaveBeenCalledTimes(1);
  });

  // Returns a function because the fakes do not exist yet when the table is built; the test
  // applies it to the fresh ones.
  const serverDown = (name: string) => (f: FakeHttp) => {
    f.replies[name] = () => ({ status: 502, body: 'bad gateway' });
  };
  it.each([
    ['the top list fails', serverDown('getHighScores'), () => {}],
    [
      'the friends scores are not JSON',
      (f: FakeHttp) => (f.replies.getHighFriendsScores = () => ({ body: 'x' })),
      () => {},
    ],
    ['the top list is silent', (f: FakeHttp) => (f.replies.getHighScores = () => 'silent'), () => {}],
    ['the login is silent', (f: FakeHttp) => (f.replies.login = () => 'silent'), () => {}],
    ['the login fails', serverDown('login'), () => {}],
    [
      'the friends in the app answer an error',
      () => {},
      (p: FakeVkPage) => (p.replies['friends.getAppUsers'] = () => ({ error: { error_code: 15 } })),
    ],
    ['random friends are silent', () => {}, (p: FakeVkPage) => (p.replies['friends.get'] = () => 'silent')],
  ])('%s: a console error, and the game still starts once', async (_name, breakServer, breakPage) => {
    // The replies are replaced before any timer runs, so the very first request already meets the
    // failure.
    breakServer(fakes.http);
    breakPage(fakes.page);
    const { starter } = start();
    await vi.advanceTimersByTimeAsync(9_000);
    // The expectation is chosen from the row's title, so a title must contain "silent" exactly
    // when its reply never comes.
    const silent = _name.includes('silent');
    // After 9 s a failure that was answered has already let the game start, while a silent one
    // still holds it back. The next 2 s pass the 10 s limit, and then both kinds have started.
    expect(starter).toHaveBeenCalledTimes(silent ? 0 : 1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(starter).toHaveBeenCalledTimes(1);
    expect(fakes.errors.mock.calls.length).toBeGreaterThanOrEqual(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(starter).toHaveBeenCalledTimes(1);
  });

  it('an empty friends list still asks the server for friends scores', async () => {
    fakes.page.replies['friends.getAppUsers'] = () => ({ response: [] });
    const { starter } = start();
    await vi.advanceTimersByTimeAsync(100);
    // With no friends in the app the parameter is sent empty rather than left out, and the request
    // is still made.
    expect(fakes.http.urls[2]).toContain('&friends_list=&auth_key=key100');
    expect(starter).toHaveBeenCalledTimes(1);
  });
});

describe('login answers', () => {
  async function loginWith(player: unknown) {
    fakes.http.replies.login = () => ({ body: JSON.stringify({ response: [player] }) });
    const { data } = start();
    // Set before the timers move, so these are the values held when the login answer arrives. A
    // test can then tell a value that was replaced from one that was kept.
    data.money = '10';
    data.ships[2].grade1 = '3';
    await vi.advanceTimersByTimeAsync(100);
    return data;
  }

  it('takes numbers and digit strings, and each ship that is not null', async () => {
    const data = await loginWith({ ...PLAYER, asteroids: 0, money: 2400 });
    expect(data).toMatchObject({ money: '2400', asteroids: '0', best_score: '700' });
    expect(data.ships[1]).toEqual({ grade1: '1', grade2: '0', grade3: '0' });
    // PLAYER has null for ships2, so the grade 3 set in loginWith stays.
    expect(data.ships[2]).toEqual({ grade1: '3', grade2: '0', grade3: '0' });
    expect(data.ships[3]).toEqual({ grade1: '5', grade2: '4', grade3: '3' });
    expect(fakes.errors).not.toHaveBeenCalled();
  });

  it.each([
    [{ review_best: 9100 }, '9100'],
    [{}, '0'],
    [{ review_best: 'lots' }, '0'],
  ])('a best waiting for review (%j) is kept apart as %s', async (member, held) => {
    const data = await loginWith({ ...PLAYER, ...member });
    // A score that is held must not raise best_score, and text that is no number counts as '0'.
    expect([data.best_score, data.reviewBest]).toEqual(['700', held]);
  });

  // JSON.stringify drops a member that is undefined, so the third row is an answer without money
  // at all.
  it.each([
    ['money', { money: -5 }],
    ['money', { money: '12.5' }],
    ['money', { money: undefined }],
    ['asteroids', { asteroids: 'NaN' }],
    ['best_score', { best_score: 1.5 }],
  ])('a bad %s is reported and keeps its value', async (key, bad) => {
    const data = await loginWith({ ...PLAYER, ...bad });
    expect(fakes.errors).toHaveBeenCalledTimes(1);
    // Money keeps the '10' from loginWith; the other two fields are still empty, as nothing else
    // has filled them.
    expect(data[key as 'money']).toBe(key === 'money' ? '10' : '');
  });

  it('a bad grade or ship is reported and keeps its grades', async () => {
    const data = await loginWith({
      ...PLAYER,
      ships: { grade_1: '7', grade_2: 2, grade_3: '1' },
      ships2: 'x',
    });
    // Grades are judged one by one: the first two are refused and stay '0', while the third is
    // taken.
    expect(data.ships[1]).toEqual({ grade1: '0', grade2: '0', grade3: '1' });
    expect(data.ships[2].grade1).toBe('3');
    // Two refused grades and one ship that is not an object make three errors.
    expect(fakes.errors).toHaveBeenCalledTimes(3);
  });

  it('an empty list is reported and changes nothing', async () => {
    fakes.http.replies.login = () => ({ body: '{"response":[]}' });
    const { data, starter } = start();
    await vi.advanceTimersByTimeAsync(100);
    expect(data.money).toBe('0');
    expect(starter).toHaveBeenCalledTimes(1);
    // An answer without a player is an error, but it still counts as the end of the login, so the
    // game starts.
    expect(fakes.errors).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, '2400'],
    [true, '650'],
  ])('a login answer after the give-up, progress changed %s, leaves money %s', async (changed, money) => {
    // The answer comes about 15 s in, some 5 s after the game has stopped waiting for it.
    fakes.http.replies.login = () => ({ body: JSON.stringify({ response: [PLAYER] }), after: 15_000 });
    const { data, starter } = start();
    await vi.advanceTimersByTimeAsync(10_100);
    expect(starter).toHaveBeenCalledTimes(1);
    if (changed) {
      data.currentOrder = 'coins1';
      // Buying coins changes the progress before the late login answer arrives. That answer must
      // then leave the 650 alone; without a purchase it is still taken and gives 2400.
      data.buyCoinsCallback();
    }
    await vi.advanceTimersByTimeAsync(5_000);
    expect(data.money).toBe(money);
    expect(starter).toHaveBeenCalledTimes(1);
  });
});

describe('upgrades and runs on vk', () => {
  // An upgrade is not given up after 10 s as the login is: its answer counts even after a full
  // minute.
  it('an upgrade answer that comes a minute late is still handed back', async () => {
    const { data } = start();
    await vi.advanceTimersByTimeAsync(100);
    fakes.http.replies.upgrade = () => ({ body: '{"response":"Okay"}', after: 60_000 });
    const gc = { name: 'menu' };
    const callback = vi.fn();
    data.upgrade(2, '3', '1', gc, callback);
    expect(fakes.http.urls.at(-1)).toBe(
      `${API}method=upgrade&viewer_id=100&platform=vk&ship_id=2&grade_id=3&stage=1&auth_key=key100`,
    );
    await vi.advanceTimersByTimeAsync(60_010);
    // The caller's own object comes back as the first argument, next to the parsed answer.
    expect(callback).toHaveBeenCalledWith(gc, { response: 'Okay' });
  });

  it('putScore banks the run on the server after its own steps', async () => {
    const { data } = start();
    await vi.advanceTimersByTimeAsync(100);
    Object.assign(data, {
      currentScore: '1400',
      currentAsteroids: '37',
      currentMoney: '52',
      currentLog: 'AbC-_9',
    });
    data.putScore();
    // The coins are added at once, before the server answers: 2400 + 52 = 2452.
    expect(data.money).toBe('2452');
    // The run id is new for each run, so the pattern checks its form alone: 32 lower-case hex
    // digits.
    expect(fakes.http.urls.at(-1)).toMatch(
      /^https:\/\/scores\.example\.com\/api\/api\.php\?method=putScore&viewer_id=100&platform=vk&score=1400&asteroids=37&money=52&run_id=[0-9a-f]{32}&run_log=AbC-_9&auth_key=key100$/,
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(fakes.errors).not.toHaveBeenCalled();
  });

  // A refusal may come as a normal answer or as an HTTP status; each must be reported exactly
  // once.
  it.each([
    ['"Error"', { body: '{"response":"Error"}' }],
    ['HTTP 400', { status: 400, body: 'bad' }],
  ])('a putScore answered %s gets a console error', async (_name, reply) => {
    const { data } = start();
    await vi.advanceTimersByTimeAsync(100);
    fakes.http.replies.putScore = () => reply;
    data.putScore();
    await vi.advanceTimersByTimeAsync(10);
    expect(fakes.errors).toHaveBeenCalledTimes(1);
    expect(String(fakes.errors.mock.calls[0][0])).toContain('putScore');
  });
});

describe('runs waiting for the server', () => {
  // The key ends in the viewer's id, 100 here.
  const KEY = 'waitingRuns_100';
  // 'ab' sixteen times makes 32 hex digits, the same form as the ids the page gives its own runs.
  const left = { id: 'ab'.repeat(16), score: '70', asteroids: '4', money: '9' };

  // Unlike start, this puts the real storage layer over a fake backend, which can hold runs from
  // the beginning and is returned so that a test can read what was saved.
  function startWith(stored: Record<string, string>) {
    const backend = new FakeLocalStorage(stored);
    const starter = vi.fn();
    const data = createGameData({
      storage: createStorage(() => backend),
      vkAdapter: VkAdapter,
      scoreServer: MorvikAdapter,
    });
    data.setGameStarter(starter);
    data.initPlatform('vk');
    return { data, backend };
  }
  const putScores = () => fakes.http.urls.filter((u) => u.includes('method=putScore'));
  const runIdOf = (url: string) => new URL(url).searchParams.get('run_id');

  it('a run an earlier page left: counted in the balance, sent right after the login, then forgotten', async () => {
    const { data, backend } = startWith({ [KEY]: JSON.stringify([left]) });
    await vi.advanceTimersByTimeAsync(1);
    // The login has been sent but not answered, and a waiting run must not go out before that.
    expect(putScores()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    // 2400 from the login plus the 9 coins of the waiting run.
    expect(data.money).toBe('2409');
    // The waiting run follows the login answer directly and does not wait for the friends' scores.
    expect(methods().slice(0, 3)).toEqual(['login', 'getHighScores', 'putScore']);
    expect(runIdOf(putScores()[0])).toBe(left.id);
    // The emptied list is written back; the key itself stays.
    expect(backend.items.get(KEY)).toBe('[]');
    expect(data.money).toBe('2409');
  });

  it('a run of this page is kept while the server is down and sent again with the same id', async () => {
    const { data, backend } = startWith({});
    await vi.advanceTimersByTimeAsync(100);
    // A network error says nothing about the run itself, so the run stays stored and is tried
    // again.
    fakes.http.replies.putScore = () => 'network-error';
    Object.assign(data, { currentScore: '140', currentAsteroids: '5', currentMoney: '11' });
    data.putScore();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(JSON.parse(backend.items.get(KEY) ?? '[]')).toMatchObject([{ money: '11', score: '140' }]);
    fakes.http.replies.putScore = () => ({ body: '{"response":"Okay"}' });
    await vi.advanceTimersByTimeAsync(5_000);
    // Two sends failed while the server was down and the third was accepted.
    expect(putScores()).toHaveLength(3);
    // Every attempt carries the same id, so a run whose first answer was lost can be recognised as
    // the same one.
    expect(new Set(putScores().map(runIdOf)).size).toBe(1);
    expect(backend.items.get(KEY)).toBe('[]');
    // 2400 + 11: the coins are counted once, however often the run was sent.
    expect(data.money).toBe('2411');
  });

  it('a refused run is dropped and its coins leave the balance shown', async () => {
    const { data, backend } = startWith({ [KEY]: JSON.stringify([left]) });
    fakes.http.replies.putScore = () => ({ body: '{"response":"Error"}' });
    await vi.advanceTimersByTimeAsync(100);
    // The 9 coins were counted while the run waited; the refusal takes them off again.
    expect(data.money).toBe('2400');
    expect(backend.items.get(KEY)).toBe('[]');
    await vi.advanceTimersByTimeAsync(120_000);
    // "Error" is final, unlike a network error: two minutes later the run has still not been sent
    // again.
    expect(putScores()).toHaveLength(1);
  });

  it('the best shown is the checked one once the server answers; runs still waiting count', async () => {
    const { data } = startWith({});
    await vi.advanceTimersByTimeAsync(100);
    // Banks one run and waits for its answer. It reads the constant before, declared further down,
    // so it can be called only after that line has run.
    const bank = async (score: string, reply: unknown) => {
      fakes.http.replies.putScore = () => reply as { body: string };
      Object.assign(data, {
        currentScore: score,
        currentAsteroids: '1',
        currentMoney: '1',
        currentLog: 'AbC',
      });
      data.putScore();
      // Until the answer comes, the new score counts as the best. Comparing with the login's 700
      // is enough, because each score banked here is higher than the best held at that moment.
      expect(data.best_score).toBe(String(Math.max(Number(score), Number(before))));
      await vi.advanceTimersByTimeAsync(10);
    };
    const before = data.best_score;
    // Banked unchecked (another model version): the server's best stays.
    await bank('99995', { body: `{"response":"Okay","best_score":${before}}` });
    // The server answered 700, so the 99995 shown for a moment is gone again.
    expect(data.best_score).toBe(before);
    await bank('99988', { body: '{"response":"Okay","best_score":99988}' });
    expect(data.best_score).toBe('99988');
    // Waiting while the server is away, it counts; refused, it leaves.
    fakes.http.replies.putScore = () => 'network-error';
    Object.assign(data, { currentScore: '199990', currentLog: 'AbC' });
    data.putScore();
    await vi.advanceTimersByTimeAsync(10);
    expect(data.best_score).toBe('199990');
    fakes.http.replies.putScore = () => ({ body: '{"response":"Error"}' });
    // Long enough for the retry, which now meets the refusal; the best falls from 199990 back to
    // the last one the server confirmed.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(data.best_score).toBe('99988');
    // Held for the maker's review: the listed best stays, the held score is kept to be shown as such.
    expect(data.reviewBest).toBe('0');
    await bank('150001', { body: '{"response":"Okay","best_score":99988,"review":"held"}' });
    expect([data.best_score, data.reviewBest]).toEqual(['99988', '150001']);
    await bank('120001', { body: '{"response":"Okay","best_score":99988,"review":"held"}' });
    // A lower held score does not replace a higher one: 120001 leaves 150001 in place.
    expect(data.reviewBest).toBe('150001');
  });

  it('an upgrade goes once the waiting runs are banked, or after 10 s as before', async () => {
    const { data } = startWith({});
    await vi.advanceTimersByTimeAsync(100);
    fakes.http.replies.putScore = () => ({ body: '{"response":"Okay"}', after: 3_000 });
    data.currentMoney = '11';
    data.putScore();
    const callback = vi.fn();
    data.upgrade(1, '1', '1', null, callback);
    // The run's answer is due at 3,000 ms. At 2,900 the upgrade is still held back, and at 3,100
    // it has followed.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(methods()).not.toContain('upgrade');
    await vi.advanceTimersByTimeAsync(200);
    expect(methods().slice(-2)).toEqual(['putScore', 'upgrade']);

    // Now the run never gets an answer, so the 10 s limit alone lets the second upgrade go: not
    // yet at 9,900 ms, sent by 10,100.
    fakes.http.replies.putScore = () => 'silent';
    data.putScore();
    data.upgrade(1, '1', '2', null, callback);
    await vi.advanceTimersByTimeAsync(9_900);
    expect(methods().filter((m) => m === 'upgrade')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(methods().filter((m) => m === 'upgrade')).toHaveLength(2);
  });
});
