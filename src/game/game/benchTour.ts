// The benchmark's tour of a run: every booster kind caught in turn, a boss brought in and shot
// down, then the ship's death and the result frame with its count-up. Driven on the run's own
// clock from a started run, so everything a player can meet in a run is drawn at least once.
import { GameData } from '../../data/gameData';
import { BOOSTER } from '../../run/rules/boosters';
import type { Game } from './Game';

const KINDS = Object.values(BOOSTER);
const BOOSTER_GAP = 3000; // ms between catches
const BOSS_AT = 30_000; // ms into the tour
const END_AT = 48_000;
const RESULT_MS = 10_000; // of the result frame and its count-up

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Drops a booster of the kind onto the ship, where the next step's collision test catches it. */
function dropOnShip(g: Game, kind: number): void {
  const run = g.run;
  const ship = run.ship;
  run.boosters.push({ id: run.nextId++, kind, x: ship.x - 10, y: ship.y - 1.5 * ship.h });
}

/** What the tour met, for the benchmark's report. */
export interface TourLog {
  boosters: number;
  boss: boolean;
  bossDown: boolean;
  result: boolean;
  /** When each part began (the page's clock, ms). */
  marks: [string, number][];
}

export async function tour(g: Game): Promise<TourLog> {
  const log: TourLog = {
    boosters: 0,
    boss: false,
    bossDown: false,
    result: false,
    marks: [['run', performance.now()]],
  };
  const t0 = performance.now();
  const at = (ms: number) => wait(Math.max(0, t0 + ms - performance.now()));
  for (const [i, kind] of KINDS.entries()) {
    await at(1000 + i * BOOSTER_GAP);
    log.marks.push([`booster ${kind}`, performance.now()]);
    dropOnShip(g, kind);
    log.boosters += 1;
  }
  await at(BOSS_AT);
  log.marks.push(['boss', performance.now()]);
  if (g.bossTime !== 1 && g.run.due.boss < 0) g.run.due.boss = g.run.step + 1;
  await wait(200);
  log.boss = g.bigBoss !== null;
  // A boss that can take one hit: the ship's next bullet brings its explosion.
  while (performance.now() - t0 < END_AT - 4000 && g.bossTime === 1) {
    const boss = g.run.boss;
    if (boss && g.bossDamm === 1) boss.hpCents = Math.min(boss.hpCents, 1);
    await wait(50);
  }
  log.bossDown = g.bossTime === 0;
  log.marks.push(['boss down', performance.now()]);
  await at(END_AT);
  log.marks.push(['death', performance.now()]);
  GameData.adsLoad = false;
  // Out of fuel: the next step ends the run.
  g.fuel = 0;
  const until = performance.now() + 15_000;
  while (g.resultFrame === null && performance.now() < until) await wait(50);
  log.result = g.resultFrame !== null;
  log.marks.push(['result frame', performance.now()]);
  await wait(RESULT_MS);
  return log;
}
