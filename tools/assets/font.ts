// Page font: Russo One (OFL) served under the file names the style sheet asks for.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Out } from './types.ts';

/**
 * Turns one TTF from the installed font package into WOFF and WOFF2 in memory, and returns all
 * three plus a licence text as file outputs. The created require finds the package folder and
 * later loads the two converters.
 */
const require = createRequire(import.meta.url);
const PKG = dirname(require.resolve('@expo-google-fonts/russo-one/package.json'));

export const RUSSO_TTF = join(PKG, '400Regular', 'RussoOne_400Regular.ttf');

/**
 * Ends with a blank line, which keeps it apart from the package's own licence text joined on
 * below.
 */
const OFL_HEADER = `This folder serves the font Russo One by Jovanny Lemonad, unmodified, under the
file names Neuropol_Medium.ttf / .woff / .woff2 that the page's style sheet expects.
It is not the font Neuropol.

`;

export async function build(): Promise<Out[]> {
  const ttf = readFileSync(RUSSO_TTF);
  // Loaded inside build, so a module that imports just RUSSO_TTF does not load the converters.
  const ttf2woff = require('ttf2woff') as (buf: Uint8Array) => Uint8Array;
  const wawoff2 = require('wawoff2') as { compress(buf: Uint8Array): Promise<Uint8Array> };
  const woff = Buffer.from(ttf2woff(new Uint8Array(ttf)));
  const woff2 = Buffer.from(await wawoff2.compress(new Uint8Array(ttf)));
  const licence = readFileSync(join(PKG, 'LICENSE_FONT'), 'utf8');
  return [
    { kind: 'file', path: 'fonts/Neuropol_Medium.ttf', data: ttf },
    { kind: 'file', path: 'fonts/Neuropol_Medium.woff', data: woff },
    { kind: 'file', path: 'fonts/Neuropol_Medium.woff2', data: woff2 },
    { kind: 'file', path: 'fonts/LICENSE.txt', data: Buffer.from(OFL_HEADER + licence, 'utf8') },
  ];
}
