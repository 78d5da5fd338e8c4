// Touch joystick pieces (base, three buttons up/down, stick) and the pad mask.
import { atlas } from './atlases.ts';
import { C, drawIcon, type G, glowStroke, icons, paint, rgba } from './draw.ts';
import { IMAGE_SIZES } from './sizes.ts';
import type { Out } from './types.ts';

/**
 * Indexed by the digit in a button's frame name minus one, so the order here decides which button
 * gets which icon.
 */
const BUTTON_ICONS = [icons.crosshair, icons.missile, icons.shield];

/**
 * Fills the disc, then strokes the same path, since filling leaves the path current. The radius
 * stops 6 px short of the frame to leave room for the stroke and its glow.
 */
function ring(g: G, s: number, fill: string, edge: string, pressed: boolean): void {
  const c = s / 2;
  const r = c - 6;
  g.beginPath();
  g.arc(c, c, r, 0, Math.PI * 2);
  const gr = g.createRadialGradient(c - r * 0.35, c - r * 0.4, 2, c, c, r);
  gr.addColorStop(0, pressed ? rgba(edge, 0.55) : 'rgba(60,80,140,0.55)');
  gr.addColorStop(1, fill);
  g.fillStyle = gr;
  g.fill();
  glowStroke(g, edge, pressed ? 3 : 2, pressed ? 10 : 6);
}

export function build(): Out[] {
  const m = IMAGE_SIZES.padMask;
  return [
    atlas('joystick', (f) =>
      paint(f.w, f.h, (g, s) => {
        const c = s / 2;
        if (f.name === 'base') {
          ring(g, s, 'rgba(8,14,44,0.45)', rgba(C.cyan, 0.8), false);
          // Each pass starts from the saved state, so the arrowheads land at 0, 90, 180 and 270
          // degrees; without the restore the moves and turns would add up.
          for (let k = 0; k < 4; k++) {
            g.save();
            g.translate(c, c);
            g.rotate((k * Math.PI) / 2);
            g.beginPath();
            g.moveTo(-10, -c + 18);
            g.lineTo(0, -c + 10);
            g.lineTo(10, -c + 18);
            glowStroke(g, C.cyan, 2.5, 5);
            g.restore();
          }
          return;
        }
        if (f.name === 'stick') {
          ring(g, s, 'rgba(6,60,80,0.85)', C.cyanHi, false);
          g.beginPath();
          g.arc(c, c, c * 0.45, 0, Math.PI * 2);
          glowStroke(g, rgba(C.cyan, 0.6), 2, 4);
          return;
        }
        // Every frame but base and stick lands here and needs its digit as the seventh character:
        // a '2' gives n = 1, the missile.
        const n = Number(f.name[6]) - 1;
        const down = f.name.endsWith('down');
        ring(g, s, down ? 'rgba(90,40,4,0.9)' : 'rgba(8,14,44,0.8)', down ? C.orange : C.cyan, down);
        drawIcon(g, BUTTON_ICONS[n], c, c, s * 0.24, '#ffffff', down ? C.orange : C.cyan);
      }),
    ),
    {
      kind: 'image',
      key: 'padMask',
      canvas: paint(m.w, m.h, (g, w, h) => {
        g.fillStyle = '#ffffff';
        g.beginPath();
        g.arc(w / 2, h / 2, w / 2 - 2, 0, Math.PI * 2);
        g.fill();
      }),
    },
  ];
}
