// The run's model alone, in Node: figures to read, never pass or fail.
//
// 1. Cost per step with a boss on screen at waves 1, 5, 10 and 20: a run started at the wave is
//    stepped until its boss has arrived, then timed step by step with a scripted pointer, fire on,
//    armour and the boss's hit points topped up so neither side leaves.
// 2. Replaying a five-minute run from its log text (decoding included), in CPU seconds.
// 3. One long wave (wave 20 launches 1600 asteroids over 640 s): a step's cost in windows from its
//    start to ten minutes in. Destroyed things leave the state, so it should stay flat.
//
//   npx tsx bench/model.ts      (npm run bench runs it first)
//   BENCH_MODEL_STEPS=6000 npx tsx bench/model.ts
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  beginRun,
  INPUT,
  logFromText,
  logToText,
  RunRecorder,
  type RunStart,
  type RunState,
  replay,
  STEP_MS,
  type StepInput,
  step,
} from '../src/run/index';

const WAVES = [1, 5, 10, 20];
const SEED = 20_240_601;
const FIELD = { w: 390, h: 844 };
const STEPS = Number(process.env.BENCH_MODEL_STEPS ?? 3000);
const REPLAYS = 5;
const MINUTE = 60_000 / STEP_MS;

const col = (s: string | number, w: number) => String(s).padStart(w);
const us = (n: number) => n.toFixed(1);

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}
const median = (xs: number[]) => quantile(xs, 0.5);

function start(wave: number): RunStart {
  return { seed: SEED, wave, ship: '1', grades: { grade1: '0', grade2: '0', grade3: '0' }, field: FIELD };
}

/** Sweeps the field low down, or sits under the boss while there is one; fire always on. */
function pointer(s: RunState, input: StepInput): StepInput {
  const k = s.step;
  let x: number;
  let y: number;
  if (s.boss) {
    x = s.boss.x;
    y = FIELD.h - 64;
  } else {
    const t = k % 240;
    x = 40 + ((t < 120 ? t : 240 - t) * (FIELD.w - 80)) / 120;
    y = FIELD.h - 144 + ((k >> 3) % 20) * 4;
  }
  input.px = Math.round(x * 16);
  input.py = Math.round(y * 16);
  return input;
}

/** Keeps the ship flying, for figures only: a log of such a run would not replay. */
function keepAlive(s: RunState): void {
  if (s.armor < 1000) s.armor = 1000;
}

/** Microseconds each of `n` steps took, and the median count of things in play over them. */
function timeSteps(s: RunState, n: number, keepBoss: number): { times: number[]; inPlay: number } {
  const input: StepInput = { px: 0, py: 0, flags: INPUT.fire };
  const times: number[] = new Array(n);
  const counts: number[] = [];
  for (let i = 0; i < n; i++) {
    pointer(s, input);
    keepAlive(s);
    if (s.boss && keepBoss > 0) s.boss.hpCents = keepBoss;
    const t0 = process.hrtime.bigint();
    step(s, input);
    times[i] = Number(process.hrtime.bigint() - t0) / 1000;
    if (i % 10 === 0) counts.push(things(s));
  }
  return { times, inPlay: median(counts) };
}

function stepUntil(s: RunState, done: (s: RunState) => boolean, limit: number): void {
  const input: StepInput = { px: 0, py: 0, flags: INPUT.fire };
  for (let i = 0; i < limit && !done(s); i++) {
    pointer(s, input);
    keepAlive(s);
    step(s, input);
  }
}

const things = (s: RunState) =>
  s.asteroidList.length + s.bullets.length + s.bossBullets.length + s.boosters.length + s.items.length;

function bossWaves(): void {
  console.log(
    `Model cost per step (µs), Node ${process.version}, ${FIELD.w} x ${FIELD.h}, seed ${SEED}: ` +
      `${STEPS} steps timed one by one with the boss on screen, after a first pass of all four`,
  );
  console.log(
    [
      col('wave', 4),
      col('attack at', 9),
      col('median', 7),
      col('p95', 7),
      col('max', 7),
      col('things', 7),
    ].join(' '),
  );
  // The first pass is the JIT's: a wave's first timed steps ran twice as slow as later ones.
  for (const shown of [false, true]) {
    for (const wave of WAVES) {
      const s = beginRun(start(wave));
      // Its arrival takes a second; the attack starts one after that.
      stepUntil(s, (r) => r.boss !== null && r.boss.attackAt < 0, wave * 80 * 30 + 1000);
      if (!s.boss) throw new Error(`wave ${wave}: no boss`);
      const attack = s.step;
      const { times, inPlay } = timeSteps(s, STEPS, s.boss.hpCents);
      if (!s.boss) throw new Error(`wave ${wave}: the boss left`);
      if (!shown) continue;
      console.log(
        [
          col(wave, 4),
          col(attack, 9),
          col(us(median(times)), 7),
          col(us(quantile(times, 0.95)), 7),
          col(us(Math.max(...times)), 7),
          col(inPlay, 7),
        ].join(' '),
      );
    }
  }
}

/** Five minutes of wave 1 on, played without help: the second chance is taken when it comes. */
function recordFiveMinutes(): { text: string; steps: number; chances: number } {
  const s = beginRun(start(1));
  const recorder = new RunRecorder(s.start, { px: Math.round(s.ship.x * 16), py: Math.round(s.ship.y * 16) });
  const input: StepInput = { px: 0, py: 0, flags: 0 };
  const steps = Math.round(5 * MINUTE);
  let chances = 0;
  for (let i = 0; i < steps; i++) {
    pointer(s, input);
    input.flags = INPUT.fire | INPUT.offer;
    if (s.chanceOpen === 1) {
      input.flags |= INPUT.grant;
      chances++;
    }
    recorder.record(input);
    step(s, input);
  }
  return { text: logToText(recorder.log()), steps, chances };
}

function replayFigures(): void {
  const { text, steps, chances } = recordFiveMinutes();
  const cpu: number[] = [];
  const wall: number[] = [];
  let end: RunState | null = null;
  // The first is timed too: a server replays one banked run at a time, maybe cold.
  for (let i = 0; i < REPLAYS; i++) {
    const c0 = process.cpuUsage();
    const t0 = process.hrtime.bigint();
    end = replay(logFromText(text));
    wall.push(Number(process.hrtime.bigint() - t0) / 1e9);
    // Every thread of the process: the JIT's and the collector's helpers count too.
    const c = process.cpuUsage(c0);
    cpu.push((c.user + c.system) / 1e6);
  }
  const s = end as RunState;
  console.log(
    `Replay of a five-minute run from its log text (${steps} steps, log ${text.length} characters, ` +
      `${((text.length * 3) / 4 / 1024 / 5).toFixed(2)} KiB a minute; ${chances} second chances taken, ` +
      `it ends at wave ${s.wave}, score ${s.score}): ` +
      `median ${median(cpu).toFixed(3)} CPU-s of ${REPLAYS} (goal ≤ 0.1), ` +
      `${((median(cpu) * 1e6) / steps).toFixed(2)} µs a step; in turn, CPU / wall s: ${cpu.map((c, i) => `${c.toFixed(3)}/${wall[i].toFixed(3)}`).join(' ')}`,
  );
}

function longWave(): void {
  const wave = 20;
  const marks = [0.5, 2.5, 5, 7.5, 10];
  const window = Math.round(MINUTE / 2);
  console.log(
    `One long wave (wave ${wave}: ${wave * 80} asteroids, one every 400 ms): cost per step (µs) ` +
      `over ${window} steps from each mark`,
  );
  console.log(
    [col('from', 6), col('median', 7), col('p95', 7), col('things', 7), col('launched', 9)].join(' '),
  );
  const s = beginRun(start(wave));
  for (const m of marks) {
    stepUntil(s, (r) => r.step >= Math.round(m * MINUTE), Number.MAX_SAFE_INTEGER);
    const { times, inPlay } = timeSteps(s, window, 0);
    if (s.wave !== wave || s.boss) throw new Error('the long wave ended early');
    console.log(
      [
        col(`${Math.floor(m)}:${String(Math.round((m % 1) * 60)).padStart(2, '0')}`, 6),
        col(us(median(times)), 7),
        col(us(quantile(times, 0.95)), 7),
        col(inPlay, 7),
        col(s.asteroidsInWave, 9),
      ].join(' '),
    );
  }
}

export function modelBench(only = ''): void {
  // Lets the JIT settle first, so the first figures are not its compile time.
  const warm = beginRun(start(5));
  stepUntil(warm, (r) => r.step >= 20_000, Number.MAX_SAFE_INTEGER);
  if (!only || only === 'steps') bossWaves();
  if (!only || only === 'replay') replayFigures();
  if (!only || only === 'wave') longWave();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  modelBench(process.env.BENCH_MODEL_ONLY ?? '');
}
