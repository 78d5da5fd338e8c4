// Asteroids: noisy rock outlines, craters lit from the top left; later frames add cracks, the last
// ones glowing orange. The outline is computed once per asteroid so it never changes with damage.
import { ASTEROIDS, atlas } from './atlases.ts';
import { C, type G, mix, paint, rgba } from './draw.ts';
import { type Rng, rng } from './rng.ts';
import type { Out } from './types.ts';

/**
 * Each row runs light, mid, dark. drawRock destructures it in that order for the body gradient, so
 * swapping entries would turn the shading inside out.
 */
const ROCK_TONES: [string, string, string][] = [
  ['#e0c0a0', '#7e5e48', '#1e140e'],
  ['#d2c8bc', '#6e6258', '#18130f'],
  ['#e6b48a', '#84553a', '#22120a'],
  ['#c8bcb4', '#66574e', '#16100e'],
];

/**
 * All coordinates are pixels of the untrimmed frame. One Rock serves every frame of an atlas, so
 * drawRock must only read it.
 */
interface Rock {
  outline: [number, number][];
  craters: { x: number; y: number; r: number }[];
  cracks: [number, number][][];
  speckles: { x: number; y: number; r: number; light: boolean }[];
  tone: [string, string, string];
}

/**
 * Every value comes from the one generator r, so the order of the draws is part of the result:
 * adding or moving one changes everything drawn after it. The tone is picked last, after the
 * cracks, so even a different crackCount can change a rock's colour.
 */
function makeRock(r: Rng, w: number, h: number, crackCount: number): Rock {
  const cx = w / 2;
  const cy = h / 2;
  const rx = w / 2 - 1.5;
  const ry = h / 2 - 1.5;
  const n = 26;
  const ph = [r.range(0, 6), r.range(0, 6), r.range(0, 6)];
  const amp = [r.range(0.07, 0.13), r.range(0.05, 0.09), r.range(0.03, 0.05)];
  const outline: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    // The factors 2, 3 and 7 are whole numbers, so the waves meet again after a full turn and the
    // outline has no jump. k runs from about 0.52 to 1.18. The cap at 1 below keeps each point
    // within rx and ry, 1.5 pixels clear of the frame edge.
    const k =
      0.86 +
      amp[0] * Math.sin(a * 2 + ph[0]) +
      amp[1] * Math.sin(a * 3 + ph[1]) +
      amp[2] * Math.sin(a * 7 + ph[2]) +
      r.range(-0.07, 0.05);
    outline.push([cx + Math.cos(a) * rx * Math.min(1, k), cy + Math.sin(a) * ry * Math.min(1, k)]);
  }
  const minR = Math.min(rx, ry);
  // The crater count follows the area: 119x98 gives 11662 / 1300, rounded to 9, while 12x19 rounds
  // to 0 and is raised to 2.
  const craters = Array.from({ length: Math.max(2, Math.round((w * h) / 1300)) }, () => {
    const a = r.range(0, Math.PI * 2);
    // The square root spreads the centres evenly over the area; a plain random distance would
    // crowd them in the middle. The 0.62 holds them away from the rim.
    const d = Math.sqrt(r.next()) * 0.62;
    return { x: cx + Math.cos(a) * rx * d, y: cy + Math.sin(a) * ry * d, r: minR * r.range(0.08, 0.26) };
  });
  // Speckles are scattered over the whole rectangle, and drawRock's clip hides those that miss the
  // rock.
  const speckles = Array.from({ length: Math.round((w * h) / 40) }, () => ({
    x: r.range(0, w),
    y: r.range(0, h),
    r: r.range(0.3, 1.1),
    light: r.next() < 0.5,
  }));
  // Cracks branch out from impact points as jagged polylines.
  const cracks: [number, number][][] = [];
  for (let i = 0; i < crackCount; i++) {
    const a = r.range(0, Math.PI * 2);
    const d = r.range(0, 0.35);
    let x = cx + Math.cos(a) * rx * d;
    let y = cy + Math.sin(a) * ry * d;
    let dir = r.range(0, Math.PI * 2);
    const line: [number, number][] = [[x, y]];
    const steps = r.int(3, 5);
    for (let s = 0; s < steps; s++) {
      // The heading carries over from step to step and turns by at most 0.9 radians, which makes
      // the line jagged but still moving outwards.
      dir += r.range(-0.9, 0.9);
      const len = minR * r.range(0.14, 0.28);
      x += Math.cos(dir) * len;
      y += Math.sin(dir) * len;
      line.push([x, y]);
    }
    cracks.push(line);
  }
  return { outline, craters, cracks, speckles, tone: r.pick(ROCK_TONES) };
}

function outlinePath(g: G, pts: [number, number][]): void {
  g.beginPath();
  // Smooth the polygon through edge midpoints so the rock reads as rounded, not faceted.
  const m = (i: number) => {
    const a = pts[i % pts.length];
    const b = pts[(i + 1) % pts.length];
    return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2] as const;
  };
  g.moveTo(...m(0));
  // Corners act as control points and edge midpoints as ends. The loop runs through pts.length
  // inclusive, so the last curve bends round pts[0] and lands on m(0), where the path began.
  for (let i = 1; i <= pts.length; i++) {
    const p = pts[i % pts.length];
    g.quadraticCurveTo(p[0], p[1], ...m(i));
  }
  g.closePath();
}

function drawRock(g: G, rock: Rock, w: number, h: number, damage: number, last: boolean): void {
  const [light, mid, dark] = rock.tone;
  const minR = Math.min(w, h) / 2;
  outlinePath(g, rock.outline);
  const body = g.createRadialGradient(
    w * 0.32,
    h * 0.28,
    minR * 0.1,
    w * 0.5,
    h * 0.5,
    Math.max(w, h) * 0.62,
  );
  body.addColorStop(0, light);
  body.addColorStop(0.5, mid);
  body.addColorStop(1, dark);
  g.fillStyle = body;
  g.fill();
  // This clip holds speckles, craters, shading and cracks inside the outline until the matching
  // restore. The fillRect and cracks that overrun the rock depend on it.
  g.save();
  outlinePath(g, rock.outline);
  g.clip();
  for (const s of rock.speckles) {
    g.fillStyle = s.light ? rgba('#ffffff', 0.08) : rgba('#000000', 0.14);
    g.beginPath();
    g.arc(s.x, s.y, s.r, 0, Math.PI * 2);
    g.fill();
  }
  for (const c of rock.craters) {
    // Crater: dark bowl, shadow on the upper-left inner wall, lit rim on the lower right.
    const bowl = g.createRadialGradient(c.x - c.r * 0.3, c.y - c.r * 0.3, 0, c.x, c.y, c.r);
    bowl.addColorStop(0, rgba(dark, 0.85));
    bowl.addColorStop(0.7, rgba(mix(dark, mid, 0.5), 0.7));
    bowl.addColorStop(1, rgba(mid, 0));
    g.fillStyle = bowl;
    g.beginPath();
    g.arc(c.x, c.y, c.r, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = rgba(light, 0.55);
    g.lineWidth = Math.max(0.6, c.r * 0.18);
    g.beginPath();
    // Canvas angles grow clockwise because y points down, so this light arc follows the bottom of
    // the crater and the dark one below follows the top.
    g.arc(c.x, c.y, c.r * 0.92, Math.PI * 0.05, Math.PI * 0.95);
    g.stroke();
    g.strokeStyle = rgba('#000000', 0.35);
    g.beginPath();
    g.arc(c.x, c.y, c.r * 0.95, Math.PI * 1.1, Math.PI * 1.9);
    g.stroke();
  }
  // Terminator shading towards the bottom right.
  const shade = g.createLinearGradient(w * 0.2, h * 0.15, w, h);
  shade.addColorStop(0, 'rgba(0,0,0,0)');
  shade.addColorStop(1, 'rgba(0,0,10,0.55)');
  g.fillStyle = shade;
  g.fillRect(0, 0, w, h);
  // Taking a prefix keeps every crack of an earlier frame in the later ones.
  const cracks = rock.cracks.slice(0, damage);
  for (const line of cracks) {
    g.beginPath();
    line.forEach(([x, y], i) => {
      if (i) g.lineTo(x, y);
      else g.moveTo(x, y);
    });
    g.strokeStyle = rgba('#0a0604', 0.85);
    g.lineWidth = Math.max(0.7, minR * 0.045);
    g.stroke();
    if (last) {
      // The current path survives save and restore, so the same crack is stroked again, while the
      // glow settings are dropped before the next crack's dark groove.
      g.save();
      g.strokeStyle = C.orange;
      g.shadowColor = C.orange;
      g.shadowBlur = Math.max(2, minR * 0.2);
      g.lineWidth = Math.max(1, minR * 0.03);
      g.stroke();
      g.strokeStyle = '#ffe0a0';
      g.shadowBlur = 0;
      g.lineWidth = Math.max(0.4, minR * 0.015);
      g.stroke();
      g.restore();
    } else {
      g.strokeStyle = rgba(light, 0.35);
      g.lineWidth = Math.max(0.4, minR * 0.02);
      g.translate(0.6, 0.6);
      g.stroke();
      g.translate(-0.6, -0.6);
    }
  }
  g.restore();
  // Thin rim light on the top-left edge.
  g.save();
  outlinePath(g, rock.outline);
  g.clip();
  outlinePath(g, rock.outline);
  g.strokeStyle = rgba('#ffffff', 0.18);
  g.lineWidth = 1.5;
  g.translate(0.8, 0.8);
  g.stroke();
  g.restore();
}

export function build(): Out[] {
  return ASTEROIDS.map(([frames, w, h], idx) => {
    // Each frame adds cracks; the last frames of an atlas show the fissures glowing.
    const perFrame = w > 60 ? 3 : 2;
    const rock = makeRock(rng(`asteroid${idx + 1}`), w, h, (frames - 1) * perFrame);
    // The last third of the frames glows, at least one: six frames light up 4 and 5, two frames
    // light up 1. Frame 0 is always plain.
    return atlas(`asteroid${idx + 1}`, (f, i) =>
      paint(f.w, f.h, (g) =>
        drawRock(g, rock, f.w, f.h, i * perFrame, i > 0 && i >= frames - Math.max(1, Math.floor(frames / 3))),
      ),
    );
  });
}
