// Who the friend lists offer, from what the page holds on 'vk': the ten random friends loaded at
// start-up (with their pictures) and the friends who play (profiles fetched when missing).
import { GameData } from '../../data/gameData';
import { Lang } from '../../data/lang';
import { VkAdapter } from '../../data/providers/vkAdapter';
import { friendPictureKey } from '../friendPictures';
import { displayName } from '../mainmenu/scoreRows';

export interface Friend {
  readonly id: string;
  readonly name: string;
  readonly picture: string | undefined;
}

const inApp = () => new Set(VkAdapter.friendsInAppList.split(',').filter((id) => id !== ''));

/** The loaded friends who do not play yet: the ones an invitation is for. */
export function friendsToInvite(hasTexture: (key: string) => boolean): Friend[] {
  const playing = inApp();
  const out: Friend[] = [];
  VkAdapter.inviteFriendsData.forEach((p, i) => {
    const id = p.id === undefined ? '' : String(p.id);
    if (!/^\d+$/.test(id) || playing.has(id)) return;
    const key = friendPictureKey(i);
    out.push({ id, name: displayName(id, p), picture: hasTexture(key) ? key : undefined });
  });
  return out;
}

/** The friends who play first (they can answer a daily run today), then the others loaded. */
export function friendsToChallenge(hasTexture: (key: string) => boolean): Friend[] {
  const loaded = new Map<string, number>();
  VkAdapter.inviteFriendsData.forEach((p, i) => {
    if (p.id !== undefined) loaded.set(String(p.id), i);
  });
  const picture = (id: string) => {
    const i = loaded.get(id);
    if (i !== undefined && hasTexture(friendPictureKey(i))) return friendPictureKey(i);
    return hasTexture(`scoresAva${id}`) ? `scoresAva${id}` : undefined;
  };
  const playing = [...inApp()].map((id) => ({
    id,
    name: displayName(id, GameData.scoreProfile(id)),
    picture: picture(id),
  }));
  return [...playing, ...friendsToInvite(hasTexture).filter((f) => !playing.some((p) => p.id === f.id))];
}

/** Friends who play and have no profile held yet: asked for once, then `done`. */
export function fetchMissingProfiles(done: () => void): void {
  const missing = [...inApp()].filter((id) => GameData.scoreProfile(id) === undefined);
  if (missing.length === 0) return;
  VkAdapter.getProfiles(missing, (profiles) => {
    if (profiles) VkAdapter.highScoresFriendsData = [...VkAdapter.highScoresFriendsData, ...profiles];
    done();
  });
}

/** A score with its thousands grouped in the player's language: 12,345 or 12 345. */
export function groupedScore(n: number): string {
  return String(Math.max(0, Math.floor(n))).replace(/\B(?=(\d{3})+(?!\d))/g, Lang.digitGroup);
}

/** A text of the language table with its {name} slots filled. */
export function fill(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (all, key: string) => values[key] ?? all);
}
