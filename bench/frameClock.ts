// The run's picture on a virtual frame clock: the page's own engine loop is stepped by hand with
// the timestamps a display of a given cadence delivers (so the engine's own frame-time smoothing
// runs as it does on that display), the pointer moved as a finger would, and what the view drew
// read back from its sprites. Shared by the browser tests and `npm run bench` (which bundles it
// into the built page, so it reads only what every build of the run's view has).

/** What the measurement reads of the run's scene. */
export interface ClockScene {
  game: { loop: { step(time: number): void; lastTime: number } };
  input: { activePointer: { x: number; y: number } };
  /** The drawn ship. */
  ship: { x: number; y: number };
  view: {
    asteroids: { get(id: number): { x: number; y: number; angle: number; active: boolean } | undefined };
  };
  run: {
    step: number;
    ship: { x: number; y: number };
    asteroidList: { id: number; vx: number; vy: number; spin: number }[];
    isPauseGlobal: number;
  };
  isFire: '1' | '0';
  armor: number;
}

export interface Cadence {
  name: string;
  /** Length of frame i, ms. */
  frame: (i: number) => number;
}

/** A display's vsync: exact, or with each timestamp off by up to ±1 ms (as phones deliver them). */
export function cadence(hz: number, jitterMs = 0): Cadence {
  const period = 1000 / hz;
  if (jitterMs === 0) return { name: `${hz} Hz`, frame: () => period };
  // A fixed draw, so the figures repeat: timestamp i is i periods plus its own offset.
  const offset = (i: number) => {
    let x = (i + 1) * 2654435761;
    x = (x ^ (x >>> 15)) >>> 0;
    x = Math.imul(x, 2246822519) >>> 0;
    return ((x ^ (x >>> 13)) / 0xffffffff) * 2 * jitterMs - jitterMs;
  };
  return { name: `${hz} Hz ±${jitterMs} ms`, frame: (i) => period + offset(i + 1) - offset(i) };
}

export const CADENCES: Cadence[] = [
  cadence(60),
  cadence(90),
  cadence(120),
  cadence(144),
  cadence(30),
  cadence(60, 1),
];

/** A clock driving the scene's engine loop frame by frame. */
export class FrameClock {
  private i = 0;
  now: number;
  constructor(
    private readonly scene: ClockScene,
    private readonly pace: Cadence,
  ) {
    this.now = scene.game.loop.lastTime;
  }
  /** Draws the next frame; returns its length. */
  frame(): number {
    const dt = this.pace.frame(this.i++);
    this.now += dt;
    this.scene.game.loop.step(this.now);
    return dt;
  }
  /** Draws frames for about `ms`. */
  run(ms: number, each?: (dt: number) => void): void {
    const end = this.now + ms;
    while (this.now < end) {
      const dt = this.frame();
      each?.(dt);
    }
  }
}

export interface Motion {
  /** Share of frames in which the drawn ship did not move though the pointer did. */
  shipUnmoved: number;
  /** Share of (asteroid, frame) pairs in which a falling asteroid was drawn where it was. */
  asteroidsUnmoved: number;
  /** Mean of |drawn move − pointer move| / pointer move per frame, over the steady sweep. */
  deviation: number;
  /** The asteroids' drawn turn over their spin's rate. */
  spin: number;
  /** How far behind the pointer the drawn ship runs in the steady sweep, ms of its path. */
  lagMs: number;
  frames: number;
  /** (asteroid, frame) pairs seen. */
  pairs: number;
}

const SWEEP = 200; // px/s, the finger's speed
const SETTLE_MS = 500;
const SWEEP_MS = 1200;
const STEADY_AFTER_MS = 300; // of the sweep, before the ship follows at the finger's speed

/** A steady sweep of the pointer to the right at 200 px/s, low on the page, fire held. */
export function measureMotion(scene: ClockScene, pace: Cadence): Motion {
  const clock = new FrameClock(scene, pace);
  const pointer = scene.input.activePointer;
  scene.isFire = '0';
  const y = Math.round(scene.ship.y + 60);
  const x0 = 60;
  pointer.x = x0;
  pointer.y = y;
  const keepAlive = () => {
    if (scene.armor < 100) scene.armor = 100;
  };
  clock.run(SETTLE_MS, keepAlive);
  const start = clock.now;
  let lastShip = scene.ship.x;
  let lastPointer = pointer.x;
  const seen = new Map<number, { x: number; y: number; angle: number }>();
  let frames = 0;
  let unmoved = 0;
  let deviation = 0;
  let lag = 0;
  let pairs = 0;
  let still = 0;
  let turned = 0;
  let spun = 0;
  clock.run(SWEEP_MS, (dt) => {
    keepAlive();
    // The finger moves between frames; this frame's step reads where it is now.
    pointer.x = x0 + (SWEEP * (clock.now - start)) / 1000;
    const ship = scene.ship.x;
    const steady = clock.now - start > STEADY_AFTER_MS;
    if (steady) {
      const want = pointer.x - lastPointer;
      frames += 1;
      if (Math.abs(ship - lastShip) < 0.01) unmoved += 1;
      deviation += Math.abs(ship - lastShip - want) / want;
      lag += ((pointer.x - ship) / SWEEP) * 1000;
    }
    lastShip = ship;
    lastPointer = pointer.x;
    // Drawn asteroids of the model, frame to frame.
    const next = new Map<number, { x: number; y: number; angle: number }>();
    for (const a of scene.run.asteroidList) {
      const sprite = scene.view.asteroids.get(a.id);
      if (!sprite?.active) continue;
      const now = { x: sprite.x, y: sprite.y, angle: sprite.angle };
      next.set(a.id, now);
      const before = seen.get(a.id);
      if (!before || !steady || (a.vx === 0 && a.vy === 0)) continue;
      pairs += 1;
      if (now.x === before.x && now.y === before.y) still += 1;
      if (Math.abs(a.spin) >= 20) {
        let d = now.angle - before.angle;
        if (d > 180) d -= 360;
        if (d < -180) d += 360;
        turned += d * Math.sign(a.spin);
        spun += (Math.abs(a.spin) * dt) / 1000;
      }
    }
    seen.clear();
    for (const [id, at] of next) seen.set(id, at);
  });
  return {
    shipUnmoved: unmoved / Math.max(1, frames),
    asteroidsUnmoved: still / Math.max(1, pairs),
    deviation: deviation / Math.max(1, frames),
    spin: spun > 0 ? turned / spun : Number.NaN,
    lagMs: lag / Math.max(1, frames),
    frames,
    pairs,
  };
}

export interface Latency {
  /** From the last frame before a 100 px jump of the pointer to the first frame that draws the ship moved, ms. */
  worst: number;
  mean: number;
}

/** A 100 px jump of the pointer off a resting ship, at each phase of the frames against the steps. */
export function measureLatency(scene: ClockScene, pace: Cadence, phases = 8): Latency {
  const clock = new FrameClock(scene, pace);
  const pointer = scene.input.activePointer;
  scene.isFire = '0';
  const home = { x: 120, y: Math.round(scene.ship.y + 60) };
  const times: number[] = [];
  for (let p = 0; p < phases; p++) {
    pointer.x = home.x;
    pointer.y = home.y;
    // Rested, then one frame more each time, so the jump meets the steps at another phase.
    clock.run(700);
    for (let k = 0; k < p; k++) clock.frame();
    if (scene.armor < 100) scene.armor = 100;
    const before = scene.ship.x;
    const at = clock.now;
    pointer.x = home.x + 100;
    let frames = 0;
    // A ship at rest still trembles by hundredths of a pixel about the pointer.
    while (Math.abs(scene.ship.x - before) < 0.5 && frames < 60) {
      clock.frame();
      frames += 1;
    }
    times.push(clock.now - at);
  }
  return { worst: Math.max(...times), mean: times.reduce((a, b) => a + b, 0) / times.length };
}

export interface MotionRow extends Motion {
  name: string;
  worst: number;
  mean: number;
}

type PageScene = ClockScene & {
  scene: { get(key: string): { constructor: unknown } };
  game: {
    loop: { sleep(): void; wake(): void };
    scene: {
      stop(key: string): void;
      start(key: string): void;
      getScene(key: string): unknown;
      isActive(key: string): boolean;
    };
  };
};

/**
 * The benchmark's part in the page: from the menu, a seeded run at every cadence, measured, then
 * back to the menu. The engine's own loop sleeps meanwhile; only the virtual clock steps it.
 */
export function motionInPage(seed: number): MotionRow[] {
  const menu = (window as unknown as { gc: PageScene }).gc;
  const game = menu.game;
  const runScene = menu.scene.get('Game').constructor as { nextRun: object };
  game.loop.sleep();
  const fresh = (pace: Cadence): ClockScene => {
    for (let i = 0; i < 2; i++) {
      runScene.nextRun = { seed };
      for (const key of ['MainMenu', 'Game']) if (game.scene.isActive(key)) game.scene.stop(key);
      game.scene.start('Game');
      // The first run lets the engine's frame-time smoothing see the display's rate.
      new FrameClock(menu, pace).run(i === 0 ? 500 : 0);
      if (i === 1) new FrameClock(menu, pace).frame();
    }
    return game.scene.getScene('Game') as ClockScene;
  };
  const rows: MotionRow[] = [];
  for (const pace of CADENCES) {
    const motion = measureMotion(fresh(pace), pace);
    const latency = measureLatency(fresh(pace), pace);
    rows.push({ name: pace.name, ...motion, worst: latency.worst, mean: latency.mean });
  }
  game.scene.stop('Game');
  game.scene.start('MainMenu');
  game.loop.wake();
  return rows;
}
