// The stand-in of the network's client script, run inside the game's frame as window.VK. It
// answers every interface method from fixture data and hands the payment box to the host page,
// which draws it and reports back with page events. Bundled on its own for the frame.
import type { VkAnswer, VkPageApi, VkParams } from '../../src/platform/vk';
import { appFriendsOf, friendsOf, priceList, profileOf, shuffled } from './fixtures';
import { parseVkOptions, VkMessages } from './options';
import { parseServerSwitch, switchedFetch } from './serverSwitch';

interface StandInConfig {
  /** Where the host page lives: payment messages go there only. */
  readonly hostOrigin: string;
  /** Start of the avatar addresses. */
  readonly avatarBase: string;
  /** Where the wall's pictures are uploaded. */
  readonly uploadUrl: string;
}

/**
 * Read once as the script loads, so the page must set __vkStandIn before that. Without it the
 * pictures and upload fall back to relative paths, and no box can be shown.
 */
const config = (window as unknown as { __vkStandIn?: StandInConfig }).__vkStandIn;
const options = parseVkOptions(window.location.search);
const page = new URLSearchParams(window.location.search);
/**
 * A missing or non-numeric viewer_id becomes 0.
 */
const viewerId = Number(page.get('viewer_id')) || 0;
const english = page.get('language') === '3';
// Failing pictures point where the host serves nothing.
const avatarBase = `${config?.avatarBase ?? '/avatars/'}${options.picturesFail ? 'missing/' : ''}`;
const handlers = new Map<string, ((...args: unknown[]) => void)[]>();
/**
 * Counts random friends.get calls, so that each one shuffles with a new seed.
 */
let calls = 0;

/**
 * Parts that are not all digits are dropped: "5,x,7" gives [5, 7], and a missing parameter gives
 * an empty list.
 */
const ids = (text: unknown) =>
  String(text ?? '')
    .split(',')
    .filter((s) => /^\d+$/.test(s))
    .map(Number);

/**
 * Builds the answer at once; api delays its delivery. Failures are returned as error answers, not
 * thrown, and a method listed in options.errors fails before its parameters are looked at.
 */
function answer(method: string, params: VkParams): VkAnswer {
  if (options.errors.includes(method)) {
    return {
      error: {
        error_code: 6,
        error_msg: 'Too many requests per second',
        request_params: [{ key: 'method', value: method }],
      },
    };
  }
  switch (method) {
    case 'users.get':
      return { response: ids(params.user_ids).map((id) => profileOf(id, avatarBase)) };
    case 'orders.getAmount':
      return {
        response: [{ amounts: priceList(ids(params.votes), english), app_id: Number(page.get('api_id')) }],
      };
    case 'friends.getAppUsers':
      return { response: appFriendsOf(viewerId) };
    case 'photos.getWallUploadServer':
      return {
        response: {
          upload_url: `${config?.uploadUrl ?? '/upload'}?viewer_id=${viewerId}${options.uploadFails ? '&fail=1' : ''}`,
          album_id: -14,
          user_id: viewerId,
        },
      };
    case 'photos.saveWallPhoto': {
      // The upload's photo field is the stand-in's photo id; hash and server are not checked.
      const id = /^\d{1,12}$/.test(String(params.photo)) ? Number(params.photo) : 0;
      // 0 stands for a malformed photo field, so a literal "0" is refused as well.
      if (id === 0)
        return {
          error: {
            error_code: 100,
            error_msg: 'One of the parameters specified was missing or invalid: photo',
          },
        };
      return { response: [{ id, owner_id: viewerId, album_id: -14, date: Math.floor(Date.now() / 1000) }] };
    }
    case 'friends.get': {
      const all = friendsOf(viewerId);
      // A missing, zero or non-numeric count means the whole list, and a larger one is cut to its
      // length. The answer's own count stays the full total, whatever number of items is returned.
      const count = Math.min(Number(params.count) || all.length, all.length);
      // For viewer 100 the first random call uses seed 101 and the next 102, so the order depends
      // only on the viewer and the number of calls so far.
      const picked = params.order === 'random' ? shuffled(all, viewerId + ++calls) : all;
      return {
        response: { count: all.length, items: picked.slice(0, count).map((id) => profileOf(id, avatarBase)) },
      };
    }
    default:
      return { error: { error_code: 3, error_msg: `Unknown method passed: ${method}` } };
  }
}

function fire(event: string, args: unknown[]): void {
  for (const handler of handlers.get(event) ?? []) {
    // Each handler has its own try, so one that throws does not keep the later ones from the
    // event.
    try {
      handler(...args);
    } catch (err) {
      console.error(`vk stand-in: a ${event} handler threw`, err);
    }
  }
}

// wall.post answers when the player has published or cancelled in the host page's box.
const wallPosts = new Map<number, (answer: VkAnswer) => void>();
/**
 * Numbers each post, so that the host's result finds its own callback even with several boxes
 * pending.
 */
let wallPostId = 0;

function toHost(message: Record<string, unknown>): boolean {
  if (!config) {
    console.error('vk stand-in: no host page to show the box');
    return false;
  }
  window.parent.postMessage(message, config.hostOrigin);
  return true;
}

/** A request or invite box, as vk.request says: shown (perhaps late), refused, or never shown. */
function requestBox(message: Record<string, unknown>): void {
  const { mode, delayMs } = options.request;
  // Neither a message nor an event follows here, so the game hears nothing back.
  if (mode === 'silent') return;
  if (mode === 'fail') {
    setTimeout(() => fire('onRequestFail', [{ error_code: 15, error_msg: 'Access denied' }]), 30);
    return;
  }
  setTimeout(() => toHost(message), delayMs);
}

const VK: VkPageApi = {
  init(onSuccess, onFailure, version) {
    console.info(`vk stand-in: init, version ${version}`);
    // Answers from a timer, so neither callback runs before init has returned.
    setTimeout(() => (options.initFails ? onFailure() : onSuccess()), 20);
  },
  api(method, params, callback) {
    const delay = options.slow[method] ?? 30;
    // A wall.post set to fail skips the box and gets its error from answer below.
    if (method === 'wall.post' && !options.errors.includes(method)) {
      const id = ++wallPostId;
      // The callback is stored before the host is told, and the delay starts only when the
      // player's decision arrives.
      wallPosts.set(id, (result) => setTimeout(() => callback(result), delay));
      toHost({ kind: VkMessages.wallPost, id, message: params.message, attachments: params.attachments });
      return;
    }
    const result = answer(method, params);
    // Methods with different delays can answer in another order than they were called.
    setTimeout(() => callback(result), delay);
  },
  callMethod(name, ...args) {
    if (name === 'showRequestBox') {
      requestBox({ kind: VkMessages.requestBox, uid: args[0], message: args[1], key: args[2] ?? '' });
      return;
    }
    if (name === 'showInviteBox') {
      requestBox({ kind: VkMessages.inviteBox });
      return;
    }
    if (name !== 'showOrderBox') {
      console.info(`vk stand-in: page method ${name}`);
      return;
    }
    const params = (args[0] ?? {}) as { type?: string; item?: string };
    if (!config) {
      console.error('vk stand-in: no host page to show the order box');
      return;
    }
    window.parent.postMessage(
      { kind: VkMessages.showOrderBox, item: params.item, type: params.type },
      config.hostOrigin,
    );
  },
  addCallback(event, handler) {
    // Makes a new array instead of pushing, so a handler added while fire is looping waits for the
    // next event.
    handlers.set(event, [...(handlers.get(event) ?? []), handler]);
  },
};

window.addEventListener('message', (e: MessageEvent) => {
  // Accepts messages only from the parent window at the configured origin; with no config, every
  // message is ignored.
  if (!config || e.origin !== config.hostOrigin || e.source !== window.parent) return;
  const data = e.data as { kind?: string; name?: unknown; args?: unknown; id?: unknown; postId?: unknown };
  if (data?.kind === VkMessages.wallResult) {
    const done = wallPosts.get(Number(data.id));
    // Removed before it is called, so a repeated result for the same id does nothing.
    wallPosts.delete(Number(data.id));
    // A numeric postId means published; anything else is answered as the player's refusal.
    done?.(
      typeof data.postId === 'number'
        ? { response: { post_id: data.postId } }
        : { error: { error_code: 10007, error_msg: 'Operation denied by user' } },
    );
    return;
  }
  if (data?.kind !== VkMessages.event || typeof data.name !== 'string') return;
  fire(data.name, Array.isArray(data.args) ? data.args : []);
});

(window as unknown as { VK: VkPageApi }).VK = VK;
// Native fetch must run with window as its this, hence the bind. Code that took its own reference
// to fetch before this line bypasses the switch.
window.fetch = switchedFetch(window.fetch.bind(window), parseServerSwitch(window.location.search));
