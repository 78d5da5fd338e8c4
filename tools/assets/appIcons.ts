// The phone app's launcher icon and splash picture, in the game's style: the dart fighter climbing
// out of a deep-space field with a cyan rim. Written under app/res by `npm run app:prepare`; only a
// small copy of the icon goes into public/, as the page's favicon.
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Canvas } from '@napi-rs/canvas';
import { C, type G, glowDot, glowStroke, paint, rgba } from './draw.ts';
import { canvasPng } from './png.ts';
import { rng } from './rng.ts';
import { drawShip, SHIPS } from './ships.ts';
import { deepSpace, stars } from './space.ts';
import type { Out } from './types.ts';

const HERE = dirname(fileURLToPath(import.meta.url));

/** Android launcher densities: legacy icon side and adaptive layer side (108 dp), in pixels. */
export const ANDROID_DENSITIES = [
  ['ldpi', 36, 81],
  ['mdpi', 48, 108],
  ['hdpi', 72, 162],
  ['xhdpi', 96, 216],
  ['xxhdpi', 144, 324],
  ['xxxhdpi', 192, 432],
] as const;

/** The splash picture: Android draws it in the middle of the black launch screen (240 dp at 1.5x). */
export const SPLASH_SIZE = 432;
export const IOS_ICON_SIZE = 1024;

function field(g: G, w: number, h: number, seed: string): void {
  deepSpace(g, w, h);
  glowDot(g, w * 0.5, h * 0.62, w * 0.55, C.indigo, 0.9);
  glowDot(g, w * 0.3, h * 0.3, w * 0.35, '#3a1a6a', 0.5);
  stars(g, rng(seed), w, h, { count: Math.round((w * h) / 900), size: [w / 400, w / 110], bright: 0.9 });
}

/** The fighter, nose up, with its engine glow; (cx, cy) is the middle of its box. */
function fighter(g: G, cx: number, cy: number, size: number): void {
  const w = size * 0.78;
  const h = size;
  glowDot(g, cx, cy + h * 0.42, size * 0.28, '#6fd8ff', 0.55);
  g.save();
  g.shadowColor = rgba(C.cyan, 0.75);
  g.shadowBlur = size * 0.08;
  drawShip(g, SHIPS.red, cx - w / 2, cy - h / 2, w, h, 1);
  g.restore();
}

function rim(g: G, w: number, h: number, r: number): void {
  g.beginPath();
  g.roundRect(w * 0.04, h * 0.04, w * 0.92, h * 0.92, r);
  glowStroke(g, rgba(C.cyan, 0.9), Math.max(1, w * 0.025), w * 0.05);
}

/** Full legacy icon: a rounded tile. */
export function icon(size: number): Canvas {
  return paint(size, size, (g, w, h) => {
    g.save();
    g.beginPath();
    g.roundRect(0, 0, w, h, w * 0.2);
    g.clip();
    field(g, w, h, 'app-icon');
    fighter(g, w / 2, h * 0.52, w * 0.7);
    g.restore();
    rim(g, w, h, w * 0.18);
  });
}

/** Adaptive icon layers: the field behind, the fighter inside the 66 dp safe circle in front. */
export function adaptiveBackground(size: number): Canvas {
  return paint(size, size, (g, w, h) => field(g, w, h, 'app-icon'));
}

export function adaptiveForeground(size: number): Canvas {
  return paint(size, size, (g, w, h) => {
    g.beginPath();
    g.arc(w / 2, h / 2, w * 0.3, 0, Math.PI * 2);
    glowStroke(g, rgba(C.cyan, 0.85), Math.max(1, w * 0.012), w * 0.03);
    fighter(g, w / 2, h * 0.51, w * 0.46);
  });
}

/** Splash: the fighter and its glow on transparency (the launch screen itself is black). */
export function splash(size: number): Canvas {
  return paint(size, size, (g, w, h) => {
    glowDot(g, w / 2, h / 2, w * 0.3, C.indigo, 0.9);
    g.beginPath();
    g.arc(w / 2, h / 2, w * 0.3, 0, Math.PI * 2);
    glowStroke(g, rgba(C.cyan, 0.8), w * 0.01, w * 0.03);
    fighter(g, w / 2, h * 0.51, w * 0.42);
  });
}

/** The page's icon, beside index.html. */
export const FAVICON = 'favicon.png';
export const FAVICON_SIZE = 64;

/** The asset kit's family entry: the favicon. */
export function build(): Out[] {
  return [{ kind: 'file', path: FAVICON, data: canvasPng(icon(FAVICON_SIZE)) }];
}

export type AppPlatform = 'android' | 'ios';

/** Every file a platform needs, by path under the app's res/ folder, each drawn when asked for. */
export function appResources(platform: AppPlatform): Record<string, () => Canvas> {
  const files: Record<string, () => Canvas> = {};
  if (platform === 'ios') {
    files['ios/icon-1024.png'] = () => icon(IOS_ICON_SIZE);
    return files;
  }
  for (const [density, legacy, layer] of ANDROID_DENSITIES) {
    files[`android/icon-${density}.png`] = () => icon(legacy);
    files[`android/icon-${density}-background.png`] = () => adaptiveBackground(layer);
    files[`android/icon-${density}-foreground.png`] = () => adaptiveForeground(layer);
  }
  files['android/splash.png'] = () => splash(SPLASH_SIZE);
  return files;
}

/** The icon entries of config.xml for the files above. */
export function iconConfig(): { android: string; ios: string } {
  const android = ANDROID_DENSITIES.map(
    ([d]) =>
      `        <icon density="${d}" src="res/android/icon-${d}.png" ` +
      `background="res/android/icon-${d}-background.png" foreground="res/android/icon-${d}-foreground.png" />`,
  ).join('\n');
  const ios = `        <icon src="res/ios/icon-1024.png" width="${IOS_ICON_SIZE}" height="${IOS_ICON_SIZE}" />`;
  return { android, ios };
}

function newestSource(): number {
  return Math.max(
    ...readdirSync(HERE)
      .filter((f) => f.endsWith('.ts'))
      .map((f) => statSync(join(HERE, f)).mtimeMs),
  );
}

/** Writes a platform's files under root, redrawing only those missing or older than the kit. */
export function writeAppResources(root: string, platform: AppPlatform = 'android'): string[] {
  const written: string[] = [];
  const since = newestSource();
  for (const [rel, draw] of Object.entries(appResources(platform))) {
    const file = join(root, rel);
    if (existsSync(file) && statSync(file).mtimeMs >= since) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, canvasPng(draw()));
    written.push(rel);
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = process.argv[2] ?? 'app/res';
  for (const platform of ['android', 'ios'] as const) {
    console.log(
      `app icons (${platform}): ${writeAppResources(root, platform).length} files redrawn in ${root}`,
    );
  }
}
