// WebP copies of the kit's pictures, which the game loads where the browser decodes WebP. Lossy
// at quality 90 (alpha kept lossless by the encoder) where the eye cannot tell: the colours as
// they show over black stay within MIN_PSNR of the PNG's. Small flat saturated pictures (the
// fuel bar, the avatar frames) lose their edges to lossy coding's halved colour resolution, so
// they go lossless, as does anything lossless packs smaller. The encoder is the canvas
// package's own libwebp: same pixels, same bytes.
import { createCanvas, Image, ImageData } from '@napi-rs/canvas';

const WEBP_QUALITY = 90;
export const MIN_PSNR = 30; // dB: the lowest lossy picture the eye could not tell at 3x zoom was 30.5
const LOSSLESS = 100; // the canvas package's quality for lossless WebP

/** Peak signal-to-noise ratio of the decoded picture against the pixels, premultiplied. */
export function psnr(w: number, h: number, rgba: Uint8Array, webp: Buffer): number {
  const img = new Image();
  img.src = webp;
  const g = createCanvas(w, h).getContext('2d');
  g.drawImage(img, 0, 0);
  const back = g.getImageData(0, 0, w, h).data;
  let se = 0;
  for (let i = 0; i < rgba.length; i += 4)
    for (let k = 0; k < 3; k++) {
      const d = (rgba[i + k] * rgba[i + 3] - back[i + k] * back[i + 3]) / 255;
      se += d * d;
    }
  const mse = se / ((rgba.length / 4) * 3);
  return mse === 0 ? Number.POSITIVE_INFINITY : 10 * Math.log10((255 * 255) / mse);
}

/** Drops the colour profile the encoder adds (sRGB, which browsers assume anyway). */
function withoutProfile(webp: Buffer): Buffer {
  const parts: Buffer[] = [];
  let flags = -1;
  for (let o = 12; o + 8 <= webp.length; ) {
    const type = webp.subarray(o, o + 4).toString('latin1');
    const size = webp.readUInt32LE(o + 4);
    const end = o + 8 + size + (size & 1);
    if (type !== 'ICCP') {
      if (type === 'VP8X') flags = parts.length;
      parts.push(Buffer.from(webp.subarray(o, end)));
    }
    o = end;
  }
  if (flags >= 0) parts[flags][8] &= ~0x20; // the VP8X "has a profile" bit
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

/**
 * Encodes straight-alpha RGBA pixels (the ones the PNG holds); `lossyOk` says whether the lossy
 * form would pass for the PNG, whichever form is smaller.
 */
export function encodeWebpChoice(w: number, h: number, rgba: Uint8Array): { data: Buffer; lossyOk: boolean } {
  const canvas = createCanvas(w, h);
  canvas.getContext('2d').putImageData(new ImageData(new Uint8ClampedArray(rgba), w, h), 0, 0);
  const lossy = withoutProfile(canvas.encodeSync('webp', WEBP_QUALITY));
  const lossless = withoutProfile(canvas.encodeSync('webp', LOSSLESS));
  const lossyOk = psnr(w, h, rgba, lossy) >= MIN_PSNR;
  return { data: lossless.length <= lossy.length || !lossyOk ? lossless : lossy, lossyOk };
}

/** Encodes straight-alpha RGBA pixels (the ones the PNG holds). */
export function encodeWebp(w: number, h: number, rgba: Uint8Array): Buffer {
  return encodeWebpChoice(w, h, rgba).data;
}
