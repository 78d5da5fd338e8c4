// Words that must never reach a shipped page, and a search of a built page for them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Only our browser stand-in of the phone bridge carries these (its overlay's id, its log prefix). */
export const STAND_IN_MARKS = ['standin-ad', '[stand-in]', 'AppLovin MAX stand-in'];

/** Only the benchmark's hook carries these (its scene keys); only `--mode bench` builds it in. */
export const BENCH_HOOK_MARKS = ['BenchFloor', 'BenchPlain'];

function files(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p));
    else out.push(p);
  }
  return out;
}

/** Each script or page of the built page under `dir` that holds one of `marks`, with the mark. */
export function pageFilesCarrying(dir: string, marks: readonly string[]): { file: string; mark: string }[] {
  const found: { file: string; mark: string }[] = [];
  for (const file of files(dir)) {
    if (!/\.(js|html|cjs|mjs)$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    const mark = marks.find((m) => text.includes(m));
    if (mark) found.push({ file: relative(dir, file), mark });
  }
  return found;
}
