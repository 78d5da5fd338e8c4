// Where `npm run vk` keeps a local world's files: one folder per set of ports under .vk-local/, so
// that two worlds started side by side in one checkout neither rebuild each other's page nor
// share a database. A world of the default ports from before this layout is moved into its folder.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export interface PortSet {
  readonly host: number;
  readonly game: number;
  readonly server: number;
}

export const DEFAULT_PORTS: PortSet = { host: 4480, game: 4481, server: 8787 };

/** The files of one world, in its own folder under `root`. */
export interface WorldFiles {
  readonly dir: string;
  readonly secretFile: string;
  readonly databaseFile: string;
  readonly outDir: string;
}

export function worldFiles(root: string, ports: PortSet): WorldFiles {
  const dir = join(root, `ports-${ports.host}-${ports.game}-${ports.server}`);
  return {
    dir,
    secretFile: join(dir, 'app-secret'),
    databaseFile: join(dir, 'scores.sqlite'),
    outDir: join(dir, 'dist'),
  };
}

// The single world's files as they lay in .vk-local/ itself.
const LEGACY = ['app-secret', 'scores.sqlite', 'scores.sqlite-wal', 'scores.sqlite-shm'];

/**
 * Makes the world's folder. The first time the default ports' folder is made, a world left in
 * `root` itself (its secret and database) moves into it, so its players keep their progress; its
 * old page is only a build and is removed. Returns the names moved.
 */
export function prepareWorld(root: string, ports: PortSet): string[] {
  const files = worldFiles(root, ports);
  const isDefault =
    ports.host === DEFAULT_PORTS.host &&
    ports.game === DEFAULT_PORTS.game &&
    ports.server === DEFAULT_PORTS.server;
  const fresh = !existsSync(files.dir);
  mkdirSync(files.dir, { recursive: true });
  if (!fresh || !isDefault) return [];
  const moved = LEGACY.filter((name) => existsSync(join(root, name)));
  for (const name of moved) renameSync(join(root, name), join(files.dir, name));
  rmSync(join(root, 'dist'), { recursive: true, force: true });
  return moved;
}
