import { GameData } from '../../data/gameData';
import { scoreSplit } from '../../run/rules/arithmetic';
import { decimalValue } from '../../run/rules/decimal';
import type { Game } from './Game';

/** The score text the HUD shows, per run; the texts are redrawn only when it changes. */
const shownScore = new WeakMap<Game, string>();

export function recalcScores(g: Game): void {
  const text = GameData.currentScore;
  if (shownScore.get(g) === text && g.gameGuiPanelScoresTxt2.text !== '') return;
  shownScore.set(g, text);
  const split = scoreSplit(decimalValue(text));
  const right = g.gameGuiPanelScoresTxt2;
  const left = g.gameGuiPanelScoresTxt;
  right.setText(split.right);
  if (split.left !== null) {
    left.setText(split.left);
    left.x = right.x - right.width - 2;
  }
}
