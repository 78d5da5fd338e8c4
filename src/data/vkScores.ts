// The scores frame's lists on 'vk', fresh at each opening: the top list and the friends' scores
// are asked for again, and the profiles of players new to them are fetched. What is held is shown
// at once; a failed or silent request keeps it. One request of each kind at a time.
import { isDecimalText } from '../run/rules/decimal';
import type { MorvikAdapterRecord } from './providers/morvikAdapter';
import { settle } from './providers/settle';
import type { VkAdapterRecord, VkProfile } from './providers/vkAdapter';

export type VkScoresAdapter = Pick<
  VkAdapterRecord,
  | 'param'
  | 'friendsInAppList'
  | 'userData'
  | 'highScoresUsersData'
  | 'highScoresFriendsData'
  | 'inviteFriendsData'
  | 'getProfiles'
>;

export interface VkScoresRecord {
  highScoresUsers: unknown[];
  highFriendsScoresUsers: unknown[];
  highScoresUsersData: unknown[] | undefined;
}

export interface VkScoresDeps {
  readonly vkAdapter: VkScoresAdapter;
  readonly scoreServer: Pick<MorvikAdapterRecord, 'getHighScores' | 'getHighFriendsScores'>;
  /** How long a list request may stay silent, ms. */
  readonly startupTimeoutMs: number;
}

export interface VkScores {
  /** Asks for both lists again; `onChange` (the latest one given) hears every change that follows. */
  refresh(onChange: () => void): void;
  /** The profile of a player, from start-up or fetched since. */
  profileOf(id: string): VkProfile | undefined;
}

/** A row's player id as text, or undefined when the row has none that can be used. */
export function rowId(row: unknown): string | undefined {
  const id = typeof row === 'object' && row !== null ? (row as { soc_id?: unknown }).soc_id : undefined;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  if (typeof id === 'string' && isDecimalText(id)) return id;
  return undefined;
}

export function createVkScores(record: VkScoresRecord, deps: VkScoresDeps): VkScores {
  const fetched = new Map<string, VkProfile>();
  // Ids asked of the network; an id it has no profile for is not asked again.
  const asked = new Set<string>();
  // Ids of a profile request that failed: asked again at the next opening, not at once.
  const retry = new Set<string>();
  const out = { top: false, friends: false, profiles: false };
  let listener: () => void = () => {};

  function profileOf(id: string): VkProfile | undefined {
    const own = fetched.get(id);
    if (own) return own;
    const vk = deps.vkAdapter;
    const known = [
      vk.userData,
      ...vk.highScoresUsersData,
      ...vk.highScoresFriendsData,
      ...vk.inviteFriendsData,
    ];
    return known.find((p) => p !== undefined && String(p.id) === id);
  }

  function changed(): void {
    record.highScoresUsersData = record.highScoresUsers
      .map(rowId)
      .map((id) => (id === undefined ? undefined : profileOf(id)))
      .filter((p) => p !== undefined);
    try {
      listener();
    } catch (err) {
      console.error('Scores: redrawing the lists failed', err);
    }
  }

  function fetchMissing(): void {
    if (out.profiles) return;
    // The viewer too: the friends' list shows their row even when start-up could not name them.
    const viewer = rowId({ soc_id: deps.vkAdapter.param('viewer_id') });
    const rows = [...record.highScoresUsers, ...record.highFriendsScoresUsers].map(rowId);
    const ids = [...new Set([...rows, viewer])].filter(
      (id): id is string => id !== undefined && !asked.has(id) && profileOf(id) === undefined,
    );
    if (ids.length === 0) return;
    for (const id of ids) asked.add(id);
    out.profiles = true;
    deps.vkAdapter.getProfiles(ids, (profiles) => {
      out.profiles = false;
      if (profiles === null) {
        for (const id of ids) retry.add(id);
        return;
      }
      for (const p of profiles) if (p.id !== undefined) fetched.set(String(p.id), p);
      changed();
      fetchMissing();
    });
  }

  function ask(
    kind: 'top' | 'friends',
    name: string,
    send: (ok: (rows: unknown[]) => void, fail: (reason: string) => void) => void,
    keep: (rows: unknown[]) => void,
  ): void {
    if (out[kind]) return;
    out[kind] = true;
    const done = settle<unknown[]>(
      (rows) => {
        out[kind] = false;
        keep(rows);
        changed();
        fetchMissing();
      },
      (reason, timedOut) => {
        out[kind] = false;
        // The client has reported a failure already; silence is ours to report.
        if (timedOut) console.error(`Score server "${name}": ${reason}; the rows shown are kept`);
      },
      deps.startupTimeoutMs,
    );
    send(
      (rows) => done.answer(rows),
      (reason) => done.fail(reason),
    );
  }

  return {
    profileOf,
    refresh(onChange) {
      listener = onChange;
      for (const id of retry) asked.delete(id);
      retry.clear();
      const vk = deps.vkAdapter;
      const server = deps.scoreServer;
      const id = vk.param('viewer_id');
      const key = vk.param('auth_key');
      ask(
        'top',
        'getHighScores',
        (ok, fail) => server.getHighScores(id, 'vk', key, ok, fail),
        (rows) => {
          record.highScoresUsers = rows;
        },
      );
      ask(
        'friends',
        'getHighFriendsScores',
        (ok, fail) => server.getHighFriendsScores(id, 'vk', vk.friendsInAppList, key, ok, fail),
        (rows) => {
          record.highFriendsScoresUsers = rows;
        },
      );
      // Players the start-up could not name.
      fetchMissing();
    },
  };
}
