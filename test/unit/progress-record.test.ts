/*
 * Runs the game's data object over a fake storage and stubbed platform adapters to check how
 * progress is loaded, repaired, credited and saved, and how purchases, sounds and start-up behave.
 * Amounts are strings both in the record and in storage, and the two are checked separately
 * because they can differ, for instance when a write fails. What happens depends on the platform,
 * which a test sets directly or through initPlatform. Ready handlers and storage failures are
 * triggered by hand, so the order of steps in a test is part of what it checks.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { Platform } from '../../src/app/config';
import type { ScoreServer } from '../../src/data/gameData';
import { createGameData, type PlayableSound, type VkAdapterLike } from '../../src/data/gameData';
import { TlgAdapter } from '../../src/data/providers/tlgAdapter';
import { createStorage } from '../../src/data/storage';
import type { VkScoresAdapter } from '../../src/data/vkScores';
import { FakeLocalStorage, KEYS } from './support/fakes';

/**
 * Slot 0 is an empty record so that ships 1 to 3 sit at their own index. The text is compared
 * exactly, so the order of the grades matters.
 */
const ZERO_SHIPS =
  '[{},{"grade1":"0","grade2":"0","grade3":"0"},{"grade1":"0","grade2":"0","grade3":"0"},{"grade1":"0","grade2":"0","grade3":"0"}]';

/**
 * Builds a new data object with its own storage for each call; stored holds the entries that exist
 * before the game first reads them.
 */
function setup(platform: Platform | '', stored: Record<string, string> = {}) {
  const backend = new FakeLocalStorage(stored);
  // Handed out by reference, so a test can flip the flags after the data object has been made.
  const sound = { music: false, sfx: false };
  const vk: VkAdapterLike & VkScoresAdapter = {
    init: vi.fn(),
    orderAmounts: [],
    showOrderBox: vi.fn(),
    param: () => '',
    getAppUsers: vi.fn(),
    getUsersInfo: vi.fn(),
    getProfiles: vi.fn(),
    userData: undefined,
    friendsInAppList: '',
    highScoresUsersData: [],
    highScoresFriendsData: [],
    inviteFriendsData: [],
  };
  // Records the requests and never answers: no unit test reaches the network.
  const scoreServer: ScoreServer = {
    login: vi.fn(),
    upgrade: vi.fn(),
    getHighScores: vi.fn(),
    getHighFriendsScores: vi.fn(),
    putScore: vi.fn(),
    getTickets: vi.fn(),
  };
  // Handlers are collected and not run, so the test decides when the bridge becomes ready.
  const ready: (() => void)[] = [];
  const starter = vi.fn();
  const data = createGameData({
    storage: createStorage(() => backend),
    sound: () => sound,
    // No plugins at all: what is tested here must work without the bridge.
    bridge: () => undefined,
    readyTarget: () => ({ addEventListener: (_type, handler) => ready.push(handler) }),
    keys: KEYS,
    getGc: () => null,
    tlgAdapter: TlgAdapter,
    vkAdapter: vk,
    scoreServer,
  });
  data.setGameStarter(starter);
  // Set directly, without initPlatform, so nothing is loaded until the test calls login.
  data.platform = platform;
  return { data, backend, sound, vk, scoreServer, ready, starter };
}

/**
 * Both spies are made anew before each test, so the counts start at 0.
 */
let errors: MockInstance<(...args: unknown[]) => void>;
let warnings: MockInstance<(...args: unknown[]) => void>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('login on tlg', () => {
  it('creates every entry on a first start, in the exact stored forms', () => {
    const { data, backend } = setup('tlg');
    data.login();
    expect(backend.snapshot()).toEqual({
      no_ads: '0',
      asteroids: '0',
      best_score: '0',
      money: '0',
      ships: ZERO_SHIPS,
    });
    // The comparison above ignores the order of keys, so the order in which they were written is
    // checked here.
    expect([...backend.items.keys()]).toEqual(['no_ads', 'asteroids', 'best_score', 'money', 'ships']);
    expect(data).toMatchObject({ no_ads: '0', asteroids: '0', best_score: '0', money: '0' });
    // In memory the ships are objects, although storage holds them as a single text.
    expect(data.ships[2]).toEqual({ grade1: '0', grade2: '0', grade3: '0' });
    expect(errors).not.toHaveBeenCalled();
  });

  it('loads what is stored and rewrites nothing', () => {
    // Ship 1 has its grades out of order on purpose: if login rewrote the entry, the stored text
    // would change and the snapshot check would fail.
    const ships =
      '[{},{"grade3":"1","grade1":"2","grade2":"0"},{"grade1":"5","grade2":"5","grade3":"5"},{"grade1":"0","grade2":"3","grade3":"0"}]';
    const stored = { no_ads: '1', asteroids: '812', best_score: '3500', money: '450', ships };
    const { data, backend } = setup('tlg', stored);
    data.login();
    expect(backend.snapshot()).toEqual(stored);
    expect(data).toMatchObject({ no_ads: '1', asteroids: '812', best_score: '3500', money: '450' });
    expect(data.ships[1]).toEqual({ grade1: '2', grade2: '0', grade3: '1' });
    expect(data.ships[3].grade2).toBe('3');
    // The next write puts the grades back in their order.
    data.saveUpgrade();
    expect(backend.items.get('ships')).toBe(
      '[{},{"grade1":"2","grade2":"0","grade3":"1"},{"grade1":"5","grade2":"5","grade3":"5"},{"grade1":"0","grade2":"3","grade3":"0"}]',
    );
    expect(errors).not.toHaveBeenCalled();
  });

  // Every entry here is valid, so whatever changes in a case below comes from the one entry it
  // breaks.
  const good = { no_ads: '0', asteroids: '40', best_score: '700', money: '450', ships: ZERO_SHIPS };
  it.each([
    ['money', 'abc', '0'],
    ['money', '12.5', '0'],
    ['asteroids', '-3', '0'],
    ['best_score', '', '0'],
    ['best_score', 'NaN', '0'],
    ['ships', 'not json', ZERO_SHIPS],
    ['ships', '{"grade1":"1"}', ZERO_SHIPS],
    ['ships', 'null', ZERO_SHIPS],
  ])('a stored %s of %j falls back to %j alone, rewritten', (key, broken, fallback) => {
    const { data, backend } = setup('tlg', { ...good, [key]: broken });
    data.login();
    expect(backend.snapshot()).toEqual({ ...good, [key]: fallback });
    // One broken entry gives one message, and the message must name the key.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain(`"${key}"`);
    // The balance of 450 must survive damage to any other entry.
    expect(data.money).toBe(key === 'money' ? '0' : '450');
  });

  // Repair works grade by grade. In the first row ship 2 has '7', which is out of range, and 2 as
  // a number: both become '0', while its '4' and the other ships stay.
  it.each([
    [
      'a grade out of range and a number grade',
      '[{},{"grade1":"3","grade2":"1","grade3":"2"},{"grade1":"7","grade2":"4","grade3":2},{"grade1":"5","grade2":"0","grade3":"1"}]',
      '[{},{"grade1":"3","grade2":"1","grade3":"2"},{"grade1":"0","grade2":"4","grade3":"0"},{"grade1":"5","grade2":"0","grade3":"1"}]',
    ],
    [
      'a missing ship',
      '[{},{"grade1":"3","grade2":"1","grade3":"2"},{"grade1":"1","grade2":"1","grade3":"1"}]',
      '[{},{"grade1":"3","grade2":"1","grade3":"2"},{"grade1":"1","grade2":"1","grade3":"1"},{"grade1":"0","grade2":"0","grade3":"0"}]',
    ],
    [
      'a ship that is not a record, and a missing grade',
      '[{},null,{"grade1":"2","grade2":"2"},{"grade1":"5","grade2":"5","grade3":"5"}]',
      '[{},{"grade1":"0","grade2":"0","grade3":"0"},{"grade1":"2","grade2":"2","grade3":"0"},{"grade1":"5","grade2":"5","grade3":"5"}]',
    ],
  ])('ships with %s keep every valid grade', (_case, stored, repaired) => {
    const { data, backend } = setup('tlg', { ...good, ships: stored });
    data.login();
    expect(backend.items.get('ships')).toBe(repaired);
    // Memory and storage must hold the same repaired ships, down to the order of the grades.
    expect(JSON.stringify(data.ships)).toBe(repaired);
    // Still one message, even in the first row, where two grades are bad.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(backend.items.get('money')).toBe('450');
  });

  it('survives a storage that throws on every call and keeps the run in memory', () => {
    const { data, backend, ready, starter } = setup('');
    // Set before initPlatform, because on tlg that call already reads the progress.
    backend.failReads = true;
    backend.failWrites = true;
    data.initPlatform('tlg');
    expect(data).toMatchObject({ money: '0', asteroids: '0', best_score: '0' });
    expect(errors).toHaveBeenCalled();
    ready[0]();
    expect(starter).toHaveBeenCalledTimes(1);

    // Starting from 0, putScore brings the money to 15 and addMoney to 30, all without a single
    // successful write.
    Object.assign(data, { currentMoney: '15', currentScore: '70', currentAsteroids: '9' });
    data.putScore();
    data.addMoney(15);
    expect(data).toMatchObject({ money: '30', best_score: '70', asteroids: '9' });
    expect(backend.items.size).toBe(0);
  });
});

describe('putScore and the double-coins credit', () => {
  it('keeps the best score of all runs and adds the coins to the record and to storage', () => {
    const { data, backend } = setup('tlg', { asteroids: '100', best_score: '700', money: '100' });
    data.login();
    Object.assign(data, { currentScore: '70', currentAsteroids: '12', currentMoney: '15' });
    data.putScore();
    // In the record, asteroids is the count of this run (12) and asteroidsTotal is the sum (100 +
    // 12); in storage, asteroids holds the sum.
    expect(data).toMatchObject({ best_score: '700', asteroids: '12', asteroidsTotal: '112', money: '115' });
    expect(backend.snapshot()).toMatchObject({ best_score: '700', asteroids: '112', money: '115' });
    // One point above the record of 700, so the best score moves; the money stays at 115 because
    // the run earned 0.
    Object.assign(data, { currentScore: '701', currentAsteroids: '1', currentMoney: '0' });
    data.putScore();
    expect(data).toMatchObject({ best_score: '701', asteroidsTotal: '113' });
    expect(backend.snapshot()).toMatchObject({ best_score: '701', asteroids: '113', money: '115' });
    // The doubling adds the run's coins a second time, on top of what putScore has already added:
    // 115 + 15.
    data.addMoney(15);
    expect(data.money).toBe('130');
    expect(backend.items.get('money')).toBe('130');
  });

  it.each(['mobile', 'vk'] as const)('on %s counts entries that do not exist as 0', (platform) => {
    const { data, backend } = setup(platform);
    // On these platforms login creates no entries, so putScore is the first to meet the missing
    // sums: 0 + 8, then 8 more, makes 16.
    data.login();
    Object.assign(data, { currentScore: '21', currentAsteroids: '3', currentMoney: '8' });
    data.putScore();
    data.addMoney(8);
    const stored = backend.snapshot();
    expect(stored).toMatchObject({ asteroids: '3', best_score: '21', money: '16' });
    // On vk the run also waits for the server under a key of its own.
    expect(Object.keys(stored)).toHaveLength(platform === 'vk' ? 4 : 3);
    expect(data.money).toBe('16');
  });

  it('counts a stored sum that is not a number as 0, with a message', () => {
    // There is no login here to repair the entry, so putScore meets the bad text itself and counts
    // 0 + 5.
    const { data, backend } = setup('tlg', { money: 'lots' });
    data.currentMoney = '5';
    data.putScore();
    expect(backend.items.get('money')).toBe('5');
    expect(errors).toHaveBeenCalled();
  });

  it('keeps the record right when storage is full, and reads back what it could not write', () => {
    const { data, backend } = setup('tlg', {
      no_ads: '0',
      asteroids: '0',
      best_score: '0',
      money: '100',
      ships: ZERO_SHIPS,
    });
    data.login();
    backend.failWrites = true;
    data.currentMoney = '15';
    expect(() => data.putScore()).not.toThrow();
    data.addMoney(15);
    // 100 + 15 + 15: the second sum builds on the first although neither reached storage.
    expect(data.money).toBe('130');
    expect(backend.items.get('money')).toBe('100');
    expect(errors).toHaveBeenCalled();
    // Space frees up: the next write lands the true sum.
    backend.failWrites = false;
    // Gives 131 and not 101, since the sum goes on from the record in memory and not from the
    // stale 100 in storage.
    data.addMoney(1);
    expect(backend.items.get('money')).toBe('131');
  });
});

describe('upgrade', () => {
  // A stage costs 100 times its number, so stage 3 needs 300 and 299 is refused. Stages 0 and 6 do
  // not exist, and 'constructor' checks that a name every object inherits is not taken for a
  // price.
  it.each([
    ['3', '299', false],
    ['3', '300', true],
    ['1', '100', true],
    ['5', '499', false],
    ['6', '9999', false],
    ['0', '9999', false],
    ['constructor', '9999', false],
  ])('on tlg, stage %s with a balance of %s: granted %s', (stage, money, granted) => {
    const { data } = setup('tlg');
    data.money = money;
    const gc = { name: 'menu' };
    const callback = vi.fn();
    data.upgrade(1, '2', stage, gc, callback);
    // Granted before upgrade returns; the caller lowers the balance.
    expect(callback.mock.calls).toEqual(granted ? [[gc, { response: 'Okay' }]] : []);
    expect(data.money).toBe(money);
  });

  it('never calls back on mobile', () => {
    const { data } = setup('mobile');
    // More than enough for the stage, so the missing callback is due to the platform and not to
    // the balance.
    data.money = '9999';
    const callback = vi.fn();
    data.upgrade(1, '1', '1', null, callback);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('coin packs', () => {
  // 'toString' exists on every plain object; it must credit 0 and not whatever an inherited
  // property would give.
  it.each([
    // the plate's amount and its "+N FREE" together
    ['coins1', '650'],
    ['coins2', '3250'],
    ['coins3', '11650'],
    [undefined, '0'],
    ['toString', '0'],
  ])('buyCoinsCallback after ordering %s credits the record only', (order, money) => {
    const { data, backend } = setup('vk');
    // buyCoins normally sets this; here it is set directly to test the credit alone.
    data.currentOrder = order;
    data.buyCoinsCallback();
    expect(data.money).toBe(money);
    // The callback itself writes nothing to storage.
    expect(backend.items.size).toBe(0);
  });

  it('buyCoins names the order and opens the order box on vk only', () => {
    const { data, vk } = setup('tlg');
    data.buyCoins('coins3');
    expect(data.currentOrder).toBeUndefined();
    // Changed on the same object: the platform is looked at on each call, not fixed when the
    // object is made.
    data.platform = 'vk';
    data.buyCoins('coins3');
    expect(data.currentOrder).toBe('coins3');
    expect(vk.showOrderBox).toHaveBeenCalledWith('coins3');
  });

  it('getPrice reads the price list on vk and gives nothing elsewhere or before it arrives', () => {
    const { data, vk } = setup('vk');
    expect(data.getPrice('coins1')).toBeUndefined();
    // The list goes by position: coins1 reads index 0 and coins3 index 2, and coins4 lies past the
    // end and gives undefined.
    vk.orderAmounts = [{ description: '1 vote' }, { description: '4 votes' }, { description: '7 votes' }];
    expect(['coins1', 'coins2', 'coins3', 'coins4'].map((i) => data.getPrice(i))).toEqual([
      '1 vote',
      '4 votes',
      '7 votes',
      undefined,
    ]);
    // The price list is still filled at this point, so the platform alone decides that there is no
    // price.
    data.platform = 'tlg';
    expect(data.getPrice('coins1')).toBeUndefined();
  });
});

describe('sounds', () => {
  // Records the order of calls. isPlaying stays as given, since the stub's stop and play do not
  // change it.
  function sound(isPlaying: boolean) {
    const calls: string[] = [];
    const s: PlayableSound = { isPlaying, play: () => calls.push('play'), stop: () => calls.push('stop') };
    return { s, calls };
  }

  // An effect that is already playing is left to finish and not started again.
  it.each([
    [false, false, []],
    [true, false, ['play']],
    [true, true, []],
  ])('audioPlay with effects %s and the sound playing %s: %j', (sfx, playing, expected) => {
    const { data, sound: flags } = setup('tlg');
    flags.sfx = sfx;
    const { s, calls } = sound(playing);
    data.audioPlay(s);
    expect(calls).toEqual(expected);
  });

  // Unlike an effect, music is stopped and started again even if it is already playing. With music
  // off nothing is called, so the method does not silence a track that is running.
  it.each([
    [false, true, []],
    [true, false, ['stop', 'play']],
    [true, true, ['stop', 'play']],
  ])('musicPlay with music %s and the music playing %s: %j', (music, playing, expected) => {
    const { data, sound: flags } = setup('tlg');
    flags.music = music;
    const { s, calls } = sound(playing);
    data.musicPlay(s);
    expect(calls).toEqual(expected);
  });

  it('ignores a sound that failed to load', () => {
    const { data, sound: flags } = setup('tlg');
    // Both switches are on, so it is the missing sound that gets ignored and not a muted one.
    flags.sfx = true;
    flags.music = true;
    expect(() => {
      for (const s of [null, undefined]) {
        data.audioPlay(s);
        data.musicPlay(s);
      }
    }).not.toThrow();
  });
});

describe('start-up', () => {
  it('on tlg reads the progress during page load and starts the game only when the bridge is ready', () => {
    const { data, ready, starter } = setup('', { money: '450' });
    data.initPlatform('tlg');
    expect(data.platform).toBe('tlg');
    // The progress is there before the ready handler runs, so the game finds it loaded when it
    // starts.
    expect(data.money).toBe('450');
    expect(starter).not.toHaveBeenCalled();
    expect(ready).toHaveLength(1);
    ready[0]();
    expect(starter).toHaveBeenCalledTimes(1);
  });

  it('on mobile starts at once with the initial progress, whatever is stored', () => {
    // replace with a text pattern changes just the first match, so only grade1 of ship 1 becomes
    // '4'; had mobile read storage, that grade would show below.
    const { data, starter, ready } = setup('', { money: '450', ships: ZERO_SHIPS.replace('"0"', '"4"') });
    data.initPlatform('mobile');
    expect(starter).toHaveBeenCalledTimes(1);
    expect(ready).toHaveLength(0);
    expect(data.money).toBe('0');
    expect(data.ships[1].grade1).toBe('0');
  });

  it('on vk hands start-up to the network adapter', () => {
    const { data, vk, starter } = setup('');
    data.initPlatform('vk');
    expect(vk.init).toHaveBeenCalledTimes(1);
    // The stubbed init does nothing, so a start seen here would have come from initPlatform itself
    // and too early.
    expect(starter).not.toHaveBeenCalled();
  });

  it('starts the game once; a second call is ignored with a warning', () => {
    const { data, starter } = setup('mobile');
    data.startGame();
    data.startGame();
    expect(starter).toHaveBeenCalledTimes(1);
    // The ignored second call leaves a warning, so a double start is not silent.
    expect(warnings).toHaveBeenCalledTimes(1);
  });
});
