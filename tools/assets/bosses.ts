// Bosses: large craft pointing down, six silhouettes and colour schemes, gun at the bottom centre.
import type { Canvas } from '@napi-rs/canvas';
import { atlas } from './atlases.ts';
import { C, type G, glowDot, metal, mix, paint, rgba, roundRect, symPath } from './draw.ts';
import { rng } from './rng.ts';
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
  /** Gun turrets on the hull (right half, mirrored). */
  turrets?: Pt[];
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
    turrets: [[0.36, 0.42]],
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
    turrets: [
      [0.52, 0.3],
      [0.44, 0.62],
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

/** Half width of the hull at height y (both in design fractions), read off its outline. */
function hullHalf(hull: readonly Pt[], y: number): number {
  if (y <= hull[0][1]) return hull[0][0];
  for (let i = 1; i < hull.length; i++) {
    const [x0, y0] = hull[i - 1];
    const [x1, y1] = hull[i];
    if (y <= y1) return x0 + ((x1 - x0) * (y - y0)) / Math.max(1e-6, y1 - y0);
  }
  return 0;
}

/** Engraved bevel inside the current path: lit edge top left, shadowed edge bottom right. */
function bevel(g: G, path: () => void, hi: string, lo: string, d = 1.1): void {
  g.save();
  path();
  g.clip();
  g.lineWidth = 1.6;
  g.translate(d, d);
  path();
  g.strokeStyle = hi;
  g.stroke();
  g.translate(-2 * d, -2 * d);
  path();
  g.strokeStyle = lo;
  g.stroke();
  g.restore();
}

function rivet(g: G, x: number, y: number, r: number, dark: string): void {
  g.fillStyle = rgba(dark, 0.85);
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = rgba('#ffffff', 0.55);
  g.beginPath();
  g.arc(x - r * 0.35, y - r * 0.35, r * 0.5, 0, Math.PI * 2);
  g.fill();
}

/** Adds an open polyline to the current path. */
function trace(g: G, pts: readonly (readonly [number, number])[]): void {
  for (let i = 0; i < pts.length; i++) {
    if (i) g.lineTo(pts[i][0], pts[i][1]);
    else g.moveTo(pts[i][0], pts[i][1]);
  }
}

/** An engraved seam: a dark groove with a lit lip under it. */
function seam(g: G, pts: [number, number][], dark: string, lift = 0.8): void {
  g.lineWidth = 0.9;
  for (const [col, dy] of [
    [rgba(dark, 0.8), 0],
    [rgba('#ffffff', 0.16), lift],
  ] as const) {
    g.strokeStyle = col;
    g.beginPath();
    trace(
      g,
      pts.map(([x, y]) => [x, y + dy] as const),
    );
    g.stroke();
  }
}

function drawBoss(g: G, d: BossDesign, w: number, h: number, t: number, seed: number): void {
  const cx = w / 2;
  const sx = w / 2 - 3;
  const oy = h * 0.025;
  const sy = h * 0.88;
  const P = (x: number, y: number): [number, number] => [cx + x * sx, oy + y * sy];
  const [light, mid, dark] = d.paint;
  const deep = mix(dark, '#000000', 0.45);
  const hot = mix(d.glow, '#ffffff', 0.55);
  const pulse = 0.55 + 0.45 * Math.sin(t * 1.9 + seed);
  // Same seed on every frame: only the lights change between frames.
  const r = rng(`boss-${seed}`);
  const rv = Math.max(0.7, w / 150);

  // A thin rim in the boss's own colour under the whole silhouette, so it reads against dark space.
  g.strokeStyle = rgba(mix(d.glow, light, 0.5), 0.6);
  g.lineWidth = 3;
  for (const wing of d.wings) {
    for (const s of [-1, 1]) {
      g.beginPath();
      trace(
        g,
        wing.map(([px, py]) => P(px * s, py)),
      );
      g.closePath();
      g.stroke();
    }
  }
  symPath(g, cx, d.hull, sx, sy, oy);
  g.stroke();

  // Engine nozzles on the top edge (the ship points down): housings, then a hot glow in each mouth.
  for (const [ex, ey] of d.engines) {
    for (const s of [-1, 1]) {
      const [x, y] = P(ex * s, ey);
      const nw = sx * 0.09;
      g.fillStyle = metal(g, x - nw, y, x + nw, y, mix(light, '#ffffff', 0.2), mid, deep);
      roundRect(g, x - nw, y - 1, nw * 2, sy * 0.07, nw * 0.5);
      g.fill();
      g.strokeStyle = rgba('#000000', 0.6);
      g.lineWidth = 1;
      g.stroke();
      glowDot(g, x, y + 1, w * 0.085, d.glow, 0.45 + 0.35 * pulse);
      glowDot(g, x, y + 1, nw * 0.9, hot, 0.85);
    }
  }

  // Wings and pylons under the hull: left side catches the light, right side falls into shade.
  for (const wing of d.wings) {
    for (const s of [-1, 1]) {
      const path = () => {
        g.beginPath();
        trace(
          g,
          wing.map(([px, py]) => P(px * s, py)),
        );
        g.closePath();
      };
      const xs = wing.map(([px]) => cx + px * s * sx);
      const ys = wing.map(([, py]) => oy + py * sy);
      const x0 = Math.min(...xs);
      const x1 = Math.max(...xs);
      const y0 = Math.min(...ys);
      const y1 = Math.max(...ys);
      path();
      g.fillStyle =
        s < 0
          ? metal(g, x0, y0, x1, y1, mix(light, '#ffffff', 0.1), mid, mix(mid, dark, 0.6))
          : metal(g, x0, y0, x1, y1, mix(light, mid, 0.55), mix(mid, dark, 0.45), deep);
      g.fill();
      g.save();
      path();
      g.clip();
      // Armour seams parallel to the leading edge, with rivets along them.
      const [ax, ay] = wing[0];
      const [bx, by] = wing[1];
      for (let k = 1; k < 5; k++) {
        const a = P(ax * s, ay + k * 0.045);
        const b = P(bx * s, by + k * 0.045);
        const far: [number, number] = [a[0] + (b[0] - a[0]) * 3, a[1] + (b[1] - a[1]) * 3];
        seam(g, [a, far], deep);
        if (k % 2) {
          for (let q = 0.15; q < 1.6; q += 0.22) {
            rivet(g, a[0] + (b[0] - a[0]) * q, a[1] + (b[1] - a[1]) * q + 2, rv * 0.7, deep);
          }
        }
      }
      // Cross seams cut the wing into plates.
      for (let k = 0; k < 2; k++) {
        const fx = ax + (bx - ax) * (0.35 + k * 0.3);
        seam(g, [P(fx * s, 0), P((fx + 0.04) * s, 1)], deep);
      }
      // Heat strip along the trailing edge, in the boss's own colour.
      const last = wing[wing.length - 1];
      const prev = wing[wing.length - 2];
      g.strokeStyle = rgba(d.glow, 0.35 + 0.35 * pulse);
      g.lineWidth = 1.4;
      g.beginPath();
      g.moveTo(...P(prev[0] * s, prev[1] - 0.012));
      g.lineTo(...P(last[0] * s, last[1] - 0.012));
      g.stroke();
      g.restore();
      bevel(g, path, rgba('#ffffff', s < 0 ? 0.45 : 0.25), rgba('#000000', 0.45));
      path();
      g.strokeStyle = rgba('#000000', 0.7);
      g.lineWidth = 1;
      g.stroke();
    }
  }

  // Hull.
  const hullPath = () => symPath(g, cx, d.hull, sx, sy, oy);
  const hw = Math.max(...d.hull.map(([x]) => x)) * sx;
  hullPath();
  g.fillStyle = metal(g, cx - hw, oy, cx + hw, oy + sy, mix(light, mid, 0.2), mid, deep);
  g.fill();
  g.save();
  hullPath();
  g.clip();
  // Soft key light from the top left, and the shaded flank on the right.
  glowDot(g, cx - hw * 0.45, oy + sy * 0.18, hw * 1.3, mix(light, '#ffffff', 0.3), 0.4);
  const flank = g.createLinearGradient(cx, 0, cx + hw, 0);
  flank.addColorStop(0, rgba(dark, 0));
  flank.addColorStop(0.25, rgba(dark, 0.35));
  flank.addColorStop(1, rgba(deep, 0.7));
  g.fillStyle = flank;
  g.fillRect(cx, 0, w, h);
  const aft = g.createLinearGradient(0, oy + sy * 0.5, 0, oy + sy);
  aft.addColorStop(0, rgba(deep, 0));
  aft.addColorStop(1, rgba(deep, 0.6));
  g.fillStyle = aft;
  g.fillRect(0, oy + sy * 0.5, w, sy);
  // Plating bands: chevron seams with rivets, and inset armour plates between them.
  const bands = [0.12, 0.26, 0.44, 0.66, 0.8];
  for (let i = 0; i < bands.length; i++) {
    const y = bands[i];
    const half = hullHalf(d.hull, y) + 0.02;
    const l = P(-half, y);
    const m = P(0, y + 0.025);
    const rr = P(half, y);
    seam(g, [l, m, rr], deep);
    const n = Math.max(2, Math.round((half * sx) / 7));
    for (let k = 1; k < n; k++) {
      for (const s of [-1, 1]) {
        const f = k / n;
        rivet(g, cx + s * f * half * sx, l[1] + (m[1] - l[1]) * (1 - f) + 2.2, rv * 0.6, deep);
      }
    }
    const next = bands[i + 1];
    if (next !== undefined && r.next() < 0.7) {
      const py0 = y + 0.045;
      const py1 = next - 0.012;
      const inner = 0.09 + r.range(0, 0.04);
      const outer = Math.min(hullHalf(d.hull, py0), hullHalf(d.hull, py1)) - 0.06;
      if (outer - inner > 0.06) {
        for (const s of [-1, 1]) {
          const plateP = () => {
            g.beginPath();
            g.moveTo(...P(s * inner, py0));
            g.lineTo(...P(s * outer, py0));
            g.lineTo(...P(s * (outer - 0.03), py1));
            g.lineTo(...P(s * inner, py1));
            g.closePath();
          };
          plateP();
          g.fillStyle = rgba(s < 0 ? light : deep, s < 0 ? 0.2 : 0.4);
          g.fill();
          bevel(g, plateP, rgba('#ffffff', 0.35), rgba('#000000', 0.5), 0.9);
        }
      }
    }
  }
  // Heat vents either side of the keel, glowing faintly from inside.
  for (let k = 0; k < 4; k++) {
    const vy = 0.48 + k * 0.035;
    const vw = Math.min(0.2, hullHalf(d.hull, vy) - 0.14);
    if (vw < 0.06) continue;
    for (const s of [-1, 1]) {
      const [x, y] = P(s * 0.12 + (s < 0 ? -vw : 0), vy);
      g.fillStyle = rgba('#000000', 0.7);
      roundRect(g, x, y, vw * sx, sy * 0.016, 1);
      g.fill();
      g.fillStyle = rgba(d.glow, 0.25 + 0.4 * pulse);
      g.fillRect(x + 1, y + sy * 0.008, vw * sx - 2, Math.max(0.8, sy * 0.006));
    }
  }
  // Raised central keel, lit on its left face.
  const kw = sx * 0.06;
  const ky0 = oy + sy * 0.06;
  const ky1 = oy + sy * 0.9;
  g.fillStyle = metal(g, cx - kw, 0, cx + kw, 0, mix(light, '#ffffff', 0.25), mid, deep);
  g.fillRect(cx - kw, ky0, kw * 2, ky1 - ky0);
  g.fillStyle = rgba('#000000', 0.35);
  g.fillRect(cx + kw, ky0, 1, ky1 - ky0);
  for (let y = ky0 + 6; y < ky1 - 4; y += 9) rivet(g, cx, y, rv * 0.55, deep);
  g.restore();
  bevel(g, hullPath, rgba('#ffffff', 0.5), rgba('#000000', 0.55), 1.2);
  hullPath();
  g.strokeStyle = rgba('#000000', 0.75);
  g.lineWidth = 1.2;
  g.stroke();

  // Reactor core high on the hull: armoured ring around a pulsing light.
  const [rx, ry] = P(0, 0.33);
  const cr = Math.min(hullHalf(d.hull, 0.33) * sx * 0.42, w * 0.09);
  g.beginPath();
  g.arc(rx, ry, cr, 0, Math.PI * 2);
  g.fillStyle = metal(g, rx - cr, ry - cr, rx + cr, ry + cr, mix(light, '#ffffff', 0.3), mid, deep);
  g.fill();
  g.strokeStyle = rgba('#000000', 0.7);
  g.lineWidth = 1;
  g.stroke();
  g.beginPath();
  g.arc(rx, ry, cr * 0.68, 0, Math.PI * 2);
  g.fillStyle = '#06040a';
  g.fill();
  glowDot(g, rx, ry, cr * 1.6, d.glow, 0.35 + 0.45 * pulse);
  glowDot(g, rx, ry, cr * 0.62, hot, 0.9);
  glowDot(g, rx, ry, cr * 0.25, '#ffffff', 0.8 + 0.2 * pulse);
  for (let k = 0; k < 6; k++) {
    const a = (k / 6) * Math.PI * 2 + Math.PI / 6;
    rivet(g, rx + Math.cos(a) * cr * 0.84, ry + Math.sin(a) * cr * 0.84, rv * 0.5, deep);
  }

  // Bridge: a menacing slit eye looking down.
  const [ex, ey] = P(0, 0.6);
  const eyeW = Math.min(sx * 0.16, hullHalf(d.hull, 0.6) * sx * 0.6);
  g.beginPath();
  g.ellipse(ex, ey, eyeW, sy * 0.03, 0, 0, Math.PI * 2);
  g.fillStyle = '#08040a';
  g.fill();
  g.strokeStyle = rgba('#ffffff', 0.25);
  g.lineWidth = 0.8;
  g.stroke();
  glowDot(g, ex, ey, eyeW * 1.3, d.glow, 0.45 + 0.4 * pulse);
  g.beginPath();
  g.ellipse(ex, ey, eyeW * 0.75, sy * 0.011, 0, 0, Math.PI * 2);
  g.fillStyle = hot;
  g.fill();

  // Gun at the bottom centre: turret collar, barrel lit from the left, muzzle brake, glowing muzzle.
  const bw = Math.max(3, w * 0.055);
  const [gx, gy0] = P(0, 0.84);
  const gy1 = oy + sy * 1.02;
  g.beginPath();
  g.ellipse(gx, gy0, bw * 1.6, sy * 0.04, 0, 0, Math.PI * 2);
  g.fillStyle = metal(g, gx - bw * 1.6, gy0 - 4, gx + bw * 1.6, gy0 + 4, '#d8dce8', '#6b7184', '#1a1d28');
  g.fill();
  g.strokeStyle = rgba('#000000', 0.75);
  g.lineWidth = 1;
  g.stroke();
  g.fillStyle = metal(g, gx - bw / 2, 0, gx + bw / 2, 0, '#f0f3fa', '#8a90a4', '#22252f');
  g.fillRect(gx - bw / 2, gy0, bw, gy1 - gy0);
  g.strokeRect(gx - bw / 2, gy0, bw, gy1 - gy0);
  g.fillStyle = rgba(d.glow, 0.5 + 0.5 * pulse);
  g.fillRect(gx - 0.6, gy0 + 3, 1.2, gy1 - gy0 - 7);
  g.fillStyle = metal(g, gx - bw * 0.8, 0, gx + bw * 0.8, 0, '#c8ccd8', '#50566a', '#14161e');
  g.fillRect(gx - bw * 0.8, gy1 - 3, bw * 1.6, 3);
  g.strokeRect(gx - bw * 0.8, gy1 - 3, bw * 1.6, 3);
  glowDot(g, gx, gy1 + 1.5, Math.min(w * 0.12, h - gy1 - 1), d.glow, 0.75 + 0.25 * pulse);
  glowDot(g, gx, gy1 + 1.5, bw * 1.2, hot, 0.9);
  glowDot(g, gx, gy1 + 1, bw * 0.6, '#ffffff', 1);

  // Side turrets: armoured domes with short barrels aimed down.
  for (const [tx, ty] of d.turrets ?? []) {
    for (const s of [-1, 1]) {
      const [x, y] = P(tx * s, ty);
      const tr = w * 0.05;
      g.fillStyle = metal(g, x - tr, 0, x + tr, 0, '#c8ccd8', '#5a6074', '#181a24');
      g.fillRect(x - tr * 0.22, y, tr * 0.44, tr * 1.9);
      g.strokeStyle = rgba('#000000', 0.7);
      g.lineWidth = 0.8;
      g.strokeRect(x - tr * 0.22, y, tr * 0.44, tr * 1.9);
      glowDot(g, x, y + tr * 2, tr * 0.7, d.glow, 0.5 + 0.5 * pulse);
      g.beginPath();
      g.arc(x, y, tr, 0, Math.PI * 2);
      const dome = g.createRadialGradient(x - tr * 0.4, y - tr * 0.4, 0, x, y, tr);
      dome.addColorStop(0, mix(light, '#ffffff', 0.5));
      dome.addColorStop(0.5, mid);
      dome.addColorStop(1, deep);
      g.fillStyle = dome;
      g.fill();
      g.stroke();
      glowDot(g, x, y, tr * 0.35, hot, 0.6 + 0.4 * pulse);
    }
  }

  // Navigation lights that pulse across frames.
  for (const [lx, ly] of d.lights) {
    for (const s of lx === 0 ? [0] : [-1, 1]) {
      const [x, y] = P(lx * s, ly);
      glowDot(g, x, y, w * 0.04, d.glow, 0.4 + 0.6 * pulse);
      g.fillStyle = rgba('#ffffff', 0.6 + 0.4 * pulse);
      g.fillRect(x - 1, y - 1, 2, 2);
    }
  }
}

function rimmed(d: BossDesign, w: number, h: number, t: number, seed: number): Canvas {
  return paint(w, h, (g) => {
    drawBoss(g, d, w, h, t, seed);
    const img = g.getImageData(0, 0, w, h);
    const px = img.data;
    for (let i = 0; i < px.length; i += 4) {
      for (let c = 0; c < 3; c++) px[i + c] = Math.min(255, Math.round(px[i + c] / 8) * 8);
    }
    g.putImageData(img, 0, 0);
  });
}

export function bossCanvas(n: number, w: number, h: number, t: number): Canvas {
  return rimmed(BOSSES[n], w, h, t, n);
}

export function build(): Out[] {
  const outs: Out[] = [];
  for (let n = 0; n < 6; n++) outs.push(atlas(`boss${n + 1}`, (f, i) => bossCanvas(n, f.w, f.h, i)));
  const s = IMAGE_SIZES.bigBoss;
  // The spare big boss: the fortress design at a larger size with a red glow.
  outs.push({
    kind: 'image',
    key: 'bigBoss',
    canvas: rimmed(
      { ...BOSSES[4], paint: ['#ffb0a0', '#a02a1c', '#2a0806'], glow: C.orange },
      s.w,
      s.h,
      0,
      9,
    ),
  });
  return outs;
}
