// What a replay measures of the play beside its score: how fast it scores, how long it lasts, and
// the pointer's own traits, which tell a finger from a program that plans on the run's model.
import {
  beginRun,
  logInputs,
  RUN_MODEL_VERSION,
  type RunEvent,
  type RunLog,
  type RunState,
  type StepInput,
  step,
} from '../../../src/run/index.ts';

export interface PlayFigures {
  /** Points a minute of play. */
  pointsPerMinute: number;
  /** Minutes the run lasted. */
  minutes: number;
  /** Share of steps whose pointer moved. */
  moveShare: number;
  /** Mean size of the pointer's jerk (third difference of its position), px a step³, over moving steps. */
  jerk: number;
  /** Share of steps the pointer stands exactly (to its sixteenth) on the middle of a falling body. */
  onBody: number;
  /** Share of moving steps the pointer turns at speed (over 2 px a step): a change of its move larger than the move. */
  snaps: number;
  /** Jumps a minute: moves too long for a finger's slide, a lift and a touch elsewhere (kept out of jerk and snaps). */
  jumps: number;
}

/** Steps of one minute. */
const MINUTE = 3600;
/** Turns at this speed (px a step) or slower are a finger arriving somewhere, which people do all the time. */
const SLOW = 2;
/** A move longer than this in one step (px; 2,400 px a second) is no slide: the finger was lifted and put down. */
const JUMP = 40;

/** Counts as the replay goes; `figures()` reads them out. */
export class FigureTally {
  private steps = 0;
  private moved = 0;
  private jerkSum = 0;
  private exact = 0;
  private snapped = 0;
  private jumped = 0;
  /** Steps whose differences span the last jump, and so say nothing of a slide. */
  private afterJump = 0;
  // The pointer's last three positions, in sixteenths.
  private x1 = Number.NaN;
  private y1 = 0;
  private x2 = Number.NaN;
  private y2 = 0;
  private x3 = Number.NaN;
  private y3 = 0;

  /** Before the step: the input against the state the player saw. */
  before(s: RunState, input: StepInput): void {
    const { px, py } = input;
    this.steps += 1;
    if (px !== this.x1 || py !== this.y1) this.moved += 1;
    if (!Number.isNaN(this.x1) && Math.abs(px - this.x1) + Math.abs(py - this.y1) > JUMP * 16) {
      this.jumped += 1;
      this.afterJump = 3;
    }
    if (this.afterJump > 0) this.afterJump -= 1;
    else if (!Number.isNaN(this.x3)) {
      // Differences in px a step: velocity now and before, acceleration now and before.
      const vx = (px - this.x1) / 16;
      const vy = (py - this.y1) / 16;
      const ux = (this.x1 - this.x2) / 16;
      const uy = (this.y1 - this.y2) / 16;
      const wx = (this.x2 - this.x3) / 16;
      const wy = (this.y2 - this.y3) / 16;
      const ax = vx - ux;
      const ay = vy - uy;
      if (vx !== 0 || vy !== 0 || ux !== 0 || uy !== 0) {
        const jx = ax - (ux - wx);
        const jy = ay - (uy - wy);
        this.jerkSum += Math.sqrt(jx * jx + jy * jy);
      }
      const speed = Math.sqrt(ux * ux + uy * uy);
      if (speed > SLOW && Math.sqrt(ax * ax + ay * ay) > speed) this.snapped += 1;
    }
    this.x3 = this.x2;
    this.y3 = this.y2;
    this.x2 = this.x1;
    this.y2 = this.y1;
    this.x1 = px;
    this.y1 = py;
    if (onBody(s, px)) this.exact += 1;
  }

  figures(score: number): PlayFigures {
    const steps = Math.max(1, this.steps);
    const round = (v: number, places: number) => Math.round(v * 10 ** places) / 10 ** places;
    return {
      pointsPerMinute: Math.round((score * MINUTE) / steps),
      minutes: round(this.steps / MINUTE, 2),
      moveShare: round(this.moved / steps, 4),
      jerk: round(this.jerkSum / Math.max(1, this.moved), 3),
      onBody: round(this.exact / steps, 4),
      snaps: round(this.snapped / Math.max(1, this.moved), 4),
      jumps: round((this.jumped * MINUTE) / steps, 2),
    };
  }
}

/** The pointer across the middle of an asteroid, booster or bonus item, to the sixteenth. */
function onBody(s: RunState, px: number): boolean {
  for (const a of s.asteroidList) if (Math.round(a.x * 16) === px) return true;
  for (const b of s.boosters) if (Math.round(b.x * 16) === px) return true;
  for (const i of s.items) if (Math.round(i.x * 16) === px) return true;
  return false;
}

/**
 * The end state a log replays to, as replay() has it, with the figures of its play; `onStep` sees
 * each step's state (the replay's clock looks there).
 */
export function replayMeasured(
  log: RunLog,
  onStep?: (s: RunState) => void,
): { end: RunState; figures: PlayFigures } {
  if (log.version !== RUN_MODEL_VERSION)
    throw new Error(`run log: model version ${log.version} is not ${RUN_MODEL_VERSION}`);
  const s = beginRun(log.start);
  const tally = new FigureTally();
  const events: RunEvent[] = [];
  for (const input of logInputs(log)) {
    tally.before(s, input);
    events.length = 0;
    step(s, input, events);
    onStep?.(s);
  }
  return { end: s, figures: tally.figures(s.score) };
}
