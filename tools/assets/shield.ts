// Ship shield: a translucent cyan bubble whose hex shimmer turns through six looping frames.
import { atlas } from './atlases.ts';
import { C, type G, paint, rgba } from './draw.ts';
import type { Out } from './types.ts';

/**
 * Paints one frame. Frame i turns the bright spot by i/6 of a circle, so frame 3 sits at 180
 * degrees and a frame 6 would equal frame 0, which closes the loop.
 */
function bubble(g: G, w: number, h: number, i: number): void {
  const cx = w / 2;
  const cy = h / 2;
  const r = Math.min(w, h) / 2 - 2;
  const phase = (i / 6) * Math.PI * 2;
  const body = g.createRadialGradient(cx, cy, r * 0.55, cx, cy, r);
  body.addColorStop(0, rgba(C.cyan, 0.02));
  body.addColorStop(0.8, rgba(C.cyan, 0.18));
  body.addColorStop(1, rgba(C.cyanHi, 0.55));
  g.fillStyle = body;
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  g.fill();
  g.save();
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  g.clip();
  // Hex cells whose brightness travels around the bubble with the frame.
  const s = 6;
  for (let row = -7; row <= 7; row++) {
    for (let col = -7; col <= 7; col++) {
      const x = cx + col * s * 1.5;
      // Odd columns drop half a cell (about 5.2 px) so the hexes interlock; col % 2 is -1 for
      // negative odd columns, which still counts as true.
      const y = cy + row * s * 1.732 + (col % 2 ? s * 0.866 : 0);
      const d = Math.hypot(x - cx, y - cy) / r;
      // Centres slightly outside the rim are kept because part of their hex still shows; the clip
      // trims the rest.
      if (d > 1.05) continue;
      const a = Math.atan2(y - cy, x - cx);
      const lit = 0.5 + 0.5 * Math.cos(a - phase);
      g.beginPath();
      for (let k = 0; k < 6; k++) {
        const t = (k * Math.PI) / 3;
        g.lineTo(x + Math.cos(t) * s * 0.92, y + Math.sin(t) * s * 0.92);
      }
      g.closePath();
      // Scaling by d fades the grid to nothing at the centre and leaves it strongest near the rim.
      g.strokeStyle = rgba(C.cyanHi, (0.05 + 0.3 * lit * lit) * d);
      g.lineWidth = 0.8;
      g.stroke();
    }
  }
  // The clip must go before the rim stroke, or its outer edge and glow would be cut.
  g.restore();
  g.beginPath();
  g.arc(cx, cy, r - 0.5, 0, Math.PI * 2);
  g.strokeStyle = rgba(C.cyanHi, 0.85);
  g.shadowColor = C.cyan;
  g.shadowBlur = 4;
  g.lineWidth = 1.4;
  g.stroke();
  g.shadowBlur = 0;
  // Highlight from the top left.
  g.beginPath();
  g.arc(cx, cy, r * 0.8, Math.PI * 1.1, Math.PI * 1.45);
  g.strokeStyle = 'rgba(255,255,255,0.6)';
  g.lineWidth = 2;
  g.stroke();
}

export function build(): Out[] {
  return [atlas('shipShield', (f, i) => paint(f.w, f.h, (g, w, h) => bubble(g, w, h, i)))];
}
