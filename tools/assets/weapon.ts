// Projectiles, drawn upright in the colour their names say; the ray pieces tile vertically.
import { atlas } from './atlases.ts';
import { type G, glowDot, paint, rgba } from './draw.ts';
import type { Out } from './types.ts';

const HUE: Record<string, string> = {
  blue: '#3aa6ff',
  green: '#4dff6a',
  orange: '#ff9a1a',
  pink: '#ff5fd2',
  red: '#ff3440',
  violet: '#9a5bff',
  purple: '#c04bff',
  '': '#d8dce8',
};

/**
 * Looks up what follows the last underscore: 'big_blaster_red' gives 'red', so '#ff3440'. A name
 * without an underscore is looked up whole, and a word missing from HUE gets the pale grey
 * fallback.
 */
function colourOf(name: string): string {
  const last = name.split('_').pop() ?? '';
  return HUE[last] ?? HUE[''];
}

/** A glowing capsule filling the frame: the bolt shape of blasters and bullets. */
function bolt(g: G, w: number, h: number, col: string, core: number): void {
  const cx = w / 2;
  const gr = g.createLinearGradient(0, 0, 0, h);
  gr.addColorStop(0, rgba(col, 0));
  gr.addColorStop(0.25, rgba(col, 0.6));
  gr.addColorStop(1, rgba(col, 0.9));
  g.fillStyle = gr;
  g.beginPath();
  g.ellipse(cx, h / 2, w / 2, h / 2, 0, 0, Math.PI * 2);
  g.fill();
  // The floor keeps a core visible in very narrow frames: w = 3 with core 0.45 would give a
  // half-width of 0.675, raised to 0.8.
  const cw = Math.max(0.8, (w / 2) * core);
  const cg = g.createLinearGradient(0, 0, 0, h);
  cg.addColorStop(0, 'rgba(255,255,255,0.2)');
  cg.addColorStop(0.5, 'rgba(255,255,255,0.95)');
  cg.addColorStop(1, 'rgba(255,255,255,1)');
  g.fillStyle = cg;
  g.beginPath();
  g.ellipse(cx, h * 0.55, cw, h * 0.42, 0, 0, Math.PI * 2);
  g.fill();
}

/**
 * Paints back to front: exhaust, fins, body, then the coloured band and nose, so the body hides
 * the roots of the fins. `fins` is the distance of the fin tips from the centre line as a share of
 * the width; above 0.5 they would leave the frame.
 */
function rocket(g: G, w: number, h: number, col: string, fins: number): void {
  const cx = w / 2;
  // Exhaust at the bottom, in the weapon's colour.
  const ex = g.createLinearGradient(0, h * 0.7, 0, h);
  ex.addColorStop(0, '#ffffff');
  ex.addColorStop(0.4, col);
  ex.addColorStop(1, rgba(col, 0));
  g.fillStyle = ex;
  g.beginPath();
  g.moveTo(cx - w * 0.16, h * 0.72);
  // The control point lies below the frame, but the curve goes only halfway to it: its lowest
  // point is at 0.885 of the height, so the flame is not cut off.
  g.quadraticCurveTo(cx, h * 1.05, cx + w * 0.16, h * 0.72);
  g.fill();
  g.fillStyle = col;
  g.beginPath();
  g.moveTo(cx - w * 0.14, h * 0.5);
  g.lineTo(cx - w * fins, h * 0.72);
  g.lineTo(cx - w * 0.14, h * 0.7);
  g.moveTo(cx + w * 0.14, h * 0.5);
  g.lineTo(cx + w * fins, h * 0.72);
  g.lineTo(cx + w * 0.14, h * 0.7);
  g.fill();
  const body = g.createLinearGradient(cx - w * 0.18, 0, cx + w * 0.18, 0);
  body.addColorStop(0, '#ffffff');
  body.addColorStop(0.5, '#b8bfd0');
  body.addColorStop(1, '#4a5064');
  g.fillStyle = body;
  g.beginPath();
  g.moveTo(cx, h * 0.02);
  g.quadraticCurveTo(cx + w * 0.2, h * 0.15, cx + w * 0.17, h * 0.72);
  g.lineTo(cx - w * 0.17, h * 0.72);
  g.quadraticCurveTo(cx - w * 0.2, h * 0.15, cx, h * 0.02);
  g.fill();
  g.fillStyle = col;
  g.fillRect(cx - w * 0.17, h * 0.3, w * 0.34, h * 0.06);
  g.beginPath();
  g.moveTo(cx, h * 0.02);
  g.quadraticCurveTo(cx + w * 0.13, h * 0.1, cx + w * 0.15, h * 0.2);
  g.lineTo(cx - w * 0.15, h * 0.2);
  g.quadraticCurveTo(cx - w * 0.13, h * 0.1, cx, h * 0.02);
  g.fill();
}

function orb(g: G, w: number, h: number, col: string): void {
  glowDot(g, w / 2, h / 2, w / 2, col, 0.9);
  // Sized from the width alone: a frame 50 px wide gets a ball of radius 14.
  const r = w * 0.28;
  const gr = g.createRadialGradient(w / 2 - r * 0.3, h / 2 - r * 0.3, 0, w / 2, h / 2, r);
  gr.addColorStop(0, '#ffffff');
  gr.addColorStop(0.5, col);
  gr.addColorStop(1, rgba(col, 0.6));
  g.fillStyle = gr;
  g.beginPath();
  g.arc(w / 2, h / 2, r, 0, Math.PI * 2);
  g.fill();
}

function beam(g: G, w: number, h: number, start: boolean): void {
  const col = '#ff3aa0';
  const cx = w / 2;
  // Rows are identical along y in the tiled piece, so copies stack without a seam.
  const across = g.createLinearGradient(0, 0, w, 0);
  across.addColorStop(0, rgba(col, 0));
  across.addColorStop(0.25, rgba(col, 0.45));
  across.addColorStop(0.42, rgba('#ffb0e0', 0.95));
  across.addColorStop(0.5, '#ffffff');
  across.addColorStop(0.58, rgba('#ffb0e0', 0.95));
  across.addColorStop(0.75, rgba(col, 0.45));
  across.addColorStop(1, rgba(col, 0));
  g.fillStyle = across;
  if (!start) {
    g.fillRect(0, 0, w, h);
    return;
  }
  // Start cap: the beam widens out of a bright flare at the bottom (the muzzle end).
  g.save();
  // The clip narrows the filled area from the full width at the bottom to 0.24 of it at the top,
  // where only the bright middle of the gradient shows. It is dropped before the flare, whose glow
  // would otherwise be cut along the slanted sides.
  g.beginPath();
  g.moveTo(cx - w * 0.12, 0);
  g.lineTo(cx + w * 0.12, 0);
  g.lineTo(w, h);
  g.lineTo(0, h);
  g.closePath();
  g.clip();
  g.fillRect(0, 0, w, h);
  g.restore();
  glowDot(g, cx, h * 0.85, h * 0.7, col, 0.9);
  glowDot(g, cx, h * 0.85, h * 0.3, '#ffffff', 0.9);
}

export function build(): Out[] {
  return [
    atlas('weapon', (f) =>
      paint(f.w, f.h, (g, w, h) => {
        const col = colourOf(f.name);
        // Names are tested in order, and whatever matches nothing is drawn as a ray, so a new kind
        // of frame needs its own branch above the last one. The flame and the ray ignore `col` and
        // bring their own colours.
        if (f.name.startsWith('big_blaster')) bolt(g, w, h, col, 0.45);
        else if (f.name.startsWith('small_blaster')) bolt(g, w, h, col, 0.5);
        else if (f.name.startsWith('long_bullet') || f.name.startsWith('short_bullet'))
          bolt(g, w, h, col, 0.55);
        else if (f.name === 'flame') bolt(g, w, h, '#ff8a1a', 0.4);
        else if (f.name.startsWith('rocket_BX')) rocket(g, w, h, col, 0.48);
        else if (f.name.startsWith('rocket_DSX')) rocket(g, w, h, col, 0.5);
        else if (f.name.startsWith('cluster_bomb') || f.name.startsWith('single_cluster')) orb(g, w, h, col);
        else beam(g, w, h, f.name === 'ray_start');
      }),
    ),
  ];
}
