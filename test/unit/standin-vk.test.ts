import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkAuthKey, checkPaymentSignature } from '../../server/src/auth';
import { appFriendsOf, friendsOf, priceList } from '../../stand-ins/vk/fixtures';
import { parseVkOptions } from '../../stand-ins/vk/options';
import { parseServerSwitch, switchedFetch } from '../../stand-ins/vk/serverSwitch';
import { authKey, paymentSig } from '../../stand-ins/vk/sign';

afterEach(() => vi.restoreAllMocks());

describe('vk stand-in', () => {
  it('signs the page key and payments as the score server checks them', () => {
    // The two functions take their arguments in different orders: the check has the secret second,
    // the signer has it last. All are strings, so a swap would compile and only fail here.
    expect(checkAuthKey('7000001', 's3cret', '1001', authKey('7000001', '1001', 's3cret'))).toBe(true);
    const params = { notification_type: 'get_item', app_id: '7000001', user_id: '1001', item: 'coins2' };
    // The signature is computed over the parameters without sig, then added beside them, as the
    // check expects to find it.
    const signed = new Map(Object.entries({ ...params, sig: paymentSig(params, 's3cret') }));
    expect(checkPaymentSignature(signed, 's3cret')).toBe(true);
    expect(checkPaymentSignature(signed, 'other')).toBe(false);
  });

  it('gives every viewer a dozen friends, four of them in the app, and prices in the network’s words', () => {
    expect(friendsOf(1001)).toHaveLength(12);
    expect(appFriendsOf(1001)).toHaveLength(4);
    expect(appFriendsOf(1001).every((id) => friendsOf(1001).includes(id))).toBe(true);
    // The Russian word follows the number's ending: 1 and 21 take the singular, 4 takes the second
    // form, 7 and 11 the third. 11 is in the list because it ends in 1 yet does not follow 1.
    expect(priceList([1, 4, 7, 11, 21], false).map((p) => p.description)).toEqual([
      '1 голос',
      '4 голоса',
      '7 голосов',
      '11 голосов',
      '21 голос',
    ]);
    expect(priceList([1, 4], true).map((p) => p.description)).toEqual(['1 vote', '4 votes']);
  });

  it('makes friendship go both ways: a friend of a viewer has the viewer among their friends, playing', () => {
    const friend = friendsOf(1001)[1];
    // Thirteen is the usual dozen plus the viewer, who comes first.
    expect(friendsOf(friend)).toHaveLength(13);
    expect(friendsOf(friend)[0]).toBe(1001);
    expect(appFriendsOf(friend)).toContain(1001);
    // Ids that are nobody's friend have no viewer above them.
    expect(friendsOf(100113)).not.toContain(1001);
  });

  it.each([
    ['', { initFails: false, errors: [], slow: {}, pay: 'ok', picturesFail: false }],
    [
      '?vk.init=fail&vk.error=users.get,friends.get&vk.slow=friends.get:12000&vk.pay=double',
      {
        initFails: true,
        errors: ['users.get', 'friends.get'],
        slow: { 'friends.get': 12000 },
        pay: 'double',
      },
    ],
    ['?vk.pay=refuse', { pay: 'refuse' }],
    ['?vk.pictures=fail', { picturesFail: true }],
    ['?vk.request=fail&vk.upload=fail', { request: { mode: 'fail', delayMs: 0 }, uploadFails: true }],
    ['?vk.request=silent', { request: { mode: 'silent', delayMs: 0 } }],
    ['?vk.request=slow:1500', { request: { mode: 'ok', delayMs: 1500 } }],
  ])('reads the switches of %j', (search, expected) => {
    // Only the fields a row lists are compared. "slow:1500" reads as mode ok with a delay, so the
    // request still succeeds, just later.
    expect(parseVkOptions(search)).toMatchObject(expected);
  });

  it.each(['?vk.slow=friends.get:soon', '?vk.pay=maybe', '?vk.request=slow'])(
    'reports a bad switch in %s and keeps the default',
    (s) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(parseVkOptions(s)).toMatchObject({ slow: {}, pay: 'ok', request: { mode: 'ok', delayMs: 0 } });
      expect(errors).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the score-server switch', () => {
  const API = 'http://127.0.0.1:9/api/api.php?';
  // Builds a new Response per call, since a response body can be read only once.
  const answer = () => new Response('{"response":"Okay"}');

  it.each([
    ['', { mode: 'ok' }],
    ['?vk.server=down:5000', { mode: 'down', ms: 5000 }],
    ['?vk.server=slow:250', { mode: 'slow', ms: 250 }],
    ['?vk.server=down', { mode: 'ok' }],
    ['?vk.server=up:5', { mode: 'ok' }],
  ])('reads %s', (search, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseServerSwitch(search)).toEqual(expected);
  });

  it('down: the server fails from the first bank of a run for the time given; other hosts pass', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    let t = 0;
    const real = vi.fn(async () => answer());
    const f = switchedFetch(real as unknown as typeof fetch, { mode: 'down', ms: 1000 }, () => t);
    await expect(f(`${API}method=login&viewer_id=1`)).resolves.toBeInstanceOf(Response);
    // This first putScore starts the outage at t = 0. The login before it passed, so the page can
    // still start up normally.
    await expect(f(`${API}method=putScore&viewer_id=1`)).rejects.toThrow('Failed to fetch');
    t = 999;
    await expect(f(`${API}method=upgrade&viewer_id=1`)).rejects.toThrow(TypeError);
    // Passes in the middle of the outage although it has the API's host and port, so the path
    // matters too.
    await expect(f('http://127.0.0.1:9/avatars/1.png')).resolves.toBeInstanceOf(Response);
    // The window excludes its end: 999 still fails, 1000 passes, and this later putScore does not
    // start a second outage.
    t = 1000;
    await expect(f(`${API}method=putScore&viewer_id=1`)).resolves.toBeInstanceOf(Response);
    // Login, the avatar and the last putScore reached the real fetch. The two failed calls never
    // did.
    expect(real).toHaveBeenCalledTimes(3);
  });
});
