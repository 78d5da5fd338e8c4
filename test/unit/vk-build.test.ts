/*
 * Checks which addresses a vk build and its pages accept: the score server and network script set
 * at build time, then picture addresses, then the friends' pictures chosen by them. The build
 * check returns a list of problems, and the tables compare just its length. The picture check
 * gives a yes or no, and the last test shows what becomes of a friend whose picture fails it.
 */
import { describe, expect, it, vi } from 'vitest';
import { isSafeAddress, vkBuildProblems } from '../../src/app/addresses';
import { friendPictures } from '../../src/game/friendPictures';

const NETWORK_SCRIPT = 'https://vk.com/js/api/xd_connection.js?2';
const STANDIN_SCRIPT = 'http://127.0.0.1:4481/vk-standin.js';

describe('vk build settings', () => {
  it.each([
    ['https server, network script', 'https://scores.example.com/api/api.php?', NETWORK_SCRIPT, true, 0],
    ['loopback http server', 'http://127.0.0.1:8787/api/api.php?', NETWORK_SCRIPT, true, 0],
    ['localhost http server', 'http://localhost:8787/api/api.php?', NETWORK_SCRIPT, true, 0],
    ['plain http server', 'http://scores.example.com/api/api.php?', NETWORK_SCRIPT, true, 1],
    ['no "?" at the end', 'https://scores.example.com/api/api.php', NETWORK_SCRIPT, true, 1],
    ['another path', 'https://scores.example.com/api.php?', NETWORK_SCRIPT, true, 1],
    ['a query already', 'https://scores.example.com/api/api.php?x=1&', NETWORK_SCRIPT, true, 1],
    ['not an address', '/api/api.php?', NETWORK_SCRIPT, true, 1],
    ['empty', '', NETWORK_SCRIPT, true, 1],
    ['the stand-in script in production', 'https://s.example/api/api.php?', STANDIN_SCRIPT, true, 1],
    ['the stand-in script locally', 'http://127.0.0.1:8787/api/api.php?', STANDIN_SCRIPT, false, 0],
    ['a script over plain http', 'https://s.example/api/api.php?', 'http://cdn.example/x.js', false, 1],
    ['a script that is not an address', 'https://s.example/api/api.php?', '', false, 1],
  ])('%s', (_name, api, script, production, count) => {
    expect(vkBuildProblems(api, script, production)).toHaveLength(count);
  });

  it.each([
    ['https://pics.example/1.png', true],
    ['http://127.0.0.1:4480/avatars/1.png', true],
    ['http://[::1]:4480/a.png', true],
    ['http://127.0.0.1.evil.example/a.png', false],
    ['http://pics.example/1.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//pics.example/1.png', false],
  ])('%s is safe: %s', (address, safe) => {
    expect(isSafeAddress(address)).toBe(safe);
  });
});

describe('friends pictures', () => {
  it('keys each safe picture by the friend’s place and skips the rest with an error', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const friends = [
      { photo_50: 'https://pics.example/1.png' },
      { photo_50: 'http://pics.example/2.png' },
      {},
      { photo_50: 'https://pics.example/4.png' },
    ];
    // Keys use the place in the full list, not among the accepted pictures: the fourth friend
    // stays 3 although two before it were skipped.
    expect(friendPictures(friends)).toEqual([
      { key: 'inviteFriendsAva0', url: 'https://pics.example/1.png' },
      { key: 'inviteFriendsAva3', url: 'https://pics.example/4.png' },
    ]);
    // One error for the plain http picture and one for the friend with no picture.
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });
});
