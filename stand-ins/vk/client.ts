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
}

const config = (window as unknown as { __vkStandIn?: StandInConfig }).__vkStandIn;
const options = parseVkOptions(window.location.search);
const page = new URLSearchParams(window.location.search);
const viewerId = Number(page.get('viewer_id')) || 0;
const english = page.get('language') === '3';
// Failing pictures point where the host serves nothing.
const avatarBase = `${config?.avatarBase ?? '/avatars/'}${options.picturesFail ? 'missing/' : ''}`;
const handlers = new Map<string, ((...args: unknown[]) => void)[]>();
let calls = 0;

const ids = (text: unknown) =>
  String(text ?? '')
    .split(',')
    .filter((s) => /^\d+$/.test(s))
    .map(Number);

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
    case 'friends.get': {
      const all = friendsOf(viewerId);
      const count = Math.min(Number(params.count) || all.length, all.length);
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
    try {
      handler(...args);
    } catch (err) {
      console.error(`vk stand-in: a ${event} handler threw`, err);
    }
  }
}

const VK: VkPageApi = {
  init(onSuccess, onFailure, version) {
    console.info(`vk stand-in: init, version ${version}`);
    setTimeout(() => (options.initFails ? onFailure() : onSuccess()), 20);
  },
  api(method, params, callback) {
    const delay = options.slow[method] ?? 30;
    const result = answer(method, params);
    setTimeout(() => callback(result), delay);
  },
  callMethod(name, ...args) {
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
    handlers.set(event, [...(handlers.get(event) ?? []), handler]);
  },
};

window.addEventListener('message', (e: MessageEvent) => {
  if (!config || e.origin !== config.hostOrigin || e.source !== window.parent) return;
  const data = e.data as { kind?: string; name?: unknown; args?: unknown };
  if (data?.kind !== VkMessages.event || typeof data.name !== 'string') return;
  fire(data.name, Array.isArray(data.args) ? data.args : []);
});

(window as unknown as { VK: VkPageApi }).VK = VK;
window.fetch = switchedFetch(window.fetch.bind(window), parseServerSwitch(window.location.search));
