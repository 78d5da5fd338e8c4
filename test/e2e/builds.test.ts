import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { BENCH_HOOK_MARKS, pageFilesCarrying } from '../../scripts/pageMarks';

// The benchmark's hook drives a run from the page: only the benchmark's own build may carry it.

test('the built page (npm run build) carries no benchmark hook; only a bench build does', () => {
  test.setTimeout(120_000);
  expect(pageFilesCarrying('dist', BENCH_HOOK_MARKS)).toEqual([]);
  const dir = mkdtempSync(join(tmpdir(), 'bench-build-'));
  try {
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--mode', 'bench', '--outDir', dir, '--logLevel', 'error'],
      { stdio: 'pipe' },
    );
    expect(pageFilesCarrying(dir, BENCH_HOOK_MARKS).map((f) => f.mark)).toContain('BenchFloor');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
