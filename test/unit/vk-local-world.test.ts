/*
 * Tests where the local vk worlds keep their files and how an older world, lying directly in the
 * root, is moved into the folder of the default ports. Each test works on real files in a
 * temporary root of its own, which is deleted afterwards. The move is checked as a sequence:
 * another port set first, then the default ports, then the default ports again.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PORTS, prepareWorld, worldFiles } from '../../stand-ins/vk/localWorld';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test does not delete them
  // again.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});
function root(): string {
  const r = mkdtempSync(join(tmpdir(), 'vk-local-'));
  roots.push(r);
  return r;
}

describe('local vk worlds', () => {
  it('keep every file of a world in a folder of its own ports', () => {
    const r = root();
    const a = worldFiles(r, DEFAULT_PORTS);
    const b = worldFiles(r, { host: 4490, game: 4491, server: 8797 });
    // Shares its server port with b, so a folder named after that port alone would make the two
    // collide.
    const c = worldFiles(r, { host: 4480, game: 4481, server: 8797 });
    const all = [a, b, c].flatMap((w) => [w.dir, w.secretFile, w.databaseFile, w.outDir]);
    // Three worlds with four paths each: all twelve must differ.
    expect(new Set(all).size).toBe(all.length);
    for (const w of [a, b, c]) {
      for (const f of [w.secretFile, w.databaseFile, w.outDir]) expect(f.startsWith(`${w.dir}/`)).toBe(true);
    }
    expect(b.dir).toBe(join(r, 'ports-4490-4491-8797'));
  });

  it("move the old single world into the default ports' folder once, keeping its players", () => {
    const r = root();
    writeFileSync(join(r, 'app-secret'), 'ab'.repeat(24));
    writeFileSync(join(r, 'scores.sqlite'), 'db');
    writeFileSync(join(r, 'scores.sqlite-wal'), 'log');
    mkdirSync(join(r, 'dist'));
    writeFileSync(join(r, 'dist', 'index.html'), 'old page');

    // another port set takes nothing of it
    expect(prepareWorld(r, { host: 4490, game: 4491, server: 8797 })).toEqual([]);
    expect(existsSync(join(r, 'scores.sqlite'))).toBe(true);

    const w = worldFiles(r, DEFAULT_PORTS);
    // The -wal file must travel with its database, since SQLite may hold committed changes there.
    // The dist folder is not listed as moved, yet it is gone afterwards.
    expect(prepareWorld(r, DEFAULT_PORTS)).toEqual(['app-secret', 'scores.sqlite', 'scores.sqlite-wal']);
    expect(readFileSync(w.databaseFile, 'utf8')).toBe('db');
    expect(readFileSync(w.secretFile, 'utf8')).toBe('ab'.repeat(24));
    expect(existsSync(join(r, 'scores.sqlite'))).toBe(false);
    expect(existsSync(join(r, 'dist'))).toBe(false);

    // a file that turns up in the old place later is not taken over the world's own
    writeFileSync(join(r, 'scores.sqlite'), 'stray');
    expect(prepareWorld(r, DEFAULT_PORTS)).toEqual([]);
    expect(readFileSync(w.databaseFile, 'utf8')).toBe('db');
  });
});
