// A run's log: its start record, the model's version and every step's input, delta- and
// run-length-coded, then deflated. replay() rebuilds the exact end state from it.
import { deflateSync, Inflate } from 'fflate';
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
/** 2 added the start's ticket; 1 is still read (no ticket). */
const FORMAT = 2;
/**
 * The longest log a decoder accepts: packed bytes, inflated bytes, steps (four hours, far past any
 * run the server takes). Inflating stops as soon as a limit is passed.
 */
export const LOG_LIMITS = { packed: 512 * 1024, raw: 8 * 1024 * 1024, steps: 4 * 60 * 60 * 60 } as const;
/** Compressed bytes handed to the inflater at a time: deflate grows a byte to at most 1032. */
const INFLATE_CHUNK = 1024;
/** The longest header: format, version, start record with its texts and ticket, steps, runs. */
const HEADER_MAX = 256;
/** The most bytes one run of the log takes: four varints. */
const MAX_RUN_BYTES = 20;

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
  const { seed, wave, ship, grades, field, ticket } = log.start;
  w.u(seed);
  w.u(wave);
  w.text(ship);
  w.text(grades.grade1);
  w.text(grades.grade2);
  w.text(grades.grade3);
  w.u(field.w);
  w.u(field.h);
  w.text(ticket ?? '');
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

/**
 * Inflates a log's bytes, throwing as soon as more than `limit()` bytes have come out; the limit may
 * tighten as the bytes so far tell more (the header gives the steps and runs).
 */
function inflateBounded(packed: Uint8Array, limit: (out: Uint8Array[], size: number) => number): Uint8Array {
  const parts: Uint8Array[] = [];
  let size = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    if (chunk.length > 0) {
      parts.push(chunk);
      size += chunk.length;
    }
    if (final) ended = true;
  });
  try {
    for (let at = 0; at < packed.length; at += INFLATE_CHUNK) {
      const end = Math.min(at + INFLATE_CHUNK, packed.length);
      inflater.push(packed.subarray(at, end), end === packed.length);
      const most = limit(parts, size);
      if (size > most) throw new LogTooLarge(`run log: too large (more than ${most} bytes inflated)`);
    }
  } catch (err) {
    if (err instanceof LogTooLarge) throw err;
    throw new Error('run log: not deflated data');
  }
  if (!ended) throw new Error('run log: not deflated data');
  return parts.length === 1 ? parts[0] : concat(parts, size);
}

class LogTooLarge extends Error {}

/** The header: everything before the runs. Throws a Reader error when the bytes end inside it. */
function readHeader(rd: Reader, format: number) {
  rd.pos = 3;
  const version = rd.u();
  const seed = rd.u();
  const wave = rd.u();
  const ship = rd.text(8);
  const grades = { grade1: rd.text(8), grade2: rd.text(8), grade3: rd.text(8) };
  const field = { w: rd.u(), h: rd.u() };
  const ticket = format >= 2 ? rd.text(32) : '';
  const start: RunStart =
    ticket === '' ? { seed, wave, ship, grades, field } : { seed, wave, ship, grades, field, ticket };
  const steps = rd.u();
  const count = rd.u();
  return { version, start, steps, count, end: rd.pos };
}

/**
 * Reads compressed bytes back into a log; throws on anything that is not a whole, valid one. More
 * than `maxSteps` steps, or more bytes than its header's runs can take, stops the inflating there.
 */
export function decodeLog(packed: Uint8Array, maxSteps: number = LOG_LIMITS.steps): RunLog {
  if (packed.length > LOG_LIMITS.packed) throw new Error('run log: too large');
  let bound: number = LOG_LIMITS.raw;
  let headerRead = false;
  const bytes = inflateBounded(packed, (parts, size) => {
    if (headerRead || size < HEADER_MAX) return bound;
    // Once the header is in, its steps and runs bound the rest.
    headerRead = true;
    const head = parts.length === 1 ? parts[0] : concat(parts, size);
    if (head[0] !== MAGIC[0] || head[1] !== MAGIC[1] || (head[2] !== 1 && head[2] !== FORMAT))
      return LOG_LIMITS.raw;
    let h: ReturnType<typeof readHeader>;
    try {
      h = readHeader(new Reader(head), head[2]);
    } catch {
      return LOG_LIMITS.raw;
    }
    if (h.steps > maxSteps) throw new LogTooLarge('run log: too many steps');
    bound = Math.min(LOG_LIMITS.raw, h.end + h.count * MAX_RUN_BYTES + 4);
    return bound;
  });
  if (bytes.length > LOG_LIMITS.raw) throw new Error('run log: too large');
  if (bytes.length < 7 || bytes[0] !== MAGIC[0] || bytes[1] !== MAGIC[1])
    throw new Error('run log: not a run log');
  if (bytes[2] !== FORMAT && bytes[2] !== 1) throw new Error(`run log: format ${bytes[2]} is not ${FORMAT}`);
  const end = bytes.length - 4;
  const sum = (bytes[end] | (bytes[end + 1] << 8) | (bytes[end + 2] << 16) | (bytes[end + 3] << 24)) >>> 0;
  if (sum !== fnv(bytes, end)) throw new Error('run log: checksum');
  const rd = new Reader(bytes.subarray(0, end));
  const { version, start, steps, count } = readHeader(rd, bytes[2]);
  checkStart(start);
  if (steps > maxSteps) throw new Error('run log: too many steps');
  // One run a step, and the pointer's first place.
  if (count > steps + 1 || count * 4 > end) throw new Error('run log: truncated');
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

function concat(parts: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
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

/** The log of a text; at most `maxSteps` steps (four hours unless told). */
export function logFromText(text: string, maxSteps: number = LOG_LIMITS.steps): RunLog {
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
