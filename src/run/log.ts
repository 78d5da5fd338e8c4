// A run's log: its start record, the model's version and every step's input, delta- and
// run-length-coded, then deflated. replay() rebuilds the exact end state from it.
import { deflateSync, inflateSync } from 'fflate';
import { checkStart, RUN_MODEL_VERSION, type RunStart, type RunState } from './state';
import { beginRun, type RunEvent, type StepInput, step } from './step';

export interface RunLog {
  readonly version: number;
  readonly start: RunStart;
  /** Steps recorded. */
  readonly steps: number;
  /** Runs of equal steps: [repeat, dx, dy, flags] × n, the pointer moved by (dx, dy) sixteenths each step. */
  readonly runs: readonly number[];
}

const MAGIC = [0x52, 0x4c]; // "RL"
const FORMAT = 1;
/** The longest log a decoder accepts before inflating (bytes), and after. */
export const LOG_LIMITS = { packed: 512 * 1024, raw: 8 * 1024 * 1024 } as const;

/** Records a run step by step as the page plays it. */
export class RunRecorder {
  private readonly runs: number[] = [];
  private steps = 0;
  private px: number;
  private py: number;
  private last = -1; // index of the open run in `runs`, or −1

  constructor(
    readonly start: RunStart,
    /** Where the pointer was before the first step (sixteenths). */
    startPointer: { px: number; py: number },
  ) {
    this.px = startPointer.px;
    this.py = startPointer.py;
    // The pointer before the first step is a first step of its own kind: a zero-repeat run.
    this.runs.push(0, startPointer.px, startPointer.py, 0);
  }

  record(input: StepInput): void {
    const dx = input.px - this.px;
    const dy = input.py - this.py;
    this.px = input.px;
    this.py = input.py;
    this.steps += 1;
    const r = this.runs;
    const i = this.last;
    if (i >= 0 && r[i + 1] === dx && r[i + 2] === dy && r[i + 3] === input.flags) {
      r[i] += 1;
      return;
    }
    this.last = r.length;
    r.push(1, dx, dy, input.flags);
  }

  get length(): number {
    return this.steps;
  }

  log(): RunLog {
    return { version: RUN_MODEL_VERSION, start: this.start, steps: this.steps, runs: this.runs.slice() };
  }
}

/** Every step's input of a log, in order. */
export function* logInputs(log: RunLog): Generator<StepInput> {
  const r = log.runs;
  let px = 0;
  let py = 0;
  const input: StepInput = { px: 0, py: 0, flags: 0 };
  for (let i = 0; i < r.length; i += 4) {
    const repeat = r[i];
    if (repeat === 0) {
      px = r[i + 1];
      py = r[i + 2];
      continue;
    }
    for (let k = 0; k < repeat; k++) {
      px += r[i + 1];
      py += r[i + 2];
      input.px = px;
      input.py = py;
      input.flags = r[i + 3];
      yield input;
    }
  }
}

/** The end state a log replays to; `onStep` sees each step's state and events. */
export function replay(log: RunLog, onStep?: (s: RunState, events: RunEvent[]) => void): RunState {
  if (log.version !== RUN_MODEL_VERSION)
    throw new Error(`run log: model version ${log.version} is not ${RUN_MODEL_VERSION}`);
  const s = beginRun(log.start);
  const events: RunEvent[] = [];
  for (const input of logInputs(log)) {
    events.length = 0;
    step(s, input, events);
    onStep?.(s, events);
  }
  return s;
}

// ---- bytes ----------------------------------------------------------------------------------

class Writer {
  bytes: number[] = [];
  u(v: number): void {
    // Unsigned varint of a whole number below 2^32.
    let n = v >>> 0;
    while (n >= 0x80) {
      this.bytes.push((n & 0x7f) | 0x80);
      n >>>= 7;
    }
    this.bytes.push(n);
  }
  i(v: number): void {
    this.u(((v << 1) ^ (v >> 31)) >>> 0);
  }
  text(t: string): void {
    this.u(t.length);
    for (let k = 0; k < t.length; k++) this.u(t.charCodeAt(k));
  }
}

class Reader {
  pos = 0;
  constructor(readonly bytes: Uint8Array) {}
  u(): number {
    let n = 0;
    let shift = 0;
    for (;;) {
      if (this.pos >= this.bytes.length) throw new Error('run log: truncated');
      const b = this.bytes[this.pos++];
      if (shift === 28 && b > 0x0f) throw new Error('run log: number too large');
      n += (b & 0x7f) * 2 ** shift;
      if (b < 0x80) return n;
      shift += 7;
    }
  }
  i(): number {
    const z = this.u();
    return z % 2 === 0 ? z / 2 : -(z + 1) / 2;
  }
  text(max: number): string {
    const n = this.u();
    if (n > max) throw new Error('run log: text too long');
    let t = '';
    for (let k = 0; k < n; k++) t += String.fromCharCode(this.u() & 0xffff);
    return t;
  }
}

/** FNV-1a over bytes, the log's checksum. */
function fnv(bytes: ArrayLike<number>, end: number): number {
  let h = 0x811c9dc5;
  for (let k = 0; k < end; k++) h = Math.imul(h ^ bytes[k], 0x01000193) >>> 0;
  return h >>> 0;
}

/** The log as compressed bytes. */
export function encodeLog(log: RunLog): Uint8Array {
  const w = new Writer();
  w.bytes.push(...MAGIC, FORMAT);
  w.u(log.version);
  const { seed, wave, ship, grades, field } = log.start;
  w.u(seed);
  w.u(wave);
  w.text(ship);
  w.text(grades.grade1);
  w.text(grades.grade2);
  w.text(grades.grade3);
  w.u(field.w);
  w.u(field.h);
  w.u(log.steps);
  // Column by column, the pointer's moves as changes of the last move: a finger's smooth path is
  // mostly small numbers then, which deflate packs tightly.
  const r = log.runs;
  w.u(r.length / 4);
  for (let k = 0; k < r.length; k += 4) w.u(r[k]);
  for (let c = 1; c <= 2; c++) {
    let last = 0;
    for (let k = 0; k < r.length; k += 4) {
      w.i(r[k + c] - last);
      last = r[k] === 0 ? 0 : r[k + c];
    }
  }
  for (let k = 0; k < r.length; k += 4) w.u(r[k + 3]);
  const sum = fnv(w.bytes, w.bytes.length);
  w.bytes.push(sum & 0xff, (sum >>> 8) & 0xff, (sum >>> 16) & 0xff, sum >>> 24);
  return deflateSync(Uint8Array.from(w.bytes), { level: 9 });
}

/** Reads compressed bytes back into a log; throws on anything that is not a whole, valid one. */
export function decodeLog(packed: Uint8Array, maxSteps = Number.MAX_SAFE_INTEGER): RunLog {
  if (packed.length > LOG_LIMITS.packed) throw new Error('run log: too large');
  let bytes: Uint8Array;
  try {
    bytes = inflateSync(packed, { out: undefined });
  } catch {
    throw new Error('run log: not deflated data');
  }
  if (bytes.length > LOG_LIMITS.raw) throw new Error('run log: too large');
  if (bytes.length < 7 || bytes[0] !== MAGIC[0] || bytes[1] !== MAGIC[1])
    throw new Error('run log: not a run log');
  if (bytes[2] !== FORMAT) throw new Error(`run log: format ${bytes[2]} is not ${FORMAT}`);
  const end = bytes.length - 4;
  const sum = (bytes[end] | (bytes[end + 1] << 8) | (bytes[end + 2] << 16) | (bytes[end + 3] << 24)) >>> 0;
  if (sum !== fnv(bytes, end)) throw new Error('run log: checksum');
  const rd = new Reader(bytes.subarray(0, end));
  rd.pos = 3;
  const version = rd.u();
  const seed = rd.u();
  const wave = rd.u();
  const ship = rd.text(8);
  const grades = { grade1: rd.text(8), grade2: rd.text(8), grade3: rd.text(8) };
  const field = { w: rd.u(), h: rd.u() };
  const start: RunStart = { seed, wave, ship, grades, field };
  checkStart(start);
  const steps = rd.u();
  if (steps > maxSteps) throw new Error('run log: too many steps');
  const count = rd.u();
  if (count * 4 > end) throw new Error('run log: truncated');
  const runs: number[] = new Array(count * 4);
  let total = 0;
  for (let k = 0; k < count; k++) {
    const repeat = rd.u();
    total += repeat;
    runs[k * 4] = repeat;
  }
  for (let c = 1; c <= 2; c++) {
    let last = 0;
    for (let k = 0; k < count; k++) {
      const v = rd.i() + last;
      runs[k * 4 + c] = v;
      last = runs[k * 4] === 0 ? 0 : v;
    }
  }
  for (let k = 0; k < count; k++) {
    const flags = rd.u();
    if (flags > 63) throw new Error('run log: unknown input');
    runs[k * 4 + 3] = flags;
  }
  if (rd.pos !== end) throw new Error('run log: trailing bytes');
  if (total !== steps) throw new Error('run log: step count');
  return { version, start, steps, runs };
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** URL-safe text of the compressed log. */
export function logToText(log: RunLog): string {
  const b = encodeLog(log);
  let t = '';
  for (let k = 0; k < b.length; k += 3) {
    const n = (b[k] << 16) | ((b[k + 1] ?? 0) << 8) | (b[k + 2] ?? 0);
    t += B64[n >>> 18] + B64[(n >>> 12) & 63];
    if (k + 1 < b.length) t += B64[(n >>> 6) & 63];
    if (k + 2 < b.length) t += B64[n & 63];
  }
  return t;
}

export function logFromText(text: string, maxSteps?: number): RunLog {
  if (text.length > (LOG_LIMITS.packed * 4) / 3 + 4) throw new Error('run log: too large');
  if (text.length % 4 === 1) throw new Error('run log: not log text');
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let o = 0;
  for (let k = 0; k < text.length; k += 4) {
    let n = 0;
    let chars = 0;
    for (let j = 0; j < 4 && k + j < text.length; j++) {
      const v = B64.indexOf(text[k + j]);
      if (v < 0) throw new Error('run log: not log text');
      n |= v << (18 - 6 * j);
      chars++;
    }
    out[o++] = n >>> 16;
    if (chars > 2) out[o++] = (n >>> 8) & 0xff;
    if (chars > 3) out[o++] = n & 0xff;
  }
  return decodeLog(out.subarray(0, o), maxSteps);
}
