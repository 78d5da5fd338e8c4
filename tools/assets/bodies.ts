// Writes src/run/bodies.ts: the picture sizes the run's bodies are made from, so the engine-free
// run model never has to load a texture to know them. Taken from the frame tables, not the PNGs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ASTEROIDS, type FrameSpec, framesOf } from './atlases.ts';
import { IMAGE_SIZES, type Size } from './sizes.ts';

export const BODIES_FILE = join(dirname(fileURLToPath(import.meta.url)), '../../src/run/bodies.ts');

/** Ship atlas by the profile's currentShip, as the scene picks it. */
const SHIP_ATLAS = { '1': 'red', '2': 'green', '3': 'blue' } as const;
const BOSS_TYPES = 6;

const first = (key: string): FrameSpec => framesOf(key)[0];
const size = (s: Size) => `{ w: ${s.w}, h: ${s.h} }`;
const group = (doc: string, name: string, rows: [key: string, s: Size][]) => [
  `  /** ${doc} */`,
  `  ${name}: {`,
  ...rows.map(([k, s]) => `    ${k}: ${size(s)},`),
  '  },',
];
// Frame names become property names: quote any that is not an identifier.
const prop = (k: string) => (/^[A-Za-z_$][\w$]*$/.test(k) ? k : `'${k}'`);
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** The file's text, already in the formatter's layout so a run leaves nothing for it to change. */
export function bodiesSource(): string {
  const lines = [
    "// Written by the asset generator from the kit's frames (npm run assets); do not edit by hand.",
    "// Picture sizes in design pixels that the run's bodies are made from.",
    'export interface PictureSize {',
    '  readonly w: number;',
    '  readonly h: number;',
    '}',
    'export const BODIES = {',
    ...group(
      "First frame of the ship atlases 'red', 'green', 'blue' by currentShip '1', '2', '3'.",
      'ship',
      Object.entries(SHIP_ATLAS).map(([n, key]) => [`'${n}'`, first(key)]),
    ),
    ...group(
      `First frame of atlas \`asteroid\${n}\`, n = 1..${ASTEROIDS.length}.`,
      'asteroid',
      upTo(ASTEROIDS.length).map((n) => [String(n), first(`asteroid${n}`)]),
    ),
    ...group(
      `Frames of the 'boosters' atlas by kind 0..${framesOf('boosters').length - 1}.`,
      'booster',
      framesOf('boosters').map((f, k) => [String(k), f]),
    ),
    "  /** The 'astPoint' bonus item picture. */",
    `  item: ${size(IMAGE_SIZES.astPoint)},`,
    ...group(
      `First frame of atlas \`boss\${type}\`, type 1..${BOSS_TYPES}.`,
      'boss',
      upTo(BOSS_TYPES).map((t) => [String(t), first(`boss${t}`)]),
    ),
    ...group(
      "Every frame of the 'weapon' atlas by frame name.",
      'bullet',
      framesOf('weapon').map((f) => [prop(f.name), f]),
    ),
    '} as const satisfies {',
    "  ship: Record<'1' | '2' | '3', PictureSize>;",
    '  asteroid: Record<number, PictureSize>;',
    '  booster: Record<number, PictureSize>;',
    '  item: PictureSize;',
    '  boss: Record<number, PictureSize>;',
    '  bullet: Record<string, PictureSize>;',
    '};',
  ];
  return `${lines.join('\n')}\n`;
}

export function writeBodies(file = BODIES_FILE): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bodiesSource());
}
