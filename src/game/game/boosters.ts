import type Phaser from 'phaser';
import { Lang } from '../../data/lang';
import { Settings } from '../../data/settings';
import { BOOSTER_TIMES } from '../../run/rules/boosters';
import type { Game } from './Game';

// A caught booster's announcement: the info strip slides in with its name, holds, slides out.
// What the booster does, and for how long, is the model's.

const EASE = 'Sine.easeInOut';

/** Slides the info strip in with the kind's text, holds it, slides it out; a new catch starts it over. */
export function announce(g: Game, kind: number): void {
  const previous = g.announcement;
  if (previous) {
    for (const t of previous.tweens) t.remove();
    previous.wait?.remove();
  }
  const strip = g.gameGuiInfoGroup;
  if (!strip) return;
  g.gameGuiInfoTxt?.setText(Lang.booster[kind] ?? '');
  const W = Settings.scale.realWidth;
  const current = { tweens: [] as Phaser.Tweens.Tween[], wait: null as Phaser.Time.TimerEvent | null };
  g.announcement = current;
  const slideOut = () => {
    current.wait = null;
    current.tweens.push(
      g.tweens.add({
        targets: strip,
        x: W,
        duration: BOOSTER_TIMES.stripSlide,
        ease: EASE,
        onComplete: done,
      }),
    );
  };
  const done = () => {
    if (g.announcement === current) g.announcement = null;
  };
  current.tweens.push(
    g.tweens.add({
      targets: strip,
      x: W - stripWidth(g),
      duration: BOOSTER_TIMES.stripSlide,
      ease: EASE,
      onComplete: () => {
        current.wait = g.time.delayedCall(BOOSTER_TIMES.stripHold, slideOut);
      },
    }),
  );
}

/** The strip's width on screen: its plate at the group's scale. */
function stripWidth(g: Game): number {
  const plate = g.gameGuiInfo;
  if (plate) return plate.displayWidth * g.gameGuiInfoGroup.scaleX;
  return g.gameGuiInfoGroup.getBounds().width;
}
