import type { RunState } from '../../run';
import type { MovingLayers } from './background';

/**
 * Where every moving thing of the run stood one step before the latest, so a frame can draw it
 * at the fraction of a step the page still owes. Kept once per drawn frame, just before the
 * frame's last step: a frame that runs several steps draws between the last two.
 */
export class Trail {
  private readonly slots = new Map<number, number>();
  private xs = new Float64Array(128);
  private ys = new Float64Array(128);
  private used = 0;
  shipX = 0;
  shipY = 0;
  /** The boss kept, by id (−1: none). */
  bossId = -1;
  bossX = 0;
  bossY = 0;
  /** The background's moving layers (design units). */
  readonly bg: MovingLayers = {
    gameBg2: { x: 0, y: 0 },
    gameBg2D: { x: 0, y: 0 },
    gameBg3: { x: 0, y: 0 },
    gameBg4: { x: 0, y: 0 },
    gameBg5: { x: 0, y: 0 },
    gameBg5D: { x: 0, y: 0 },
  };

  /** Keeps the run and the background as they stand now. */
  keep(run: RunState, bg: MovingLayers): void {
    this.slots.clear();
    this.used = 0;
    this.shipX = run.ship.x;
    this.shipY = run.ship.y;
    const boss = run.boss;
    this.bossId = boss ? boss.id : -1;
    if (boss) {
      this.bossX = boss.x;
      this.bossY = boss.y;
    }
    for (const a of run.asteroidList) this.put(a.id, a.x, a.y);
    for (const b of run.boosters) this.put(b.id, b.x, b.y);
    for (const i of run.items) this.put(i.id, i.x, i.y);
    for (const b of run.bullets) this.put(b.id, b.x, b.y);
    for (const b of run.bossBullets) this.put(b.id, b.x, b.y);
    const kept = this.bg;
    kept.gameBg2.y = bg.gameBg2.y;
    kept.gameBg2D.y = bg.gameBg2D.y;
    kept.gameBg3.x = bg.gameBg3.x;
    kept.gameBg3.y = bg.gameBg3.y;
    kept.gameBg4.x = bg.gameBg4.x;
    kept.gameBg4.y = bg.gameBg4.y;
    kept.gameBg5.y = bg.gameBg5.y;
    kept.gameBg5D.y = bg.gameBg5D.y;
  }

  /** The kept place's slot of thing `id`, or −1 for a thing that came in since (drawn where it is). */
  slot(id: number): number {
    return this.slots.get(id) ?? -1;
  }

  x(slot: number): number {
    return this.xs[slot];
  }

  y(slot: number): number {
    return this.ys[slot];
  }

  private put(id: number, x: number, y: number): void {
    let n = this.used;
    if (n === this.xs.length) {
      const xs = new Float64Array(n * 2);
      const ys = new Float64Array(n * 2);
      xs.set(this.xs);
      ys.set(this.ys);
      this.xs = xs;
      this.ys = ys;
    }
    this.xs[n] = x;
    this.ys[n] = y;
    this.slots.set(id, n);
    this.used = ++n;
  }
}

/** Further than anything moves in one step (the bullets' 33 px): a jump (a wrap, a death, a chance) is drawn where it lands. */
export const JUMP = 64;

/** Between the kept `from` and the current `to` at fraction `t` (past `to` beyond 1); a jump is drawn at `to`. */
export function between(from: number, to: number, t: number): number {
  if (t === 1) return to;
  const d = to - from;
  if (d > JUMP || d < -JUMP) return to;
  return from + d * t;
}
