import type { Frame } from '@playwright/test';

// A scripted player for the next run of the page's own game: the run is played and recorded as a
// player's, so its log replays on the score server to the figures the page shows.

export interface Script {
  /** The run's seed, so that the run is the same each time. */
  seed: number;
  /** Steps of sweeping low down with fire on; after them the ship rams the nearest asteroid, fire off. */
  fireSteps: number;
  /**
   * How far below an asteroid the pointer rams, field px (30 unless told). Two players of the
   * day's run with the same aim chase the same asteroids to the sixteenth of a pixel once both ram:
   * their inputs become one run, which the server refuses as a copy.
   */
  aim?: number;
}

/**
 * Hands the next run its seed and its pointer; the play button or "again" then starts it. With
 * `running`, the run already started (the day's run, whose start is the day's) takes the pointer
 * from its next step on, and the seed is not used.
 */
export function scriptNextRun(frame: Frame, script: Script, running = false): Promise<void> {
  return frame.evaluate(
    ({ sc, running }) => {
      type Run = { field: { w: number; h: number }; ship: { x: number; y: number } };
      type Asteroid = { x: number; y: number; hpCents: number };
      const w = window as unknown as {
        gc: {
          scene: { get(key: string): { constructor: { nextRun: unknown } } };
          run: Run & { asteroidList: Asteroid[] };
          isFire: string;
          pointerScript?: unknown;
        };
      };
      const options = {
        seed: sc.seed,
        pointerScript: (step: number) => {
          const g = w.gc;
          const s = g.run;
          // The fire switch as the player's key leaves it: an input of the step, recorded.
          g.isFire = step <= sc.fireSteps ? '1' : '0';
          const t = step % 240;
          let x = 40 + ((t < 120 ? t : 240 - t) * (s.field.w - 80)) / 120;
          let y = s.field.h - 144;
          if (step > sc.fireSteps) {
            let near = Number.POSITIVE_INFINITY;
            for (const a of s.asteroidList) {
              const d = (a.x - s.ship.x) ** 2 + (a.y - s.ship.y) ** 2;
              if (a.hpCents > 0 && d < near) {
                near = d;
                x = a.x;
                y = a.y + (sc.aim ?? 30);
              }
            }
          }
          return { x, y };
        },
      };
      if (running) w.gc.pointerScript = options.pointerScript;
      else w.gc.scene.get('Game').constructor.nextRun = options;
    },
    { sc: script, running },
  );
}
