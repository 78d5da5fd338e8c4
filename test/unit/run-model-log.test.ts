// A run's log: recorded as it is played, sent as text, and replayed to the very same state.
import { deflateSync, inflateSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { cloneState, hashState } from '../../src/run/hash';
import {
  decodeLog,
  encodeLog,
  LOG_LIMITS,
  logFromText,
  logInputs,
  logToText,
  type RunLog,
  RunRecorder,
  replay,
} from '../../src/run/log';
import type { RunState } from '../../src/run/state';
import { beginRun, INPUT, type StepInput, step } from '../../src/run/step';
import { start } from './support/runModel';

/**
 * The model runs 60 steps a second, so this is a minute counted in steps.
 */
const MINUTE = 3600;

/** A scripted player: sweeps low across the field, sits under a boss, pauses now and then, takes every chance. */
function scripted(s: RunState, k: number): StepInput {
  // The input depends only on the state and on k, so two equal runs given the same k get the same
  // input. The clone test below relies on that.
  let x: number;
  let y: number;
  if (s.boss) {
    x = s.boss.x;
    y = s.field.h - 60;
  } else {
    const t = k % 300;
    // A sweep across and back takes 300 steps. At t = 0 the x is 30, at t = 75 the middle of the
    // field, at t = 150 it is 30 short of the right edge, and then it returns.
    x = 30 + ((t < 150 ? t : 300 - t) * (s.field.w - 60)) / 150;
    // The height changes every 16 steps, in 16 levels of 5 px. It runs from 140 to 65 px above the
    // lower edge and starts over after 256 steps.
    y = s.field.h - 140 + ((k >> 4) % 16) * 5;
  }
  let flags = INPUT.offer;
  // Fire is let go for the last 100 of every 1200 steps, so the log has to record the switch going
  // off and on.
  if (k % 1200 < 1100) flags |= INPUT.fire;
  // Each pause lasts 150 steps. In the five-minute run of 18000 steps it comes four times, at
  // 2500, 7500, 12500 and 17500.
  if (k % 5000 === 2500) flags |= INPUT.pause;
  if (k % 5000 === 2650) flags |= INPUT.resume;
  if (s.chanceOpen === 1) flags |= INPUT.grant;
  // Pointer positions are whole sixteenths of a pixel, so the recorded input is exactly what the
  // model was given.
  return { px: Math.round(x * 16), py: Math.round(y * 16), flags };
}

interface Played {
  log: RunLog;
  end: RunState;
  /** hashState after every second of play. */
  hashes: string[];
  seen: Record<string, number>;
}

/** Every input of a log; the generator hands out one object, refilled each step. */
const inputsOf = (log: RunLog) => Array.from(logInputs(log), (i) => ({ ...i }));

function play(steps: number): Played {
  const s = beginRun(start({ seed: 424_242, ship: '2', grades: { grade1: '2', grade2: '1', grade3: '0' } }));
  // The recorder starts from the ship's own position in sixteenths of a pixel, the same unit as
  // the inputs.
  const recorder = new RunRecorder(s.start, { px: Math.round(s.ship.x * 16), py: Math.round(s.ship.y * 16) });
  const hashes: string[] = [];
  const seen: Record<string, number> = {};
  for (let k = 0; k < steps; k++) {
    const input = scripted(s, k);
    // The very input that is recorded goes into the step; changing it between the two calls would
    // make the replay part from the run.
    recorder.record(input);
    for (const e of step(s, input)) seen[e.type] = (seen[e.type] ?? 0) + 1;
    // One hash a second, so a replay that goes astray shows in which second it did.
    if (s.step % 60 === 0) hashes.push(hashState(s));
  }
  return { log: recorder.log(), end: s, hashes, seen };
}

/** FNV-1a over the payload, as the log's last four bytes carry it. */
function fnv(bytes: Uint8Array): number {
  let h = 0x811c9dc5;
  // Math.imul multiplies in 32 bits. A plain product could pass 2^53 and lose its low bits, and
  // the sum would then no longer match. The shift by zero keeps the value unsigned.
  for (const b of bytes) h = Math.imul(h ^ b, 0x01000193) >>> 0;
  return h >>> 0;
}

/** A log's payload before deflate, checksum cut off. */
const payload = (log: RunLog) => inflateSync(encodeLog(log)).slice(0, -4);

/** Seals an edited payload as a log would be: checksum appended, deflated. */
function seal(body: Uint8Array): Uint8Array {
  const sum = fnv(body);
  const out = new Uint8Array(body.length + 4);
  out.set(body);
  // The sum goes in lowest byte first: 0x11223344 is stored as 44 33 22 11.
  out.set([sum & 0xff, (sum >>> 8) & 0xff, (sum >>> 16) & 0xff, sum >>> 24], body.length);
  return deflateSync(out);
}

describe('a five-minute scripted run', () => {
  let run: Played;
  let text: string;
  beforeAll(() => {
    // Played once for the whole group, since it takes 18000 steps; the tests only read from it.
    run = play(5 * MINUTE);
    text = logToText(run.log);
  });

  it('is a run worth replaying: waves, bosses, pauses, chances and fire switched', () => {
    // These checks guard the script. If a change to the model left the run without bosses, pauses
    // or chances, the replay test below would still pass but cover far less.
    expect(run.end.wave).toBeGreaterThan(1);
    expect(run.end.step).toBe(5 * MINUTE);
    expect(run.end.score).toBeGreaterThan(0);
    const flags = inputsOf(run.log).map((i) => i.flags);
    expect(flags.some((f) => f & INPUT.pause)).toBe(true);
    expect(flags.some((f) => (f & INPUT.fire) === 0)).toBe(true);
    expect(run.seen.bossGone).toBeGreaterThan(1);
    expect(run.seen.chanceTaken).toBeGreaterThan(0);
  });

  it('replays from its text to the same state, second by second', () => {
    const hashes: string[] = [];
    const end = replay(logFromText(text), (s) => {
      if (s.step % 60 === 0) hashes.push(hashState(s));
    });
    // Comparing the hashes by second comes first, because it shows where a replay began to differ
    // and not merely that it did.
    expect(hashes).toEqual(run.hashes);
    expect(hashState(end)).toBe(hashState(run.end));
  });

  it('stays under 4 KiB of text a minute', () => {
    expect(text.length / 5).toBeLessThan(4096);
  });

  it('decodes to the log it was encoded from', () => {
    expect(decodeLog(encodeLog(run.log))).toEqual(run.log);
    expect(inputsOf(logFromText(text))).toEqual(inputsOf(run.log));
  });
});

describe('logs that are not whole, valid ones', () => {
  let log: RunLog;
  beforeAll(() => {
    // The tests below share this log, so each builds its altered version as a new object or array
    // and leaves this one as it is.
    log = play(600).log;
  });

  it.each([
    ['characters outside the alphabet', () => logFromText('abc!'), /not log text/],
    ['a length no bytes give', () => logFromText('ABCDE'), /not log text/],
    ['text that is not deflated', () => logFromText('AAAAAAAAAAAA'), /not deflated|not a run log/],
    [
      'deflated bytes of something else',
      () => decodeLog(deflateSync(new TextEncoder().encode('hello, world'))),
      /not a run log/,
    ],
  ])('throws on %s', (_, read, error) => {
    expect(read).toThrow(error);
  });

  it('throws on a log text cut short', () => {
    const text = logToText(log);
    // The cuts of 1, 4 and 7 characters take off only the tail, while the last takes half the
    // text.
    for (const cut of [1, 4, 7, Math.floor(text.length / 2)]) {
      expect(() => logFromText(text.slice(0, text.length - cut))).toThrow(/run log/);
    }
  });

  it('throws on a changed byte that the checksum does not match', () => {
    const raw = inflateSync(encodeLog(log));
    // The tenth byte from the end lies before the four checksum bytes, so the payload changes
    // while its stored sum stays the same.
    raw[raw.length - 10] ^= 1;
    expect(() => decodeLog(deflateSync(raw))).toThrow(/checksum/);
  });

  it.each([
    ['an unknown format', (b: Uint8Array) => b.map((v, i) => (i === 2 ? 9 : v)), /format 9/],
    ['a body cut short', (b: Uint8Array) => b.slice(0, -3), /truncated|step count/],
    ['trailing bytes', (b: Uint8Array) => Uint8Array.from([...b, 0]), /trailing/],
  ])('throws on %s under a valid checksum', (_, edit, error) => {
    // Sealing the edited payload again gives it a matching checksum. Otherwise the checksum error
    // would come first and the checks behind it would not be reached.
    expect(() => decodeLog(seal(edit(payload(log))))).toThrow(error);
  });

  // Runs are stored as groups of four numbers, the step count first and the flags last. The added
  // group 1, 0, 0, 64 is one step with a flag the model does not know, and steps goes up by one to
  // match, so the flag is the only thing wrong.
  it.each([
    [
      'a step count the runs do not add up to',
      (l: RunLog): RunLog => ({ ...l, steps: l.steps + 1 }),
      /step count/,
    ],
    [
      'an unknown input flag',
      (l: RunLog): RunLog => ({ ...l, runs: [...l.runs, 1, 0, 0, 64], steps: l.steps + 1 }),
      /unknown input/,
    ],
    [
      'a start no run begins from',
      (l: RunLog): RunLog => ({ ...l, start: { ...l.start, wave: 0 } }),
      /run start: wave/,
    ],
  ])('throws on %s', (_, edit, error) => {
    expect(() => decodeLog(encodeLog(edit(log)))).toThrow(error);
  });

  it('throws on more steps than the reader allows', () => {
    // The limit is inclusive: with 600 steps in the log, a limit of 599 refuses it and 600 lets it
    // through.
    expect(() => decodeLog(encodeLog(log), log.steps - 1)).toThrow(/too many steps/);
    expect(decodeLog(encodeLog(log), log.steps).steps).toBe(log.steps);
  });

  it('carries the ticket the run was started on, and reads a log of the first format as one without', () => {
    const ticket = 'ab'.repeat(16);
    const withTicket = { ...log, start: { ...log.start, ticket } };
    expect(logFromText(logToText(withTicket)).start.ticket).toBe(ticket);
    // Writing does not check the ticket, so upper-case letters get into the text and are refused
    // only when it is read back.
    expect(() => encodeLog({ ...log, start: { ...log.start, ticket: 'AB'.repeat(16) } })).not.toThrow();
    expect(() =>
      logFromText(logToText({ ...log, start: { ...log.start, ticket: 'AB'.repeat(16) } })),
    ).toThrow(/run start: ticket/);
    // Format 1 is format 2 without the ticket's text (one empty text: a zero byte).
    const body = payload(log);
    // Here the first zero byte after the version and seed is the empty ticket text.
    const at = body.indexOf(0, 3 + 5);
    // Exactly one byte is dropped, the one standing for the empty ticket, and then the format byte
    // at index 2 is set to 1.
    const first = Uint8Array.from([...body.slice(0, at), ...body.slice(at + 1)]);
    first[2] = 1;
    const read = decodeLog(seal(first));
    expect(read).toEqual(log);
    expect(inputsOf(read)).toEqual(inputsOf(log));
  });

  it('stops inflating a small text that inflates to far more than its header holds', () => {
    // A whole header for ten steps, then 20 MB of zeros: a few hundred bytes are read, not 20 MB.
    const short = play(10).log;
    // The cut takes away the end of the runs and keeps the header whole, so the reader still
    // learns that ten steps are to come.
    const head = payload(short).slice(0, -6);
    const bomb = new Uint8Array(head.length + 20_000_000);
    bomb.set(head);
    const packed = deflateSync(bomb, { level: 9 });
    // The packed bytes must stay within their own limit, or they could be refused for that size
    // before inflating is tried.
    expect(packed.length).toBeLessThan(LOG_LIMITS.packed);
    // The bound named in the message has two or three digits, so it follows from the ten steps of
    // the header and not from the fixed cap.
    expect(() => decodeLog(packed)).toThrow(/too large \(more than \d{2,3} bytes inflated\)/);
    // Without a header that reads, the fixed cap holds.
    const zeros = deflateSync(new Uint8Array(20_000_000), { level: 9 });
    expect(() => decodeLog(zeros)).toThrow(new RegExp(`more than ${LOG_LIMITS.raw} bytes`));
  });

  it('is bounded in steps by default: four hours, before the runs are read', () => {
    // Four hours are 4 * 3600 * 60 = 864000 steps. The run is as long as the step count says, so
    // only the limit can be what is refused.
    const long = { ...log, steps: LOG_LIMITS.steps + 1, runs: [0, 0, 0, 0, LOG_LIMITS.steps + 1, 0, 0, 1] };
    expect(() => logFromText(logToText(long))).toThrow(/too many steps/);
    expect(
      logFromText(
        logToText({ ...long, steps: LOG_LIMITS.steps, runs: [0, 0, 0, 0, LOG_LIMITS.steps, 0, 0, 1] }),
      ).steps,
    ).toBe(LOG_LIMITS.steps);
  });

  it('refuses to replay a log of another model version', () => {
    // A log of another version can still be decoded and looked at; it is replay that turns it
    // down.
    const other = decodeLog(encodeLog({ ...log, version: log.version + 1 }));
    expect(other.version).toBe(log.version + 1);
    expect(() => replay(other)).toThrow(/model version/);
  });
});

describe('a cloned state', () => {
  it('steps on exactly as the original, and on its own', () => {
    const s = beginRun(start({ seed: 99 }));
    for (let k = 0; k < 2400; k++) step(s, scripted(s, k));
    // A boss must be present, so that the clone is tried on a state with a nested object that
    // changes in place.
    expect(s.boss).not.toBeNull();
    const copy = cloneState(s);
    expect(hashState(copy)).toBe(hashState(s));
    const before = hashState(s);
    // the copy alone first: the original must not move with it
    const copyInputs: StepInput[] = [];
    for (let k = 0; k < 600; k++) {
      // The script goes on at 2400, where the first loop ended. The inputs are kept so that the
      // original can be given the same ones afterwards.
      const input = { ...scripted(copy, 2400 + k) };
      copyInputs.push(input);
      step(copy, input);
    }
    expect(hashState(s)).toBe(before);
    // then the original, its steps interleaved with a third run's
    const third = cloneState(s);
    for (const input of copyInputs) {
      step(s, input);
      // The third run gets different input in between, so anything the runs shared from one step
      // to the next would upset the original's result.
      step(third, { px: 0, py: 0, flags: INPUT.fire });
    }
    expect(hashState(s)).toBe(hashState(copy));
  });
});
