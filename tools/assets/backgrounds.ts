// Run backgrounds: a still deep-space picture, two star strips that tile vertically (680 high),
// a drifting nebula wisp and a distant planet on transparency.
import { C, paint } from './draw.ts';
import { rng } from './rng.ts';
import { IMAGE_SIZES } from './sizes.ts';
import { deepSpace, nebula, planet, stars } from './space.ts';
import type { Out } from './types.ts';

/**
 * The key selects the size as well as naming the picture, so a key absent from IMAGE_SIZES fails
 * type checking.
 */
const img = (key: keyof typeof IMAGE_SIZES, fn: Parameters<typeof paint>[2]): Out => {
  const s = IMAGE_SIZES[key];
  return { kind: 'image', key, canvas: paint(s.w, s.h, fn) };
};

export function build(): Out[] {
  return [
    img('gameBg1', (g, w, h) => {
      // Both nebulae and the stars share this generator, so changing an earlier call also shifts
      // what follows. Each picture seeds its own, which keeps such a change from spreading to the
      // others.
      const r = rng('gameBg1');
      deepSpace(g, w, h);
      // The horizontal span reaches from -80 to w + 80, past both sides of the picture.
      nebula(g, r, -80, 60, w + 160, h * 0.6, ['#1fd3c0', '#2a3aa8', '#0b6a8a'], 14, 0.3);
      nebula(g, r, -40, h * 0.45, w + 80, h * 0.6, ['#b02aa8', '#5a1a9a', '#2a3aa8'], 14, 0.26);
      stars(g, r, w, h, { count: 170, size: [0.5, 1.8], bright: 0.85 });
    }),
    img('gameBg2', (g, w, h) => {
      // wrapH is passed only for the two strips that tile vertically, here and in gameBg5.
      stars(g, rng('gameBg2'), w, h, { count: 220, size: [0.5, 1.3], bright: 0.75, wrapH: h });
    }),
    img('gameBg3', (g, w, h) => {
      const r = rng('gameBg3');
      // The span is inset by 30 pixels on every side.
      nebula(g, r, 30, 30, w - 60, h - 60, [C.teal, '#3a5aff', C.magenta], 16, 0.3);
      stars(g, r, w, h, { count: 12, size: [0.6, 1.4], bright: 0.7 });
    }),
    img('gameBg4', (g, w, h) => {
      planet(g, rng('gameBg4'), w / 2, h / 2, w * 0.3, {
        base: ['#ffcf9a', '#b0542a', '#2a0a10'],
        atmosphere: '#ff8a4a',
        bands: 9,
      });
    }),
    img('gameBg5', (g, w, h) => {
      stars(g, rng('gameBg5'), w, h, { count: 42, size: [1.2, 2.6], bright: 1, wrapH: h, flares: 0.25 });
    }),
    img('gameBg6', (g, w, h) => {
      const r = rng('gameBg6');
      // The backdrop goes down first so that the nebula and stars land on top of it.
      deepSpace(g, w, h);
      nebula(g, r, -60, 0, w + 120, h, ['#d23bff', '#1fd3c0', '#2a3aa8'], 22, 0.24);
      stars(g, r, w, h, { count: 160, size: [0.5, 1.3], bright: 0.7 });
    }),
  ];
}
