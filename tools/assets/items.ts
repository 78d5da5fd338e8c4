// The bonus crystal: a faceted glowing gem, bold enough to read at a third of its size.
import { C, glowDot, paint } from './draw.ts';
import { IMAGE_SIZES } from './sizes.ts';
import type { Out } from './types.ts';

/**
 * Paints the single astPoint image in layers whose order matters: a cyan glow, four flat facets
 * over it, a white outline, then a small highlight. Points are fractions of the configured size,
 * so the gem scales with it.
 */
export function build(): Out[] {
  const { w, h } = IMAGE_SIZES.astPoint;
  const canvas = paint(w, h, (g) => {
    const cx = w / 2;
    const cy = h / 2;
    glowDot(g, cx, cy, w / 2, C.cyan, 0.8);
    const top: [number, number] = [cx, h * 0.1];
    const bottom: [number, number] = [cx, h * 0.9];
    const l: [number, number] = [w * 0.24, h * 0.4];
    const r: [number, number] = [w * 0.76, h * 0.4];
    const mid: [number, number] = [cx + w * 0.04, h * 0.44];
    // The four triangles share mid, set slightly right of centre, and darken from upper left to
    // lower right.
    const faces: [[number, number][], string][] = [
      [[top, l, mid], '#eaffff'],
      [[top, mid, r], '#6fe8f0'],
      [[l, bottom, mid], '#1aa8c0'],
      [[mid, bottom, r], '#0a5a7a'],
    ];
    for (const [pts, col] of faces) {
      g.beginPath();
      pts.forEach(([x, y], i) => {
        if (i) g.lineTo(x, y);
        else g.moveTo(x, y);
      });
      g.closePath();
      g.fillStyle = col;
      g.fill();
    }
    g.beginPath();
    // On an empty path the first lineTo acts as a moveTo, so top needs no special case.
    for (const [x, y] of [top, r, bottom, l]) g.lineTo(x, y);
    g.closePath();
    g.strokeStyle = '#ffffff';
    g.lineWidth = 1;
    g.stroke();
    glowDot(g, w * 0.4, h * 0.3, w * 0.1, '#ffffff', 1);
  });
  return [{ kind: 'image', key: 'astPoint', canvas }];
}
