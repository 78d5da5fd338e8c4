// The friends' pictures the loading screen queues, from the network's profile records.
import { isSafeAddress } from '../app/addresses';

/** The key of a friend's picture, by the friend's place in the list. */
export const friendPictureKey = (i: number): string => `inviteFriendsAva${i}`;

/**
 * One picture per friend, keyed by place. Only safe addresses are kept (https; plain http on
 * this machine alone, for the stand-in); the others are skipped with a console error.
 */
export function friendPictures(
  friends: readonly { readonly photo_50?: unknown }[],
): { key: string; url: string }[] {
  const out: { key: string; url: string }[] = [];
  friends.forEach((friend, i) => {
    const url = friend?.photo_50;
    if (typeof url === 'string' && isSafeAddress(url)) out.push({ key: friendPictureKey(i), url });
    else console.error(`Friend picture ${i} skipped: ${JSON.stringify(url)} is not an https address`);
  });
  return out;
}
