// Compiles the score server into server/dist/main.js (and its replay thread, replayWorker.js, and the maker's admin.js), unless it is newer than every file it was built
// from. Plain JavaScript, so that starting the server needs nothing but Node and esbuild.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = resolve(SERVER, '..');
const OUT = join(SERVER, 'dist', 'main.js');
const WORKER = join(SERVER, 'dist', 'replayWorker.js');
const ADMIN = join(SERVER, 'dist', 'admin.js');
const INPUTS = join(SERVER, 'dist', 'inputs.json');

/** Whether dist holds a build of the sources as they are now. */
export function isFresh() {
  if (!existsSync(OUT) || !existsSync(WORKER) || !existsSync(ADMIN) || !existsSync(INPUTS)) return false;
  const built = statSync(OUT).mtimeMs;
  const inputs = JSON.parse(readFileSync(INPUTS, 'utf8'));
  // A new source file can only matter once a listed one imports it, which makes that one newer.
  return inputs.every((file) => {
    const path = join(ROOT, file);
    return existsSync(path) && statSync(path).mtimeMs <= built;
  });
}

export async function buildServer() {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: {
      main: join(SERVER, 'src', 'main.ts'),
      replayWorker: join(SERVER, 'src', 'replay', 'worker.ts'),
      admin: join(SERVER, 'src', 'admin', 'main.ts'),
    },
    outdir: join(SERVER, 'dist'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages stay in node_modules: better-sqlite3 is a native module, the rest load as published.
    packages: 'external',
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'warning',
  });
  const inputs = Object.keys(result.metafile.inputs).map((p) => relative(ROOT, resolve(p)));
  writeFileSync(INPUTS, `${JSON.stringify(inputs, null, 1)}\n`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--force') || !isFresh()) {
    try {
      await buildServer();
    } catch (err) {
      console.error(`Score server build failed: ${err instanceof Error ? err.message : String(err)}`);
      process.exit(1);
    }
  }
}
