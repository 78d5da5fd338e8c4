import type Phaser from 'phaser';
import { buildConfig } from '../../app/config';
import { DailyRecords } from '../../data/daily';
import { Lang } from '../../data/lang';
import { Settings } from '../../data/settings';
import { VkSocial } from '../../data/vkSocial';
import { type ShareWindow, sharePlugin, shareSheet } from '../../platform/share';
import { shipKey } from '../../run/state';
import { onRelease } from '../controls';
import { addText, CANVAS, picture } from '../mainmenu/popupParts';
import { buildFriendList, type RowState } from '../social/friendList';
import { fetchMissingProfiles, fill, friendsToChallenge, groupedScore } from '../social/friends';
import { shareCard } from '../social/shareCard';
import type { Game } from './Game';

// The result frame's ways to friends: share the run ('vk' wall, 'tlg' share sheet; none on
// 'mobile') and, after a daily run on 'vk', challenge a friend to beat the day's best.

/** Beside the double-coins plate, on the result frame's canvas. */
export const RESULT_SOCIAL = {
  y: 486,
  size: 56,
  shareX: 318,
  challengeX: 57,
  captionY: 522,
  captionW: 76,
  captionH: 14,
} as const;

const SHIPS = { '1': 'buyRed', '2': 'buyGreen', '3': 'buyBlue' } as const;

function caption(g: Game, frame: Phaser.GameObjects.Container, x: number, text: string): void {
  const L = RESULT_SOCIAL;
  addText(
    g,
    frame,
    x,
    L.captionY,
    text,
    { ...g.styles.resultStyle, fontSize: '12px' },
    [0.5, 0.5],
    L.captionW,
    L.captionH,
  );
}

/** The share and challenge buttons of a result frame, where the platform has them. */
export function resultSocial(g: Game, frame: Phaser.GameObjects.Container): void {
  const L = RESULT_SOCIAL;
  const vk = Settings.platform === 'vk';
  const win = typeof window === 'undefined' ? undefined : (window as unknown as ShareWindow);
  const shareKey = vk
    ? 'resultShareVk'
    : Settings.platform === 'tlg' && sharePlugin(win)
      ? 'resultTlgShare'
      : null;
  if (shareKey) {
    const share = picture(g, frame, shareKey, L.shareX, L.y, L.size, L.size).setName('share');
    caption(g, frame, L.shareX, Lang.shareCaption);
    onRelease(g, share, () => shareResult(g, win));
  }
  // A challenge needs a run of the day to beat.
  if (vk && g.daily !== null && dayBest(g, g.daily) > 0) {
    const challenge = picture(g, frame, 'menuFriendsBtn', L.challengeX, L.y, L.size, L.size).setName(
      'challenge',
    );
    caption(g, frame, L.challengeX, Lang.challengeCaption);
    onRelease(g, challenge, () => openChallenges(g, frame));
  }
}

/** The player's best of the day, this run included. */
function dayBest(g: Game, day: number): number {
  return Math.max(g.run.score, DailyRecords.best(day)?.score ?? 0);
}

function shareText(g: Game): string {
  const score = groupedScore(g.run.score);
  return fill(g.daily !== null ? Lang.shareDailyText : Lang.shareText, { score });
}

/** The post or the share sheet; a cancelled one changes nothing on the frame. */
function shareResult(g: Game, win: ShareWindow | undefined): void {
  const message = shareText(g);
  if (Settings.platform === 'tlg') {
    shareSheet(win, { message, url: buildConfig.shareUrl }, () => {});
    return;
  }
  const ship = SHIPS[shipKey(g.run.start.ship)];
  const title = g.daily !== null ? Lang.menuDaily : Lang.resultFrame.replace(/:$/, '');
  void shareCard(g, { ship, title, caption: Lang.sharePoints, score: groupedScore(g.run.score) })
    .then((card) => VkSocial.post(message, VkSocial.link(), card))
    .catch((err: unknown) => console.error('Share: the post failed', err));
}

/** The friends to challenge to beat the day's best, over the result frame and fitted with it. */
function openChallenges(g: Game, frame: Phaser.GameObjects.Container): void {
  if (g.daily === null || frame.getByName('challengeList')) return;
  const day = g.daily;
  const best = dayBest(g, day);
  const group = g.add.container(0, 0).setSize(CANVAS.w, CANVAS.h).setName('challengeList');
  frame.add(group);
  // The panel is glass: the result's figures must not show through it.
  group.add(g.add.rectangle(CANVAS.w / 2, 340, 340, 552, 0x050a1e, 0.94));
  const sent = new Set<string>();
  const waiting = new Set<string>();
  const state = (id: string): RowState => (sent.has(id) ? 'done' : waiting.has(id) ? 'waiting' : 'ready');
  const styles = {
    title: g.styles.popupTitlesStyle,
    row: g.styles.resultStyle,
    accent: { ...g.styles.resultStyle, color: '#01C2CA' },
  };
  const list = buildFriendList(g, group, {
    title: Lang.challengeFrame,
    rows: () =>
      friendsToChallenge((key) => g.textures.exists(key)).map((f) => ({ ...f, state: state(f.id) })),
    captions: { ready: Lang.challengeSend, waiting: Lang.friendsWaiting, done: Lang.challengeSent },
    none: Lang.challengeNone,
    back: Lang.friendsBack,
    press: (row) => {
      waiting.add(row.id);
      list.redraw();
      const message = fill(Lang.challengeText, { score: groupedScore(best) });
      VkSocial.challenge(row.id, day, best, message, (outcome) => {
        waiting.delete(row.id);
        if (outcome === 'sent') sent.add(row.id);
        list.redraw();
      });
    },
    close: () => group.destroy(),
    styles,
  });
  fetchMissingProfiles(() => list.redraw());
}
