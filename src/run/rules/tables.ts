// The run's numbers, read by the rules and the scene code. Sizes are design pixels, scaled by R on screen.
import type { GunKind, WeaponType } from './types';

/** The asteroid sizes by index n (1 largest .. 15 smallest); start hp is 16 - n. */
export const ASTEROIDS = [
  // w, h: image (px); frames: atlas frames (the later ones are cracks); wave: first wave with this size
  { n: 1, w: 119, h: 98, frames: 6, wave: 5 },
  { n: 2, w: 104, h: 86, frames: 4, wave: 5 },
  { n: 3, w: 98, h: 72, frames: 4, wave: 5 },
  { n: 4, w: 70, h: 58, frames: 4, wave: 4 },
  { n: 5, w: 89, h: 37, frames: 4, wave: 4 },
  { n: 6, w: 63, h: 48, frames: 3, wave: 4 },
  { n: 7, w: 56, h: 49, frames: 3, wave: 3 },
  { n: 8, w: 56, h: 49, frames: 3, wave: 3 },
  { n: 9, w: 49, h: 45, frames: 3, wave: 3 },
  { n: 10, w: 50, h: 45, frames: 3, wave: 2 },
  { n: 11, w: 47, h: 28, frames: 3, wave: 2 },
  { n: 12, w: 33, h: 36, frames: 3, wave: 2 },
  { n: 13, w: 36, h: 32, frames: 3, wave: 1 },
  { n: 14, w: 22, h: 20, frames: 2, wave: 1 },
  { n: 15, w: 12, h: 19, frames: 2, wave: 1 },
] as const satisfies readonly { n: number; w: number; h: number; frames: number; wave: number }[];

export const WAVE = {
  asteroidsPerWave: 80, // asteroids per wave number
  asteroidEvery: 400, // ms between launches
  boosterEvery: 3000, // ms between boosters
  secondEvery: 1000, // ms, the run's seconds counter
  bossDelay: 3000, // ms from the wave's last launch to its boss
  bossAttackDelay: 1000, // ms from the boss's arrival to its attack
  spawnY: -50, // px, asteroid centre / booster top edge at launch
  asteroidBox: 0.7, // collision box height, part of the image height from the top
  boosterFall: 80, // px/s, times R
  itemFall: 180, // px/s, times R
  spin: 200, // degrees/s, largest spin either way
} as const satisfies Record<string, number>;

/** The bosses by `bossType`: atlas key and the "weapon" frame it shoots. */
export const BOSSES = {
  1: { key: 'boss1', bullet: 'small_blaster_green' },
  2: { key: 'boss2', bullet: 'flame' },
  3: { key: 'boss3', bullet: 'rocket_DSX_red' },
  4: { key: 'boss4', bullet: 'long_bullet_purple' },
  5: { key: 'boss5', bullet: 'cluster_bomb_green' },
  6: { key: 'boss6', bullet: 'rocket_DSX_blue' },
} as const satisfies Record<number, { key: string; bullet: string }>;

export const BOSS = {
  hpPerWave: 50, // hit points per wave number
  startY: -100, // px, centre before the arrival
  arriveY: 124, // px, centre after the arrival; top of the up-and-down move
  lowestY: 300, // px, lowest centre of the up-and-down move
  arrive: 1000, // ms
  sideways: 2000, // ms per sideways move
  upDown: 1000, // ms per up or down move
  box: 0.8, // collision box height, part of the image height from the top
  fireEvery: 500, // ms, fire timer
  bulletSpeed: 300, // px/s, not scaled
  bulletInterval: 300, // ms, shortest interval of its weapon
  bulletOffsetY: 50, // px below the boss's centre
  bulletOrigin: [2.1, 3.1], // the bullet's position in image widths / heights from its top-left
} as const;

interface WeaponSpec {
  readonly gun: GunKind;
  readonly frames: readonly string[];
  readonly interval: number; // ms, shortest interval between shots of one barrel
  readonly twin: boolean; // both barrels fire
  /** Offsets of the two barrels as mounted; the fitting replaces them. */
  readonly offsets: readonly [readonly [number, number], readonly [number, number]];
  /** Offsets the fitting gives a twin pair (px, added to the ship's position). */
  readonly fitted?: readonly [readonly [number, number], readonly [number, number]];
}

const colours = (prefix: string, list: readonly string[]) => list.map((c) => `${prefix}${c}`);

export const WEAPONS = {
  big_blaster: {
    gun: -1,
    frames: colours('big_blaster_', ['blue', 'green', 'orange', 'pink', 'red', 'violet']),
    interval: 100,
    twin: false,
    offsets: [
      [100, -40],
      [100, -40],
    ],
  },
  rocket_DSX: {
    gun: 0,
    frames: colours('rocket_DSX_', ['blue', 'orange', 'pink', 'red']),
    interval: 100,
    twin: false,
    offsets: [
      [100, -40],
      [100, -40],
    ],
  },
  cluster_bomb: {
    gun: 1,
    frames: colours('cluster_bomb_', ['blue', 'green', 'orange', 'red']),
    interval: 100,
    twin: false,
    offsets: [
      [100, -40],
      [100, -40],
    ],
  },
  ray_tiled: {
    gun: 2,
    frames: ['ray_tiled'],
    interval: 15,
    twin: true,
    offsets: [
      [10, 10],
      [70, 10],
    ],
    fitted: [
      [10, -30],
      [70, -30],
    ],
  },
  rocket_BX: {
    gun: 3,
    frames: ['rocket_BX', 'rocket_BX_blue', 'rocket_BX_green', 'rocket_BX_orange'],
    interval: 100,
    twin: true,
    offsets: [
      [10, 10],
      [44, 10],
    ],
    fitted: [
      [10, -30],
      [44, -30],
    ],
  },
} as const satisfies Record<WeaponType, WeaponSpec>;

export const PLAYER_BULLETS = {
  pool: 30, // bullets per barrel
  speed: 2000, // px/s, not scaled
  fireAngle: -90, // degrees, straight up
  angleOffset: 90, // degrees added to the flight angle for drawing
  fittedOrigin: 2.1, // the bullet's position in image widths / heights from its top-left, once fitted
} as const;

/** Damage of one player bullet by `gun`, in hundredths of a hit point (at shipFireBonus 1). */
export const DAMAGE_CENTS = {
  '-1': 50,
  '0': 300,
  '1': 100,
  '2': 25,
  '3': 200,
} as const satisfies Record<`${GunKind}`, number>;

export const RAM_DAMAGE_CENTS = 50; // an asteroid's loss per frame of contact with the ship
export const SCORE_PER_HIT = 7;
export const RAM_ARMOR = 1; // armour per frame of contact
export const BOSS_BULLET_ARMOR = 10; // armour per boss bullet

/**
 * Crack frames by n: the upper hp bound of frames 1, 2, ... (a frame shows while hp is below its
 * bound and not below the next one's). 0 marks a frame that is never shown.
 */
export const CRACKS = {
  1: [14, 12, 10, 8, 6],
  2: [13, 10, 6],
  3: [12, 9, 5],
  4: [11, 8, 4],
  5: [10, 7, 3],
  6: [8, 4],
  7: [7, 3],
  8: [6, 3],
  9: [5, 2],
  10: [4, 2],
  11: [0, 2],
  12: [4, 2],
  13: [3, 2],
  14: [2],
  15: [1],
} as const satisfies Record<number, readonly number[]>;

/** What a destroyed asteroid leaves, by the smallest n of each band. */
export const BONUS = [
  { fromN: 11, pointType: 1, itemScale: 1, boomScale: 0.3 },
  { fromN: 6, pointType: 2, itemScale: 1.2, boomScale: 0.6 },
  { fromN: 1, pointType: 3, itemScale: 1.5, boomScale: 1 },
] as const satisfies readonly { fromN: number; pointType: number; itemScale: number; boomScale: number }[];

/** Booster draws that fall as another kind, applied one rule after the other. */
export const BOOSTER_REMAP = [
  [5, 12],
  [7, 8],
  [8, 9],
  [11, 12],
] as const satisfies readonly (readonly [number, number])[];

export const EXPLOSIONS = {
  asteroid: { key: 'asteroidBoom', prefix: 'asteroidBoom', frames: 11 },
  boss: { key: 'bossBoom', prefix: 'bossExplode', frames: 10 },
  frameRate: 12, // frames per second
} as const;

export const STEERING = {
  arriveIn: 0.05, // s: velocity = distance / arriveIn
  acceleration: 60, // px/s², toward the pointer
  maxSpeed: 1000, // px/s per axis
} as const;

export const FUEL_BURN = 0.1; // fuel units per frame
export const LOW_FUEL = 10; // percent of maxFuel at or below which the HUD warns
