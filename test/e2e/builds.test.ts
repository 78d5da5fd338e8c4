/*
 * Each test spawns Vite's own script with the running Node binary, builds into a fresh temporary
 * folder and deletes that folder in a finally block, so a failed assertion leaves nothing behind.
 * The first test also scans `dist`, which it does not build itself, so a current build has to be
 * there beforehand.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { BENCH_HOOK_MARKS, pageFilesCarrying } from '../../scripts/pageMarks';

// The benchmark's hook drives a run from the page: only the benchmark's own build may carry it.

test('the built page (npm run build) carries no benchmark hook; only a bench build does', () => {
  expect(pageFilesCarrying('dist', BENCH_HOOK_MARKS)).toEqual([]);
  const dir = mkdtempSync(join(tmpdir(), 'bench-build-'));
  try {
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--mode', 'bench', '--outDir', dir, '--logLevel', 'error'],
      { stdio: 'pipe' },
    );
    // The positive case: without it, marks that no longer match anything would also give the empty
    // list expected of `dist`.
    expect(pageFilesCarrying(dir, BENCH_HOOK_MARKS).map((f) => f.mark)).toContain('BenchFloor');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a build is quiet and points the page at its font files beside it', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quiet-build-'));
  try {
    const run = spawnSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', dir, '--emptyOutDir'],
      { encoding: 'utf8' },
    );
    // Unlike execFileSync, spawnSync does not throw on a failing exit code, so the status is
    // checked here.
    expect(run.status).toBe(0);
    expect(`${run.stdout}${run.stderr}`).not.toMatch(/didn't resolve|warn/i);
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    // Relative, so that the page works from the phone app's folder and any sub-path.
    for (const ext of ['woff2', 'woff', 'ttf']) expect(page).toContain(`url(fonts/Neuropol_Medium.${ext})`);
    expect(page).toContain('href="./fonts/Neuropol_Medium.woff2"');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
