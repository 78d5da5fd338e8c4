// Runs played by a script against the run's model, as the 'vk' page records them: logs the server
// can replay, with the figures the page would claim.
import { Deflate, inflateSync } from 'fflate';
import {
  beginRun,
  decodeLog,
  encodeLog,
  INPUT,
  logFromText,
  logToText,
  type RunLog,
  RunRecorder,
  type RunStart,
  replay,
  STEP_MS,
  step,
} from '../../src/run/index.ts';

export interface PlayedRun {
  text: string;
  log: RunLog;
  score: number;
  asteroids: number;
  money: number;
  steps: number;
  /** The server time the run took, ms, rounded up to whole seconds. */
  playMs: number;
}

export interface Play {
  seed: number;
  /** The server's ticket the run starts on (its seed is then the ticket's). */
  ticket?: string;
  ship?: string;
  grades?: RunStart['grades'];
  /** Steps of sweeping with fire on before the ship rams the nearest asteroid with fire off. */
  fireSteps?: number;
  /** Steps the run is held behind its pause frame, from its 30th step. */
  pausedSteps?: number;
  /** The field, a phone's 390 × 844 unless told. */
  field?: { w: number; h: number };
}

/** A run played from a ticket the server handed out. */
export const playFrom = (t: { ticket: string; seed: number }, play: Omit<Play, 'seed' | 'ticket'> = {}) =>
  playRun({ ...play, seed: t.seed, ticket: t.ticket });

const FIELD = { w: 390, h: 844 };
const played = new Map<string, PlayedRun>();

/** Plays until the result frame opens; the same play gives the same run, computed once. */
export function playRun(play: Play): PlayedRun {
  const key = JSON.stringify(play);
  const known = played.get(key);
  if (known) return known;
  const grades = play.grades ?? { grade1: '0', grade2: '0', grade3: '0' };
  const field = play.field ?? FIELD;
  const start = { seed: play.seed, wave: 1, ship: play.ship ?? '1', grades, field };
  const s = beginRun(play.ticket === undefined ? start : { ...start, ticket: play.ticket });
  const recorder = new RunRecorder(s.start, { px: Math.round(s.ship.x * 16), py: Math.round(s.ship.y * 16) });
  const fireSteps = play.fireSteps ?? 0;
  for (let k = 0; s.over === 0; k++) {
    if (k > 250_000) throw new Error('the scripted run does not end');
    // Sweeps low down firing, then rams.
    const t = k % 240;
    let x = 40 + ((t < 120 ? t : 240 - t) * (field.w - 80)) / 120;
    let y = field.h - 144;
    if (k >= fireSteps) {
      let near = Number.POSITIVE_INFINITY;
      for (const a of s.asteroidList) {
        const d = (a.x - s.ship.x) ** 2 + (a.y - s.ship.y) ** 2;
        if (a.hpCents > 0 && d < near) {
          near = d;
          x = a.x;
          y = a.y + 30;
        }
      }
    }
    let flags = k < fireSteps ? INPUT.fire : 0;
    if (play.pausedSteps && k === 30) flags |= INPUT.pause;
    if (play.pausedSteps && k === 30 + play.pausedSteps) flags |= INPUT.resume;
    const input = { px: Math.round(x * 16), py: Math.round(y * 16), flags };
    recorder.record(input);
    step(s, input);
  }
  const log = recorder.log();
  const run = {
    text: logToText(log),
    log,
    score: s.score,
    asteroids: s.asteroids,
    money: s.points + s.asteroids,
    steps: log.steps,
    playMs: Math.ceil((log.steps * STEP_MS) / 1000) * 1000,
  };
  played.set(key, run);
  return run;
}

/** The same log under another model version (its checksum made anew). */
export const withVersion = (run: PlayedRun, version: number): string => logToText({ ...run.log, version });

/** The first `steps` steps of a run: a log of a run that has not ended. */
export function cutShort(run: PlayedRun, steps: number): string {
  const r = run.log.runs;
  const runs: number[] = [];
  let left = steps;
  for (let i = 0; i < r.length && left >= 0; i += 4) {
    const take = Math.min(r[i], left);
    if (r[i] === 0 || take > 0) runs.push(take === r[i] ? r[i] : take, r[i + 1], r[i + 2], r[i + 3]);
    left -= take;
    if (left === 0) break;
  }
  return logToText({ ...run.log, steps, runs });
}

/** A log's text with one of its bytes changed, at a share `at` of the way through. */
export function editedByte(text: string, at: number): string {
  const bytes = Buffer.from(text, 'base64url');
  bytes[Math.floor(at * (bytes.length - 1))] ^= 0x10;
  return bytes.toString('base64url');
}

export { decodeLog, logFromText };

/** The figures a log replays to, as a page would claim them. */
export function figuresOf(text: string): Pick<PlayedRun, 'score' | 'asteroids' | 'money'> {
  const end = replay(logFromText(text));
  return { score: end.score, asteroids: end.asteroids, money: end.points + end.asteroids };
}

/** The same inputs from another start record. */
export const withStart = (run: PlayedRun, start: Partial<RunStart>): string =>
  logToText({ ...run.log, start: { ...run.log.start, ...start } });

/** The same run with flags added to every step. */
export const withFlags = (run: PlayedRun, flags: number): string =>
  logToText({
    ...run.log,
    runs: run.log.runs.map((v, i) => (i % 4 === 3 && run.log.runs[i - 3] > 0 ? v | flags : v)),
  });

/**
 * A log text that inflates to `size` bytes: a played run's whole header, then zeros. Deflated as a
 * stream, so the test never holds the inflated bytes.
 */
export function bombLog(run: PlayedRun, size: number): string {
  const head = inflateSync(encodeLog(run.log)).subarray(0, 96);
  const parts: Uint8Array[] = [];
  const deflater = new Deflate({ level: 9 }, (chunk) => parts.push(chunk));
  deflater.push(head);
  const zeros = new Uint8Array(1 << 20);
  for (let left = size - head.length; left > 0; left -= zeros.length)
    deflater.push(left >= zeros.length ? zeros : zeros.subarray(0, left));
  deflater.push(new Uint8Array(0), true);
  return Buffer.concat(parts).toString('base64url');
}
