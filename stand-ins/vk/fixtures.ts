// Fixture data of the network stand-in: the viewer, a dozen friends (some of whom use the app),
// the price list in the network's wording. Pure functions, shared by the frame's client and Node.

export interface StandInProfile {
  readonly id: number;
  readonly first_name: string;
  readonly last_name: string;
  readonly photo_50: string;
}

export const FRIEND_COUNT = 12;
/** Friends at these positions use the app. */
const IN_APP = [1, 4, 6, 9];

const FIRST = [
  'Anna',
  'Boris',
  'Vera',
  'Gleb',
  'Daria',
  'Egor',
  'Zoya',
  'Ilya',
  'Kira',
  'Lev',
  'Mila',
  'Oleg',
];
const LAST = ['Orlova', 'Sokolov', 'Volkova', 'Lebedev', 'Kozlova', 'Novikov', 'Morozova', 'Petrov'];

/** Friends' ids follow from the viewer's, so that every viewer has a dozen of their own. */
function ownFriends(viewerId: number): number[] {
  return Array.from({ length: FRIEND_COUNT }, (_, i) => viewerId * 100 + i + 1);
}

/** The viewer whose friend this id is (friendship goes both ways), if it is one of theirs. */
export function parentOf(id: number): number | undefined {
  if (id < 100_000 || (id - 1) % 100 >= FRIEND_COUNT) return undefined;
  return Math.floor((id - 1) / 100);
}

export function friendsOf(viewerId: number): number[] {
  const parent = parentOf(viewerId);
  return [...(parent === undefined ? [] : [parent]), ...ownFriends(viewerId)];
}

/** The friends who use the app; the viewer a friend came from plays too. */
export function appFriendsOf(viewerId: number): number[] {
  const parent = parentOf(viewerId);
  const own = ownFriends(viewerId).filter((_, i) => IN_APP.includes(i));
  return [...(parent === undefined ? [] : [parent]), ...own];
}

export function profileOf(id: number, avatarBase: string): StandInProfile {
  return {
    id,
    first_name: FIRST[id % FIRST.length],
    last_name: LAST[Math.floor(id / 7) % LAST.length],
    photo_50: `${avatarBase}${id}.png`,
  };
}

export interface PriceEntry {
  readonly votes: number;
  readonly amount: number;
  readonly description: string;
}

function votesWord(n: number, english: boolean): string {
  if (english) return n === 1 ? 'vote' : 'votes';
  const tens = n % 100;
  const ones = n % 10;
  if (tens >= 11 && tens <= 14) return 'голосов';
  if (ones === 1) return 'голос';
  if (ones >= 2 && ones <= 4) return 'голоса';
  return 'голосов';
}

/** The answer of orders.getAmount for a list of vote counts. */
export function priceList(votes: readonly number[], english: boolean): PriceEntry[] {
  return votes.map((v) => ({ votes: v, amount: v, description: `${v} ${votesWord(v, english)}` }));
}

/** A small deterministic shuffle, so "random" friends differ between calls but not between runs. */
export function shuffled<T>(list: readonly T[], seed: number): T[] {
  const out = [...list];
  let s = seed >>> 0 || 1;
  for (let i = out.length - 1; i > 0; i--) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
