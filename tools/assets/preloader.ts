// Loading screen: backdrop, label plate (progress gauge at (52, 55), "LOADING" bar centred on
// (190, 55), description line at (148, 170)), the emblem and the login plate.
import { C, cornerTicks, type G, glass, glowDot, glowStroke, paint, plate, rgba, roundRect } from './draw.ts';
import { rng } from './rng.ts';
import { drawShip, SHIPS } from './ships.ts';
import { IMAGE_SIZES } from './sizes.ts';
import { deepSpace, nebula, planet, stars } from './space.ts';
import type { Out } from './types.ts';

/**
 * Handed straight to paint as the painter, and takes only the width. Every position is a fraction
 * of c, half that width, so the emblem scales as a whole but expects a square canvas.
 */
function emblem(g: G, w: number): void {
  const c = w / 2;
  glowDot(g, c, c, c, C.cyan, 0.35);
  g.beginPath();
  g.arc(c, c, c * 0.8, 0, Math.PI * 2);
  g.fillStyle = 'rgba(8,14,44,0.92)';
  g.fill();
  glowStroke(g, C.cyan, 3, 12);
  g.beginPath();
  // Canvas angles grow clockwise from the right, so 27 to 153 degrees is an arc along the bottom.
  g.arc(c, c, c * 0.7, Math.PI * 0.15, Math.PI * 0.85);
  glowStroke(g, C.orange, 3, 8);
  planet(g, rng('authLogo'), c + c * 0.22, c - c * 0.18, c * 0.28, {
    base: ['#ffd8b0', '#a05a30', '#201008'],
    atmosphere: C.orange,
    bands: 4,
  });
  // Last, so the ship lies over the disc, the ring and the planet.
  drawShip(g, SHIPS.red, c - c * 0.42, c - c * 0.2, c * 0.62, c * 0.75, 0);
}

export function build(): Out[] {
  const S = IMAGE_SIZES;
  return [
    {
      kind: 'image',
      key: 'preloaderBg',
      canvas: paint(S.preloaderBg.w, S.preloaderBg.h, (g, w, h) => {
        // Nebula, stars and planet share this generator in that order; a step added or moved
        // changes the ones after it.
        const r = rng('preloaderBg');
        deepSpace(g, w, h);
        // Starts 60 left of the canvas and is 120 wider, so the cloud runs past both side edges.
        nebula(g, r, -60, 40, w + 120, h * 0.6, [C.teal, '#2a3aa8', C.magenta], 18, 0.26);
        stars(g, r, w, h, { count: 180, size: [0.5, 1.8], bright: 0.85, flares: 0.05 });
        // The centre lies below the canvas, so only the planet's upper cap shows. At 375 x 667 the
        // centre is at 787 and the radius about 319, putting the top near 468.
        planet(g, r, w * 0.5, h * 1.18, w * 0.85, {
          base: ['#7ad8ff', '#1a4a9a', '#040820'],
          atmosphere: C.cyan,
          bands: 14,
        });
      }),
    },
    {
      kind: 'image',
      key: 'preloaderLabel',
      canvas: paint(S.preloaderLabel.w, S.preloaderLabel.h, (g) => {
        glass(g, 92, 30, 196, 50, { r: 10 });
        cornerTicks(g, 98, 36, 184, 38, 8);
        // Painted after the glass because the disc reaches x = 94 and covers the bar's left edge
        // at 92.
        g.beginPath();
        g.arc(52, 55, 42, 0, Math.PI * 2);
        g.fillStyle = '#080e2c';
        g.fill();
        glowStroke(g, C.cyan, 2.4, 10);
        g.beginPath();
        // From the top clockwise through 288 degrees, four fifths of a circle.
        g.arc(52, 55, 35, -Math.PI / 2, Math.PI * 1.1);
        glowStroke(g, C.orange, 3, 6);
        // Spans 40 to 256 and 158 to 182, which centres it on the description's point.
        roundRect(g, 40, 158, 216, 24, 8);
        g.fillStyle = 'rgba(8,14,44,0.6)';
        g.fill();
        g.strokeStyle = rgba(C.cyan, 0.4);
        g.lineWidth = 1;
        g.stroke();
      }),
    },
    { kind: 'image', key: 'authLogo', canvas: paint(S.authLogo.w, S.authLogo.h, emblem) },
    { kind: 'image', key: 'authBtnVkLogin', canvas: plate(S.authBtnVkLogin.w, S.authBtnVkLogin.h, 'cyan') },
  ];
}
