/*
 * Opens the pop-up for inviting friends and follows each invitation until it is answered. A row's
 * state is not stored: it is worked out from VkSocial.invited and the waiting set whenever rows is
 * called, so a redraw follows each change to that set while the frame is open.
 */
import { Lang } from '../../data/lang';
import { VkSocial } from '../../data/vkSocial';
import { buildFriendList, type RowState } from '../social/friendList';
import { friendsToInvite } from '../social/friends';
import type { MainMenu } from './MainMenu';
import { CANVAS } from './popupParts';

// Invitations that wait for the network's answer, for the page's life.
const waiting = new Set<string>();

/** 'vk': the friends who do not play yet, one invitation each, and the network's invite box. */
export function buildFriendsFrame(menu: MainMenu): void {
  menu.mgElements.setVisible(false);
  const group = menu.add.container(0, 0).setSize(CANVAS.w, CANVAS.h);
  menu.groupFriends = group;
  const state = (id: string): RowState =>
    VkSocial.invited(id) ? 'done' : waiting.has(id) ? 'waiting' : 'ready';
  const list = buildFriendList(menu, group, {
    title: Lang.friendsFrame,
    rows: () =>
      friendsToInvite((key) => menu.textures.exists(key)).map((f) => ({ ...f, state: state(f.id) })),
    captions: { ready: Lang.friendsInvite, waiting: Lang.friendsWaiting, done: Lang.friendsInvited },
    none: Lang.friendsNone,
    back: Lang.friendsBack,
    press: (row) => {
      // Marked before the redraw, so that the row already counts as waiting when its state is
      // read.
      waiting.add(row.id);
      list.redraw();
      VkSocial.invite(row.id, Lang.friendsInviteText, () => {
        waiting.delete(row.id);
        // The answer may come after this frame was closed, or after a new one was opened. The mark
        // is removed either way, but this list is redrawn only while its own container is the
        // current one.
        if (menu.groupFriends === group) list.redraw();
      });
    },
    box: { label: Lang.friendsInviteBox, press: () => VkSocial.inviteBox() },
    close: () => {
      menu.menuLocation = 'menu';
      group.destroy();
      menu.groupFriends = null;
      menu.mgElements.setVisible(true);
    },
    styles: { title: menu.titlesStyle, row: menu.titlesStyle, accent: menu.scoresStyle },
  });
  menu.scaleToFit(group);
  menu.menuLocation = 'friends';
}
