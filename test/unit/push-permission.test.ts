/*
 * Checks when the push permission is asked for and how that ask shares the menu with the rating
 * prompt. The first group builds the asker over a fake storage and a plugin stub whose calls are
 * spies. It drives the asker with runFinished and menuShown, then waits with settle before it
 * looks at the calls, the console lines and the stored flag. The second group replaces the asker
 * with a stub that answers with a promise or null, so only the order kept by createMenuPrompts is
 * under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMenuPrompts } from '../../src/data/menuPrompts';
import { createPushPermission, PUSH_ASKED_KEY } from '../../src/data/pushPermission';
import { createStorage } from '../../src/data/storage';
import type { BridgeWindow } from '../../src/platform/cordova';
import { createPushPrompt } from '../../stand-ins/cordova';
import { FakeLocalStorage } from './support/fakes';

// Puts the console methods back, so a spy from one test neither hides output nor carries its calls
// into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout fires only after the queued promise callbacks, and those they queue in turn, have
 * run. Without this wait a "not called" check could pass simply because it came too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The asker on a page whose push plugin prompts through the stand-in's prompt. */
function setup(
  answer: 'allow' | 'refuse' | 'decided' = 'refuse',
  platform = 'tlg',
  backend = new FakeLocalStorage(),
) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const info = vi.spyOn(console, 'info').mockImplementation(() => {});
  const prompt = createPushPrompt(answer, () => {});
  const notifications = {
    addEventListener: () => {},
    canRequestPermission: vi.fn(prompt.canRequestPermission),
    requestPermission: vi.fn(prompt.requestPermission),
  };
  const win = { plugins: { OneSignal: { initialize: () => {}, Notifications: notifications } } };
  const push = createPushPermission({
    storage: createStorage(() => backend),
    bridge: () => win as unknown as BridgeWindow,
    platform: () => platform,
  });
  return { push, notifications, backend, info };
}

describe('the push permission ask', () => {
  it('comes once, at the menu after the first finished run, and a refusal is never asked again', async () => {
    const s = setup('refuse');
    s.push.menuShown(); // the menu after loading: no run yet
    await settle();
    expect(s.notifications.canRequestPermission).not.toHaveBeenCalled();
    s.push.runFinished();
    // A finished run only makes the ask possible; it is the next menu that starts it.
    expect(s.notifications.canRequestPermission).not.toHaveBeenCalled();
    s.push.menuShown();
    s.push.menuShown(); // a second menu while the first ask is open
    await settle();
    expect(s.notifications.requestPermission).toHaveBeenCalledTimes(1);
    expect(s.notifications.requestPermission).toHaveBeenCalledWith(false);
    expect(s.info).toHaveBeenCalledWith('Push permission refused');
    expect(s.backend.getItem(PUSH_ASKED_KEY)).toBe('1');

    // the system would still show a prompt, but the player said no
    s.push.runFinished();
    s.push.menuShown();
    await settle();
    // This call goes through the same spy and adds to its count, so the line below counts
    // requestPermission instead.
    expect(await s.notifications.canRequestPermission()).toBe(true);
    expect(s.notifications.requestPermission).toHaveBeenCalledTimes(1);

    // nor in a later launch of the same install
    const later = setup('refuse', 'tlg', s.backend);
    // The new asker shares only the backend with the first. The stored '1' has to stop it before
    // it even checks with the plugin.
    later.push.runFinished();
    later.push.menuShown();
    await settle();
    expect(later.notifications.canRequestPermission).not.toHaveBeenCalled();
  });

  // The two numbers are the expected calls of canRequestPermission and requestPermission. On 'tlg'
  // the check is made and ends the matter; on the other platforms not even the check is made.
  it.each([
    ['a prompt the system will not show', 'decided', 'tlg', 1, 0],
    ['the vk page', 'allow', 'vk', 0, 0],
    ['the mobile page', 'allow', 'mobile', 0, 0],
  ])('asks nothing on %s', async (_name, answer, platform, checks, asks) => {
    const s = setup(answer as 'allow' | 'decided', platform);
    s.push.runFinished();
    s.push.menuShown();
    await settle();
    expect(s.notifications.canRequestPermission).toHaveBeenCalledTimes(checks);
    expect(s.notifications.requestPermission).toHaveBeenCalledTimes(asks);
    // The flag stays unset when nothing was asked, so the one ask is not used up.
    expect(s.backend.getItem(PUSH_ASKED_KEY)).toBeNull();
  });

  it('survives a bridge without the calls and a plugin that fails, with a console error', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bare = createPushPermission({
      storage: createStorage(() => new FakeLocalStorage()),
      bridge: () => ({ plugins: { OneSignal: { Notifications: {} } } }) as unknown as BridgeWindow,
      platform: () => 'tlg',
    });
    bare.runFinished();
    expect(() => bare.menuShown()).not.toThrow();
    const s = setup('allow');
    // Only the first check rejects. The second menu reaches the prompt's own answer, which is how
    // the retry can succeed.
    s.notifications.canRequestPermission.mockRejectedValueOnce(new Error('native side gone'));
    s.push.runFinished();
    s.push.menuShown();
    await settle();
    expect(errors).toHaveBeenCalledWith('Push permission request failed:', expect.any(Error));
    // the next menu tries again: nothing was asked yet
    s.push.menuShown();
    await settle();
    expect(s.notifications.requestPermission).toHaveBeenCalledTimes(1);
    expect(s.info).toHaveBeenCalledWith('Push permission allowed');
  });
});

describe('the menu prompts', () => {
  it.each([
    ['the push prompt goes up: the rating waits', true, true, 0],
    ['the system will not prompt: the rating has the visit', false, true, 1],
    ['the menu was left before the system answered: the rating waits', false, false, 0],
  ])('%s', async (_name, prompted, stillShown, ratings) => {
    const rating = { menuShown: vi.fn() };
    const prompts = createMenuPrompts({ push: { menuShown: () => Promise.resolve(prompted) }, rating });
    prompts.menuShown(() => stillShown);
    // Even when the push will not prompt, the rating cannot come in the same call, because the
    // answer is a promise.
    expect(rating.menuShown).not.toHaveBeenCalled();
    await settle();
    expect(rating.menuShown).toHaveBeenCalledTimes(ratings);
  });

  it('asks for the rating at once when the push asks nothing, and not for an older visit', async () => {
    const rating = { menuShown: vi.fn() };
    // The promise hands its resolver out through this variable, so the test decides when the first
    // check comes back. The executor runs at once, so the resolver is in place before any menu is
    // shown.
    let answer: (prompted: boolean) => void = () => {};
    const push = {
      menuShown: vi
        .fn<() => Promise<boolean> | null>()
        .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
        .mockReturnValue(null),
    };
    const prompts = createMenuPrompts({ push, rating });
    prompts.menuShown(() => true);
    prompts.menuShown(() => true); // the next visit, before the first check came back
    // This call belongs to the second visit, whose null answer leaves nothing to wait for.
    expect(rating.menuShown).toHaveBeenCalledTimes(1);
    // The first visit's check now answers "no prompt" and its menu still reports as shown, yet the
    // count must stay at 1: a newer visit has taken its place.
    answer(false);
    await settle();
    expect(rating.menuShown).toHaveBeenCalledTimes(1);
  });
});
