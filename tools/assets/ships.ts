// Player ships: three top-down fighters, each its own silhouette, lit from the top left.
import type { Canvas } from '@napi-rs/canvas';
import { atlas } from './atlases.ts';
import { C, type G, glowDot, glowStroke, metal, mix, paint, rgba, symPath } from './draw.ts';
import { IMAGE_SIZES } from './sizes.ts';
import type { Out } from './types.ts';

type Pt = readonly [number, number];

/**
 * Shapes are given for the right half only and mirrored by drawShip. An x of 1 is half the box
 * width from the centre line; a y of 1 is 84% of the box height below the nose origin.
 */
export interface ShipDesign {
  hull: Pt[];
  /**
   * Order matters: the trim stripe runs from entry 0 to entry 2, so a wing needs at least three
   * points, starting at the root of its leading edge.
   */
  wing: Pt[];
  /** Colours: light, mid, dark of the paint; trim stripe. */
  paint: [string, string, string];
  trim: string;
  /**
   * An engine at x = 0 is drawn once; other values give a mirrored pair.
   */
  engines: Pt[];
  canopy: [x: number, y: number, rx: number, ry: number];
  /**
   * Muzzle positions. These are mirrored without a check for x = 0, and the barrel extends
   * downward from the point.
   */
  guns: Pt[];
  flame: string;
}

export const SHIPS: Record<'red' | 'green' | 'blue', ShipDesign> = {
  // Dart: needle nose, wide swept delta with wingtip fins.
  red: {
    hull: [
      [0, 0],
      [0.1, 0.14],
      [0.18, 0.38],
      [0.22, 0.62],
      [0.28, 0.8],
      [0.16, 0.86],
      [0, 0.84],
    ],
    wing: [
      [0.18, 0.36],
      [0.45, 0.5],
      [0.9, 0.66],
      [0.98, 0.58],
      [1, 0.84],
      [0.62, 0.82],
      [0.26, 0.78],
    ],
    paint: ['#ff8a8a', '#d3202e', '#5e0710'],
    trim: '#ffe2c8',
    engines: [[0.12, 0.86]],
    canopy: [0, 0.3, 0.09, 0.12],
    guns: [[0.97, 0.5]],
    flame: '#ff9a3a',
  },
  // Heavy: broad armoured body and twin engine pods with forward cannons.
  green: {
    hull: [
      [0, 0.06],
      [0.16, 0.1],
      [0.3, 0.28],
      [0.34, 0.62],
      [0.3, 0.8],
      [0.12, 0.84],
      [0, 0.82],
    ],
    wing: [
      [0.3, 0.36],
      [0.62, 0.32],
      [0.78, 0.16],
      [0.96, 0.2],
      [1, 0.74],
      [0.86, 0.86],
      [0.66, 0.84],
      [0.32, 0.72],
    ],
    paint: ['#a8ffb0', '#2fb84a', '#0c4a1c'],
    trim: '#f2ff9c',
    engines: [
      [0.86, 0.86],
      [0.14, 0.84],
    ],
    canopy: [0, 0.3, 0.12, 0.11],
    guns: [[0.86, 0.04]],
    flame: '#9cffd2',
  },
  // Needle: slim long fuselage, forward canards, small rear wings.
  blue: {
    hull: [
      [0, 0],
      [0.12, 0.12],
      [0.2, 0.34],
      [0.22, 0.72],
      [0.3, 0.86],
      [0.12, 0.88],
      [0, 0.86],
    ],
    wing: [
      [0.2, 0.5],
      [0.55, 0.62],
      [1, 0.8],
      [0.96, 0.88],
      [0.6, 0.84],
      [0.22, 0.8],
    ],
    paint: ['#9ad8ff', '#2f78e0', '#0b2264'],
    trim: '#d8f4ff',
    engines: [[0.1, 0.88]],
    canopy: [0, 0.24, 0.08, 0.12],
    guns: [[0.52, 0.22]],
    flame: '#6fd8ff',
  },
};

/** Draws a ship pointing up inside the box (x, y, w, h); t varies the engine flame. */
export function drawShip(g: G, d: ShipDesign, x: number, y: number, w: number, h: number, t: number): void {
  // Maps design units to the box. The ship takes 84% of the height after a 2% top gap, which
  // leaves room below for flames. In a 100 by 100 box at the origin, the point (1, 0.84) lands at
  // x = 100, y = 72.56.
  const cx = x + w / 2;
  const sx = w / 2;
  const sy = h * 0.84;
  const oy = y + h * 0.02;
  const P = (px: number, py: number): [number, number] => [cx + px * sx, oy + py * sy];
  const [light, mid, dark] = d.paint;
  // Engine flames under everything, length flickering with t.
  const flameLen = [0.2, 0.14, 0.17][t % 3];
  for (const [ex, ey] of d.engines) {
    // A centre engine gets a single pass; two passes would stack its translucent flame and glow
    // and make it brighter.
    for (const s of ex === 0 ? [0] : [-1, 1]) {
      const [fx, fy] = P(ex * s, ey);
      const len = flameLen * sy;
      const fw = Math.max(1.5, w * 0.07);
      const gr = g.createLinearGradient(fx, fy, fx, fy + len);
      gr.addColorStop(0, '#ffffff');
      gr.addColorStop(0.3, d.flame);
      gr.addColorStop(1, rgba(d.flame, 0));
      g.fillStyle = gr;
      g.beginPath();
      g.moveTo(fx - fw, fy);
      // A quadratic curve reaches only halfway to its control point, so the visible tip lies at
      // 0.6 of len, before the gradient has faded out completely.
      g.quadraticCurveTo(fx, fy + len * 1.2, fx + fw, fy);
      g.closePath();
      g.fill();
      glowDot(g, fx, fy + len * 0.2, fw * 2.6, d.flame, 0.55 + 0.1 * (t % 2));
    }
  }
  // Wings, both sides: the left catches the light, the right sits in shade.
  for (const s of [-1, 1]) {
    g.beginPath();
    d.wing.forEach(([px, py], i) => {
      const [qx, qy] = P(px * s, py);
      if (i === 0) g.moveTo(qx, qy);
      else g.lineTo(qx, qy);
    });
    g.closePath();
    // Both wings use the same gradient corners and differ only in colours, with the right side
    // starting from the mid tone.
    g.fillStyle = metal(
      g,
      cx - sx,
      oy,
      cx + sx,
      oy + sy,
      s < 0 ? light : mid,
      s < 0 ? mid : mix(mid, dark, 0.4),
      dark,
    );
    g.fill();
    g.strokeStyle = rgba('#000000', 0.45);
    g.lineWidth = Math.max(0.6, w / 70);
    g.stroke();
    // Trim stripe along the leading edge.
    g.beginPath();
    const [a0, a1] = [d.wing[0], d.wing[2]];
    g.moveTo(...P(a0[0] * s, a0[1] + 0.02));
    g.lineTo(...P(a1[0] * s * 0.96, a1[1]));
    g.strokeStyle = rgba(d.trim, s < 0 ? 0.85 : 0.5);
    g.lineWidth = Math.max(0.8, w / 45);
    g.stroke();
  }
  // Guns go over the wings but under the fuselage, so the hull covers whatever overlaps it.
  for (const [gx, gy] of d.guns) {
    for (const s of [-1, 1]) {
      const [qx, qy] = P(gx * s, gy);
      g.fillStyle = '#d9dde8';
      g.fillRect(qx - w * 0.012, qy, w * 0.024 + 0.6, sy * 0.14);
      glowDot(g, qx, qy, w * 0.035, C.orange, 0.8);
    }
  }
  // Fuselage.
  symPath(g, cx, d.hull, sx, sy, oy);
  g.fillStyle = metal(g, cx - sx * 0.4, oy, cx + sx * 0.4, oy + sy, '#ffffff', light, dark);
  g.fill();
  g.strokeStyle = rgba('#000000', 0.5);
  g.lineWidth = Math.max(0.6, w / 70);
  g.stroke();
  // Spine shading: right half darker.
  g.save();
  symPath(g, cx, d.hull, sx, sy, oy);
  g.clip();
  g.fillStyle = rgba(dark, 0.45);
  // The rectangle covers everything right of the centre line; the clip cuts it to the hull
  // outline.
  g.fillRect(cx, oy, sx, sy);
  g.restore();
  // Panel lines.
  g.strokeStyle = rgba(dark, 0.6);
  g.lineWidth = Math.max(0.5, w / 110);
  g.beginPath();
  // The cross seam and the spine share one path. The spine starts at 0.42, which is just where the
  // red canopy ends (0.3 + 0.12).
  g.moveTo(...P(-0.12, 0.55));
  g.lineTo(...P(0.12, 0.55));
  g.moveTo(...P(0, 0.42));
  g.lineTo(...P(0, 0.76));
  g.stroke();
  // Canopy glass.
  const [kx, ky, krx, kry] = d.canopy;
  const [ccx, ccy] = P(kx, ky);
  g.beginPath();
  g.ellipse(ccx, ccy, krx * sx, kry * sy, 0, 0, Math.PI * 2);
  // The bright centre is shifted up and left of the glass, matching the light on the rest of the
  // ship.
  const glassGr = g.createRadialGradient(
    ccx - krx * sx * 0.4,
    ccy - kry * sy * 0.5,
    0,
    ccx,
    ccy,
    kry * sy * 1.2,
  );
  glassGr.addColorStop(0, '#eaffff');
  glassGr.addColorStop(0.35, C.cyan);
  glassGr.addColorStop(1, '#04304a');
  g.fillStyle = glassGr;
  g.fill();
  g.strokeStyle = rgba('#001018', 0.7);
  g.lineWidth = Math.max(0.5, w / 90);
  g.stroke();
  // Nozzles.
  for (const [ex, ey] of d.engines) {
    for (const s of ex === 0 ? [0] : [-1, 1]) {
      // Nozzles come last and start 0.03 above the engine point, so they hide the flat root of the
      // flame. The body ends at 0.02 below that point and the hot strip at 0.025, leaving a thin
      // glowing lip.
      const [qx, qy] = P(ex * s, ey - 0.03);
      g.fillStyle = '#2a2f3e';
      g.fillRect(qx - w * 0.05, qy, w * 0.1, sy * 0.05);
      g.fillStyle = rgba(d.flame, 0.9);
      g.fillRect(qx - w * 0.035, qy + sy * 0.035, w * 0.07, sy * 0.02);
    }
  }
}

/** Large portrait for the armory: the same ship on a soft pedestal glow. */
export function portrait(d: ShipDesign, w: number, h: number): Canvas {
  return paint(w, h, (g) => {
    glowDot(g, w / 2, h * 0.55, w * 0.48, d.paint[1], 0.35);
    g.save();
    // drawShip never sets a shadow itself, so this one carries into the shapes it fills. The
    // restore after it keeps the paint-coloured shadow off the pedestal ring.
    g.shadowColor = rgba(d.paint[1], 0.7);
    g.shadowBlur = 10;
    drawShip(g, d, w * 0.14, h * 0.08, w * 0.72, h * 0.86, 0);
    g.restore();
    g.beginPath();
    g.ellipse(w / 2, h * 0.93, w * 0.3, h * 0.03, 0, 0, Math.PI * 2);
    glowStroke(g, rgba(C.cyan, 0.6), 1.5, 6);
  });
}

export function build(): Out[] {
  const outs: Out[] = [];
  for (const key of ['red', 'green', 'blue'] as const) {
    // One pixel is left free on both sides because the wings reach x = 1 exactly and their outline
    // spills past that. The frame index serves as t, so the flame flickers through the atlas.
    outs.push(atlas(key, (f, i) => paint(f.w, f.h, (g) => drawShip(g, SHIPS[key], 1, 0, f.w - 2, f.h, i))));
  }
  const portraits = { buyRed: 'red', buyGreen: 'green', buyBlue: 'blue' } as const;
  // Object.entries widens the keys to plain strings; the cast brings back the exact names that
  // IMAGE_SIZES and SHIPS need.
  for (const [key, ship] of Object.entries(portraits) as [
    keyof typeof portraits,
    'red' | 'green' | 'blue',
  ][]) {
    const s = IMAGE_SIZES[key];
    outs.push({ kind: 'image', key, canvas: portrait(SHIPS[ship], s.w, s.h) });
  }
  return outs;
}
