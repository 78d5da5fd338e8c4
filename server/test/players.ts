// Players for the review's tests and figures, all against the run's own model: a look-ahead
// program that plans on copies of the run, and three hand-like players whose finger moves as a
// finger does (smooth, late, resting now and then, never on a body's exact middle).
import {
  beginRun,
  cloneState,
  INPUT,
  logToText,
  RunRecorder,
  type RunStart,
  type RunState,
  type StepInput,
  step,
} from '../../src/run/index.ts';

export interface PlayerRun {
  text: string;
  score: number;
  asteroids: number;
  money: number;
  steps: number;
}

export const FIELD = { w: 390, h: 844 };

/** A small seeded generator (mulberry32) for the players' own choices. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function startOf(seed: number, ship = '1', grades?: RunStart['grades'], ticket?: string): RunStart {
  const start = {
    seed,
    wave: 1,
    ship,
    grades: grades ?? { grade1: '0', grade2: '0', grade3: '0' },
    field: FIELD,
  };
  return ticket === undefined ? start : { ...start, ticket };
}

/** Plays `choose` from the run's start until the result frame opens, recording the log. */
function play(start: RunStart, choose: (s: RunState, k: number) => StepInput, limit = 400_000): PlayerRun {
  const s = beginRun(start);
  const recorder = new RunRecorder(s.start, { px: Math.round(s.ship.x * 16), py: Math.round(s.ship.y * 16) });
  for (let k = 0; s.over === 0; k++) {
    if (k > limit) throw new Error('the run does not end');
    const input = choose(s, k);
    recorder.record(input);
    step(s, input);
  }
  return {
    text: logToText(recorder.log()),
    score: s.score,
    asteroids: s.asteroids,
    money: s.points + s.asteroids,
    steps: s.step,
  };
}

const clampTo = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The pointer's edges in a field: where the ship can still be held, a picture below the finger. */
const edgesOf = (field: { w: number; h: number }) => ({
  left: 24,
  right: field.w - 24,
  top: 160,
  bottom: field.h - 20,
});

/** Ram the nearest asteroid with fire off: how a program ends a run it could play on for ever. */
function ram(s: RunState, at: { x: number; y: number }): void {
  let near = Number.POSITIVE_INFINITY;
  for (const a of s.asteroidList) {
    const d = (a.x - s.ship.x) ** 2 + (a.y - s.ship.y) ** 2;
    if (a.hpCents > 0 && d < near) {
      near = d;
      at.x = a.x;
      at.y = a.y + 30;
    }
  }
}

// ---- the look-ahead program ----------------------------------------------------------------

export interface LookAhead {
  seed: number;
  ship?: string;
  grades?: RunStart['grades'];
  /** Another start record (the day's run), in place of seed, ship and grades. */
  start?: RunStart;
  /** The server's ticket the run starts on. */
  ticket?: string;
  /** Steps it plays to win; then it ends the run by ramming. */
  playSteps: number;
}

/** Steps between plans, moves tried, and steps each is tried for. */
export const PLAN = { every: 8, moves: 8, ahead: 90, speed: 6 } as const;

const MOVES = Array.from({ length: PLAN.moves }, (_, i) => {
  const a = (i * 2 * Math.PI) / PLAN.moves;
  return { dx: Math.cos(a) * PLAN.speed, dy: Math.sin(a) * PLAN.speed };
});

/** What a tried future is worth: its points, less what it costs in armour, and never a death. */
function worth(before: RunState, after: RunState): number {
  const dead = after.isDead === 1 || after.over === 1 ? 1e7 : 0;
  return (
    after.score - before.score + 3 * (after.points - before.points) - 40 * (before.armor - after.armor) - dead
  );
}

/**
 * Copies the run every 8 steps, tries eight moves of the pointer 90 steps ahead on each copy and
 * keeps the best for the next 8 steps; after `playSteps` it rams until the run ends.
 */
export function lookAheadRun(o: LookAhead): PlayerRun {
  const start = o.start ?? startOf(o.seed, o.ship, o.grades, o.ticket);
  const edge = edgesOf(start.field);
  const p = { x: start.field.w / 2, y: start.field.h * 0.75 };
  let move = MOVES[0];
  const moved = (at: { x: number; y: number }, m: { dx: number; dy: number }) => {
    at.x = clampTo(at.x + m.dx, edge.left, edge.right);
    at.y = clampTo(at.y + m.dy, edge.top, edge.bottom);
  };
  return play(start, (s, k) => {
    if (k >= o.playSteps) {
      ram(s, p);
      return { px: Math.round(p.x * 16), py: Math.round(p.y * 16), flags: 0 };
    }
    if (k % PLAN.every === 0) {
      let best = Number.NEGATIVE_INFINITY;
      for (const m of MOVES) {
        const copy = cloneState(s);
        const q = { ...p };
        for (let j = 0; j < PLAN.ahead && copy.over === 0; j++) {
          moved(q, m);
          step(copy, { px: Math.round(q.x * 16), py: Math.round(q.y * 16), flags: INPUT.fire });
        }
        const w = worth(s, copy);
        if (w > best) {
          best = w;
          move = m;
        }
      }
    }
    moved(p, move);
    return { px: Math.round(p.x * 16), py: Math.round(p.y * 16), flags: INPUT.fire };
  });
}

// ---- hand-like players ---------------------------------------------------------------------

export type HandKind = 'dodger' | 'hunter' | 'sweeper';
export const HAND_KINDS: readonly HandKind[] = ['dodger', 'hunter', 'sweeper'];

export interface Hand {
  kind: HandKind;
  seed: number;
  ship?: string;
  grades?: RunStart['grades'];
  /** Another start record (the day's run), in place of ship and grades; `seed` still varies the hand. */
  start?: RunStart;
  /** The server's ticket the run starts on. */
  ticket?: string;
}

/**
 * A finger: it picks a point to go to every few hundred ms (a person's reaction time, so it
 * answers what it saw late), moves there on a smooth, damped path, trembles a little, rests now
 * and then, and is read by the screen to a third of a pixel.
 */
class Finger {
  x: number;
  y: number;
  private vx = 0;
  private vy = 0;
  target: { x: number; y: number };
  private restUntil = -1;
  private readonly edge: ReturnType<typeof edgesOf>;

  constructor(
    private readonly rnd: () => number,
    field: { w: number; h: number },
  ) {
    this.x = field.w / 2;
    this.y = field.h * 0.78;
    this.target = { x: this.x, y: this.y };
    this.edge = edgesOf(field);
  }

  private placing = false;

  rest(k: number, steps: number): void {
    this.restUntil = k + steps;
  }

  /** Lifts the finger for `steps` and puts it down on its target: the pointer jumps there. */
  lift(k: number, steps: number): void {
    this.restUntil = k + steps;
    this.placing = true;
  }

  resting(k: number): boolean {
    return k < this.restUntil;
  }

  /** One step of the finger; `stiff` is how hard it is drawn to its target. */
  move(k: number, stiff: number): StepInput {
    if (this.placing && !this.resting(k)) {
      this.placing = false;
      this.x = this.target.x;
      this.y = this.target.y;
    } else if (!this.resting(k)) {
      // A damped spring: smooth speed-up and slow-down, as a hand moves between points.
      const damp = 2 * Math.sqrt(stiff);
      this.vx += stiff * (this.target.x - this.x) - damp * this.vx;
      this.vy += stiff * (this.target.y - this.y) - damp * this.vy;
      this.vx += (this.rnd() - 0.5) * 0.3;
      this.vy += (this.rnd() - 0.5) * 0.3;
      this.x = clampTo(this.x + this.vx, this.edge.left, this.edge.right);
      this.y = clampTo(this.y + this.vy, this.edge.top, this.edge.bottom);
    } else {
      this.vx = 0;
      this.vy = 0;
    }
    // The screen reports a touch to a third of a pixel.
    const px = Math.round(this.x * 3) / 3;
    const py = Math.round(this.y * 3) / 3;
    return { px: Math.round(px * 16), py: Math.round(py * 16), flags: INPUT.fire };
  }
}

/** The asteroid closest above the ship and near its column, or undefined. */
function threat(s: RunState, x: number): RunState['asteroidList'][number] | undefined {
  let found: RunState['asteroidList'][number] | undefined;
  for (const a of s.asteroidList) {
    if (a.y > s.ship.y || a.y < s.ship.y - 400) continue;
    if (Math.abs(a.x - x) > 70) continue;
    if (!found || a.y > found.y) found = a;
  }
  return found;
}

export function handRun(h: Hand): PlayerRun {
  const rnd = random(h.seed * 7919 + HAND_KINDS.indexOf(h.kind));
  const start = h.start ?? startOf(h.seed, h.ship, h.grades, h.ticket);
  const field = start.field;
  const EDGE = edgesOf(field);
  const f = new Finger(rnd, field);
  let nextLook = 0;
  let sweepTo = EDGE.right - 40;
  return play(start, (s, k) => {
    if (k >= nextLook && !f.resting(k)) {
      // A look and a decision every 180–450 ms.
      nextLook = k + 11 + Math.floor(rnd() * 16);
      const aimNoise = () => (rnd() - 0.5) * 36;
      // Now and then the finger is lifted and put down where it means to go.
      const lift = rnd() < 0.03;
      if (h.kind === 'dodger') {
        const t = threat(s, s.ship.x);
        if (t)
          f.target.x = clampTo(t.x + (t.x > s.ship.x ? -1 : 1) * (90 + rnd() * 60), EDGE.left, EDGE.right);
        else if (rnd() < 0.25) f.rest(k, 20 + Math.floor(rnd() * 50));
        f.target.y = field.h * (0.74 + rnd() * 0.1);
        if (lift) f.lift(k, 8 + Math.floor(rnd() * 12));
      } else if (h.kind === 'hunter') {
        let aim: RunState['asteroidList'][number] | undefined;
        for (const a of s.asteroidList)
          if (a.y > 40 && a.y < s.ship.y - 120 && (!aim || a.y > aim.y)) aim = a;
        if (aim) f.target.x = clampTo(aim.x + aimNoise(), EDGE.left, EDGE.right);
        const t = threat(s, s.ship.x);
        if (t && t.y > s.ship.y - 160)
          f.target.x = clampTo(t.x + (rnd() < 0.5 ? -1 : 1) * 110, EDGE.left, EDGE.right);
        f.target.y = field.h * (0.7 + rnd() * 0.12);
        if (lift) f.lift(k, 8 + Math.floor(rnd() * 12));
        else if (rnd() < 0.06) f.rest(k, 10 + Math.floor(rnd() * 30));
      } else {
        if (Math.abs(f.x - sweepTo) < 30) {
          sweepTo = sweepTo > field.w / 2 ? EDGE.left + 30 + rnd() * 60 : EDGE.right - 30 - rnd() * 60;
          if (rnd() < 0.4) f.rest(k, 15 + Math.floor(rnd() * 40));
        }
        f.target.x = sweepTo + aimNoise();
        f.target.y = field.h * (0.72 + rnd() * 0.14);
      }
    }
    const stiff = h.kind === 'sweeper' ? 0.004 + rnd() * 0.002 : 0.012 + rnd() * 0.006;
    return f.move(k, stiff);
  });
}
