// `npm run vk`: the 'vk' page in the network stand-in, with the reference score server, on this
// machine. The app secret is made on first use and kept in .vk-local/ (git-ignored), as is the
// server's database, so progress survives restarts.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PortTakenError, startVkWorld } from './world';

const DIR = fileURLToPath(new URL('../../.vk-local/', import.meta.url));
const SECRET_FILE = `${DIR}app-secret`;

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

function appSecret(): string {
  mkdirSync(DIR, { recursive: true });
  if (existsSync(SECRET_FILE)) {
    const secret = readFileSync(SECRET_FILE, 'utf8').trim();
    if (/^[0-9a-f]{32,}$/.test(secret)) return secret;
    console.error(`${SECRET_FILE} does not hold a secret; delete it to make a new one`);
    process.exit(1);
  }
  const secret = randomBytes(24).toString('hex');
  writeFileSync(SECRET_FILE, `${secret}\n`, { mode: 0o600 });
  console.log('Made a new app secret for local play (kept in .vk-local/app-secret)');
  return secret;
}

const hostPort = port('VK_HOST_PORT', 4480);
const gamePort = port('VK_GAME_PORT', 4481);
const serverPort = port('VK_SERVER_PORT', 8787);
const appId =
  process.env.VK_APP_ID && /^\d+$/.test(process.env.VK_APP_ID) ? process.env.VK_APP_ID : '7000001';

console.log('Starting the network stand-in and the score server, then building the vk page…');
try {
  const world = await startVkWorld({
    appId,
    secret: appSecret(),
    outDir: `${DIR}dist`,
    databaseFile: `${DIR}scores.sqlite`,
    hostPort,
    gamePort,
    serverPort,
    log: (line) => console.error(`[score server] ${line}`),
  });
  console.log('');
  console.log(`  Open ${world.standIn.hostUrl} in a browser (viewer 1001; ?viewer_id=N plays as another).`);
  console.log(`  Score server: ${world.serverUrl}   game frame: ${world.standIn.gameOrigin}`);
  console.log('  Ctrl+C stops both.');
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
