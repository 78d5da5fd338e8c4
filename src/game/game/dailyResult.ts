import type Phaser from 'phaser';
import { DailyRecords } from '../../data/daily';
import { Lang } from '../../data/lang';
import { Settings } from '../../data/settings';
import { VkDaily } from '../../data/vkDaily';
import { logToText } from '../../run';
import { addText, fitText } from '../mainmenu/popupParts';
import type { Game } from './Game';

/** Between the result frame's two buttons: the day's best and, where a list is kept, the place in it. */
const DAILY_RESULT = { x: 375 / 2, y: 572, w: 150, h: 70 } as const;

/** Keeps a daily run's best of the day with its log, and shows the day's best on the result frame. */
export function dailyResult(g: Game, frame: Phaser.GameObjects.Container): Phaser.GameObjects.Text | null {
  if (g.daily === null) return null;
  let log = '';
  try {
    log = logToText(g.runLog());
  } catch (err) {
    console.error('Daily run: its log could not be written; the score is kept without it', err);
  }
  const best = DailyRecords.record(g.daily, g.run.score, log);
  const L = DAILY_RESULT;
  const text = addText(
    g,
    frame,
    L.x,
    L.y,
    `${Lang.dailyResultBest}\n${best.score}`,
    { ...g.styles.resultStyle, fontSize: '16px', color: '#01C2CA' },
    [0.5, 0.5],
    L.w,
    L.h,
  ).setName('dailyBest');
  if (Settings.platform === 'vk' && log !== '') {
    // The server replays the run before it counts; its answer is the day's best and the place in it.
    VkDaily.submit(g.daily, g.run.score, log, (standing) => {
      if (!standing || !text.active) return;
      // A run held for the maker's review shows its score, and that it waits where its place would be.
      const place = standing.place === null ? Lang.underReview : `${Lang.dailyPlace} ${standing.place}`;
      text.setText(`${Lang.dailyResultBest} ${standing.best}\n${place}`);
      fitText(text, L.w, L.h);
    });
  }
  return text;
}
