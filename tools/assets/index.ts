// Asset generator entry: `npm run assets [-- outDir]` draws every picture, sound and font file.
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Canvas } from '@napi-rs/canvas';
import { atlasJson, pack } from './atlas.ts';
import { writeBodies } from './bodies.ts';
import { encodePng, pixels, quantise } from './png.ts';
import {
  atlasPiece,
  imagePiece,
  type Piece,
  packSheets,
  SHEETS_DIR,
  sheetGroup,
  sheetsJson,
  writeSheetsSource,
} from './sheets.ts';
import { hasWebp, manifestPath, type Out } from './types.ts';
import { encodeWebpChoice } from './webp.ts';

type Family = () => Promise<{ build: () => Out[] | Promise<Out[]> }>;

export const FAMILIES: Record<string, Family> = {
  ships: () => import('./ships.ts'),
  bosses: () => import('./bosses.ts'),
  asteroids: () => import('./asteroids.ts'),
  explosions: () => import('./explosions.ts'),
  weapon: () => import('./weapon.ts'),
  boosters: () => import('./boosters.ts'),
  shield: () => import('./shield.ts'),
  items: () => import('./items.ts'),
  backgrounds: () => import('./backgrounds.ts'),
  menu: () => import('./menu.ts'),
  popups: () => import('./popups.ts'),
  hud: () => import('./hud.ts'),
  bars: () => import('./bars.ts'),
  utils: () => import('./utils.ts'),
  preloader: () => import('./preloader.ts'),
  sounds: () => import('./sounds.ts'),
  font: () => import('./font.ts'),
  hudFont: () => import('./hudFont.ts'),
  favicon: () => import('./appIcons.ts'),
};

function write(root: string, rel: string, data: Uint8Array, written: string[]): void {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  written.push(rel);
}

/**
 * Renders one family's outputs to files under root; returns the paths written, relative to root.
 * Pictures that go into a loading sheet are added to `pieces`: those that pass for themselves in
 * lossy WebP, so a lossy sheet shows none of them worse than the eye accepts.
 */
export function writeOuts(root: string, outs: Out[], pieces: Piece[] = []): string[] {
  const written: string[] = [];
  for (const o of outs) {
    if (o.kind === 'file') write(root, o.path, o.data, written);
    else {
      const base = manifestPath(o.key);
      const packed = o.kind === 'atlas' ? pack(o) : null;
      const canvas = packed?.canvas ?? (o as { canvas: Canvas }).canvas;
      const px = quantise(pixels(canvas));
      write(root, `${base}.png`, encodePng(canvas.width, canvas.height, px), written);
      const webp = hasWebp(o.key) ? encodeWebpChoice(canvas.width, canvas.height, px) : null;
      if (webp) write(root, `${base}.webp`, webp.data, written);
      const group = sheetGroup(base);
      if (group && webp?.lossyOk)
        pieces.push(
          packed && o.kind === 'atlas'
            ? atlasPiece(o.key, group, packed, o.layout)
            : imagePiece(o.key, group, canvas),
        );
      if (o.kind === 'atlas' && packed)
        write(root, `${base}.json`, atlasJson(o, packed, `${basename(base)}.png`), written);
    }
  }
  return written;
}

/** Packs the pieces into the loading sheets and writes them, their frame data and their key list. */
function writeSheets(root: string, pieces: Piece[]): string[] {
  const written: string[] = [];
  const { sheets, frames } = packSheets(pieces);
  for (const sheet of sheets) {
    const { width: w, height: h } = sheet.canvas;
    const px = quantise(pixels(sheet.canvas));
    write(root, `${SHEETS_DIR}/${sheet.name}.png`, encodePng(w, h, px), written);
    write(root, `${SHEETS_DIR}/${sheet.name}.webp`, encodeWebpChoice(w, h, px).data, written);
  }
  write(root, `${SHEETS_DIR}/sheets.json`, sheetsJson(sheets, frames), written);
  writeSheetsSource(sheets);
  return written;
}

/** Generates the named families (all by default) into outDir, and the run's picture sizes into src/run. */
export async function generate(outDir: string, only?: readonly string[]): Promise<string[]> {
  const names = only ?? Object.keys(FAMILIES);
  const written: string[] = [];
  const pieces: Piece[] = [];
  // From the frame tables alone, so every run writes it whatever families it draws.
  writeBodies();
  for (const name of names) {
    const fam = FAMILIES[name];
    if (!fam) throw new Error(`unknown asset family ${name}`);
    const mod = await fam();
    written.push(...writeOuts(outDir, await mod.build(), pieces));
  }
  // The sheets need every family's pictures; a partial run leaves them as they were.
  if (!only) written.push(...writeSheets(outDir, pieces));
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const out = process.argv[2] ?? 'public';
  const only = process.argv.slice(3);
  const t0 = performance.now();
  const files = await generate(out, only.length ? only : undefined);
  console.log(`assets: ${files.length} files in ${out} (${((performance.now() - t0) / 1000).toFixed(1)} s)`);
}
