import type Phaser from 'phaser';
import type { RandomSource } from '../../run/rules/arithmetic';
import { DEPTH } from './depth';
import type { Game } from './Game';

// The run's background falls by a fixed step per step of the run (design units); the strips of
// two copies 680 apart wrap to the top, the two loose layers wrap at a threshold drawn every step.
export interface BgLayers {
  gameGroupBg: Phaser.GameObjects.Container;
  gameBg1: Phaser.GameObjects.Image;
  gameBg2: Phaser.GameObjects.Image;
  gameBg2D: Phaser.GameObjects.Image;
  gameBg3: Phaser.GameObjects.Image;
  gameBg4: Phaser.GameObjects.Image;
  gameBg5: Phaser.GameObjects.Image;
  gameBg5D: Phaser.GameObjects.Image;
  /** The moving layers' places as of the latest step; the pictures are drawn between steps. */
  at: MovingLayers;
}

interface Point {
  x: number;
  y: number;
}

/** The layers that move, in the order their wraps are tested. */
export interface MovingLayers {
  gameBg2: Point;
  gameBg2D: Point;
  gameBg3: Point;
  gameBg4: Point;
  gameBg5: Point;
  gameBg5D: Point;
}

export const BG = {
  stripTop: -680, // where a wrapped strip copy starts
  slow: { step: 0.3, limit: 667 }, // gameBg2 pair
  fast: { step: 2, limit: 670 }, // gameBg5 pair
  bg3: { step: 0.6, x: [-100, 300], y: [-200, -100] },
  bg4: { step: 0.8, x: [-100, 300], y: [-600, -400] },
  looseLimit: [700, 900], // wrap threshold of gameBg3 and gameBg4, drawn every step
} as const;

/** One step of the run background. */
export function stepRunParallax(l: MovingLayers, rng: RandomSource): void {
  l.gameBg2.y += BG.slow.step;
  l.gameBg2D.y += BG.slow.step;
  l.gameBg3.y += BG.bg3.step;
  l.gameBg4.y += BG.bg4.step;
  l.gameBg5.y += BG.fast.step;
  l.gameBg5D.y += BG.fast.step;
  if (l.gameBg2.y > BG.slow.limit) l.gameBg2.y = BG.stripTop;
  if (l.gameBg2D.y > BG.slow.limit) l.gameBg2D.y = BG.stripTop;
  if (l.gameBg3.y > rng.int(BG.looseLimit[0], BG.looseLimit[1])) {
    l.gameBg3.y = rng.int(BG.bg3.y[0], BG.bg3.y[1]);
    l.gameBg3.x = rng.int(BG.bg3.x[0], BG.bg3.x[1]);
  }
  if (l.gameBg4.y > rng.int(BG.looseLimit[0], BG.looseLimit[1])) {
    l.gameBg4.y = rng.int(BG.bg4.y[0], BG.bg4.y[1]);
    l.gameBg4.x = rng.int(BG.bg4.x[0], BG.bg4.x[1]);
  }
  if (l.gameBg5.y > BG.fast.limit) l.gameBg5.y = BG.stripTop;
  if (l.gameBg5D.y > BG.fast.limit) l.gameBg5D.y = BG.stripTop;
}

export function initBg(g: Game): void {
  const image = (key: string, x: number, y: number) => g.add.image(x, y, key).setOrigin(0);
  const gameBg1 = image('gameBg1', 0, 0);
  const gameBg2 = image('gameBg2', 0, 0);
  const gameBg2D = image('gameBg2', 0, BG.stripTop);
  const bg3x = g.bgRng.int(BG.bg3.x[0], BG.bg3.x[1]);
  const gameBg3 = image('gameBg3', bg3x, g.bgRng.int(BG.bg3.y[0], BG.bg3.y[1]));
  const bg4x = g.bgRng.int(BG.bg4.x[0], BG.bg4.x[1]);
  const gameBg4 = image('gameBg4', bg4x, g.bgRng.int(BG.bg4.y[0], BG.bg4.y[1]));
  const gameBg5 = image('gameBg5', 0, 0);
  const gameBg5D = image('gameBg5', 0, BG.stripTop);
  const layers = [gameBg1, gameBg2, gameBg2D, gameBg3, gameBg4, gameBg5, gameBg5D];
  const gameGroupBg = g.add.container(0, 0, layers).setDepth(DEPTH.background);
  const at = (image: Phaser.GameObjects.Image): Point => ({ x: image.x, y: image.y });
  g.bg = {
    gameGroupBg,
    gameBg1,
    gameBg2,
    gameBg2D,
    gameBg3,
    gameBg4,
    gameBg5,
    gameBg5D,
    at: {
      gameBg2: at(gameBg2),
      gameBg2D: at(gameBg2D),
      gameBg3: at(gameBg3),
      gameBg4: at(gameBg4),
      gameBg5: at(gameBg5),
      gameBg5D: at(gameBg5D),
    },
  };
}

export function moveParallax(g: Game): void {
  stepRunParallax(g.bg.at, g.bgRng);
}

const MOVING = ['gameBg2', 'gameBg2D', 'gameBg3', 'gameBg4', 'gameBg5', 'gameBg5D'] as const;

/**
 * The moving layers at fraction `t` of the way from their places a step ago (`kept`) to their
 * current ones. The layers only fall: one that went up has wrapped and is drawn where it is.
 */
export function drawParallax(bg: BgLayers, kept: MovingLayers, t: number): void {
  for (const name of MOVING) {
    const to = bg.at[name];
    const from = kept[name];
    const image = bg[name];
    const wrapped = to.y < from.y;
    const x = wrapped ? to.x : from.x + (to.x - from.x) * t;
    const y = wrapped ? to.y : from.y + (to.y - from.y) * t;
    if (image.x !== x || image.y !== y) image.setPosition(x, y);
  }
}
