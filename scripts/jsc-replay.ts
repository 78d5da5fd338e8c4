// Replays a run's log under JavaScriptCore (the engine of Safari and iOS web views) and beside it
// in Node, so a log can be seen to land on the same state in both engines.
//
//   npx tsx scripts/jsc-replay.ts LOG_FILE      (a file holding a log's text; - reads stdin)
//
// jsc (Debian's libjavascriptcoregtk-4.0-bin) runs plain scripts only: no modules, no console, no
// Node. The model and a small runner are bundled into one script for it; the runner reads the log
// text from the file named after `--` and prints one line of JSON: the end state's figures and a
// hash per second of play over every step's state (V8 and jsc agree on the end of a run whose boss
// eases by Math.sin, yet part within its arrival).
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { hashState, logFromText, replay } from '../src/run/index';

/** What a replay ends in. */
export interface ReplayFigures {
  hash: string;
  step: number;
  score: number;
  wave: number;
  /**
   * Per second of play, a hash over the states of its steps: a last-bit difference can wash out
   * before the end, and this says where the two first part.
   */
  seconds: string[];
}

export const JSC_MISSING =
  'jsc (JavaScriptCore) is not on PATH; on Debian or Ubuntu: sudo apt-get install libjavascriptcoregtk-4.0-bin';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// jsc names its file reader readFile in newer builds and read in older ones.
const RUNNER = `
import { hashState, logFromText, replay } from './src/run/index.ts';
const g = globalThis;
const readText = typeof g.readFile === 'function' ? g.readFile : g.read;
try {
  const log = logFromText(String(readText(g.arguments[0])).trim());
  const steps = log.steps;
  const seconds = [];
  let h = 0x811c9dc5;
  const s = replay(log, (r) => {
    const text = hashState(r);
    for (let k = 0; k < text.length; k++) h = Math.imul(h ^ text.charCodeAt(k), 0x01000193);
    if (r.step % 60 === 0 || r.step === steps) {
      seconds.push((h >>> 0).toString(16).padStart(8, '0'));
      h = 0x811c9dc5;
    }
  });
  g.print(JSON.stringify({ hash: hashState(s), step: s.step, score: s.score, wave: s.wave, seconds }));
} catch (e) {
  g.print(JSON.stringify({ error: String(e && e.stack ? e.message + '\\n' + e.stack : e) }));
}
`;

/** The jsc on PATH, or null. */
export function findJsc(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, 'jsc');
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {}
  }
  return null;
}

/** The runner and the model as one plain script (no imports, no Node built-ins). */
export async function bundleReplayer(): Promise<string> {
  const out = await build({
    stdin: { contents: RUNNER, resolveDir: ROOT, sourcefile: 'jsc-runner.js', loader: 'js' },
    bundle: true,
    format: 'iife',
    target: 'es2020',
    // The browser build of fflate: deflate without Node's zlib or workers.
    platform: 'browser',
    write: false,
    logLevel: 'silent',
    legalComments: 'none',
  });
  return out.outputFiles[0].text;
}

/** Replays a log's text under jsc; `script` is a bundle from bundleReplayer, made when not given. */
export async function replayUnderJsc(logText: string, script?: string): Promise<ReplayFigures> {
  const jsc = findJsc();
  if (!jsc) throw new Error(JSC_MISSING);
  const code = script ?? (await bundleReplayer());
  const dir = mkdtempSync(join(tmpdir(), 'jsc-replay-'));
  try {
    const scriptFile = join(dir, 'replay.js');
    const logFile = join(dir, 'run.log');
    writeFileSync(scriptFile, code);
    writeFileSync(logFile, logText);
    const run = spawnSync(jsc, [scriptFile, '--', logFile], {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    if (run.error) throw run.error;
    const line = run.stdout.trim().split('\n').pop() ?? '';
    let answer: ReplayFigures & { error?: string };
    try {
      answer = JSON.parse(line);
    } catch {
      throw new Error(`jsc exited with ${run.status}: ${run.stderr.trim() || run.stdout.trim()}`);
    }
    if (answer.error) throw new Error(`jsc: ${answer.error}`);
    return answer;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same replay in this process. */
export function replayInNode(logText: string): ReplayFigures {
  const log = logFromText(logText.trim());
  const seconds: string[] = [];
  let h = 0x811c9dc5;
  const s = replay(log, (r) => {
    const text = hashState(r);
    for (let k = 0; k < text.length; k++) h = Math.imul(h ^ text.charCodeAt(k), 0x01000193);
    if (r.step % 60 === 0 || r.step === log.steps) {
      seconds.push((h >>> 0).toString(16).padStart(8, '0'));
      h = 0x811c9dc5;
    }
  });
  return { hash: hashState(s), step: s.step, score: s.score, wave: s.wave, seconds };
}

/** The first second (from 0) whose states differ between two replays, or −1. */
export function firstDifference(a: ReplayFigures, b: ReplayFigures): number {
  const n = Math.max(a.seconds.length, b.seconds.length);
  for (let i = 0; i < n; i++) if (a.seconds[i] !== b.seconds[i]) return i;
  return a.hash === b.hash ? -1 : n;
}

async function main(): Promise<void> {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: npx tsx scripts/jsc-replay.ts LOG_FILE   (a log text; - reads stdin)');
    process.exit(2);
  }
  const text = readFileSync(file === '-' ? 0 : file, 'utf8');
  const show = (name: string, f: ReplayFigures) =>
    console.log(`${name.padEnd(5)} hash ${f.hash}  step ${f.step}  score ${f.score}  wave ${f.wave}`);
  const jsc = await replayUnderJsc(text);
  show('jsc', jsc);
  const node = replayInNode(text);
  show('node', node);
  const second = firstDifference(jsc, node);
  if (second < 0) {
    console.log(`every step's state alike in both (${node.seconds.length} seconds of play)`);
    return;
  }
  console.error(
    `the states first differ in second ${second + 1}: steps ${second * 60 + 1} to ${(second + 1) * 60}`,
  );
  process.exit(1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
