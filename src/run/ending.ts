// The pause switch and the end of a run: the second chance, the explosion, the result.
import { removeBoss } from './boss';
import { ctx } from './context';
import type { RunState } from './state';
import { stepsFor } from './time';

/** The booster indicator's 34 frames at one a second. */
export const WEAPON_BOOSTER = stepsFor(34_000);

/** From the ship's explosion to the result frame. */
export const RESULT_DELAY = stepsFor(2000);

/** Where the exploded ship is put: far outside, so nothing meets it. */
const GONE_X = -100000;

/** The run's pause switch: spawners, motion, fire and deaths wait; the clock does not. */
export function hold(s: RunState, held: 0 | 1): void {
  if (s.isPauseGlobal === held) return;
  s.isPauseGlobal = held;
  // Only the sideways move under way now is held; one that starts later runs (the boss's first second).
  const side = s.boss?.side;
  if (s.bossTime === 1 && side) side.held = held;
  ctx.events.push({ type: 'hold', held });
}

/** The one death entry: the second chance when a video is ready, else the explosion. */
export function playerDead(s: RunState): void {
  if (s.isDead === 1) return;
  if (ctx.offer) {
    if (s.chanceOpen === 1) return;
    // The ship waits low in the middle; the page puts its pointer there too.
    const ship = s.ship;
    ship.x = s.field.w / 2;
    ship.y = s.field.h - 200;
    ship.vx = 0;
    ship.vy = 0;
    hold(s, 1);
    s.chanceOpen = 1;
    s.gameLocation = 'chanse';
    ctx.events.push({ type: 'chance' });
    return;
  }
  s.isDead = 1;
  s.fuel = 1;
  s.armor = 0;
  const ship = s.ship;
  ctx.events.push({ type: 'explode', x: ship.x, y: ship.y - 1.5 * ship.h }, { type: 'armor' });
  ship.x = GONE_X;
  ship.vx = 0;
  ship.vy = 0;
  s.due.result = s.step + RESULT_DELAY;
}

/** The result frame: the run is held and over; falling things and the boss leave. */
export function openResult(s: RunState): void {
  if (s.over === 1) return;
  hold(s, 1);
  s.boosters.length = 0;
  s.asteroidList.length = 0;
  if (s.bossAlive === 1) removeBoss(s);
  s.gameLocation = 'result';
  s.over = 1;
  ctx.events.push({ type: 'result' });
}
