// Runs a command with CHROMIUM_PATH set, or says how to get a Chromium when none is found.
import { spawnSync } from 'node:child_process';
import { findChromium, HOW_TO_GET_ONE } from './chromium.mjs';

const args = process.argv.slice(2);
const path = await findChromium();
if (!path) {
  console.error(HOW_TO_GET_ONE);
  process.exit(1);
}
if (args[0] === '--check') {
  console.log(`Chromium: ${path}`);
  process.exit(0);
}
const result = spawnSync(args[0], args.slice(1), {
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: {
    ...process.env,
    CHROMIUM_PATH: path,
    PATH: `${process.cwd()}/node_modules/.bin:${process.env.PATH}`,
  },
});
process.exit(result.status ?? 1);
