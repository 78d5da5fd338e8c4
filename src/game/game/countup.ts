import type { Game } from './Game';
import type { ResultState } from './result';

// The result frame's coin count-up: the bonus value and then the asteroid count move into the
// coins figure one unit per tick. The schedule is pure, so it can be checked without a scene;
// runCountUp plays it on the scene's clock.

/** ms between ticks of a phase of n units: slower for small counts, so they stay readable. */
export function tickInterval(n: number): number {
  return n < 100 ? 50 : 20;
}

export type CountUpPhaseKind = 'bonuses' | 'asteroids';

export interface CountUpPhase {
  readonly kind: CountUpPhaseKind;
  readonly ticks: number;
  /** ms */
  readonly interval: number;
}

/** The phases that tick at all, in order; an empty phase is skipped so the next starts at once. */
export function countUpPhases(points: number, asteroids: number): CountUpPhase[] {
  const phases: CountUpPhase[] = [];
  const p = wholeUnits(points);
  const a = wholeUnits(asteroids);
  if (p > 0) phases.push({ kind: 'bonuses', ticks: p, interval: tickInterval(p) });
  if (a > 0) phases.push({ kind: 'asteroids', ticks: a, interval: tickInterval(a) });
  return phases;
}

export interface CountUpFigures {
  coins: number;
  bonuses: number;
  asteroids: number;
}

export interface CountUpTick extends CountUpFigures {
  /** ms after the frame opened */
  readonly at: number;
}

/** Every tick with the figures it leaves on screen. */
export function countUpTimeline(points: number, asteroids: number): CountUpTick[] {
  const figures: CountUpFigures = { coins: 0, bonuses: wholeUnits(points), asteroids: wholeUnits(asteroids) };
  const ticks: CountUpTick[] = [];
  let at = 0;
  for (const phase of countUpPhases(points, asteroids)) {
    for (let i = 0; i < phase.ticks; i++) {
      at += phase.interval;
      applyTick(figures, phase.kind);
      ticks.push({ at, ...figures });
    }
  }
  return ticks;
}

/** One unit from the phase's figure into the coins. */
export function applyTick(figures: CountUpFigures, kind: CountUpPhaseKind): void {
  figures.coins += 1;
  figures[kind] -= 1;
}

/** Counts are decimal texts of whole numbers; anything else counts as none. */
function wholeUnits(n: number): number {
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Runs the phases one after the other; the tick that empties a phase starts the next. */
export function runCountUp(g: Game, state: ResultState, phases: CountUpPhase[]): void {
  const phase = phases[0];
  if (!phase) {
    state.tick = null;
    return;
  }
  let left = phase.ticks;
  state.tick = g.time.addEvent({
    delay: phase.interval,
    repeat: phase.ticks - 1,
    callback: () => {
      applyTick(state.figures, phase.kind);
      showFigures(state);
      left -= 1;
      if (left === 0) runCountUp(g, state, phases.slice(1));
    },
  });
}

export function showFigures(state: ResultState): void {
  state.coinsTxt.setText(String(state.figures.coins));
  state.bonusesTxt.setText(String(state.figures.bonuses));
  state.asteroidsTxt.setText(String(state.figures.asteroids));
}
