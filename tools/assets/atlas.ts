// Atlas packing: trims frames that ask for it, shelf-packs them with padding, writes the frame data.
import { type Canvas, createCanvas } from '@napi-rs/canvas';
import { pixels } from './png.ts';
import type { AtlasOut } from './types.ts';

/**
 * Transparent pixels kept between neighbouring frames and around the border of the sheet.
 */
const PAD = 2;

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Bounding box of the non-transparent pixels; the whole frame if it is empty. */
export function opaqueBounds(canvas: Canvas): Rect {
  const { width: w, height: h } = canvas;
  const px = pixels(canvas);
  let x0 = w;
  let y0 = h;
  // Starting at -1 marks that no pixel has been found yet; the check after the loops relies on it.
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Pixels are four bytes with alpha last. Any alpha above zero counts, so a faint glow widens
      // the box too.
      if (px[(y * w + x) * 4 + 3] !== 0) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  // A fully transparent frame yields a single pixel at the origin, so its size never becomes zero
  // or negative.
  if (x1 < 0) return { x: 0, y: 0, w: 1, h: 1 };
  return { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

/**
 * frame is the place in the sheet, spriteSourceSize the place of the same pixels in the untrimmed
 * picture, and sourceSize that picture's full size.
 */
export interface PackedFrame {
  name: string;
  frame: Rect;
  trimmed: boolean;
  spriteSourceSize: Rect;
  sourceSize: { w: number; h: number };
}

export interface PackedAtlas {
  canvas: Canvas;
  frames: PackedFrame[];
}

export function pack(atlas: AtlasOut): PackedAtlas {
  const items = atlas.frames.map((f, index) => {
    const src = f.trim ? opaqueBounds(f.canvas) : { x: 0, y: 0, w: f.canvas.width, h: f.canvas.height };
    return { f, index, src, x: 0, y: 0 };
  });
  const area = items.reduce((s, i) => s + (i.src.w + PAD) * (i.src.h + PAD), 0);
  // Padding on both sides guarantees that the widest frame fits on a fresh shelf: 280 wide needs 2
  // + 280 + 2 = 284.
  const widest = Math.max(...items.map((i) => i.src.w + PAD * 2));
  // For 34 untrimmed frames of 65x65 the padded area is 152626, giving a width of 450. Six fit on
  // a shelf, so six shelves make the sheet 404 high.
  const width = Math.max(widest, Math.ceil(Math.sqrt(area) * 1.15));
  // Tallest first, ties by frame order, so the layout is stable.
  const order = [...items].sort((a, b) => b.src.h - a.src.h || a.index - b.index);
  let x = PAD;
  let y = PAD;
  let shelf = 0;
  for (const it of order) {
    if (x + it.src.w + PAD > width) {
      x = PAD;
      y += shelf + PAD;
      shelf = 0;
    }
    it.x = x;
    it.y = y;
    x += it.src.w + PAD;
    shelf = Math.max(shelf, it.src.h);
  }
  const height = y + shelf + PAD;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  for (const it of items) {
    g.drawImage(it.f.canvas, it.src.x, it.src.y, it.src.w, it.src.h, it.x, it.y, it.src.w, it.src.h);
  }
  const frames = items.map((it) => ({
    name: it.f.name,
    frame: { x: it.x, y: it.y, w: it.src.w, h: it.src.h },
    trimmed: it.f.trim,
    spriteSourceSize: it.src,
    sourceSize: { w: it.f.canvas.width, h: it.f.canvas.height },
  }));
  return { canvas, frames };
}

/** The frame data as written to disk (UTF-8, optional byte-order mark). */
export function atlasJson(atlas: AtlasOut, packed: PackedAtlas, imageName: string): Buffer {
  const record = (f: PackedFrame) => ({
    frame: f.frame,
    rotated: false,
    trimmed: f.trimmed,
    spriteSourceSize: f.spriteSourceSize,
    sourceSize: f.sourceSize,
  });
  // The array form keeps repeated names, whereas in the hash form a later frame would replace an
  // earlier one of the same name.
  const frames =
    atlas.layout === 'array'
      ? packed.frames.map((f) => ({ filename: f.name, ...record(f) }))
      : Object.fromEntries(packed.frames.map((f) => [f.name, record(f)]));
  const meta = {
    app: 'asteroid-storm asset generator',
    version: '1.0',
    image: imageName,
    format: 'RGBA8888',
    size: { w: packed.canvas.width, h: packed.canvas.height },
    scale: '1',
  };
  const text = `${JSON.stringify({ frames, meta }, null, 1)}\n`;
  const body = Buffer.from(text, 'utf8');
  return atlas.bom ? Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), body]) : body;
}
