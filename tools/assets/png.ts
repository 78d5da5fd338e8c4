// PNG writer. Pixels come from the canvas, but compression is ours: pako is pure JS, so the
// same pixels give the same bytes on every machine (the host zlib may pick other matches).
import type { Canvas } from '@napi-rs/canvas';
import pako from 'pako';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(parts: Uint8Array[]): number {
  let c = 0xffffffff;
  for (const p of parts) for (let i = 0; i < p.length; i++) c = CRC_TABLE[(c ^ p[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32([head.subarray(4), data]), 0);
  return Buffer.concat([head, data, crc]);
}

/** RGBA pixels (straight alpha) of a canvas; fully transparent pixels are zeroed so they pack well. */
export function pixels(canvas: Canvas): Uint8Array {
  const g = canvas.getContext('2d');
  const data = new Uint8Array(g.getImageData(0, 0, canvas.width, canvas.height).data.buffer.slice(0));
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] === 0) data[i] = data[i + 1] = data[i + 2] = 0;
  return data;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Encodes RGBA pixels; drops the alpha channel when every pixel is opaque. */
export function encodePng(w: number, h: number, rgba: Uint8Array): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const bpp = opaque ? 3 : 4;
  const stride = w * bpp;
  const rows = new Uint8Array(h * stride);
  for (let y = 0, o = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const s = (y * w + x) * 4;
      rows[o++] = rgba[s];
      rows[o++] = rgba[s + 1];
      rows[o++] = rgba[s + 2];
      if (!opaque) rows[o++] = rgba[s + 3];
    }
  }
  // Adaptive filtering: per row, the filter with the smallest sum of absolute residues.
  const out = new Uint8Array(h * (stride + 1));
  const cand = Array.from({ length: 5 }, () => new Uint8Array(stride));
  for (let y = 0; y < h; y++) {
    const cur = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let best = 0;
    let bestSum = Number.POSITIVE_INFINITY;
    for (let f = 0; f < 5; f++) {
      const r = cand[f];
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? cur[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (cur[i] - pred) & 0xff;
        r[i] = v;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = f;
      }
    }
    out[y * (stride + 1)] = best;
    out.set(cand[best], y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', pako.deflate(out, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * Channel step of the stored pixels. Skia dithers gradients with +-1 noise that deflate cannot
 * pack; rounding to steps of 4 (64 levels) removes it and roughly halves the kit, invisibly.
 */
export const QUANT = 4;

export function quantise(px: Uint8Array, step = QUANT): Uint8Array {
  const q = (v: number, s: number) => Math.min(255, Math.round(v / s) * s);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    // Faint pixels barely show their colour, and un-premultiplying made it noisy: coarser steps.
    const s = a < 24 ? 32 : a < 64 ? 16 : step;
    px[i + 3] = q(a, step);
    if (px[i + 3] === 0) {
      px[i] = px[i + 1] = px[i + 2] = 0;
      continue;
    }
    px[i] = q(px[i], s);
    px[i + 1] = q(px[i + 1], s);
    px[i + 2] = q(px[i + 2], s);
  }
  return px;
}

export function canvasPng(canvas: Canvas): Buffer {
  return encodePng(canvas.width, canvas.height, quantise(pixels(canvas)));
}
