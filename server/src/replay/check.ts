// One run's log, replayed by the run's own model: what the run really made, or why it is no run.
// Never throws: anything that goes wrong is a verdict.
import { createHash } from 'node:crypto';
import {
  INPUT,
  logFromText,
  logInputs,
  RUN_MODEL_VERSION,
  type RunLog,
  type RunStart,
} from '../../../src/run/index.ts';
import { type PlayFigures, replayMeasured } from '../review/figures.ts';

export interface ReplayJob {
  /** The log's URL-safe text, as the page sends it. */
  text: string;
  /** The most steps the player's time holds; a longer log is refused before it is replayed. */
  maxSteps: number;
  /** Wall time the replay may take, ms. */
  budgetMs: number;
  /**
   * Versions this server also replays, each with the model of the version it names: a build that
   * keeps the model of a version beside the current one maps it here.
   */
  sameAs?: Readonly<Record<number, number>>;
}

export type ReplayVerdict =
  | {
      kind: 'replayed';
      /** The model version the log names. */
      version: number;
      start: RunStart;
      steps: number;
      score: number;
      asteroids: number;
      /** Coins as the result frame counts them: bonus points and destroyed asteroids. */
      money: number;
      /** The run's fingerprint: its start (ticket included) and every input. */
      digest: string;
      /** Samples of its moving inputs, to tell a copied daily run (`inputPrints`). */
      prints: number[];
      /** What the play looked like, for the review. */
      figures: PlayFigures;
    }
  /** A whole log of a model version this server does not run: the page keeps it and sends it later. */
  | { kind: 'unknownVersion'; version: number }
  | { kind: 'refused'; reason: string }
  | { kind: 'overBudget' };

/** The second chance is paid by a video, and the 'vk' page shows none: no such run is played there. */
const VIDEO_FLAGS = INPUT.offer | INPUT.grant;
/** Steps between looks at the clock. */
const CLOCK_EVERY = 1024;

const OVER_BUDGET = Symbol('over budget');

const reasonOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** 128 bits of SHA-256 over the start record and the runs of inputs, as hex. */
export function logDigest(log: RunLog): string {
  const { seed, wave, ship, grades, field, ticket } = log.start;
  const head = [
    seed,
    wave,
    ship,
    grades.grade1,
    grades.grade2,
    grades.grade3,
    field.w,
    field.h,
    ticket ?? '',
  ];
  const h = createHash('sha256').update(JSON.stringify(head));
  // Runs of equal steps are the inputs exactly: the same inputs give the same runs.
  const r = log.runs;
  const chunk = new Int32Array(4096);
  for (let i = 0; i < r.length; i += chunk.length) {
    const n = Math.min(chunk.length, r.length - i);
    for (let k = 0; k < n; k++) chunk[k] = r[i + k];
    h.update(new Uint8Array(chunk.buffer, 0, n * 4));
  }
  return h.digest('hex').slice(0, 32);
}

/** Steps in a print's window: a second. */
export const PRINT_WINDOW = 60;
/** One window in this many is kept, chosen by its hash, so two logs keep the same ones. */
const PRINT_SAMPLE = 16;
/** The most prints kept of one run: the smallest hashes, again the same in both logs. */
export const MAX_PRINTS = 256;

const mix = (h: number) => {
  let x = h >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x85eb_ca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2_ae35);
  return (x ^ (x >>> 16)) >>> 0;
};

/**
 * Hashes of the log's one-second windows of inputs in which the pointer moves, a sample chosen by
 * hash: a copy of a run keeps the windows it did not change, wherever they fall, and two runs whose
 * ship is left alone share nothing, since a still window is never a print.
 */
export function inputPrints(log: RunLog): number[] {
  const W = PRINT_WINDOW;
  const B = 0x01000193;
  let top = 1; // B^(W−1)
  for (let k = 1; k < W; k++) top = Math.imul(top, B);
  const values = new Int32Array(W);
  const moved = new Uint8Array(W);
  let h = 0;
  let moving = 0;
  let lastX = 0;
  let lastY = 0;
  let n = 0;
  const kept = new Set<number>();
  for (const input of logInputs(log)) {
    const v = mix(Math.imul(input.px, 0x9e37_79b1) ^ Math.imul(input.py, 0x85eb_ca77) ^ (input.flags << 24));
    const slot = n % W;
    if (n >= W) {
      h = (h - Math.imul(values[slot], top)) | 0;
      moving -= moved[slot];
    }
    const move = n > 0 && (input.px !== lastX || input.py !== lastY) ? 1 : 0;
    lastX = input.px;
    lastY = input.py;
    h = (Math.imul(h, B) + v) | 0;
    values[slot] = v;
    moved[slot] = move;
    moving += moved[slot];
    n++;
    if (n < W || moving === 0) continue;
    const print = mix(h);
    if (print % PRINT_SAMPLE === 0) kept.add(print);
  }
  return [...kept].sort((a, b) => a - b).slice(0, MAX_PRINTS);
}

export function checkLog(job: ReplayJob, clock: () => number = () => performance.now()): ReplayVerdict {
  const began = clock();
  let log: RunLog;
  try {
    log = logFromText(job.text, job.maxSteps);
  } catch (err) {
    return { kind: 'refused', reason: reasonOf(err) };
  }
  const model = log.version === RUN_MODEL_VERSION ? log.version : job.sameAs?.[log.version];
  if (model !== RUN_MODEL_VERSION) return { kind: 'unknownVersion', version: log.version };
  for (let k = 3; k < log.runs.length; k += 4) {
    if (log.runs[k] & VIDEO_FLAGS) return { kind: 'refused', reason: 'a second chance without a video' };
  }
  try {
    const { end, figures } = replayMeasured({ ...log, version: model }, (s) => {
      if (s.step % CLOCK_EVERY === 0 && clock() - began > job.budgetMs) throw OVER_BUDGET;
    });
    if (end.over !== 1) return { kind: 'refused', reason: 'the run has not ended' };
    return {
      kind: 'replayed',
      version: log.version,
      start: log.start,
      steps: log.steps,
      score: end.score,
      asteroids: end.asteroids,
      money: end.points + end.asteroids,
      digest: logDigest(log),
      prints: inputPrints(log),
      figures,
    };
  } catch (err) {
    if (err === OVER_BUDGET) return { kind: 'overBudget' };
    return { kind: 'refused', reason: `replay failed: ${reasonOf(err)}` };
  }
}

/** A log of a model version this server does not run yet: answered 503, so the page keeps it. */
export class UnknownModelVersion extends Error {
  constructor(readonly version: number) {
    super(`model version ${version} is not known here yet`);
  }
}
