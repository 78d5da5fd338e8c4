// MP3 encoding with a gapless "Info"/LAME header, and a frame parser for checks.
// Decoders that read the header (the browsers' do) cut the encoder delay and the end padding,
// so the decoded buffer holds exactly the samples we rendered; loops then join seamlessly.
import { Mp3Encoder } from '@breezystack/lamejs';

export const RATE = 44100;
export const FRAME = 1152;
/** Samples LAME puts in front of the first input sample (the decoder's 529 come on top). */
export const ENC_DELAY = 576;

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

export interface Mp3Frame {
  offset: number;
  length: number;
  kbps: number;
  rate: number;
  mono: boolean;
}

/** MPEG-1 Layer III frames of a file, in order; stops at the first byte that is not a frame. */
export function parseFrames(buf: Uint8Array): Mp3Frame[] {
  const frames: Mp3Frame[] = [];
  let o = 0;
  while (o + 4 <= buf.length) {
    if (buf[o] !== 0xff || (buf[o + 1] & 0xfe) !== 0xfa) break;
    const kbps = BITRATES[buf[o + 2] >> 4];
    const rate = [44100, 48000, 32000][(buf[o + 2] >> 2) & 3];
    if (!kbps || !rate) break;
    const pad = (buf[o + 2] >> 1) & 1;
    const length = Math.floor((144000 * kbps) / rate) + pad;
    frames.push({ offset: o, length, kbps, rate, mono: buf[o + 3] >> 6 === 3 });
    o += length;
  }
  return frames;
}

export interface GaplessInfo {
  frames: number;
  startPad: number;
  endPad: number;
}

/** Reads the Info/Xing + LAME header of the first frame, if there is one. */
export function readGapless(buf: Uint8Array): GaplessInfo | null {
  const first = parseFrames(buf)[0];
  if (!first) return null;
  const x = first.offset + 4 + (first.mono ? 17 : 32);
  const tag = String.fromCharCode(...buf.subarray(x, x + 4));
  if (tag !== 'Info' && tag !== 'Xing') return null;
  const dv = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const frames = dv.getUint32(x + 8);
  const lame = x + 120;
  if (String.fromCharCode(...buf.subarray(lame, lame + 4)) !== 'LAME') return null;
  const d = (buf[lame + 21] << 16) | (buf[lame + 22] << 8) | buf[lame + 23];
  return { frames, startPad: d >> 12, endPad: d & 0xfff };
}

/** CRC-16 as LAME computes it (polynomial 0x8005, reflected, start 0). */
export function crc16(data: Uint8Array, crc = 0): number {
  let c = crc;
  for (const b of data) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
  }
  return c & 0xffff;
}

function toInt16(pcm: Float32Array): Int16Array {
  const out = new Int16Array(pcm.length);
  for (let i = 0; i < pcm.length; i++) out[i] = Math.max(-32768, Math.min(32767, Math.round(pcm[i] * 32767)));
  return out;
}

export interface EncodeOpts {
  kbps: number;
  /** Samples encoded before the content and cut by the header (the loop's tail, for a loop). */
  preroll?: Float32Array;
  /** Samples encoded after the content and cut by the header (the loop's head, for a loop). */
  postroll?: Float32Array;
}

/** Encodes mono PCM; the header declares exactly pcm.length useful samples. */
export function encodeMp3(pcm: Float32Array, o: EncodeOpts): Buffer {
  const pre = o.preroll ?? new Float32Array(0);
  const post = o.postroll ?? new Float32Array(0);
  const all = new Float32Array(pre.length + pcm.length + post.length);
  all.set(pre, 0);
  all.set(pcm, pre.length);
  all.set(post, pre.length + pcm.length);
  const enc = new Mp3Encoder(1, RATE, o.kbps);
  const ints = toInt16(all);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < ints.length; i += FRAME) chunks.push(enc.encodeBuffer(ints.subarray(i, i + FRAME)));
  chunks.push(enc.flush());
  const audio = Buffer.concat(chunks.map((c) => Buffer.from(c)));
  const frames = parseFrames(audio);
  if (frames.length === 0) throw new Error('encoder produced no frames');
  const startPad = ENC_DELAY + pre.length;
  const endPad = frames.length * FRAME - startPad - pcm.length;
  if (startPad > 4095 || endPad < 0 || endPad > 4095)
    throw new Error(`gapless padding out of range: ${startPad}/${endPad}`);
  // Info frame: same header as the audio (padding bit cleared), silent side info, then the tags.
  const size = Math.floor((144000 * o.kbps) / RATE);
  const tag = Buffer.alloc(size);
  audio.copy(tag, 0, 0, 4);
  tag[2] &= ~0x02;
  const x = 4 + 17;
  tag.write('Info', x, 'ascii');
  tag.writeUInt32BE(0x0f, x + 4);
  tag.writeUInt32BE(frames.length, x + 8);
  tag.writeUInt32BE(size + audio.length, x + 12);
  for (let i = 0; i < 100; i++) tag[x + 16 + i] = Math.floor((i * 256) / 100);
  tag.writeUInt32BE(0, x + 116);
  const l = x + 120;
  tag.write('LAME3.100', l, 'ascii');
  tag[l + 9] = 0x01; // revision 0, CBR
  tag[l + 10] = 0xff & Math.round(17000 / 100);
  tag[l + 20] = Math.min(255, o.kbps);
  tag[l + 21] = (startPad >> 4) & 0xff;
  tag[l + 22] = ((startPad & 0x0f) << 4) | ((endPad >> 8) & 0x0f);
  tag[l + 23] = endPad & 0xff;
  tag.writeUInt32BE(size + audio.length, l + 28);
  tag.writeUInt16BE(crc16(audio), l + 32);
  tag.writeUInt16BE(crc16(tag.subarray(0, 190)), l + 34);
  return Buffer.concat([tag, audio]);
}
