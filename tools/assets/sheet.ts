// `npm run assets:sheet`: one labelled PNG of every picture and every atlas frame, for review.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createCanvas, GlobalFonts, type Image, loadImage } from '@napi-rs/canvas';
import { BOOT_IMAGES, MANIFEST } from '../../src/game/manifest.ts';
import { ensure } from './ensure.ts';
import { RUSSO_TTF } from './font.ts';
import { canvasPng } from './png.ts';

/**
 * w and h are the size on the sheet, already scaled; s is the scale itself, which draw needs to
 * scale its source sizes and offsets.
 */
interface Cell {
  label: string;
  w: number;
  h: number;
  s: number;
  draw: (g: import('@napi-rs/canvas').SKRSContext2D, x: number, y: number, s: number) => void;
}

/**
 * frame is where the pixels lie in the atlas; spriteSourceSize says where they belong inside the
 * untrimmed sourceSize. filename is optional because the keyed layout carries the name as its key.
 */
interface FrameRec {
  filename?: string;
  frame: { x: number; y: number; w: number; h: number };
  spriteSourceSize: { x: number; y: number; w: number; h: number };
  sourceSize: { w: number; h: number };
}

/**
 * Longest side of a scaled-down picture, in sheet pixels.
 */
const MAX = 230;
const SHEET_W = 2200;

/**
 * Accepts both atlas layouts, an array with filenames or an object keyed by name, and returns name
 * and frame pairs for either.
 */
function readAtlas(file: string): [string, FrameRec][] {
  let text = readFileSync(file, 'utf8');
  // JSON.parse rejects a leading byte order mark, so it is cut first.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const data = JSON.parse(text) as { frames: FrameRec[] | Record<string, FrameRec> };
  return Array.isArray(data.frames)
    ? data.frames.map((f) => [f.filename ?? '', f])
    : Object.entries(data.frames);
}

/**
 * Works in three passes: collect cells with their scaled sizes, lay them out in rows, then draw.
 * The canvas height is known only after the second.
 */
export async function sheet(root: string, outFile: string): Promise<void> {
  // Must come before any text is measured, or the label widths would come from another font.
  GlobalFonts.registerFromPath(RUSSO_TTF, 'SheetFont');
  const groups: { title: string; cells: Cell[] }[] = [];
  for (const e of [...BOOT_IMAGES, ...MANIFEST]) {
    if (e.kind === 'audio') continue;
    const file = join(root, `${e.path}.png`);
    if (!existsSync(file)) {
      // A missing file becomes a labelled empty cell instead of an error, so one run shows every
      // gap.
      groups.push({ title: '', cells: [{ label: `${e.key} MISSING`, w: 60, h: 20, s: 1, draw: () => {} }] });
      continue;
    }
    const img: Image = await loadImage(readFileSync(file));
    const cells: Cell[] = [];
    if (e.kind === 'image') {
      // Shrinks but never enlarges: 1000 x 500 gets 0.23 and becomes 230 x 115, while 100 x 50
      // stays as it is.
      const s = Math.min(1, MAX / Math.max(img.width, img.height));
      cells.push({
        label: `${e.key} ${img.width}x${img.height}`,
        w: img.width * s,
        h: img.height * s,
        s,
        draw: (g, x, y, k) => g.drawImage(img, x, y, img.width * k, img.height * k),
      });
      groups.push({ title: '', cells });
      continue;
    }
    for (const [name, f] of readAtlas(join(root, `${e.path}.json`))) {
      const big = Math.max(f.sourceSize.w, f.sourceSize.h);
      // Small frames are doubled to be visible: 30 becomes 60. From 40 up the usual limit holds,
      // so 460 gets 0.5.
      const s = big < 40 ? 2 : Math.min(1, MAX / big);
      cells.push({
        label: name.replace(/\.png$/, ''),
        w: f.sourceSize.w * s,
        h: f.sourceSize.h * s,
        s,
        // Outlines the full untrimmed size, then places the stored pixels at their trim offset, so
        // the cut margin shows as empty space. The half pixel puts the thin line just outside the
        // picture.
        draw: (g, x, y, k) => {
          g.strokeStyle = 'rgba(1,194,202,0.35)';
          g.lineWidth = 1;
          g.strokeRect(x - 0.5, y - 0.5, f.sourceSize.w * k + 1, f.sourceSize.h * k + 1);
          g.drawImage(
            img,
            f.frame.x,
            f.frame.y,
            f.frame.w,
            f.frame.h,
            x + f.spriteSourceSize.x * k,
            y + f.spriteSourceSize.y * k,
            f.frame.w * k,
            f.frame.h * k,
          );
        },
      });
    }
    groups.push({ title: `${e.key} (atlas)`, cells });
  }
  // Flow layout: images share rows; each atlas starts a row under its title.
  type Placed = { cell: Cell; x: number; y: number };
  const placed: Placed[] = [];
  const titles: { text: string; y: number }[] = [];
  let x = 10;
  let y = 10;
  let rowH = 0;
  // Does nothing on an empty row, so repeated calls leave no blank gaps. The extra 26 holds the
  // label, whose baseline is 13 below its cell, and the space to the next row.
  const newRow = () => {
    if (x > 10) {
      y += rowH + 26;
      x = 10;
      rowH = 0;
    }
  };
  // A tiny canvas used only for measuring; its font must match the one the labels are drawn with.
  const measure = createCanvas(8, 8).getContext('2d');
  measure.font = '10px SheetFont';
  for (const grp of groups) {
    if (grp.title) {
      newRow();
      titles.push({ text: grp.title, y: y + 14 });
      y += 22;
    }
    for (const cell of grp.cells) {
      // A column is as wide as the picture or its label, whichever is wider, so labels do not run
      // into each other.
      const cw = Math.max(cell.w, measure.measureText(cell.label).width) + 14;
      // At x = 2100 a column of 120 would end at 2220, past 2200, so it opens the next row.
      if (x + cw > SHEET_W) newRow();
      placed.push({ cell, x, y });
      x += cw;
      rowH = Math.max(rowH, cell.h);
    }
    if (grp.title) newRow();
  }
  // Closes the last row so that y includes its height and label; otherwise the canvas would cut it
  // off.
  newRow();
  const c = createCanvas(SHEET_W, Math.ceil(y + 10));
  const g = c.getContext('2d');
  // Dark checker so transparency reads as transparency.
  for (let yy = 0; yy < c.height; yy += 16) {
    for (let xx = 0; xx < SHEET_W; xx += 16) {
      // Both coordinates are multiples of 16, so the sum over 16 is whole and its parity
      // alternates the tiles.
      g.fillStyle = ((xx + yy) / 16) % 2 === 0 ? '#15151c' : '#1d1d26';
      g.fillRect(xx, yy, 16, 16);
    }
  }
  g.textBaseline = 'alphabetic';
  for (const t of titles) {
    g.font = '14px SheetFont';
    g.fillStyle = '#f6810d';
    g.fillText(t.text, 10, t.y);
  }
  for (const p of placed) {
    p.cell.draw(g, p.x, p.y, p.cell.s);
    g.font = '10px SheetFont';
    g.fillStyle = '#cfe8ff';
    g.fillText(p.cell.label, p.x, p.y + p.cell.h + 13);
  }
  // canvasPng rounds colours before encoding, so shades here can differ slightly from the source
  // files.
  writeFileSync(outFile, canvasPng(c));
}

// Runs only when this module is the script being started; importing sheet elsewhere has no side
// effect from here.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = process.argv[2] ?? 'public';
  // Kept out of public/ so the review sheet never ships with the build.
  const out =
    process.argv[3] && !process.argv[3].startsWith('--')
      ? process.argv[3]
      : 'tools/assets/out/contact-sheet.png';
  // writeFileSync does not create folders, so the target's folder has to exist first.
  mkdirSync(dirname(out), { recursive: true });
  // ensure is awaited before the sheet reads any picture; with the flag, the sheet shows the files
  // as they stand.
  if (!process.argv.includes('--no-ensure')) await ensure(root);
  await sheet(root, out);
  console.log(`contact sheet: ${out}`);
}
