// Characteristic and grade bars: frame k lights k of five segments.
import { atlas } from './atlases.ts';
import { C, cutRect, type G, paint, rgba } from './draw.ts';
import type { Out } from './types.ts';

/** Five slanted segments; lit ones glow out to the frame edge, unlit ones sit inside a margin. */
function segments(g: G, w: number, h: number, lit: number, m: number): void {
  const gap = Math.max(2, w * 0.03);
  const sw = (w - 2 * m - gap * 4) / 5;
  for (let k = 0; k < 5; k++) {
    const x = m + k * (sw + gap);
    const on = k < lit;
    cutRect(g, x, m, sw, h - 2 * m, Math.min(4, (h - 2 * m) * 0.4));
    if (on) {
      const gr = g.createLinearGradient(0, m, 0, h - m);
      gr.addColorStop(0, C.orangeHi);
      gr.addColorStop(1, C.orange);
      g.save();
      g.fillStyle = gr;
      g.shadowColor = C.orange;
      g.shadowBlur = m * 2;
      g.fill();
      g.restore();
    } else {
      g.fillStyle = m < 3 ? 'rgba(40,70,120,0.9)' : 'rgba(20,30,70,0.85)';
      g.fill();
      // Thin bars get no outline: it would reach the frame edge and leave nothing to trim.
      if (m >= 3) {
        g.strokeStyle = rgba(C.cyan, 0.55);
        g.lineWidth = 1;
        g.stroke();
      }
    }
  }
}

export function build(): Out[] {
  return [
    atlas('buyPoints', (f, i) => paint(f.w, f.h, (g, w, h) => segments(g, w, h, i, 4))),
    atlas('upPoints', (f, i) => paint(f.w, f.h, (g, w, h) => segments(g, w, h, i, 1))),
  ];
}
