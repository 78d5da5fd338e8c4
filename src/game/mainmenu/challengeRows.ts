import type Phaser from 'phaser';
import { Lang } from '../../data/lang';
import { VkSocial } from '../../data/vkSocial';
import { dayOfKey } from '../../run';
import { decimalValue } from '../../run/rules/decimal';
import { onRelease } from '../controls';
import { fill, groupedScore } from '../social/friends';
import type { MainMenu } from './MainMenu';
import { cutToFit, LEFT, label, MIN_TEXT, relabel } from './popupParts';
import type { ScoreLine } from './scoreRows';

/** Under a friend's name in the day's friends list: the name moves up to make room. */
export const CHALLENGE_ROW = { nameDy: -7, nameH: 16, markDy: 8, markSize: MIN_TEXT, markH: 14 } as const;

/**
 * A friend's row of the day's friends list: who won a challenge between the two of them (once the
 * player has a run of the day), or a CHALLENGE to send one while the player has a score of the day
 * to beat. Returns what it drew.
 */
export function challengeMark(
  menu: MainMenu,
  group: Phaser.GameObjects.Container,
  line: ScoreLine,
  row: { x: number; y: number; w: number; name: Phaser.GameObjects.Text },
  day: string,
  ownScore: number | null,
  redraw: () => void,
): Phaser.GameObjects.GameObject[] {
  const dayNumber = dayOfKey(day);
  if (line.own || dayNumber === undefined) return [];
  const C = CHALLENGE_ROW;
  row.name.setY(row.y + C.nameDy);
  relabel(row.name, row.name.text, row.w, C.nameH);
  cutToFit(row.name, row.w, MIN_TEXT / 16);
  const theirs = decimalValue(line.score);
  let text: string;
  let color: string;
  let press: (() => void) | null = null;
  if (VkSocial.opponents(day).has(line.id) && ownScore !== null) {
    text = ownScore > theirs ? Lang.challengeWon : ownScore < theirs ? Lang.challengeLost : Lang.challengeTie;
    color = ownScore > theirs ? '#01C2CA' : ownScore < theirs ? '#f6810d' : '#FFFFFF';
  } else if (ownScore !== null && ownScore > 0) {
    text = Lang.challengeRow;
    color = '#FFFFFF';
    press = () =>
      VkSocial.challenge(
        line.id,
        dayNumber,
        ownScore,
        fill(Lang.challengeText, { score: groupedScore(ownScore) }),
        (outcome) => {
          if (outcome === 'sent') redraw();
        },
      );
  } else return [];
  const mark = label(menu, group, text, {
    x: row.x,
    y: row.y + C.markDy,
    style: { ...menu.titlesStyle, color },
    size: C.markSize,
    origin: LEFT,
    maxWidth: row.w,
    maxHeight: C.markH,
  }).setName(`challenge:${line.id}`);
  if (press) onRelease(menu, mark, press);
  return [mark];
}
