// One fixed step of the run: outside events, timers, steering, motion, fire, collisions, fuel,
// in that order: the step's pointer moves the ship in that same step. Only + − × ÷, comparisons, Math.sqrt and rounding here and in every file
// it calls, and draws only from the run's seed, so a log of inputs replays to the same bits on
// every engine.
import { moveBoss, startBoss } from './boss';
import { collide, sweep } from './collide';
import { ctx } from './context';
import { hold, openResult } from './ending';
import { INPUT, type RunEvent, type StepInput } from './input';
import { burnFuel, fire, motion, mount, steer, upkeep } from './ship';
import { createRun, type RunStart, type RunState, WARNING_EVERY } from './state';
import { BOOSTER_EVERY, freezeEnd, launchAsteroid, launchBooster, SECOND_EVERY, startLevel } from './waves';

export { RESULT_DELAY, WEAPON_BOOSTER } from './ending';
export { INPUT, type RunEvent, type StepInput } from './input';
export { bossBulletFrame, bulletFrame } from './ship';

/** Advances the run by one step of 1000/60 ms; returns the step's events (into `out` when given). */
export function step(s: RunState, input: StepInput, out: RunEvent[] = []): RunEvent[] {
  ctx.events = out;
  ctx.rng.state = s.rng;
  ctx.lookStep = -1;
  s.step += 1;
  outside(s, input);
  timers(s);
  steer(s, input);
  if (s.isPauseGlobal === 0) motion(s);
  upkeep(s);
  fire(s);
  collide(s);
  burnFuel(s);
  sweep(s);
  s.rng = ctx.rng.state;
  return out;
}

function outside(s: RunState, input: StepInput): void {
  const f = input.flags;
  s.isFire = (f & INPUT.fire) !== 0 ? '1' : '0';
  if (f & INPUT.resume && s.gameLocation === 'pause') {
    s.gameLocation = 'game';
    hold(s, 0);
  }
  if (f & INPUT.pause && s.isPauseGlobal === 0 && s.isDead === 0) {
    hold(s, 1);
    s.gameLocation = 'pause';
  }
  if (f & INPUT.grant && s.chanceOpen === 1) {
    s.chanceOpen = 0;
    s.armor = 100;
    s.fuel = s.maxFuel;
    ctx.events.push({ type: 'chanceTaken' }, { type: 'armor' });
    hold(s, 0);
  }
  if (f & INPUT.decline && s.chanceOpen === 1) {
    s.chanceOpen = 0;
    openResult(s);
  }
  ctx.offer = (f & INPUT.offer) !== 0;
}

/**
 * Applies a press between steps (pause, resume, the second chance paid or declined) at once, so
 * the page shows it without waiting a step. The same flags go into the next step's input, where
 * they change nothing more: a replay that applies them only there ends in the same state.
 */
export function outsideEvent(s: RunState, flags: number): RunEvent[] {
  const out: RunEvent[] = [];
  ctx.events = out;
  // The fire switch stays the state's own until the next step reads the page's; no press draws.
  outside(s, { px: 0, py: 0, flags: (flags & ~INPUT.offer) | (s.isFire === '1' ? INPUT.fire : 0) });
  ctx.events = [];
  return out;
}

function timers(s: RunState): void {
  const k = s.step;
  const due = s.due;
  if (s.isPauseGlobal === 1) {
    // The spawners are held: their next tick moves on with every held step.
    if (due.asteroid >= 0) due.asteroid += 1;
    if (due.booster >= 0) due.booster += 1;
  }
  if (due.second === k) {
    due.second = k + SECOND_EVERY;
    // The explosion stops the run time for good, also when a boss falls in the 2 s after it.
    if (s.isDead === 0) s.secInGame += 1;
  }
  if (due.warning === k) {
    due.warning = k + WARNING_EVERY;
    if (s.warnCollide === 1) s.warnCollide = 0;
    else {
      s.warn = 0;
      ctx.events.push({ type: 'look', warn: 0 });
    }
  }
  if (due.asteroid === k) launchAsteroid(s);
  if (due.booster === k) {
    due.booster = k + BOOSTER_EVERY;
    launchBooster(s);
  }
  if (due.boss === k) {
    due.boss = -1;
    startBoss(s);
  }
  if (s.boss) moveBoss(s, s.boss);
  if (due.weaponEnd === k) {
    due.weaponEnd = -1;
    mount(s, 'big_blaster');
    ctx.events.push({ type: 'boosterEnd', what: 'weapon' });
  }
  if (due.freezeEnd === k) {
    due.freezeEnd = -1;
    freezeEnd(s);
    ctx.events.push({ type: 'boosterEnd', what: 'freeze' });
  }
  if (due.shieldEnd === k) {
    due.shieldEnd = -1;
    s.shield = 0;
    ctx.events.push({ type: 'boosterEnd', what: 'shield' });
  }
  if (due.result === k) {
    due.result = -1;
    openResult(s);
  }
}

/** A run ready for its first step: the big blaster mounted (the run's first draw) and its first wave begun. */
export function beginRun(start: RunStart): RunState {
  const s = createRun(start);
  ctx.events = [];
  ctx.rng.state = s.rng;
  mount(s, 'big_blaster');
  startLevel(s);
  s.rng = ctx.rng.state;
  ctx.events = [];
  return s;
}
