// `npm run assets:ensure`: regenerate when an output is missing or older than the generator.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { BOOT_IMAGES, hasWebpCopy, MANIFEST } from '../../src/game/manifest.ts';
import { SHEETS } from '../../src/game/sheets.ts';
import { BODIES_FILE } from './bodies.ts';
import { SHEETS_DIR, SHEETS_FILE } from './sheets.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const MANIFEST_FILE = join(HERE, '../../src/game/manifest.ts');

export const FONT_FILES = [
  'Neuropol_Medium.ttf',
  'Neuropol_Medium.woff',
  'Neuropol_Medium.woff2',
  'LICENSE.txt',
];

/** Every file the generator must leave in the output root. */
export function expectedFiles(): string[] {
  const files: string[] = [];
  for (const e of MANIFEST) if (hasWebpCopy(e)) files.push(`${e.path}.webp`);
  for (const e of [...BOOT_IMAGES, ...MANIFEST]) {
    if (e.kind === 'image') files.push(`${e.path}.png`);
    else if (e.kind === 'atlas' || e.kind === 'bitmapFont') files.push(`${e.path}.png`, `${e.path}.json`);
    else files.push(`${e.path}.mp3`);
  }
  for (const s of SHEETS) files.push(`${SHEETS_DIR}/${s.name}.png`, `${SHEETS_DIR}/${s.name}.webp`);
  files.push(`${SHEETS_DIR}/sheets.json`);
  return [...files, ...FONT_FILES.map((f) => `fonts/${f}`), 'favicon.png'];
}

function newestSource(): number {
  let t = statSync(MANIFEST_FILE).mtimeMs;
  for (const f of readdirSync(HERE)) if (f.endsWith('.ts')) t = Math.max(t, statSync(join(HERE, f)).mtimeMs);
  return t;
}

/** True when every output exists and none is older than the newest generator source. */
export function upToDate(root: string): boolean {
  const src = newestSource();
  const fresh = (p: string) => existsSync(p) && statSync(p).mtimeMs >= src;
  // The run's picture sizes live in the source tree, outside root.
  return fresh(BODIES_FILE) && fresh(SHEETS_FILE) && expectedFiles().every((f) => fresh(join(root, f)));
}

export async function ensure(root = 'public'): Promise<boolean> {
  if (upToDate(root)) return false;
  const { generate } = await import('./index.ts');
  await generate(root);
  return true;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = process.argv[2] ?? 'public';
  const t0 = performance.now();
  const ran = await ensure(root);
  console.log(
    ran ? `assets: regenerated in ${((performance.now() - t0) / 1000).toFixed(1)} s` : 'assets: up to date',
  );
}
