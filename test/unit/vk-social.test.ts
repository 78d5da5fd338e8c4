/*
 * Tests requests to friends, score challenges and wall posts against a fake of the network's page
 * interface. `social` builds the subject over `fakeNetwork` with its own empty storage, viewer 100
 * and a fixed day. Outcomes of request boxes arrive as events that a test fires by hand, while API
 * answers come back through callbacks from a table. Console errors are silenced and counted,
 * because how many are reported is part of the expected behaviour.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { createStorage } from '../../src/data/storage';
import { challengeKey, createVkSocial, parseChallengeKey } from '../../src/data/vkSocial';
import type { VkAnswer, VkPageApi, VkParams } from '../../src/platform/vk';
import { dayOfKey } from '../../src/run';
import { FakeLocalStorage } from './support/fakes';

/**
 * The fixed today of these tests; the cast is needed because `dayOfKey` is not typed to give a
 * number for every text.
 */
const DAY = dayOfKey('2026-12-26') as number;

/** The network's page interface: method answers from a table, page methods and events recorded. */
function fakeNetwork(answers: Record<string, VkAnswer | ((p: VkParams) => VkAnswer | undefined)> = {}) {
  const handlers = new Map<string, ((...a: unknown[]) => void)[]>();
  const methods: unknown[][] = [];
  const asked: { method: string; params: VkParams }[] = [];
  const api: VkPageApi = {
    init: () => {},
    api: (method, params, callback) => {
      // Recorded before any answer is looked up, so a request left unanswered can still be
      // counted.
      asked.push({ method, params });
      const a = answers[method];
      const answer = typeof a === 'function' ? a(params) : a;
      // The callback runs after the `api` call has returned, as a real answer would. With no table
      // entry, or a function giving undefined, it never runs.
      if (answer) queueMicrotask(() => callback(answer));
    },
    callMethod: (...args) => methods.push(args),
    // Handlers add up per event and `fire` runs them in order of registration.
    addCallback: (event, handler) => handlers.set(event, [...(handlers.get(event) ?? []), handler]),
  };
  const fire = (event: string, ...args: unknown[]) => {
    for (const h of handlers.get(event) ?? []) h(...args);
  };
  return { api, methods, asked, fire };
}

function social(net = fakeNetwork(), opts: { requestKey?: string; fetch?: typeof fetch } = {}) {
  // A new backend per call keeps invitations from leaking between tests; it is returned so that a
  // test can damage what is stored.
  const backend = new FakeLocalStorage();
  const s = createVkSocial({
    pageApi: () => net.api,
    store: createStorage(() => backend),
    viewer: () => '100',
    requestKey: () => opts.requestKey ?? '',
    today: () => DAY,
    fetch: opts.fetch ?? (() => Promise.reject(new Error('no network here'))),
  });
  return { s, net, backend };
}

let errors: MockInstance<(...args: unknown[]) => void>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Removes the console spy, so the next test's error count starts from zero.
afterEach(() => vi.restoreAllMocks());

describe('a challenge key', () => {
  it('carries the day, the score and the challenger, and reads back', () => {
    // The fraction is cut, not rounded: 12345.7 gives 12345.
    expect(challengeKey(DAY, 12345.7, '100')).toBe('ch-2026-12-26-12345-100');
    expect(parseChallengeKey('ch-2026-12-26-12345-100')).toEqual({ day: DAY, score: 12345, from: '100' });
  });

  // Each row breaks one rule. 2026-02-30 has the right shape but is no calendar day, and 42 shows
  // that a value that is not text gives null instead of throwing.
  it.each([
    ['an invitation', ''],
    ['another kind', 'gift-2026-12-26-5-100'],
    ['no such day', 'ch-2026-02-30-5-100'],
    ['a score past nine digits', 'ch-2026-12-26-1234567890-100'],
    ['a sender that is no id', 'ch-2026-12-26-5-abc'],
    ['trailing text', 'ch-2026-12-26-5-100&x=1'],
    ['no text at all', 42],
  ])('is none for %s', (_what, key) => {
    expect(parseChallengeKey(key)).toBeNull();
  });
});

describe('a request to one friend', () => {
  it.each([
    ['onRequestSuccess', 'sent', true, 0],
    ['onRequestCancel', 'cancelled', false, 0],
    ['onRequestFail', 'failed', false, 1],
  ] as const)(
    'answered by %s is %s; only a sent invitation is remembered',
    (event, outcome, kept, errorLines) => {
      const { s, net } = social();
      const done = vi.fn();
      s.invite('301', 'Fly with me', done);
      // The id goes out as a number though callers pass text, and an invitation's last argument
      // carries no challenge key.
      expect(net.methods).toEqual([['showRequestBox', 301, 'Fly with me', '']]);
      net.fire(event, { error_code: 15 });
      // Fired a second time on purpose: the box is already settled, so `done` must not run again,
      // nor a second error be logged.
      net.fire(event);
      expect(done.mock.calls).toEqual([[outcome]]);
      expect(s.invited('301')).toBe(kept);
      expect(errors).toHaveBeenCalledTimes(errorLines);
    },
  );

  it('a new box ends the one before as cancelled; a missing or throwing interface fails with one error', () => {
    const { s, net } = social();
    const first = vi.fn();
    const second = vi.fn();
    s.invite('301', 'a', first);
    s.invite('302', 'b', second);
    // Checked before any event fires: opening the second box is what settles the first, and the
    // later success then belongs to the second alone.
    expect(first.mock.calls).toEqual([['cancelled']]);
    net.fire('onRequestSuccess');
    expect(second.mock.calls).toEqual([['sent']]);
    expect(s.invited('302')).toBe(true);

    // Replaced on the same `api` object that the subject receives through `pageApi`, so the next
    // invite meets the throw.
    net.api.callMethod = () => {
      throw new Error('blocked');
    };
    const thrown = vi.fn();
    s.invite('303', 'c', thrown);
    expect(thrown.mock.calls).toEqual([['failed']]);
    const bare = createVkSocial({
      pageApi: () => undefined,
      store: createStorage(() => new FakeLocalStorage()),
      viewer: () => '100',
      requestKey: () => '',
      today: () => DAY,
      fetch,
    });
    const missing = vi.fn();
    bare.invite('301', 'd', missing);
    bare.inviteBox();
    expect(missing.mock.calls).toEqual([['failed']]);
    // One each for the throwing interface, the invite without an interface and `inviteBox`, which
    // has no callback to report to. The replaced box adds none.
    expect(errors).toHaveBeenCalledTimes(3);
  });
});

describe('challenges for the day’s list', () => {
  it('the opened one and the sent ones name the day’s opponents; a page of its own sender shows none', () => {
    const { s, net } = social(fakeNetwork(), { requestKey: 'ch-2026-12-26-9000-201' });
    expect(s.incoming()).toEqual({ day: DAY, score: 9000, from: '201' });
    s.challenge('305', DAY, 700, 'Beat my 700', () => {});
    expect(net.methods.at(-1)).toEqual(['showRequestBox', 305, 'Beat my 700', 'ch-2026-12-26-700-100']);
    net.fire('onRequestSuccess');
    // Joins the sender of the opened challenge, 201, with the friend just challenged, 305; sorted
    // so that the set's order doesn't matter.
    expect([...s.opponents('2026-12-26')].sort()).toEqual(['201', '305']);
    expect(s.opponents('2026-12-25').size).toBe(0);
    // The same key with the viewer's own id, 100, as sender is no challenge, and no error either.
    expect(social(fakeNetwork(), { requestKey: 'ch-2026-12-26-9000-100' }).s.incoming()).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('a request key of no challenge, or damaged storage, is one console error each and no challenge', () => {
    // Read at every visit of the menu, reported once.
    const bad = social(fakeNetwork(), { requestKey: 'ch-2026-99-99-1-2' }).s;
    expect([bad.incoming(), bad.incoming()]).toEqual([null, null]);
    const { s, backend } = social();
    // Written straight to the backend under the viewer's key, so that reading it back fails to
    // parse.
    backend.items.set('friends_100', '{not json');
    expect(s.opponents('2026-12-26').size).toBe(0);
    // The bad key was read twice but reported once; the damaged storage adds the second error.
    expect(errors).toHaveBeenCalledTimes(2);
  });
});

describe('a result on the wall', () => {
  const upload = 'https://pu.example.org/upload?x=1';
  // Answers for a post that succeeds at each step. `over` is spread last, so a test replaces just
  // the step it wants to fail.
  const ok = (over: Record<string, VkAnswer> = {}) =>
    fakeNetwork({
      'photos.getWallUploadServer': { response: { upload_url: upload } },
      'photos.saveWallPhoto': (p) => ({ response: p.photo === '7' ? [{ id: 7, owner_id: 100 }] : [] }),
      'wall.post': { response: { post_id: 1 } },
      ...over,
    });
  // The photo is saved only if '7' from this reply is passed on to `photos.saveWallPhoto`, which
  // ties the two steps together.
  const uploaded = () =>
    vi.fn(
      async (_url: RequestInfo | URL, _init?: RequestInit) =>
        new Response(JSON.stringify({ server: 3, photo: '7', hash: 'h' }), { status: 200 }),
    );
  const picture = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
  // The parameters of the first `wall.post`, or undefined if none was sent.
  const posted = (net: ReturnType<typeof fakeNetwork>) =>
    net.asked.find((a) => a.method === 'wall.post')?.params;

  it('uploads the picture, saves it and posts it with the text and link', async () => {
    const fetch = uploaded();
    const { s, net } = social(ok(), { fetch });
    expect(await s.post('I scored 1,234', 'https://vk.com/app7', picture)).toBe('posted');
    const [address, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe(upload);
    expect((init.body as FormData).get('photo')).toBeInstanceOf(Blob);
    // The attachment is built from the saved photo's owner and id, `photo100_7`, with the link
    // after a comma.
    expect(posted(net)).toEqual({ message: 'I scored 1,234', attachments: 'photo100_7,https://vk.com/app7' });
    expect(errors).not.toHaveBeenCalled();
  });

  // Trouble with the picture costs only the picture: the post still goes out with the link, plus
  // one error. Only the answer to `wall.post` decides the outcome, and declining (10007) is a
  // cancel without an error.
  it.each([
    [
      'the player declines the box',
      { 'wall.post': { error: { error_code: 10007 } } },
      uploaded(),
      'cancelled',
      0,
      true,
    ],
    [
      'the network refuses the post',
      { 'wall.post': { error: { error_code: 214 } } },
      uploaded(),
      'failed',
      1,
      true,
    ],
    [
      'the upload answers 500',
      {},
      vi.fn(async () => new Response('no', { status: 500 })),
      'posted',
      1,
      false,
    ],
    [
      'the upload address is not https',
      { 'photos.getWallUploadServer': { response: { upload_url: 'http://upload.example.org/' } } },
      uploaded(),
      'posted',
      1,
      false,
    ],
    [
      'the photo is not saved',
      { 'photos.saveWallPhoto': { error: { error_code: 100 } } },
      uploaded(),
      'posted',
      1,
      false,
    ],
  ] as const)(
    'when %s: %s, %i console error(s), picture attached %s',
    async (_w, over, fetch, outcome, lines, withPicture) => {
      const { s, net } = social(ok(over as Record<string, VkAnswer>), {
        fetch: fetch as unknown as typeof globalThis.fetch,
      });
      expect(await s.post('text', 'https://vk.com/app7', picture)).toBe(outcome);
      expect(posted(net)?.attachments).toBe(
        withPicture ? 'photo100_7,https://vk.com/app7' : 'https://vk.com/app7',
      );
      expect(errors).toHaveBeenCalledTimes(lines);
    },
  );

  it('one post at a time: a second press while the box is open posts nothing; a silent box frees it after 60 s', async () => {
    // Must come before the post, so that its 60 s limit runs on the fake clock.
    vi.useFakeTimers();
    try {
      const net = fakeNetwork({ 'wall.post': () => undefined });
      const { s } = social(net);
      // Not awaited, so the post stays open while the second press is tried. With no picture, no
      // upload is needed first.
      const first = s.post('a', 'l', null);
      expect(await s.post('b', 'l', null)).toBe('cancelled');
      expect(net.asked.filter((a) => a.method === 'wall.post')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await first).toBe('failed');
      expect(String(errors.mock.calls[0][0])).toContain('wall.post: no answer in 60 s');
      // Left unawaited because its box is silent too; only the new request matters, the second of
      // three presses to send one.
      void s.post('c', 'l', null);
      expect(net.asked.filter((a) => a.method === 'wall.post')).toHaveLength(2);
    } finally {
      // In `finally`, so that a failed check can't leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});
