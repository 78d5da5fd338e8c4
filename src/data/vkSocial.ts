// Friends on 'vk': the network's invite box, a request to one friend (an invitation, or a
// challenge to beat the player's daily run), and a result posted on the player's wall with its
// picture. Every answer is outside input: a failure is one console error and the screen that
// asked goes on as before; a box the player cancels changes nothing.
import { isSafeAddress } from '../app/addresses';
import { type VkAnswer, VkEvents, type VkPageApi, type VkParams, vkPageApi } from '../platform/vk';
import { dayKey, dayOfKey } from '../run';
import { dailyClock } from './daily';
import { settle } from './providers/settle';
import { VkAdapter } from './providers/vkAdapter';
import { storage, type TextStorage } from './storage';

export type RequestOutcome = 'sent' | 'cancelled' | 'failed';
export type PostOutcome = 'posted' | 'cancelled' | 'failed';

/** A challenge as its request key carries it: beat `score` on `day`, sent by `from`. */
export interface Challenge {
  readonly day: number;
  readonly score: number;
  readonly from: string;
}

/** The network's code for a box the player closed without confirming. */
const DENIED_BY_USER = 10007;
/** How long the picture's upload steps may stay silent, ms. */
const STEP_TIMEOUT_MS = 10_000;
/** A wall post box the network never answers frees the share button after this long, ms. */
const POST_TIMEOUT_MS = 60_000;
/** Days a sent or received challenge is remembered, for the day's list. */
const CHALLENGE_DAYS = 7;
const INVITED_MAX = 100;

const KEY = /^ch-(\d{4}-\d{2}-\d{2})-(\d{1,9})-(\d{1,12})$/;

/** The request key of a challenge: the day, the challenger's score and id. */
export function challengeKey(day: number, score: number, from: string): string {
  return `ch-${dayKey(day)}-${Math.max(0, Math.floor(score))}-${from}`;
}

/** A challenge from a request key; null for anything else (an invitation has none). */
export function parseChallengeKey(text: unknown): Challenge | null {
  if (typeof text !== 'string') return null;
  const m = KEY.exec(text);
  if (!m) return null;
  const day = dayOfKey(m[1]);
  if (day === undefined) return null;
  return { day, score: Number(m[2]), from: m[3] };
}

interface Kept {
  invited: string[];
  sent: { day: string; to: string }[];
  received: { day: string; from: string; score: number }[];
}

const isId = (v: unknown): v is string => typeof v === 'string' && /^\d{1,12}$/.test(v);

function readKept(text: string | null): Kept {
  const empty: Kept = { invited: [], sent: [], received: [] };
  if (text === null) return empty;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    console.error('Friends: the stored invitations and challenges are not readable; they start afresh');
    return empty;
  }
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  return {
    invited: list(r.invited).filter(isId),
    sent: list(r.sent).filter(
      (s): s is Kept['sent'][number] => dayOfKey(s?.day) !== undefined && isId(s?.to),
    ),
    received: list(r.received).filter(
      (s): s is Kept['received'][number] =>
        dayOfKey(s?.day) !== undefined && isId(s?.from) && Number.isSafeInteger(s?.score),
    ),
  };
}

export interface VkSocialDeps {
  pageApi: () => VkPageApi | undefined;
  store: TextStorage;
  viewer: () => string;
  /** The page parameter request_key, once the adapter has read the address. */
  requestKey: () => string;
  /** The day now, by the daily run's clock. */
  today: () => number;
  fetch: typeof fetch;
}

export function createVkSocial(deps: VkSocialDeps) {
  let wired: VkPageApi | undefined;
  let pending: ((outcome: RequestOutcome) => void) | null = null;
  let posting = false;
  // A request key of no challenge is reported once, not at every visit of the menu.
  let badKeyReported = false;

  const storeKey = () => `friends_${deps.viewer()}`;
  const kept = () => readKept(deps.store.get(storeKey()));
  const keep = (k: Kept) => {
    const oldest = dayKey(deps.today() - CHALLENGE_DAYS + 1);
    const trimmed: Kept = {
      invited: k.invited.slice(-INVITED_MAX),
      sent: k.sent.filter((s) => s.day >= oldest),
      received: k.received.filter((s) => s.day >= oldest),
    };
    deps.store.set(storeKey(), JSON.stringify(trimmed));
  };

  const finish = (outcome: RequestOutcome) => {
    const done = pending;
    pending = null;
    done?.(outcome);
  };

  function wire(api: VkPageApi): void {
    if (wired === api) return;
    wired = api;
    api.addCallback(VkEvents.requestSuccess, () => finish('sent'));
    api.addCallback(VkEvents.requestCancel, () => finish('cancelled'));
    api.addCallback(VkEvents.requestFail, (code: unknown) => {
      if (!pending) return;
      console.error(
        `VkAdapter error: showRequestBox: the request was refused (${String(code ?? 'no code')})`,
      );
      finish('failed');
    });
  }

  /** The page interface, or null after one console error naming what was wanted. */
  function pageApi(what: string): VkPageApi | null {
    const api = deps.pageApi();
    if (!api || typeof api.callMethod !== 'function' || typeof api.addCallback !== 'function') {
      console.error(`VkAdapter error: ${what}: the page interface is missing`);
      return null;
    }
    return api;
  }

  /** A method's answer: its response, or the network's error code (0 for a failure of ours). */
  function ask(
    method: string,
    params: VkParams,
    timeoutMs: number,
  ): Promise<{ response: unknown } | { code: number; reason: string }> {
    return new Promise((resolve) => {
      const api = deps.pageApi();
      const done = settle<VkAnswer>(
        (answer) => {
          if (typeof answer === 'object' && answer !== null && 'response' in answer) {
            resolve({ response: answer.response });
            return;
          }
          const err = (answer as { error?: { error_code?: unknown } } | null)?.error;
          const code = typeof err?.error_code === 'number' ? err.error_code : 0;
          resolve({ code, reason: err ? JSON.stringify(err) : 'no response' });
        },
        (reason) => resolve({ code: 0, reason }),
        timeoutMs,
      );
      if (!api || typeof api.api !== 'function') {
        done.fail('the page interface is missing');
        return;
      }
      try {
        api.api(method, params, (answer) => done.answer(answer));
      } catch (err) {
        done.fail(err instanceof Error ? err.message : 'the call threw');
      }
    });
  }

  /** The picture uploaded for the wall: its attachment name, or null after one console error. */
  async function attachPicture(picture: Blob): Promise<string | null> {
    const fail = (why: string) => {
      console.error(`Share: the result's picture was not attached (${why}); posted without it`);
      return null;
    };
    const server = await ask('photos.getWallUploadServer', {}, STEP_TIMEOUT_MS);
    if (!('response' in server)) return fail(`photos.getWallUploadServer: ${server.reason}`);
    const uploadUrl = (server.response as { upload_url?: unknown } | null)?.upload_url;
    if (typeof uploadUrl !== 'string' || !isSafeAddress(uploadUrl)) return fail('no https upload address');
    let uploaded: { server?: unknown; photo?: unknown; hash?: unknown };
    try {
      const form = new FormData();
      form.append('photo', picture, 'result.png');
      const res = await deps.fetch(uploadUrl, {
        method: 'POST',
        body: form,
        signal: AbortSignal.timeout(STEP_TIMEOUT_MS),
      });
      if (!res.ok) return fail(`the upload answered ${res.status}`);
      uploaded = await res.json();
    } catch (err) {
      return fail(`the upload failed: ${err instanceof Error ? err.message : 'no answer'}`);
    }
    if (typeof uploaded?.photo !== 'string' || uploaded.photo === '' || uploaded.photo === '[]')
      return fail('the upload holds no photo');
    const saved = await ask(
      'photos.saveWallPhoto',
      {
        server: String(uploaded.server ?? ''),
        photo: uploaded.photo,
        hash: String(uploaded.hash ?? ''),
      },
      STEP_TIMEOUT_MS,
    );
    if (!('response' in saved)) return fail(`photos.saveWallPhoto: ${saved.reason}`);
    const photo = Array.isArray(saved.response) ? saved.response[0] : undefined;
    const owner = (photo as { owner_id?: unknown } | undefined)?.owner_id;
    const id = (photo as { id?: unknown } | undefined)?.id;
    if (!Number.isSafeInteger(owner) || !Number.isSafeInteger(id)) return fail('no saved photo');
    return `photo${owner}_${id}`;
  }

  /** The challenge of the page's request key, kept for the day's list as it is read. */
  function readIncoming(): Challenge | null {
    const key = deps.requestKey();
    if (key === '') return null;
    const c = parseChallengeKey(key);
    if (!c) {
      if (!badKeyReported)
        console.error('Friends: the request this page was opened from is no challenge of this game');
      badKeyReported = true;
      return null;
    }
    if (c.from === deps.viewer()) return null;
    const k = kept();
    const d = dayKey(c.day);
    if (!k.received.some((r) => r.day === d && r.from === c.from)) {
      k.received.push({ day: d, from: c.from, score: c.score });
      keep(k);
    }
    return c;
  }

  return {
    /** The network's own invite box: the player picks friends there; nothing comes back. */
    inviteBox(): void {
      const api = pageApi('showInviteBox');
      if (!api) return;
      try {
        api.callMethod('showInviteBox');
      } catch (err) {
        console.error(`VkAdapter error: showInviteBox: ${err instanceof Error ? err.message : 'failed'}`);
      }
    },

    /**
     * The network's request box for one friend, with a message and a key the friend's page gets.
     * One box at a time: a new one ends the one before as cancelled.
     */
    request(friend: string, message: string, key: string, done: (outcome: RequestOutcome) => void): void {
      const api = pageApi('showRequestBox');
      if (!api) {
        done('failed');
        return;
      }
      wire(api);
      finish('cancelled');
      pending = done;
      try {
        api.callMethod('showRequestBox', Number(friend), message, key);
      } catch (err) {
        console.error(`VkAdapter error: showRequestBox: ${err instanceof Error ? err.message : 'failed'}`);
        finish('failed');
      }
    },

    /** An invitation to a friend who does not play yet; remembered once sent. */
    invite(friend: string, message: string, done: (outcome: RequestOutcome) => void): void {
      this.request(friend, message, '', (outcome) => {
        if (outcome === 'sent') {
          const k = kept();
          if (!k.invited.includes(friend)) k.invited.push(friend);
          keep(k);
        }
        done(outcome);
      });
    },

    invited(friend: string): boolean {
      return kept().invited.includes(friend);
    },

    /** A challenge to beat `score` on `day`; remembered once sent, for the day's list. */
    challenge(
      friend: string,
      day: number,
      score: number,
      message: string,
      done: (outcome: RequestOutcome) => void,
    ): void {
      this.request(friend, message, challengeKey(day, score, deps.viewer()), (outcome) => {
        if (outcome === 'sent') {
          const k = kept();
          const d = dayKey(day);
          if (!k.sent.some((s) => s.day === d && s.to === friend)) k.sent.push({ day: d, to: friend });
          keep(k);
        }
        done(outcome);
      });
    },

    /** The challenge this page was opened from, if any (kept for the day's list as it is read). */
    incoming(): Challenge | null {
      return readIncoming();
    },

    /** Ids of the friends the player challenged, or was challenged by, on that day. */
    opponents(day: string): Set<string> {
      const k = kept();
      return new Set([
        ...k.sent.filter((s) => s.day === day).map((s) => s.to),
        ...k.received.filter((r) => r.day === day).map((r) => r.from),
      ]);
    },

    /**
     * Posts on the player's wall: the text, the link and, when its upload works, the picture. The
     * network asks the player to confirm; a declined box is 'cancelled' and says nothing.
     */
    async post(message: string, link: string, picture: Blob | null): Promise<PostOutcome> {
      if (posting) return 'cancelled';
      posting = true;
      try {
        const photo = picture ? await attachPicture(picture) : null;
        const attachments = photo ? `${photo},${link}` : link;
        const answer = await ask('wall.post', { message, attachments }, POST_TIMEOUT_MS);
        if ('response' in answer) return 'posted';
        if (answer.code === DENIED_BY_USER) return 'cancelled';
        console.error(`VkAdapter error: wall.post: ${answer.reason}`);
        return 'failed';
      } finally {
        posting = false;
      }
    },

    /** The game's page on the network, for posts and messages. */
    link(): string {
      const id = VkAdapter.param('api_id');
      return /^\d{1,12}$/.test(id) ? `https://vk.com/app${id}` : 'https://vk.com/';
    },
  };
}

export type VkSocial = ReturnType<typeof createVkSocial>;

export const VkSocial: VkSocial = createVkSocial({
  pageApi: vkPageApi,
  store: storage,
  viewer: () => VkAdapter.param('viewer_id'),
  requestKey: () => VkAdapter.param('request_key'),
  today: () => dailyClock.day(),
  fetch: (...args) => fetch(...args),
});
