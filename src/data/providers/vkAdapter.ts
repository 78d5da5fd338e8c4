// The VK frame's adapter: starts the network's page interface, reads the page parameters and
// keeps what the network answers. Answers are outside input: what cannot be read is reported
// and left out, and the start-up steps go on with an empty result.
import { type VkAnswer, VkEvents, type VkPageApi, type VkParams, vkPageApi } from '../../platform/vk';
import { COIN_PACKS, coinPack } from '../prices';
import { firstValue, settle } from './settle';

/** One entry of the network's price list; description is ready for display. */
export interface VkOrderAmount {
  readonly description: string;
  readonly votes?: number;
  readonly [key: string]: unknown;
}

/** A profile record of the network, with photo_50 requested. */
export interface VkProfile {
  readonly id?: number;
  readonly photo_50?: string;
  readonly [key: string]: unknown;
}

export type QueryString = Record<string, string | string[]>;

/** What a payment success credits: the progress record's order and its credit. */
export interface OrderTarget {
  readonly currentOrder: string | undefined;
  buyCoinsCallback(): void;
}

export interface VkAdapterRecord {
  readonly apiVersion: string;
  queryString: QueryString;
  userData: VkProfile | undefined;
  orderAmounts: VkOrderAmount[];
  friendsInAppList: string;
  highScoresUsersData: VkProfile[];
  highScoresFriendsData: VkProfile[];
  inviteFriendsData: VkProfile[];
  /** How long a start-up step waits for the network, ms. */
  stepTimeoutMs: number;
  /** Where the page interface is found; swapped in tests. */
  pageApi: () => VkPageApi | undefined;
  /** The page address's query string; swapped in tests. */
  locationSearch: () => string;
  /** Who is credited on a payment success; the page entry hands over the progress record. */
  orderTarget: () => OrderTarget | undefined;
  init(callback: () => void): void;
  getQueryString(): void;
  getUserInfo(): void;
  getAmount(): void;
  initCallbacks(): void;
  getAppUsers(callback: (list: string) => void): void;
  getUsersInfo(users: readonly unknown[], friends: readonly unknown[], callback: () => void): void;
  /** Profiles (with photo_50) of these ids; null when the network did not answer. */
  getProfiles(ids: readonly string[], callback: (profiles: VkProfile[] | null) => void): void;
  showOrderBox(item: string): void;
  /** The first value of a page parameter, or the empty text. */
  param(name: string): string;
  error(data: unknown): void;
}

// An order box opened and not yet paid, cancelled or failed: a success credits at most once per order.
let orderOpen = false;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Splits a query string; values are percent-decoded, names are not, repeats make a list. */
export function parseQueryString(search: string): QueryString {
  const out: QueryString = Object.create(null);
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (text === '') return out;
  for (const part of text.split('&')) {
    if (part === '') continue;
    const pieces = part.split('=');
    const name = pieces[0];
    const raw = pieces.length > 1 ? pieces[1] : '';
    let value = raw;
    try {
      value = decodeURIComponent(raw);
    } catch {
      console.error(`VkAdapter error: page parameter "${name}" is not percent-encoded; kept as it stands`);
    }
    const held = out[name];
    if (held === undefined) out[name] = value;
    else if (typeof held === 'string') out[name] = [held, value];
    else held.push(value);
  }
  return out;
}

function profiles(value: unknown): VkProfile[] {
  return Array.isArray(value) ? (value.filter(isObject) as VkProfile[]) : [];
}

/** The ids of score rows; rows without a usable id are left out. */
function socIds(rows: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const row of rows) {
    const id = isObject(row) ? row.soc_id : undefined;
    if ((typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && id !== '')) {
      ids.push(String(id));
    }
  }
  return ids;
}

/** What every profile request asks for: the 50-pixel picture, at an https address. */
const PROFILE_FIELDS = { fields: 'photo_50', https: 1 } as const;

/**
 * Calls a method; `onResponse` gets `response` of a good answer. A failure (an error answer, a
 * throw, silence past `timeoutMs`) is reported with the method's name and reaches `onFail`.
 */
function call(
  method: string,
  params: VkParams,
  onResponse: (response: unknown) => void,
  onFail: () => void = () => {},
  timeoutMs: number | null = null,
): void {
  const api = VkAdapter.pageApi();
  const done = settle<VkAnswer>(
    (answer) => {
      if (!isObject(answer) || !('response' in answer)) {
        const detail = isObject(answer) && 'error' in answer ? JSON.stringify(answer.error) : 'no response';
        VkAdapter.error(`${method}: ${detail}`);
        onFail();
        return;
      }
      onResponse(answer.response);
    },
    (reason) => {
      VkAdapter.error(`${method}: ${reason}`);
      onFail();
    },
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
}

export const VkAdapter: VkAdapterRecord = {
  apiVersion: '5.63',
  queryString: Object.create(null),
  userData: undefined,
  orderAmounts: [],
  friendsInAppList: '',
  highScoresUsersData: [],
  highScoresFriendsData: [],
  inviteFriendsData: [],
  stepTimeoutMs: 10_000,
  pageApi: vkPageApi,
  locationSearch: () => (typeof window === 'undefined' ? '' : window.location.search),
  orderTarget: () => undefined,

  init(callback) {
    const api = VkAdapter.pageApi();
    if (!api || typeof api.init !== 'function') {
      VkAdapter.error('init');
      return;
    }
    let started = false;
    const onSuccess = () => {
      if (started) return;
      started = true;
      VkAdapter.getQueryString();
      VkAdapter.getUserInfo();
      VkAdapter.getAmount();
      VkAdapter.initCallbacks();
      callback();
    };
    try {
      api.init(onSuccess, () => VkAdapter.error('init'), VkAdapter.apiVersion);
    } catch {
      if (!started) VkAdapter.error('init');
    }
  },

  getQueryString() {
    VkAdapter.queryString = parseQueryString(VkAdapter.locationSearch());
  },

  getUserInfo() {
    call(
      'users.get',
      { user_ids: VkAdapter.param('viewer_id'), fields: 'photo_50', https: 1 },
      (response) => {
        const first = Array.isArray(response) ? response[0] : undefined;
        if (isObject(first)) VkAdapter.userData = first as VkProfile;
        else VkAdapter.error('users.get: no profile for the viewer');
      },
    );
  },

  getAmount() {
    call(
      'orders.getAmount',
      { user_id: VkAdapter.param('viewer_id'), votes: COIN_PACKS.map((p) => p.votes).join(','), https: 1 },
      (response) => {
        const first = Array.isArray(response) ? response[0] : undefined;
        const amounts = isObject(first) ? first.amounts : undefined;
        if (Array.isArray(amounts)) VkAdapter.orderAmounts = amounts.filter(isObject) as VkOrderAmount[];
        else VkAdapter.error('orders.getAmount: no price list');
      },
    );
  },

  initCallbacks() {
    const api = VkAdapter.pageApi();
    if (!api || typeof api.addCallback !== 'function') {
      VkAdapter.error('addCallback: the page interface is missing');
      return;
    }
    api.addCallback(VkEvents.orderSuccess, () => {
      const target = VkAdapter.orderTarget();
      if (!target || !coinPack(target.currentOrder)) return;
      if (!orderOpen) {
        console.error(
          'VkAdapter error: a payment success with no open order (paid, cancelled or failed already); nothing credited',
        );
        return;
      }
      orderOpen = false;
      target.buyCoinsCallback();
    });
    // A cancelled or failed order is over too: a late stray success must not credit it.
    const close = () => {
      orderOpen = false;
    };
    api.addCallback(VkEvents.orderCancel, close);
    api.addCallback(VkEvents.orderFail, close);
  },

  getAppUsers(callback) {
    const finish = (list: string) => {
      VkAdapter.friendsInAppList = list;
      callback(list);
    };
    call(
      'friends.getAppUsers',
      {},
      (response) => {
        if (!Array.isArray(response)) {
          VkAdapter.error('friends.getAppUsers: the answer is not a list');
          finish('');
          return;
        }
        const ids = response.filter(
          (id) =>
            (typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && id !== ''),
        );
        finish(ids.join(','));
      },
      () => finish(''),
      VkAdapter.stepTimeoutMs,
    );
  },

  getUsersInfo(users, friends, callback) {
    const inviteStep = () =>
      call(
        'friends.get',
        { count: 10, order: 'random', ...PROFILE_FIELDS },
        (response) => {
          VkAdapter.inviteFriendsData = profiles(isObject(response) ? response.items : undefined).slice(
            0,
            10,
          );
          callback();
        },
        () => {
          VkAdapter.inviteFriendsData = [];
          callback();
        },
        VkAdapter.stepTimeoutMs,
      );
    VkAdapter.getProfiles(socIds(users), (top) => {
      VkAdapter.highScoresUsersData = top ?? [];
      VkAdapter.getProfiles(socIds(friends), (ofFriends) => {
        VkAdapter.highScoresFriendsData = ofFriends ?? [];
        inviteStep();
      });
    });
  },

  getProfiles(ids, callback) {
    call(
      'users.get',
      { user_ids: ids.join(','), ...PROFILE_FIELDS },
      (response) => callback(profiles(response)),
      () => callback(null),
      VkAdapter.stepTimeoutMs,
    );
  },

  showOrderBox(item) {
    const api = VkAdapter.pageApi();
    if (!api || typeof api.callMethod !== 'function') {
      VkAdapter.error('showOrderBox: the page interface is missing');
      return;
    }
    orderOpen = true;
    try {
      api.callMethod('showOrderBox', { type: 'item', item });
    } catch (err) {
      VkAdapter.error(`showOrderBox: ${err instanceof Error ? err.message : 'failed'}`);
    }
  },

  param(name) {
    return firstValue(VkAdapter.queryString[name]);
  },

  error(data) {
    console.error(`VkAdapter error: ${data}`);
  },
};
