// The phone app in app/: `install` (its own npm ci, when missing or stale), `prepare` (build the
// 'tlg' page for the app, icons, config.xml, `cordova prepare android`, then `check`), `check` (the
// prepared Android tree holds our page, the platform's cordova.js and each plugin's modules) and
// `android` (prepare, then `cordova build android`: needs the Android SDK).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { type AppPlatform, iconConfig, writeAppResources } from '../tools/assets/appIcons.ts';
import { checkPreparedTree } from './appTree.ts';

const ROOT = resolve(import.meta.dirname, '..');
export const APP = join(ROOT, 'app');

function run(cmd: string, args: string[], cwd: string): void {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: process.env });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

/** The app's packages, installed from its lock file when absent or older than it. */
export function install(): void {
  const stamp = join(APP, 'node_modules', '.package-lock.json');
  const lock = join(APP, 'package-lock.json');
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs) return;
  run('npm', ['ci', '--no-audit', '--no-fund'], APP);
}

const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const VERSION = /^\d+\.\d+\.\d+$/;

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The app's build settings (APP_ID, APP_NAME, APP_VERSION) from .env, .env.app and the shell. */
export function appSettings(): { id: string; name: string; version: string } {
  const env = loadEnv('app', ROOT, 'APP_');
  const id = env.APP_ID ?? '';
  const name = (env.APP_NAME ?? '').trim();
  const version = env.APP_VERSION ?? '';
  if (!APP_ID.test(id)) throw new Error(`APP_ID "${id}" is not an app id like com.example.game`);
  if (!name || name.length > 50) throw new Error(`APP_NAME "${name}" must be 1 to 50 characters`);
  if (!VERSION.test(version)) throw new Error(`APP_VERSION "${version}" is not like 1.2.3`);
  return { id, name, version };
}

function writeConfig(): void {
  const s = appSettings();
  const icons = iconConfig();
  const xml = readFileSync(join(APP, 'config.template.xml'), 'utf8')
    .replace('@APP_ID@', s.id)
    .replace('@APP_VERSION@', s.version)
    .replace('@APP_NAME@', xmlText(s.name))
    .replace('@ANDROID_ICONS@', icons.android)
    .replace('@IOS_ICONS@', icons.ios);
  writeFileSync(join(APP, 'config.xml'), xml);
}

function cordova(args: string[]): void {
  run(join(APP, 'node_modules', '.bin', 'cordova'), [...args, '--no-telemetry'], APP);
}

export function prepare(platform: AppPlatform = 'android'): void {
  install();
  run('npm', ['run', 'assets:ensure', '--silent'], ROOT);
  writeAppResources(join(APP, 'res'), platform);
  writeConfig();
  // The page without our stand-in: the app's own cordova.js answers its script tag.
  rmSync(join(APP, 'www'), { recursive: true, force: true });
  run(
    'npx',
    ['vite', 'build', '--mode', 'app', '--outDir', 'app/www', '--emptyOutDir', '--logLevel', 'warn'],
    ROOT,
  );
  if (platform === 'ios') {
    // Kept out of package.json: iOS is prepared on request only (building it needs a Mac).
    if (!existsSync(join(APP, 'platforms', 'ios'))) cordova(['platform', 'add', 'ios', '--nosave']);
    cordova(['prepare', 'ios']);
    return;
  }
  cordova(['prepare', 'android']);
  check();
}

export function check(): void {
  const problems = checkPreparedTree(APP);
  if (problems.length) {
    for (const p of problems) console.error(`app: ${p}`);
    throw new Error(`the prepared app is not right (${problems.length} problems)`);
  }
  console.log('app: the prepared Android project holds our page, the platform bridge and every plugin');
}

const commands: Record<string, () => void> = {
  install,
  prepare: () => prepare('android'),
  'prepare-ios': () => prepare('ios'),
  check,
  android: () => {
    prepare();
    cordova(['build', 'android']);
  },
};

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const name = process.argv[2] ?? '';
  const command = commands[name];
  if (!command) {
    console.error(`usage: tsx scripts/app.ts ${Object.keys(commands).join('|')}`);
    process.exit(2);
  }
  try {
    command();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
