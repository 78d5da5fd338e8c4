/*
 * Draws a challenge as one line of text in the menu's button group, or nothing when
 * VkSocial.incoming gives none. Whether its day is today is settled once, during building, and
 * decides the wording, the colour and whether a press starts the daily run. The line appears at
 * once, and is written again when a profile that was not known has been asked for.
 */
import type Phaser from 'phaser';
import { dailyClock } from '../../data/daily';
import { GameData } from '../../data/gameData';
import { Lang } from '../../data/lang';
import { VkAdapter } from '../../data/providers/vkAdapter';
import { VkSocial } from '../../data/vkSocial';
import { dayKey } from '../../run';
import { onRelease } from '../controls';
import { fill, groupedScore } from '../social/friends';
import { DAILY_BUTTON } from './dailyButton';
import type { MainMenu } from './MainMenu';
import { displayName } from './scoreRows';

/** Above the daily button, in the button group's units. */
export const CHALLENGE_LINE = { x: DAILY_BUTTON.x, y: DAILY_BUTTON.y - 62, w: 300, h: 40 } as const;

/**
 * The challenge this page was opened from: "ANNA: BEAT 12,345 TODAY" over the daily button, which
 * it also starts; a challenge of a day that has ended says so and starts nothing.
 */
export function buildChallengeLine(
  menu: MainMenu,
  group: Phaser.GameObjects.Container,
): Phaser.GameObjects.Text | null {
  const challenge = VkSocial.incoming();
  if (!challenge) return null;
  const L = CHALLENGE_LINE;
  const today = challenge.day === dailyClock.day();
  const text = menu.add
    .text(L.x, L.y, '', {
      ...menu.menuBtnStyle,
      fontSize: '18px',
      color: today ? '#f6810d' : '#01C2CA',
      lineSpacing: 2,
    })
    .setOrigin(0.5)
    .setName('challengeLine');
  group.add(text);
  const show = () => {
    // The profile answer can come after the menu has shut down; a destroyed text is inactive and
    // must not be changed.
    if (!text.active) return;
    const name = displayName(challenge.from, GameData.scoreProfile(challenge.from)).toUpperCase();
    const line = today
      ? fill(Lang.challengeLine, { name, score: groupedScore(challenge.score) })
      : fill(Lang.challengeEnded, { name, day: dayKey(challenge.day) });
    text.setScale(1).setText(line);
    // Shrinks to the 300 × 40 box and never enlarges: a 400 × 20 text gets min(1, 0.75, 2) = 0.75.
    // The inner max avoids division by zero.
    text.setScale(Math.min(1, L.w / Math.max(1, text.width), L.h / Math.max(1, text.height)));
  };
  show();
  if (today) onRelease(menu, text, () => menu.startDaily());
  if (GameData.scoreProfile(challenge.from) === undefined) {
    VkAdapter.getProfiles([challenge.from], (profiles) => {
      // Runs even if the text is gone; an empty answer adds nothing.
      if (profiles) VkAdapter.highScoresFriendsData = [...VkAdapter.highScoresFriendsData, ...profiles];
      show();
    });
  }
  return text;
}
