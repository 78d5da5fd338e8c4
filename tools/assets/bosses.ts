// Bosses: large craft pointing down, six silhouettes and colour schemes, gun at the bottom centre.
import type { Canvas } from '@napi-rs/canvas';
import { atlas } from './atlases.ts';
import { C, type G, glowDot, metal, mix, paint, rgba, symPath } from './draw.ts';
import { IMAGE_SIZES } from './sizes.ts';
import type { Out } from './types.ts';

type Pt = readonly [number, number];

interface BossDesign {
  /** Right half of the hull, top to bottom, x in 0..1 of half width, y in 0..1 of height. */
  hull: Pt[];
  /** Right half of the wings or pylons drawn under the hull. */
  wings: Pt[][];
  paint: [string, string, string];
  glow: string;
  /** Engine nozzles on the top edge (right half). */
  engines: Pt[];
  /** Lights that pulse across frames. */
  lights: Pt[];
}

const BOSSES: BossDesign[] = [
  // 1: tall toxic dreadnought with a long spine and side pylons.
  {
    hull: [
      [0.22, 0.02],
      [0.36, 0.1],
      [0.4, 0.42],
      [0.3, 0.72],
      [0.16, 0.9],
      [0.08, 0.96],
    ],
    wings: [
      [
        [0.36, 0.22],
        [0.92, 0.34],
        [1, 0.5],
        [0.9, 0.56],
        [0.38, 0.52],
      ],
      [
        [0.34, 0.6],
        [0.7, 0.66],
        [0.64, 0.76],
        [0.26, 0.74],
      ],
    ],
    paint: ['#c8ff8a', '#4f9a2a', '#14320c'],
    glow: '#9dff3a',
    engines: [[0.18, 0.02]],
    lights: [
      [0.86, 0.44],
      [0.6, 0.68],
      [0, 0.3],
    ],
  },
  // 2: wide crab with pincers reaching down.
  {
    hull: [
      [0.3, 0.04],
      [0.52, 0.14],
      [0.6, 0.46],
      [0.42, 0.72],
      [0.2, 0.86],
      [0.08, 0.94],
    ],
    wings: [
      [
        [0.5, 0.2],
        [0.9, 0.3],
        [1, 0.55],
        [0.94, 0.86],
        [0.84, 0.96],
        [0.8, 0.74],
        [0.72, 0.56],
        [0.52, 0.6],
      ],
    ],
    paint: ['#ffd29a', '#c2661c', '#3e1606'],
    glow: '#ffae3a',
    engines: [
      [0.2, 0.04],
      [0.42, 0.1],
    ],
    lights: [
      [0.86, 0.6],
      [0.3, 0.5],
    ],
  },
  // 3: crimson winged bomber with swept blades.
  {
    hull: [
      [0.16, 0.02],
      [0.3, 0.16],
      [0.34, 0.5],
      [0.22, 0.8],
      [0.08, 0.96],
    ],
    wings: [
      [
        [0.3, 0.18],
        [0.7, 0.12],
        [1, 0.04],
        [0.96, 0.3],
        [0.7, 0.56],
        [0.32, 0.62],
      ],
      [
        [0.3, 0.6],
        [0.56, 0.72],
        [0.5, 0.8],
        [0.22, 0.78],
      ],
    ],
    paint: ['#ff9aa6', '#b3142c', '#3a0410'],
    glow: '#ff3a52',
    engines: [
      [0.14, 0.02],
      [0.86, 0.06],
    ],
    lights: [
      [0.8, 0.2],
      [0.5, 0.66],
      [0, 0.4],
    ],
  },
  // 4: violet claw ship with two long prongs.
  {
    hull: [
      [0.26, 0.02],
      [0.44, 0.12],
      [0.46, 0.4],
      [0.3, 0.62],
      [0.14, 0.82],
      [0.07, 0.95],
    ],
    wings: [
      [
        [0.4, 0.3],
        [0.74, 0.36],
        [0.86, 0.6],
        [0.74, 0.98],
        [0.64, 0.7],
        [0.36, 0.58],
      ],
      [
        [0.44, 0.1],
        [0.9, 0.12],
        [1, 0.24],
        [0.46, 0.3],
      ],
    ],
    paint: ['#e2b4ff', '#7a2fc8', '#220a44'],
    glow: '#c36bff',
    engines: [[0.2, 0.02]],
    lights: [
      [0.74, 0.9],
      [0.92, 0.2],
      [0, 0.5],
    ],
  },
  // 5: teal saucer fortress, round shoulders and turrets.
  {
    hull: [
      [0.34, 0.04],
      [0.62, 0.12],
      [0.78, 0.32],
      [0.8, 0.52],
      [0.62, 0.72],
      [0.3, 0.84],
      [0.08, 0.95],
    ],
    wings: [
      [
        [0.7, 0.2],
        [1, 0.34],
        [1, 0.56],
        [0.7, 0.66],
      ],
    ],
    paint: ['#a8fff0', '#1e9a8a', '#06302c'],
    glow: '#3affe0',
    engines: [
      [0.2, 0.04],
      [0.46, 0.08],
    ],
    lights: [
      [0.9, 0.44],
      [0.5, 0.5],
      [0.3, 0.24],
    ],
  },
  // 6: steel-blue needle destroyer with thin outriggers.
  {
    hull: [
      [0.2, 0.02],
      [0.3, 0.1],
      [0.3, 0.6],
      [0.18, 0.84],
      [0.08, 0.97],
    ],
    wings: [
      [
        [0.3, 0.14],
        [0.86, 0.22],
        [1, 0.3],
        [0.94, 0.36],
        [0.3, 0.34],
      ],
      [
        [0.3, 0.44],
        [0.66, 0.5],
        [0.7, 0.7],
        [0.62, 0.72],
        [0.28, 0.6],
      ],
    ],
    paint: ['#c4dcff', '#3b66b8', '#0c1a40'],
    glow: '#5ab4ff',
    engines: [
      [0.16, 0.02],
      [0.86, 0.22],
    ],
    lights: [
      [0.66, 0.7],
      [0.96, 0.32],
      [0, 0.2],
    ],
  },
];

function drawBoss(g: G, d: BossDesign, w: number, h: number, t: number, seed: number): void {
  const cx = w / 2;
  const sx = w / 2 - 2;
  const oy = h * 0.03;
  const sy = h * 0.9;
  const P = (x: number, y: number): [number, number] => [cx + x * sx, oy + y * sy];
  const [light, mid, dark] = d.paint;
  const pulse = 0.55 + 0.45 * Math.sin(t * 1.9 + seed);
  // Engines at the top (the ship points down).
  for (const [ex, ey] of d.engines) {
    for (const s of [-1, 1]) {
      const [x, y] = P(ex * s, ey);
      glowDot(g, x, y, w * 0.07, d.glow, 0.5 + 0.3 * pulse);
    }
  }
  for (const wing of d.wings) {
    for (const s of [-1, 1]) {
      g.beginPath();
      wing.forEach(([px, py], i) => {
        if (i) g.lineTo(...P(px * s, py));
        else g.moveTo(...P(px * s, py));
      });
      g.closePath();
      g.fillStyle = metal(g, 0, 0, w, h, s < 0 ? light : mid, s < 0 ? mid : mix(mid, dark, 0.45), dark);
      g.fill();
      g.strokeStyle = rgba('#000000', 0.55);
      g.lineWidth = 1.2;
      g.stroke();
      // Armour seams parallel to the leading edge.
      g.save();
      g.clip();
      g.strokeStyle = rgba(dark, 0.55);
      g.lineWidth = 1;
      for (let k = 1; k < 4; k++) {
        g.beginPath();
        g.moveTo(...P(wing[0][0] * s, wing[0][1] + k * 0.04));
        g.lineTo(...P(wing[2][0] * s, wing[2][1] + k * 0.04));
        g.stroke();
      }
      g.restore();
    }
  }
  // Gun at the bottom centre: barrel and a glowing muzzle.
  const [gx, gy] = P(0, 0.9);
  g.fillStyle = metal(g, gx - 6, gy, gx + 6, gy, '#e8ecf4', '#7b8296', '#262a36');
  g.fillRect(gx - w * 0.035, gy - h * 0.04, w * 0.07, h * 0.1);
  g.fillStyle = '#1a1c24';
  g.fillRect(gx - w * 0.05, gy + h * 0.05, w * 0.1, h * 0.018);
  glowDot(g, gx, gy + h * 0.065, w * 0.09, d.glow, 0.6 + 0.35 * pulse);
  glowDot(g, gx, gy + h * 0.065, w * 0.03, '#ffffff', 0.9);
  // Hull.
  symPath(g, cx, d.hull, sx, sy, oy);
  g.fillStyle = metal(
    g,
    cx - sx * 0.5,
    oy,
    cx + sx * 0.5,
    oy + sy,
    mix(light, mid, 0.35),
    mid,
    mix(dark, '#000000', 0.3),
  );
  g.fill();
  g.strokeStyle = rgba('#000000', 0.6);
  g.lineWidth = 1.4;
  g.stroke();
  g.save();
  symPath(g, cx, d.hull, sx, sy, oy);
  g.clip();
  g.fillStyle = rgba(dark, 0.5);
  g.fillRect(cx, 0, w, h);
  // Plating bands across the hull.
  g.strokeStyle = rgba(dark, 0.7);
  g.lineWidth = 1;
  for (const y of [0.22, 0.4, 0.7]) {
    g.beginPath();
    g.moveTo(0, oy + y * sy);
    g.lineTo(cx, oy + y * sy + sy * 0.03);
    g.lineTo(w, oy + y * sy);
    g.stroke();
  }
  // Dark vents either side of the keel.
  g.fillStyle = rgba('#000000', 0.45);
  for (let k = 0; k < 4; k++) {
    const vy = oy + sy * (0.26 + k * 0.035);
    g.fillRect(cx - sx * 0.24, vy, sx * 0.12, sy * 0.012);
    g.fillRect(cx + sx * 0.12, vy, sx * 0.12, sy * 0.012);
  }
  // Central armoured keel.
  g.fillStyle = rgba(dark, 0.55);
  g.fillRect(cx - sx * 0.05, oy + sy * 0.1, sx * 0.1, sy * 0.75);
  g.restore();
  // Bridge: a menacing slit eye looking down.
  const [ex, ey] = P(0, 0.58);
  g.beginPath();
  g.ellipse(ex, ey, sx * 0.16, sy * 0.03, 0, 0, Math.PI * 2);
  g.fillStyle = '#10060a';
  g.fill();
  glowDot(g, ex, ey, sx * 0.2, d.glow, 0.5 + 0.4 * pulse);
  g.beginPath();
  g.ellipse(ex, ey, sx * 0.12, sy * 0.012, 0, 0, Math.PI * 2);
  g.fillStyle = '#ffffff';
  g.fill();
  for (const [lx, ly] of d.lights) {
    for (const s of lx === 0 ? [0] : [-1, 1]) {
      const [x, y] = P(lx * s, ly);
      glowDot(g, x, y, w * 0.04, d.glow, 0.4 + 0.6 * pulse);
      g.fillStyle = rgba('#ffffff', 0.6 + 0.4 * pulse);
      g.fillRect(x - 1, y - 1, 2, 2);
    }
  }
}

export function bossCanvas(n: number, w: number, h: number, t: number): Canvas {
  return paint(w, h, (g) => drawBoss(g, BOSSES[n], w, h, t, n));
}

export function build(): Out[] {
  const outs: Out[] = [];
  for (let n = 0; n < 6; n++) outs.push(atlas(`boss${n + 1}`, (f, i) => bossCanvas(n, f.w, f.h, i)));
  const s = IMAGE_SIZES.bigBoss;
  // The spare big boss: the fortress design at a larger size with a red glow.
  outs.push({
    kind: 'image',
    key: 'bigBoss',
    canvas: paint(s.w, s.h, (g) =>
      drawBoss(g, { ...BOSSES[4], paint: ['#ffb0a0', '#a02a1c', '#2a0806'], glow: C.orange }, s.w, s.h, 0, 9),
    ),
  });
  return outs;
}
