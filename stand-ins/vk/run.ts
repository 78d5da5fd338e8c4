// `npm run vk`: the 'vk' page in the network stand-in, with the reference score server, on this
// machine. The app secret is made on first use and kept, with the server's database and the
// built page, in the world's own folder under .vk-local/ (git-ignored, one per set of ports), so
// progress survives restarts and a second world on other ports leaves the first one alone.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PORTS, prepareWorld, worldFiles } from './localWorld';
import { PortTakenError, startVkWorld } from './world';

/**
 * Resolved from this module's place, not the working directory, so the same worlds are found
 * wherever the command is started.
 */
const ROOT = fileURLToPath(new URL('../../.vk-local/', import.meta.url));
const CHECKOUT = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Unset and empty both mean the default. Anything else must be a whole number from 1 to 65535:
 * "80.5" and "abc" end the run instead of quietly starting another world.
 */
function port(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${name}=${value} is not a port number`);
    process.exit(1);
  }
  return n;
}

/**
 * Needs the world's folder to exist already. A file with unexpected content stops the run and is
 * left as it is.
 */
function appSecret(file: string): string {
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{32,}$/.test(secret)) return secret;
    console.error(`${relative(CHECKOUT, file)} does not hold a secret; delete it to make a new one`);
    process.exit(1);
  }
  // 24 bytes give 48 hex digits, which passes the check for at least 32 on the next start; trim
  // removes the newline written here.
  const secret = randomBytes(24).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  console.log(`Made a new app secret for local play (kept in ${relative(CHECKOUT, file)})`);
  return secret;
}

const hostPort = port('VK_HOST_PORT', DEFAULT_PORTS.host);
const gamePort = port('VK_GAME_PORT', DEFAULT_PORTS.game);
const serverPort = port('VK_SERVER_PORT', DEFAULT_PORTS.server);
const ports = { host: hostPort, game: gamePort, server: serverPort };
// Equal ports collapse in the set, so 4480, 4480, 8787 has size 2 and stops here, before a folder
// is made.
if (new Set([hostPort, gamePort, serverPort]).size < 3) {
  console.error(
    `Cannot start: VK_HOST_PORT, VK_GAME_PORT and VK_SERVER_PORT must differ (${hostPort}, ${gamePort}, ${serverPort})`,
  );
  process.exit(1);
}
const files = worldFiles(ROOT, ports);
/**
 * Has to come before appSecret: it creates the folder the secret is written to, and may move an
 * existing secret there, which would otherwise be replaced by a new one.
 */
const moved = prepareWorld(ROOT, ports);
if (moved.length > 0)
  console.log(`Moved the local world's ${moved.join(', ')} into ${relative(CHECKOUT, files.dir)}/`);
console.log(`This world's files: ${relative(CHECKOUT, files.dir)}/ (delete it to start this world afresh)`);
const appId =
  process.env.VK_APP_ID && /^\d+$/.test(process.env.VK_APP_ID) ? process.env.VK_APP_ID : '7000001';

console.log('Starting the network stand-in and the score server, then building the vk page…');
try {
  const world = await startVkWorld({
    appId,
    secret: appSecret(files.secretFile),
    outDir: files.outDir,
    databaseFile: files.databaseFile,
    hostPort,
    gamePort,
    serverPort,
    log: (line) => console.error(`[score server] ${line}`),
  });
  console.log('');
  console.log(`  Open ${world.standIn.hostUrl} in a browser (viewer 1001; ?viewer_id=N plays as another).`);
  console.log(`  Score server: ${world.serverUrl}   game frame: ${world.standIn.gameOrigin}`);
  console.log('  Ctrl+C stops both.');
  // Exits once the world has closed, with code 1 if closing failed. Each signal's handler runs
  // once, so a repeated Ctrl+C is not handled here again.
  const stop = () => {
    world.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  if (err instanceof PortTakenError) {
    console.error(`Cannot start: ${err.message}. Stop what uses it, or choose other ports with`);
    console.error('VK_HOST_PORT, VK_GAME_PORT and VK_SERVER_PORT (defaults 4480, 4481, 8787).');
  } else {
    console.error(`Cannot start: ${err instanceof Error ? err.message : String(err)}`);
  }
  process.exit(1);
}
