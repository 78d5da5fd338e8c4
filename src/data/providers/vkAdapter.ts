// The VK frame's adapter: starts the network's page interface and keeps what it answers.
import { type VkPageApi, vkPageApi } from '../../platform/vk';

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

export interface VkAdapterRecord {
  readonly apiVersion: string;
  queryString: Record<string, string | string[]>;
  userData: VkProfile | undefined;
  orderAmounts: VkOrderAmount[];
  friendsInAppList: string;
  highScoresUsersData: VkProfile[];
  highScoresFriendsData: VkProfile[];
  inviteFriendsData: VkProfile[];
  /** Where the page interface is found; swapped in tests. */
  pageApi: () => VkPageApi | undefined;
  init(callback: () => void): void;
  error(data: unknown): void;
}

export const VkAdapter: VkAdapterRecord = {
  apiVersion: '5.63',
  queryString: {},
  userData: undefined,
  orderAmounts: [],
  friendsInAppList: '',
  highScoresUsersData: [],
  highScoresFriendsData: [],
  inviteFriendsData: [],
  pageApi: vkPageApi,

  init(callback) {
    const api = VkAdapter.pageApi();
    if (!api || typeof api.init !== 'function') {
      VkAdapter.error('init');
      return;
    }
    try {
      api.init(
        () => callback(),
        () => VkAdapter.error('init'),
        VkAdapter.apiVersion,
      );
    } catch {
      VkAdapter.error('init');
    }
  },

  error(data) {
    console.error(`VkAdapter error: ${data}`);
  },
};
