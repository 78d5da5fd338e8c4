import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkAuthKey, checkPaymentSignature } from '../../server/src/auth';
import { appFriendsOf, friendsOf, priceList } from '../../stand-ins/vk/fixtures';
import { parseVkOptions } from '../../stand-ins/vk/options';
import { authKey, paymentSig } from '../../stand-ins/vk/sign';

afterEach(() => vi.restoreAllMocks());

describe('vk stand-in', () => {
  it('signs the page key and payments as the score server checks them', () => {
    expect(checkAuthKey('7000001', 's3cret', '1001', authKey('7000001', '1001', 's3cret'))).toBe(true);
    const params = { notification_type: 'get_item', app_id: '7000001', user_id: '1001', item: 'coins2' };
    const signed = new Map(Object.entries({ ...params, sig: paymentSig(params, 's3cret') }));
    expect(checkPaymentSignature(signed, 's3cret')).toBe(true);
    expect(checkPaymentSignature(signed, 'other')).toBe(false);
  });

  it('gives every viewer a dozen friends, four of them in the app, and prices in the network’s words', () => {
    expect(friendsOf(1001)).toHaveLength(12);
    expect(appFriendsOf(1001)).toHaveLength(4);
    expect(appFriendsOf(1001).every((id) => friendsOf(1001).includes(id))).toBe(true);
    expect(priceList([1, 4, 7, 11, 21], false).map((p) => p.description)).toEqual([
      '1 голос',
      '4 голоса',
      '7 голосов',
      '11 голосов',
      '21 голос',
    ]);
    expect(priceList([1, 4], true).map((p) => p.description)).toEqual(['1 vote', '4 votes']);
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
  ])('reads the switches of %j', (search, expected) => {
    expect(parseVkOptions(search)).toMatchObject(expected);
  });

  it.each(['?vk.slow=friends.get:soon', '?vk.pay=maybe'])(
    'reports a bad switch in %s and keeps the default',
    (s) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(parseVkOptions(s)).toMatchObject({ slow: {}, pay: 'ok' });
      expect(errors).toHaveBeenCalledTimes(1);
    },
  );
});
