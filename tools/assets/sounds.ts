// Sounds, synthesised here: short effects and a 32 s loop (120 BPM, 16 bars) whose length is a
// whole number of MP3 frames and whose notes wrap around its end, so it repeats without a seam.
import { encodeMp3, FRAME, RATE } from './mp3.ts';
import { type Rng, rng } from './rng.ts';
import type { Out } from './types.ts';

/** Peak after normalising: -3 dBFS leaves room for the codec's overshoot under -1 dBFS. */
export const PEAK = 10 ** (-3 / 20);

/**
 * Scales the samples in place and returns the same array. A peak of 0.5 with the default target
 * gives a gain of about 1.42. Silence is left alone, since dividing by its zero peak would fill
 * the buffer with NaN.
 */
function normalise(pcm: Float32Array, peak = PEAK): Float32Array {
  let m = 0;
  for (const v of pcm) m = Math.max(m, Math.abs(v));
  if (m > 0) for (let i = 0; i < pcm.length; i++) pcm[i] *= peak / m;
  return pcm;
}

/** Short fades at both ends so an effect never starts or stops on a step. */
function fadeEnds(pcm: Float32Array, inMs = 3, outMs = 25): Float32Array {
  // At 44 100 samples a second the defaults give 132 samples in and 1103 out. The first and last
  // samples are multiplied by exactly 0. Fading after normalising can only lower the peak.
  const a = Math.round((RATE * inMs) / 1000);
  const b = Math.round((RATE * outMs) / 1000);
  for (let i = 0; i < a; i++) pcm[i] *= i / a;
  for (let i = 0; i < b; i++) pcm[pcm.length - 1 - i] *= i / b;
  return pcm;
}

/** One-pole low-pass state machine; cutoff may change per sample. */
function lowpass() {
  // The filter's memory lives in this closure, so a sound needs its own instance for each filter
  // stage; sharing one would mix two signals' histories.
  let y = 0;
  return (x: number, hz: number) => {
    // Turns the cutoff into a step between 0 and 1, so y moves towards the input without
    // overshooting. 5000 Hz gives about 0.51.
    const a = 1 - Math.exp((-2 * Math.PI * hz) / RATE);
    y += a * (x - y);
    return y;
  };
}

const noise = (r: Rng) => () => r.next() * 2 - 1;

function explode(): Float32Array {
  const n = Math.round(RATE * 0.65);
  const out = new Float32Array(n);
  const nz = noise(rng('explode'));
  const lp = lowpass();
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const f = 40 + 110 * Math.exp(-t * 14);
    // Phase is summed sample by sample because the pitch slides from 150 Hz towards 40 Hz;
    // computing it as frequency times time would bend the sweep.
    ph += (2 * Math.PI * f) / RATE;
    const thump = Math.sin(ph) * Math.exp(-t * 7);
    const burst = lp(nz(), 300 + 4000 * Math.exp(-t * 9)) * Math.exp(-t * 5.5);
    // The weighted sum may pass 1 here; normalise brings it back into range afterwards.
    out[i] = thump * 0.9 + burst * 1.6;
  }
  return fadeEnds(normalise(out));
}

function whoosh(seed: string, dur: number, base: number, bright: number): Float32Array {
  const n = Math.round(RATE * dur);
  const out = new Float32Array(n);
  const nz = noise(rng(seed));
  const lp = lowpass();
  const lp2 = lowpass();
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // The decay is tied to dur, so long and short versions both end near 5% (e to the power -3)
    // before the final fade.
    const env = Math.min(1, t / 0.04) * Math.exp(-t * (3 / dur));
    // The filter opens from 40% to 100% of bright over the first 30% of the sound: for 'rocket',
    // from 960 to 2400 Hz in 0.27 s.
    const cut = bright * (0.4 + 0.6 * Math.min(1, t / (dur * 0.3)));
    const hiss = lp2(lp(nz(), cut), cut * 1.5);
    ph += (2 * Math.PI * (base + 120 * t)) / RATE;
    out[i] = (hiss * 1.4 + Math.sin(ph) * 0.25 * Math.sin(ph * 0.5)) * env;
  }
  return fadeEnds(normalise(out), 5, 60);
}

function shooting(): Float32Array {
  const n = Math.round(RATE * 0.16);
  const out = new Float32Array(n);
  const lp = lowpass();
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const f = 300 + 1500 * Math.exp(-t * 30);
    // Here ph counts whole cycles, not radians, so its fractional part is the position within the
    // sawtooth.
    ph += f / RATE;
    const saw = 2 * (ph - Math.floor(ph)) - 1;
    out[i] = lp(saw, 5000) * Math.exp(-t * 18);
  }
  return fadeEnds(normalise(out, PEAK * 0.8), 2, 20);
}

function warning(): Float32Array {
  const n = Math.round(RATE * 0.9);
  const out = new Float32Array(n);
  const lp = lowpass();
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // Four slots of 0.225 s fill the 0.9 s, alternating 880 and 660 Hz.
    const beep = Math.floor(t / 0.225);
    const local = t - beep * 0.225;
    const f = beep % 2 === 0 ? 880 : 660;
    ph += f / RATE;
    const sq = ph - Math.floor(ph) < 0.5 ? 1 : -1;
    // The envelope reaches zero at 0.19 s, so the pitch changes during the 35 ms of silence that
    // ends a slot and makes no click.
    const env = Math.min(1, local / 0.01) * Math.min(1, Math.max(0, (0.19 - local) / 0.02));
    out[i] = lp(sq, 2500) * env;
  }
  return fadeEnds(normalise(out, PEAK * 0.85));
}

// ---- Music ----

export const BPM = 120;
export const BARS = 16;
/** 32 s at 120 BPM: 1 411 200 samples, exactly 1225 MP3 frames. */
export const LOOP_SAMPLES = ((BARS * 4 * 60) / BPM) * RATE;

/**
 * Note 69 is 440 Hz and 12 steps double the frequency, so 57 gives 220 Hz.
 */
const midi = (m: number) => 440 * 2 ** ((m - 69) / 12);

/** Adds a voice at sample start, wrapping past the loop end into its start. */
function addWrapped(buf: Float32Array, start: number, voice: Float32Array, gain: number): void {
  const n = buf.length;
  // Adds to what is already there, so voices overlap freely. The pad of bar 14 starts at 28 s and
  // lasts 4.9 s; its last 0.9 s lands at the start of the loop.
  for (let i = 0; i < voice.length; i++) buf[(start + i) % n] += voice[i] * gain;
}

function pluck(freq: number, dur: number, cutoff: number, shape: 'saw' | 'square'): Float32Array {
  const n = Math.round(RATE * dur);
  const v = new Float32Array(n);
  const lp = lowpass();
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    ph += freq / RATE;
    const p = ph - Math.floor(ph);
    const osc = shape === 'saw' ? 2 * p - 1 : p < 0.5 ? 0.8 : -0.8;
    // A 4 ms attack avoids a click, and the decay falls to about 2% by the end of dur, so the note
    // can stop without a fade.
    const env = Math.min(1, t / 0.004) * Math.exp(-t * (4 / dur));
    v[i] = lp(osc, cutoff * (0.3 + 0.7 * Math.exp(-t * 12))) * env;
  }
  return v;
}

function pad(freqs: number[], dur: number): Float32Array {
  const n = Math.round(RATE * dur);
  const v = new Float32Array(n);
  const lp = lowpass();
  // Two oscillator phases per note, the second starting a third of a cycle on so the pair does not
  // begin in step.
  const phs = freqs.flatMap(() => [0, 0.33]);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let s = 0;
    freqs.forEach((f, k) => {
      for (let d = 0; d < 2; d++) {
        const idx = k * 2 + d;
        // Detuning by 0.4% either way makes the pair beat slowly: 220 Hz becomes 219.12 and
        // 220.88, about 1.8 beats a second.
        phs[idx] += (f * (d ? 1.004 : 0.996)) / RATE;
        s += 2 * (phs[idx] - Math.floor(phs[idx])) - 1;
      }
    });
    const env = Math.min(1, t / 0.6) * Math.min(1, (dur - t) / 0.8);
    v[i] = lp(s / freqs.length, 900 + 500 * Math.sin(t * 1.3)) * Math.max(0, env);
  }
  return v;
}

function kick(): Float32Array {
  const n = Math.round(RATE * 0.3);
  const v = new Float32Array(n);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    ph += (2 * Math.PI * (45 + 90 * Math.exp(-t * 35))) / RATE;
    v[i] = Math.sin(ph) * Math.exp(-t * 10) * Math.min(1, t / 0.002);
  }
  return v;
}

function snare(r: Rng): Float32Array {
  const n = Math.round(RATE * 0.2);
  const v = new Float32Array(n);
  const lp = lowpass();
  const nz = noise(r);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const x = nz();
    // Subtracting the low-passed noise from itself leaves the highs; the 190 Hz sine adds the
    // drum's body.
    v[i] = (x - lp(x, 1500)) * Math.exp(-t * 22) + Math.sin(2 * Math.PI * 190 * t) * 0.4 * Math.exp(-t * 30);
  }
  return v;
}

function hat(r: Rng, dur: number): Float32Array {
  const n = Math.round(RATE * dur);
  const v = new Float32Array(n);
  const lp = lowpass();
  const nz = noise(r);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const x = nz();
    v[i] = (x - lp(x, 7000)) * Math.exp(-t * (5 / dur));
  }
  return v;
}

export function music(): Float32Array {
  const L = LOOP_SAMPLES;
  const buf = new Float32Array(L);
  const beat = (60 / BPM) * RATE;
  const r = rng('music');
  // Am - F - C - G, two bars each, twice.
  const chords = [
    [57, 60, 64],
    [53, 57, 60],
    [48, 52, 55],
    [55, 59, 62],
  ];
  // Drum hits are rendered once and reused. The snare and both hats draw from the same r, so
  // reordering these calls changes their noise.
  const kickV = kick();
  const snareV = snare(r);
  const hatV = hat(r, 0.05);
  const openHat = hat(r, 0.18);
  for (let bar = 0; bar < BARS; bar++) {
    const chord = chords[Math.floor(bar / 2) % 4];
    const t0 = bar * 4 * beat;
    // The arrangement grows every four bars: section 0 has pad, bass, kick and hats, section 1
    // adds arpeggio and snare, and section 2 onwards adds extra hats.
    const section = Math.floor(bar / 4);
    if (bar % 2 === 0)
      addWrapped(
        buf,
        Math.round(t0),
        pad(
          chord.map((m) => midi(m)),
          8 * (60 / BPM) + 0.9,
        ),
        0.22,
      );
    for (let e = 0; e < 8; e++) {
      // Bass: driving eighths on the root, octave jump on the off-beat of beat 4.
      const root = chord[0] - 24 + (e === 7 ? 12 : 0);
      addWrapped(buf, Math.round(t0 + e * beat * 0.5), pluck(midi(root), 0.24, 700, 'saw'), 0.34);
    }
    if (section > 0) {
      const pattern = [0, 1, 2, 1, 0, 2, 1, 2];
      for (let s = 0; s < 16; s++) {
        // The last two steps of each eight jump another octave: on the first chord, step 6 picks
        // 60 and plays 84.
        const note = chord[pattern[s % 8]] + 12 + (s % 8 >= 6 ? 12 : 0);
        const accent = s % 4 === 0 ? 1 : 0.7;
        // A sixteenth is 5512.5 samples, so positions are rounded from the bar start and the error
        // never accumulates.
        addWrapped(
          buf,
          Math.round(t0 + s * beat * 0.25),
          pluck(midi(note), 0.2, 3200, 'square'),
          0.085 * accent,
        );
      }
    }
    for (let b = 0; b < 4; b++) {
      const tb = t0 + b * beat;
      addWrapped(buf, Math.round(tb), kickV, 0.55);
      if (b % 2 === 1 && section >= 1) addWrapped(buf, Math.round(tb), snareV, 0.3);
      addWrapped(buf, Math.round(tb + beat * 0.5), b === 3 && bar % 4 === 3 ? openHat : hatV, 0.12);
      if (section >= 2) addWrapped(buf, Math.round(tb + beat * 0.25), hatV, 0.06);
    }
  }
  // No fadeEnds here: it would put a dip at the point where the loop repeats.
  return normalise(buf);
}

/** Encodes the loop with its own tail before it and its own head after it, both cut by the header. */
export function encodeLoop(pcm: Float32Array, kbps: number): Buffer {
  // Three frames of lead-in let the encoder settle before the loop starts (the most the header can cut).
  const pre = pcm.subarray(pcm.length - 3 * FRAME);
  // Both are views into pcm, not copies, and pcm must hold at least three frames. The encoder thus
  // sees the same neighbours at the ends as a repeating player would produce.
  const post = pcm.subarray(0, 2 * FRAME);
  return encodeMp3(pcm, { kbps, preroll: pre, postroll: post });
}

export function build(): Out[] {
  const fx = (key: string, pcm: Float32Array): Out => ({
    kind: 'file',
    path: `audio/${key}.mp3`,
    data: encodeMp3(pcm, { kbps: 96 }),
  });
  return [
    fx('explode', explode()),
    { kind: 'file', path: 'audio/music.mp3', data: encodeLoop(music(), 64) },
    fx('rocket', whoosh('rocket', 0.9, 90, 2400)),
    fx('shooting', shooting()),
    fx('smallRocket', whoosh('smallRocket', 0.45, 160, 4200)),
    fx('warning', warning()),
  ];
}
