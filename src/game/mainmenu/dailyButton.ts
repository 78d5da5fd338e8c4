import type Phaser from 'phaser';
import { DailyRecords, dailyClock } from '../../data/daily';
import { Lang } from '../../data/lang';
import { msToNextDay } from '../../run';
import { onRelease } from '../controls';
import type { MainMenu } from './MainMenu';

/** Above the play button, in the button group's units. */
export const DAILY_BUTTON = { x: 120, y: -72, w: 260, h: 76, iconX: 24, textX: 150, textW: 172 } as const;

/** 'HH:MM:SS' of a time left, ms, in whole seconds. */
export function timeLeft(ms: number): string {
  const all = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(Math.floor(all / 3600))}:${two(Math.floor(all / 60) % 60)}:${two(all % 60)}`;
}

export interface DailyButton {
  /** Updates the time left and, when the day turns, the day's best. */
  tick(): void;
  readonly info: Phaser.GameObjects.Text;
}

export function buildDailyButton(
  menu: MainMenu,
  group: Phaser.GameObjects.Container,
  start: () => void,
): DailyButton {
  const L = DAILY_BUTTON;
  const plate = menu.add.image(L.x, L.y, 'menuBtnDaily').setDisplaySize(L.w, L.h).setName('dailyBtn');
  const icon = menu.add.image(L.iconX, L.y, 'menuDailyIcon').setDisplaySize(60, 60);
  const title = menu.add.text(L.textX, L.y - 15, Lang.menuDaily, menu.menuBtnStyle).setOrigin(0.5);
  const info = menu.add
    .text(L.textX, L.y + 16, '', { ...menu.menuBtnStyle, fontSize: '12px', color: '#01C2CA', lineSpacing: 2 })
    .setOrigin(0.5)
    .setName('dailyInfo');
  group.add([plate, icon, title, info]);
  // The icon lies over the plate: a press on it is a press of the button.
  onRelease(menu, plate, start);
  onRelease(menu, icon, start);
  const fitLabel = (text: Phaser.GameObjects.Text, h: number) => {
    text.setScale(1);
    text.setScale(Math.min(1, L.textW / Math.max(1, text.width), h / Math.max(1, text.height)));
  };
  fitLabel(title, 26);

  let shownDay = Number.NaN;
  let best = '';
  let shown = '';
  const tick = () => {
    const now = dailyClock.now();
    const day = dailyClock.day();
    if (day !== shownDay) {
      shownDay = day;
      const kept = DailyRecords.best(day);
      best = kept ? `${Lang.dailyBest} ${kept.score}` : Lang.dailyNone;
    }
    const text = `${Lang.dailyNext} ${timeLeft(msToNextDay(now))}\n${best}`;
    if (text === shown) return;
    shown = text;
    info.setText(text);
    fitLabel(info, 34);
  };
  tick();
  return { tick, info };
}
