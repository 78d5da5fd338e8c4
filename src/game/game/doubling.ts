import { GameData } from '../../data/gameData';
import { decimalValue } from '../../run/rules/decimal';
import { showFigures } from './countup';
import type { Game } from './Game';
import { resultState } from './result';

/**
 * Reward of the double-coins video: credits the run's coins a second time, once per result
 * frame and only for a video asked for from it; a repeated or late reward changes nothing.
 */
export function doubleCoins(g: Game): void {
  const state = resultState(g);
  if (!g.resultFrame || !state || g.coinsDoubled || !state.doubleAsked) return;
  g.coinsDoubled = true;
  const money = decimalValue(GameData.currentMoney);
  GameData.addMoney(money);
  // A doubling during the count-up ends it at the doubled figure.
  state.tick?.remove();
  state.tick = null;
  state.figures = { coins: money * 2, bonuses: 0, asteroids: 0 };
  showFigures(state);
  state.doubleShow?.remove();
  state.doubleShow = null;
  for (const part of state.double) part.setVisible(false);
}
