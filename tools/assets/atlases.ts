// Frame lists of every atlas: names, order, full sizes and which frames are stored trimmed.
import type { Canvas } from '@napi-rs/canvas';
import type { AtlasOut } from './types.ts';

/**
 * Sizes are those of the full frame before trimming. trim only asks for cropping, which pack
 * carries out later.
 */
export interface FrameSpec {
  name: string;
  w: number;
  h: number;
  trim: boolean;
}

/**
 * The callbacks receive an index from 0, so lists whose names start at 0001 add 1 themselves.
 * Without a trim callback every frame is stored whole.
 */
const seq = (
  n: number,
  name: (i: number) => string,
  size: (i: number) => [number, number],
  trim: (i: number) => boolean = () => false,
): FrameSpec[] =>
  Array.from({ length: n }, (_, i) => {
    const [w, h] = size(i);
    return { name: name(i), w, h, trim: trim(i) };
  });

/**
 * Pads to four digits, so 7 becomes 0007; longer numbers pass through unshortened.
 */
const pad4 = (n: number) => String(n).padStart(4, '0');

/**
 * The position decides the atlas number: the first row is asteroid1. Inserting or reordering rows
 * renames the atlases after it and, since the name also seeds the rock, gives those sizes
 * different shapes. The frame count also sets how many cracks are prepared.
 */
export const ASTEROIDS: readonly [frames: number, w: number, h: number][] = [
  [6, 119, 98],
  [4, 104, 86],
  [4, 98, 72],
  [4, 70, 58],
  [4, 89, 37],
  [3, 63, 48],
  [3, 56, 49],
  [3, 56, 49],
  [3, 49, 45],
  [3, 50, 45],
  [3, 47, 28],
  [3, 33, 36],
  [3, 36, 32],
  [2, 22, 20],
  [2, 12, 19],
];

/**
 * The table needs at least as many entries as seq makes frames; a missing one is undefined and
 * fails when seq destructures it.
 */
const list = (sizes: [number, number][]) => (i: number) => sizes[i];
const same = (w: number, h: number) => (): [number, number] => [w, h];

/**
 * Rows are name, width, height. The colour conditions carry one-pixel differences, for example 13
 * wide for the green, red and violet big_blaster frames and 12 for the others. Row order becomes
 * the frame order of the weapon atlas.
 */
const WEAPON: [string, number, number][] = [
  ...['blue', 'green', 'orange', 'pink', 'red', 'violet'].map((c): [string, number, number] => [
    `big_blaster_${c}`,
    ['green', 'red', 'violet'].includes(c) ? 13 : 12,
    36,
  ]),
  ...['blue', 'green', 'orange', 'red'].map((c): [string, number, number] => [`cluster_bomb_${c}`, 16, 16]),
  ['flame', 4, 31],
  ...['blue', 'green', 'orange', 'pink', 'purple', 'red'].map((c): [string, number, number] => [
    `long_bullet_${c}`,
    c === 'red' ? 5 : 4,
    49,
  ]),
  ['ray_start', 28, 17],
  ['ray_tiled', 28, 45],
  ...['', '_blue', '_green', '_orange'].map((c): [string, number, number] => [
    `rocket_BX${c}`,
    c === '_green' ? 18 : 17,
    31,
  ]),
  ...['blue', 'orange', 'pink', 'red'].map((c): [string, number, number] => [
    `rocket_DSX_${c}`,
    c === 'blue' ? 16 : 17,
    30,
  ]),
  ...['blue', 'green', 'orange', 'pink', 'purple', 'red'].map((c): [string, number, number] => [
    `short_bullet_${c}`,
    c === 'green' || c === 'purple' ? 3 : 4,
    22,
  ]),
  ...['blue', 'green', 'orange', 'red'].map((c): [string, number, number] => [`single_cluster_${c}`, 6, 6]),
  ...['blue', 'green', 'orange', 'pink', 'purple', 'red'].map((c): [string, number, number] => [
    `small_blaster_${c}`,
    c === 'orange' ? 9 : 8,
    23,
  ]),
];

/**
 * One number is enough per row because these frames are square; it is used for both width and
 * height.
 */
const JOY: [string, number][] = [
  ['base', 224],
  ['button1-down', 104],
  ['button1-up', 104],
  ['button2-down', 104],
  ['button2-up', 104],
  ['button3-down', 104],
  ['button3-up', 104],
  ['stick', 134],
];

/**
 * The keys are the names that atlas and framesOf look up. Sizes here bind the drawing code, as
 * atlas refuses a canvas of any other size. The asteroid entries are generated from ASTEROIDS, so
 * that table is the one place to change them. buyPoints trims only frame 0, while upPoints trims
 * frames 0 to 4 and keeps the fully lit one whole.
 */
export const ATLAS_FRAMES: Record<string, FrameSpec[]> = {
  buyPoints: seq(
    6,
    (i) => `point${pad4(i)}`,
    same(98, 25),
    (i) => i === 0,
  ),
  upPoints: seq(
    6,
    (i) => `point${pad4(i)}`,
    same(50, 7),
    (i) => i <= 4,
  ),
  red: seq(
    3,
    (i) => `red${pad4(i + 1)}`,
    list([
      [45, 45],
      [44, 42],
      [44, 45],
    ]),
  ),
  green: seq(
    3,
    (i) => `green${pad4(i + 1)}`,
    list([
      [45, 46],
      [45, 43],
      [45, 46],
    ]),
  ),
  blue: seq(3, (i) => `blue${pad4(i + 1)}`, same(39, 48)),
  boss1: seq(5, (i) => `boss1-${i + 1}.png`, same(119, 192)),
  boss2: seq(
    5,
    (i) => `boss2-${i + 1}.png`,
    (i) => [125, i < 2 ? 153 : 154],
  ),
  boss3: seq(
    6,
    (i) => `boss3-${i + 1}.png`,
    (i) => [i === 0 || i === 3 ? 142 : 143, 176],
  ),
  boss4: seq(
    3,
    (i) => `boss4-${i + 1}.png`,
    list([
      [128, 178],
      [128, 166],
      [128, 188],
    ]),
  ),
  boss5: seq(
    3,
    (i) => `boss5-${i + 1}.png`,
    (i) => [i === 1 ? 158 : 157, 189],
  ),
  boss6: seq(
    3,
    (i) => `boss6-${i + 1}.png`,
    (i) => [113, i === 2 ? 192 : 191],
  ),
  bossBoom: seq(
    10,
    (i) => `bossExplode${pad4(i + 1)}`,
    same(280, 280),
    () => true,
  ),
  asteroidBoom: seq(
    11,
    (i) => `asteroidBoom${pad4(i + 1)}`,
    same(280, 280),
    () => true,
  ),
  explosion: seq(
    9,
    (i) => `explosion${pad4(i + 1)}`,
    list([
      [10, 7],
      [13, 12],
      [17, 15],
      [22, 21],
      [24, 22],
      [25, 26],
      [24, 24],
      [17, 20],
      [15, 15],
    ]),
  ),
  boosters: seq(
    13,
    (i) => `booster${pad4(i)}`,
    (i) => [27, [5, 7, 10, 12].includes(i) ? 28 : 29],
  ),
  shipShield: seq(6, (i) => `shipShield${pad4(i)}`, same(67, 68)),
  weapon: WEAPON.map(([name, w, h]) => ({ name, w, h, trim: false })),
  gameGuiPanel: seq(2, (i) => `gameGuiPanel${pad4(i + 1)}.png`, same(227, 88)),
  gameGuiPause: seq(2, (i) => `gameGuiPause${pad4(i + 1)}.png`, same(73, 79)),
  gameGuiAttack: seq(
    4,
    (i) => `gameGuiAttack${pad4(i + 1)}.png`,
    same(123, 130),
    (i) => i >= 2,
  ),
  gameGuiIndicator: seq(34, (i) => `indicator${pad4(i)}`, same(65, 65)),
  gameGuiInfo: seq(2, (i) => `gameGuiInfo${pad4(i + 1)}.png`, same(225, 75)),
  gameGuiLifes: seq(2, (i) => `gameGuiLifes${pad4(i + 1)}.png`, same(22, 20)),
  ...Object.fromEntries(
    ASTEROIDS.map(([n, w, h], i) => [
      `asteroid${i + 1}`,
      seq(n, (k) => `asteroid${pad4(k + 1)}.png`, same(w, h)),
    ]),
  ),
  joystick: JOY.map(([name, s]) => ({ name, w: s, h: s, trim: false })),
};

/**
 * The returned array is the table's own, not a copy, so callers must not modify it.
 */
export function framesOf(key: string): FrameSpec[] {
  const f = ATLAS_FRAMES[key];
  // The Record type lets any string through as a key, so a misspelt name is caught only here, at
  // run time.
  if (!f) throw new Error(`no frame list for atlas ${key}`);
  return f;
}

/** Frame-data layout per atlas; both layouts are in use, as the loader must read both. */
export function layoutOf(key: string): 'array' | 'hash' {
  // The digit after boss and asteroid matters: boss1 and asteroid1 are hash, but bossBoom and
  // asteroidBoom do not match and become array, like weapon or red.
  return /^(gameGui|boss\d|asteroid\d|joystick)/.test(key) ? 'hash' : 'array';
}

/** Builds an atlas from its frame list; draw gets each frame's spec and index. */
export function atlas(key: string, draw: (f: FrameSpec, i: number) => Canvas): AtlasOut {
  return {
    kind: 'atlas',
    key,
    layout: layoutOf(key),
    bom: key === 'gameGuiIndicator',
    frames: framesOf(key).map((f, i) => {
      const canvas = draw(f, i);
      // Frame data and the sizes in bodies.ts both come from the table, so a canvas of another
      // size would contradict them. Throwing stops the build and names the frame and the size
      // drawn.
      if (canvas.width !== f.w || canvas.height !== f.h)
        throw new Error(`${key}/${f.name}: drawn ${canvas.width}x${canvas.height}`);
      // The canvas is passed on uncropped with its flag, since pack needs the full size for
      // sourceSize.
      return { name: f.name, canvas, trim: f.trim };
    }),
  };
}
