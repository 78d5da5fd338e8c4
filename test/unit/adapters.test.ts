/*
 * Runs the two platform adapters without a browser: a fake page interface answers the requests,
 * and fake timers decide when. The tests start a call, move the clock by a few milliseconds or
 * past the adapter's time limit, and then compare the requests sent, the state kept and the
 * console errors. `VkAdapter` keeps its state in static fields that outlive a test, while the
 * spies and the fake page are made anew for each one. The payment tests add a game data object, so
 * that a page event can be followed to the balance.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { createGameData } from '../../src/data/gameData';
import { TlgAdapter } from '../../src/data/providers/tlgAdapter';
import { parseQueryString, VkAdapter } from '../../src/data/providers/vkAdapter';
import type { VkPageApi } from '../../src/platform/vk';
import { type FakeVkPage, fakeVkPage, profile } from './support/vkFakes';

let errors: MockInstance<(...args: unknown[]) => void>;
let page: FakeVkPage;
// The fake clock has to be in place before a test sends anything, because both the answers and the
// time limits run on it.
beforeEach(() => {
  vi.useFakeTimers();
  // Keeps expected errors out of the test output and counts them, which lets tests demand an exact
  // number.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  page = fakeVkPage();
  vi.spyOn(VkAdapter, 'pageApi').mockReturnValue(page);
  // The address a test sees unless it sets another; viewer 100 here is the id expected in the
  // requests below.
  vi.spyOn(VkAdapter, 'locationSearch').mockReturnValue('?viewer_id=100&auth_key=k&api_id=5');
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the spied methods only. Static fields such as `userData` keep their values, which is
  // why some tests set them first.
  vi.restoreAllMocks();
});

describe('TlgAdapter', () => {
  it('calls back before init returns', () => {
    // The order of the entries proves that the callback ran inside `init` and not in a later task.
    const order: string[] = [];
    TlgAdapter.init(() => order.push('callback'));
    order.push('returned');
    expect(order).toEqual(['callback', 'returned']);
  });
});

describe('VkAdapter start', () => {
  // Reports failure at once through the second callback, while the next fake throws out of `init`
  // itself. Both have to end in the same single error.
  const failing = { ...fakeVkPage(), init: (_ok: () => void, fail: () => void) => fail() };
  const throwing = {
    ...fakeVkPage(),
    init: () => {
      throw new Error('boom');
    },
  };
  it.each([
    ['absent', undefined],
    ['failing to start', failing],
    ['throwing', throwing],
  ] as [string, VkPageApi | undefined][])(
    'with the page interface %s logs "VkAdapter error: init" and nothing more',
    async (_case, api) => {
      // Replaces the fake page from the common set-up for this case; `undefined` stands for a page
      // without the interface.
      vi.spyOn(VkAdapter, 'pageApi').mockReturnValue(api);
      const callback = vi.fn();
      VkAdapter.init(callback);
      // Twenty seconds go well past the adapter's time limits, so a late callback or a second
      // error would show.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(errors.mock.calls).toEqual([['VkAdapter error: init']]);
      expect(callback).not.toHaveBeenCalled();
    },
  );

  it('starts with 5.63, reads the address, sends profile and price requests and calls back at once', async () => {
    const init = vi.spyOn(page, 'init');
    const addCallback = vi.spyOn(page, 'addCallback');
    // The expectations run inside the callback, so they describe the state at the moment it is
    // called, when both requests are out and neither is answered.
    const callback = vi.fn(() => {
      // The two answers have not come yet.
      expect(VkAdapter.userData).toBeUndefined();
      expect(page.calls.map((c) => c.method)).toEqual(['users.get', 'orders.getAmount']);
      expect(addCallback).toHaveBeenCalledWith('onOrderSuccess', expect.any(Function));
    });
    // Clears what an earlier test may have left, so values found later must come from this start.
    VkAdapter.userData = undefined;
    VkAdapter.orderAmounts = [];
    VkAdapter.init(callback);
    expect(init.mock.calls[0][2]).toBe('5.63');
    // One millisecond is shorter than the fake page takes to answer, so the callback cannot have
    // waited for the answers.
    await vi.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(VkAdapter.queryString).toEqual({ viewer_id: '100', auth_key: 'k', api_id: '5' });
    expect(page.calls).toEqual([
      { method: 'users.get', params: { user_ids: '100', fields: 'photo_50', https: 1 } },
      { method: 'orders.getAmount', params: { user_id: '100', votes: '1,4,7', https: 1 } },
    ]);
    // Now the answers arrive and fill in the profile and the prices.
    await vi.advanceTimersByTimeAsync(10);
    expect(VkAdapter.userData).toEqual(profile(100));
    expect(VkAdapter.orderAmounts.map((a) => a.description)).toEqual(['1 vote', '4 votes', '7 votes']);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('page parameters', () => {
  // Repeated names collect into a list, and a value ends at a second `=`. Values are decoded but
  // names are not: `%D0%98%20x` becomes 'И x' while the name 'n%20m' stays as it is.
  it.each([
    ['a repeated name', 'viewer_id=1&viewer_id=2&viewer_id=3', { viewer_id: ['1', '2', '3'] }],
    ['no "="', 'flag&a=1', { flag: '', a: '1' }],
    ['a second "="', 'auth_key=abc=def=g', { auth_key: 'abc' }],
    ['escapes', 'name=%D0%98%20x&n%20m=1', { name: 'И x', 'n%20m': '1' }],
    ['empty parts', '&&a=1&', { a: '1' }],
    ['nothing', '', {}],
  ])('%s', (_name, search, expected) => {
    expect(parseQueryString(`?${search}`)).toEqual(expected);
    expect(errors).not.toHaveBeenCalled();
  });

  it('keeps a malformed escape as it stands, with an error, and reads the first of a list', () => {
    // The last escape is cut short, so it cannot be decoded; the raw text is kept and one error is
    // logged.
    vi.spyOn(VkAdapter, 'locationSearch').mockReturnValue('?viewer_id=7&viewer_id=8&auth_key=%E0%A4%A');
    VkAdapter.getQueryString();
    expect(VkAdapter.queryString.auth_key).toBe('%E0%A4%A');
    expect(errors).toHaveBeenCalledTimes(1);
    // With a list of '7' and '8', `param` gives the first, and a missing name gives an empty
    // string.
    expect(VkAdapter.param('viewer_id')).toBe('7');
    expect(VkAdapter.param('missing')).toBe('');
  });

  // On an ordinary object, assigning to `__proto__` does not create a key. Here both names must be
  // listed as keys, and other objects must be unaffected.
  it('a name like __proto__ is only a name', () => {
    const q = parseQueryString('?__proto__=x&constructor=y');
    expect(Object.keys(q)).toEqual(['__proto__', 'constructor']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('friends and profiles', () => {
  it('joins the friends in the app with commas', async () => {
    const got = vi.fn();
    VkAdapter.getAppUsers(got);
    expect(page.calls).toEqual([{ method: 'friends.getAppUsers', params: {} }]);
    await vi.advanceTimersByTimeAsync(10);
    expect(got).toHaveBeenCalledWith('201,202');
    expect(VkAdapter.friendsInAppList).toBe('201,202');
  });

  // Each answer takes 5 ms, so the three requests leave at 0, 5 and 10 ms and `done` follows at 15
  // ms.
  it('asks for profiles strictly one after another, an empty id list included', async () => {
    const done = vi.fn();
    // Ids may be numbers or strings, and an entry without `soc_id` is left out: the list becomes
    // '101,102'.
    VkAdapter.getUsersInfo([{ soc_id: 101 }, { soc_id: '102' }, { nothing: 1 }], [], done);
    expect(page.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5);
    expect(page.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5);
    expect(page.calls).toHaveLength(3);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5);
    expect(done).toHaveBeenCalledTimes(1);
    expect(page.calls).toEqual([
      { method: 'users.get', params: { user_ids: '101,102', fields: 'photo_50', https: 1 } },
      { method: 'users.get', params: { user_ids: '', fields: 'photo_50', https: 1 } },
      { method: 'friends.get', params: { count: 10, order: 'random', fields: 'photo_50', https: 1 } },
    ]);
    expect(VkAdapter.highScoresUsersData.map((p) => p.id)).toEqual([101, 102]);
    expect(VkAdapter.highScoresFriendsData).toEqual([]);
    expect(VkAdapter.inviteFriendsData.map((p) => p.id)).toEqual([301, 302, 303]);
  });

  it.each([
    ['an error answer', () => ({ error: { error_code: 6, error_msg: 'Too many requests' } })],
    ['silence', () => 'silent' as const],
  ])('a step with %s is reported and the chain goes on with an empty result', async (_name, reply) => {
    page.replies['users.get'] = reply;
    // An old profile is put in first, so the empty list at the end shows that a failed step clears
    // the data and does not leave it stale.
    VkAdapter.highScoresUsersData = [profile(1)];
    const done = vi.fn();
    VkAdapter.getUsersInfo([{ soc_id: 101 }], [{ soc_id: 201 }], done);
    // In the silent case the two `users.get` steps use up 10 s each, and the last 10 ms are for
    // the friends request, which still answers.
    await vi.advanceTimersByTimeAsync(20_010);
    expect(done).toHaveBeenCalledTimes(1);
    expect(VkAdapter.highScoresUsersData).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(2);
    expect(String(errors.mock.calls[0][0])).toMatch(/^VkAdapter error: users.get: /);
  });
});

describe('payments', () => {
  // Makes game data with empty storage, so the balance starts at '0', and points the adapter's
  // order events at it. The callbacks are registered last, after the target is known.
  function shop() {
    const data = createGameData({
      vkAdapter: VkAdapter,
      storage: { get: () => null, set: () => true },
    });
    data.platform = 'vk';
    vi.spyOn(VkAdapter, 'orderTarget').mockReturnValue(data);
    VkAdapter.initCallbacks();
    return data;
  }

  it.each([
    ['coins1', '650'],
    ['coins2', '3250'],
    ['coins3', '11650'],
  ])('a paid %s order box credits its pack and bonus once', (item, money) => {
    const data = shop();
    data.buyCoins(item);
    expect(page.pageCalls).toEqual([['showOrderBox', { type: 'item', item }]]);
    page.fire('onOrderSuccess');
    expect(data.money).toBe(money);
    // The first event used up the order, so the second finds none: the balance stays and one error
    // is logged.
    page.fire('onOrderSuccess');
    expect(data.money).toBe(money);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  // Once a box has ended without payment its order no longer counts, so a success that follows is
  // an error and not a credit.
  it.each(['onOrderCancel', 'onOrderFail'])('a stray success after %s credits nothing', (ended) => {
    const data = shop();
    data.buyCoins('coins3');
    page.fire(ended);
    page.fire('onOrderSuccess');
    expect(data.money).toBe('0');
    expect(errors).toHaveBeenCalledTimes(1);
    // a new box is a new order
    data.buyCoins('coins1');
    page.fire('onOrderSuccess');
    expect(data.money).toBe('650');
  });

  it('an event with no order credits nothing; a cancelled box changes nothing', () => {
    const data = shop();
    page.fire('onOrderSuccess');
    expect(data.money).toBe('0');
    data.buyCoins('coins2');
    page.fire('onOrderCancel');
    expect(data.money).toBe('0');
    // Cancelling leaves the name of the order in place; the next `buyCoins` replaces it, so the
    // credit is 650 for coins1 and not 3250 for coins2.
    expect(data.currentOrder).toBe('coins2');
    // The next order asked for is the one paid.
    data.buyCoins('coins1');
    page.fire('onOrderSuccess');
    expect(data.money).toBe('650');
  });
});
