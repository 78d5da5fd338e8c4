// Loading sheets: the kit's pictures and atlases packed into a few large pictures, so the page
// makes a few requests and GPU textures instead of one per key. Each key keeps its own frames
// (a plain picture is one frame, its transparent margin cut and recorded as a trim); the loader
// turns them back into textures of the same keys that share the sheet's texture.
//
// Writes img/sheets/<name>.png and .webp, img/sheets/sheets.json (every key's frames in its
// sheet's coordinates) and src/game/sheets.ts (which keys each sheet holds, for the loader).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Canvas, createCanvas } from '@napi-rs/canvas';
import { opaqueBounds, type PackedAtlas } from './atlas.ts';

export const SHEETS_FILE = join(dirname(fileURLToPath(import.meta.url)), '../../src/game/sheets.ts');
export const SHEETS_DIR = 'img/sheets';
/** Every phone's GPU takes textures of 2048; most take 4096, not all. */
export const SHEET_MAX = 2048;
const PAD = 4;

/** Which sheet family a manifest path loads in: the menu's (with its frames) or the run's. */
export function sheetGroup(path: string): 'menu' | 'run' | null {
  if (path.startsWith('img/menu/') || path.startsWith('img/popups/')) return 'menu';
  if (path.startsWith('img/game/gui/hudFont')) return null;
  if (path.startsWith('img/game/') || path.startsWith('img/utils/')) return 'run';
  return null;
}

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** One key's picture as it goes into a sheet. */
export interface Piece {
  key: string;
  group: 'menu' | 'run';
  canvas: Canvas;
  /** The part of canvas that is copied. */
  src: Rect;
  /** The key's frame data with the copied part placed at (x, y) of the sheet. */
  frames: (x: number, y: number) => unknown;
}

const frameRecord = (frame: Rect, trimmed: boolean, sss: Rect, size: { w: number; h: number }) => ({
  frame,
  rotated: false,
  trimmed,
  spriteSourceSize: sss,
  sourceSize: size,
});

/** A plain picture: one frame named __BASE, the engine's name for a picture's whole frame. */
export function imagePiece(key: string, group: 'menu' | 'run', canvas: Canvas): Piece {
  const full = { x: 0, y: 0, w: canvas.width, h: canvas.height };
  const b = opaqueBounds(canvas);
  const trimmed = b.w < full.w || b.h < full.h;
  const src = trimmed ? b : full;
  return {
    key,
    group,
    canvas,
    src,
    frames: (x, y) => [
      {
        filename: '__BASE',
        ...frameRecord({ x, y, w: src.w, h: src.h }, trimmed, src, { w: full.w, h: full.h }),
      },
    ],
  };
}

/** A packed atlas, whole, its frames moved by its place in the sheet; the layout as it was. */
export function atlasPiece(
  key: string,
  group: 'menu' | 'run',
  packed: PackedAtlas,
  layout: 'array' | 'hash',
): Piece {
  return {
    key,
    group,
    canvas: packed.canvas,
    src: { x: 0, y: 0, w: packed.canvas.width, h: packed.canvas.height },
    frames: (x, y) => {
      const moved = packed.frames.map(
        (f) =>
          [
            f.name,
            frameRecord(
              { x: f.frame.x + x, y: f.frame.y + y, w: f.frame.w, h: f.frame.h },
              f.trimmed,
              f.spriteSourceSize,
              f.sourceSize,
            ),
          ] as const,
      );
      return layout === 'array'
        ? moved.map(([filename, r]) => ({ filename, ...r }))
        : Object.fromEntries(moved);
    },
  };
}

export interface Sheet {
  name: string;
  canvas: Canvas;
  keys: string[];
}

/**
 * Where a w x h rectangle goes on a skyline (the lowest free height across the sheet, as runs of
 * x): the lowest place, then the leftmost. Null when it does not fit under `max`.
 */
function skylineFit(sky: { x: number; w: number; y: number }[], w: number, h: number, max: number) {
  let best: { x: number; y: number; i: number } | null = null;
  for (let i = 0; i < sky.length; i++) {
    const x = sky[i].x;
    if (x + w > max) break;
    let y = 0;
    for (let j = i, left = w; left > 0 && j < sky.length; j++) {
      y = Math.max(y, sky[j].y);
      left -= sky[j].w;
    }
    if (y + h > max) continue;
    if (!best || y < best.y) best = { x, y, i };
  }
  return best;
}

/** Raises the skyline under a placed rectangle. */
function skylineAdd(sky: { x: number; w: number; y: number }[], x: number, w: number, top: number): void {
  const next: { x: number; w: number; y: number }[] = [];
  for (const s of sky) {
    const end = s.x + s.w;
    if (end <= x || s.x >= x + w) next.push(s);
    else {
      if (s.x < x) next.push({ x: s.x, w: x - s.x, y: s.y });
      if (end > x + w) next.push({ x: x + w, w: end - x - w, y: s.y });
    }
  }
  next.push({ x, w, y: top });
  next.sort((a, b) => a.x - b.x);
  sky.splice(0, sky.length, ...next);
}

/**
 * Packs each group's pieces, tallest first, on a skyline into sheets of at most SHEET_MAX a side;
 * a group that does not fit one sheet goes on in the next. Returns the sheets and every key's frames.
 */
export function packSheets(pieces: Piece[]): { sheets: Sheet[]; frames: Record<string, unknown> } {
  const sheets: Sheet[] = [];
  const frames: Record<string, unknown> = {};
  for (const group of ['menu', 'run'] as const) {
    const order = pieces
      .filter((p) => p.group === group)
      .sort((a, b) => b.src.h - a.src.h || b.src.w - a.src.w || (a.key < b.key ? -1 : 1));
    let placed: { p: Piece; x: number; y: number }[] = [];
    // Each piece takes its size plus PAD right and below; the sheet starts PAD in.
    let sky = [{ x: PAD, w: SHEET_MAX - PAD, y: PAD }];
    const close = () => {
      if (placed.length === 0) return;
      const width = Math.max(...placed.map((q) => q.x + q.p.src.w)) + PAD;
      const height = Math.max(...placed.map((q) => q.y + q.p.src.h)) + PAD;
      const canvas = createCanvas(width, height);
      const g = canvas.getContext('2d');
      const name = `${group}${sheets.filter((s) => s.name.startsWith(group)).length + 1}`;
      for (const { p, x: px, y: py } of placed) {
        g.drawImage(p.canvas, p.src.x, p.src.y, p.src.w, p.src.h, px, py, p.src.w, p.src.h);
        frames[p.key] = { sheet: name, frames: p.frames(px, py) };
      }
      sheets.push({ name, canvas, keys: placed.map((q) => q.p.key) });
      placed = [];
      sky = [{ x: PAD, w: SHEET_MAX - PAD, y: PAD }];
    };
    for (const p of order) {
      const w = p.src.w + PAD;
      const h = p.src.h + PAD;
      if (w + PAD > SHEET_MAX || h + PAD > SHEET_MAX) throw new Error(`${p.key} is larger than a sheet`);
      let at = skylineFit(sky, w, h, SHEET_MAX);
      if (!at) {
        close();
        at = skylineFit(sky, w, h, SHEET_MAX);
      }
      if (!at) throw new Error(`${p.key} does not fit an empty sheet`);
      placed.push({ p, x: at.x, y: at.y });
      skylineAdd(sky, at.x, w, at.y + h);
    }
    close();
  }
  return { sheets, frames };
}

/** The frame data file: each key's sheet and frames, and each sheet's size. */
export function sheetsJson(sheets: Sheet[], frames: Record<string, unknown>): Buffer {
  const body = {
    sheets: Object.fromEntries(sheets.map((s) => [s.name, { w: s.canvas.width, h: s.canvas.height }])),
    keys: frames,
  };
  return Buffer.from(`${JSON.stringify(body)}\n`, 'utf8');
}

/** src/game/sheets.ts, already in the formatter's layout. */
export function sheetsSource(sheets: Sheet[]): string {
  const lines = [
    "// Written by the asset generator from the kit's pictures (npm run assets); do not edit by hand.",
    '// The loading sheets and the keys each one holds, in loading order.',
    'export interface SheetEntry {',
    '  readonly name: string;',
    '  readonly keys: readonly string[];',
    '}',
    'export const SHEETS: readonly SheetEntry[] = [',
    ...sheets.flatMap((s) => [
      '  {',
      `    name: '${s.name}',`,
      '    keys: [',
      ...[...s.keys].sort().map((k) => `      '${k}',`),
      '    ],',
      '  },',
    ]),
    '];',
    '',
  ];
  return lines.join('\n');
}

export function writeSheetsSource(sheets: Sheet[]): void {
  writeFileSync(SHEETS_FILE, sheetsSource(sheets));
}
