// The model must replay to the same bits on every engine: engines differ in the last bits of their
// own curves (Math.cos, atan2, exp, hypot …), and clocks and Math.random differ by the moment.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '../../src/run');
const ALLOWED = new Set([
  'sqrt',
  'floor',
  'ceil',
  'round',
  'trunc',
  'abs',
  'min',
  'max',
  'sign',
  'imul',
  'PI',
]);

/** The text without its comments, which may well name what the code must not call. */
function code(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
}

function sources(dir: string): [string, string][] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sources(join(dir, e.name))
      : e.name.endsWith('.ts')
        ? [
            [join(dir, e.name).slice(ROOT.length + 1), code(readFileSync(join(dir, e.name), 'utf8'))] as [
              string,
              string,
            ],
          ]
        : [],
  );
}

describe('the run model', () => {
  const files = sources(ROOT);

  it('uses no Math function whose last bits differ between engines, and no clock or unseeded draw', () => {
    const found: string[] = [];
    for (const [name, text] of files) {
      for (const m of text.matchAll(/\bMath\.(\w+)/g))
        if (!ALLOWED.has(m[1])) found.push(`${name}: Math.${m[1]}`);
      for (const m of text.matchAll(/\b(Date\.now|performance\.now|Math\.random|new Date)\b/g))
        found.push(`${name}: ${m[1]}`);
    }
    expect(found).toEqual([]);
  });

  it('imports only its own files and the deflate library', () => {
    const found: string[] = [];
    for (const [name, text] of files) {
      for (const m of text.matchAll(/from '([^']+)'/g)) {
        const spec = m[1];
        if (spec !== 'fflate' && !spec.startsWith('./') && !(name.includes('/') && spec.startsWith('../')))
          found.push(`${name}: ${spec}`);
        if (spec.startsWith('../') && !name.includes('/')) found.push(`${name}: ${spec}`);
      }
    }
    expect(found).toEqual([]);
  });
});
