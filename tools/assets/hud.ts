// In-run HUD: panel with the round gauge at (46, 42) and a score window ending at x = 194, the
// pause tab, the fire button, the booster-time ring, the info strip and the spare lives icon.
import { atlas } from './atlases.ts';
import { C, cornerTicks, drawIcon, type G, glowStroke, icons, paint, rgba, roundRect } from './draw.ts';
import { IMAGE_SIZES } from './sizes.ts';
import type { Out } from './types.ts';

/**
 * Paints the in-run HUD pieces, one canvas per atlas frame plus a single fuel bar image. The build
 * function turns each frame index into flags such as warn or firing, and the painters choose
 * colours from those. Painters share the canvas's current path: they trace a shape, fill it, then
 * outline the same path, and later layers cover earlier ones. Coordinates are partly fixed pixels,
 * so a changed frame size does not scale every shape.
 */
const edgeOf = (warn: boolean) => (warn ? C.red : C.cyan);

/**
 * Fills whatever path is current and leaves it in place, so the caller must trace the shape first
 * and can outline it afterwards.
 */
function glassFill(g: G, warn: boolean): void {
  const a = 0.88;
  g.fillStyle = warn ? `rgba(78,8,20,${a})` : `rgba(12,20,58,${a})`;
  g.fill();
}

function panel(g: G, warn: boolean): void {
  const edge = edgeOf(warn);
  // Body: a bar behind the gauge that holds the score window.
  g.beginPath();
  // The left edge at x = 40 lies under the gauge, whose opaque disc covers x 8 to 84 and is
  // painted later.
  g.moveTo(40, 20);
  g.lineTo(206, 20);
  g.lineTo(222, 36);
  g.lineTo(222, 52);
  g.lineTo(206, 66);
  g.lineTo(40, 66);
  g.closePath();
  glassFill(g, warn);
  glowStroke(g, edge, 1.6, 6);
  // Score window: the game writes the score right-aligned at x = 194.
  roundRect(g, 90, 27, 110, 32, 5);
  // The window spans x 90 to 200, which leaves 6 px between the end of the score and its right
  // edge.
  g.fillStyle = warn ? 'rgba(30,0,6,0.9)' : 'rgba(2,6,22,0.9)';
  g.fill();
  g.strokeStyle = rgba(edge, 0.45);
  g.lineWidth = 1;
  g.stroke();
  g.fillStyle = rgba('#ffffff', 0.06);
  g.fillRect(92, 29, 106, 10);
  // Round gauge centred on (46, 42).
  g.beginPath();
  g.arc(46, 42, 38, 0, Math.PI * 2);
  g.fillStyle = warn ? '#3c040e' : '#080e2c';
  g.fill();
  glowStroke(g, edge, 2.2, 8);
  g.beginPath();
  g.arc(46, 42, 33.5, 0, Math.PI * 2);
  g.strokeStyle = rgba(edge, 0.35);
  g.lineWidth = 1;
  g.stroke();
  g.beginPath();
  // Canvas angles grow clockwise from the right, so 1.05π to 1.45π (189° to 261°) puts this glint
  // at the upper left.
  g.arc(46, 42, 34, Math.PI * 1.05, Math.PI * 1.45);
  glowStroke(g, 'rgba(255,255,255,0.55)', 1.4, 3);
  // Orange details.
  g.beginPath();
  g.moveTo(206, 20);
  g.lineTo(222, 36);
  glowStroke(g, C.orange, 2.4, 5);
  for (let i = 0; i < 3; i++) {
    g.fillStyle = rgba(C.orange, warn ? 1 : 0.8);
    g.fillRect(96 + i * 8, 62, 5, 2);
  }
}

function pauseTab(g: G, w: number, h: number, warn: boolean): void {
  const edge = edgeOf(warn);
  g.beginPath();
  g.moveTo(6, 4);
  g.lineTo(w - 4, 4);
  g.lineTo(w - 4, h - 6);
  g.lineTo(18, h - 6);
  g.lineTo(6, h - 18);
  g.closePath();
  glassFill(g, warn);
  glowStroke(g, edge, 1.8, 7);
  g.beginPath();
  // Retraces the cut corner alone, so orange lies over the edge colour there.
  g.moveTo(18, h - 6);
  g.lineTo(6, h - 18);
  glowStroke(g, C.orange, 2.4, 5);
  drawIcon(g, icons.pause, w / 2 + 2, h / 2 - 1, 15, '#ffffff', edge);
}

/**
 * Firing takes precedence over warn in every colour choice, so a frame with both flags looks
 * orange, and warn then changes just the radius and the rim glow.
 */
function attack(g: G, w: number, h: number, firing: boolean, warn: boolean): void {
  const edge = edgeOf(warn);
  const cx = w / 2 + 4;
  const cy = h / 2 + 4;
  // The warning look sits inside without the outer halo, so its frames carry a margin to trim.
  const R = warn ? 48 : 52;
  if (firing) {
    // The disc painted next covers the halo out to R, so what shows is mainly the outer 10 px
    // ring.
    const halo = g.createRadialGradient(cx, cy, R * 0.6, cx, cy, R + 10);
    halo.addColorStop(0, rgba(C.orange, 0.5));
    halo.addColorStop(1, rgba(C.orange, 0));
    g.fillStyle = halo;
    g.beginPath();
    g.arc(cx, cy, R + 10, 0, Math.PI * 2);
    g.fill();
  }
  g.beginPath();
  g.arc(cx, cy, R, 0, Math.PI * 2);
  // The inner circle sits up and left of the centre, which makes the disc look lit from that side.
  const fill = g.createRadialGradient(cx - R * 0.4, cy - R * 0.45, 2, cx, cy, R);
  fill.addColorStop(0, firing ? '#b8520a' : warn ? '#7a1020' : '#1c3a78');
  fill.addColorStop(1, firing ? '#4a1402' : warn ? '#30040c' : '#070c2a');
  g.fillStyle = fill;
  g.fill();
  glowStroke(g, firing ? C.orangeHi : edge, 2.4, warn ? 3 : 8);
  g.beginPath();
  g.arc(cx, cy, R - 7, 0, Math.PI * 2);
  g.strokeStyle = rgba(firing ? C.orange : edge, 0.5);
  g.lineWidth = 1.5;
  g.setLineDash([6, 5]);
  g.stroke();
  // Dashes stay set on the context, so they are cleared here to keep the following strokes solid.
  g.setLineDash([]);
  g.beginPath();
  g.arc(cx, cy, R - 4, Math.PI * 1.05, Math.PI * 1.45);
  glowStroke(g, 'rgba(255,255,255,0.6)', 1.6, 3);
  drawIcon(g, icons.crosshair, cx, cy, R * 0.55, firing ? '#fff4d8' : '#ffffff', firing ? C.orange : edge);
}

function indicator(g: G, w: number, h: number, i: number): void {
  const cx = w / 2;
  const cy = h / 2;
  const r = 29;
  // Frame 0 is a full ring and frame 33 an empty one. Frame 11 gives 1 - 11/33 = 2/3, an arc of
  // 240° from the top.
  const left = 1 - i / 33;
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  g.strokeStyle = rgba(C.cyan, 0.16);
  g.lineWidth = 5;
  g.stroke();
  // At frame 33 nothing is left, so only the faint track is drawn.
  if (left > 0) {
    // Drains clockwise from the top.
    g.beginPath();
    g.arc(cx, cy, r, -Math.PI / 2, -Math.PI / 2 + left * Math.PI * 2);
    g.save();
    // Butt caps end the stroke exactly at its angles; round ones would make the remaining time
    // look longer.
    g.lineCap = 'butt';
    // Turns orange from frame 25 on: 1 - 25/33 is about 0.24, while frame 24 still has about 0.27.
    g.strokeStyle = left < 0.25 ? C.orange : C.cyan;
    g.shadowColor = g.strokeStyle;
    g.shadowBlur = 5;
    g.lineWidth = 4.5;
    g.stroke();
    g.restore();
  }
}

function infoStrip(g: G, w: number, h: number, warn: boolean): void {
  const edge = edgeOf(warn);
  g.beginPath();
  g.moveTo(30, 16);
  g.lineTo(w - 2, 16);
  g.lineTo(w - 2, h - 8);
  g.lineTo(30, h - 8);
  // The tip's height is the midpoint of the top edge (16) and the bottom edge (h - 8), which keeps
  // the pointer symmetrical.
  g.lineTo(10, (16 + h - 8) / 2);
  g.closePath();
  glassFill(g, warn);
  glowStroke(g, edge, 1.8, 7);
  g.beginPath();
  g.moveTo(30, 16);
  g.lineTo(10, (16 + h - 8) / 2);
  g.lineTo(30, h - 8);
  glowStroke(g, C.orange, 2.4, 5);
  cornerTicks(g, 40, 22, w - 50, h - 36, 6);
}

function lifeIcon(g: G, w: number, h: number, full: boolean): void {
  g.beginPath();
  g.moveTo(w / 2, 2);
  g.lineTo(w - 3, h - 3);
  // The bottom centre sits 4 px above the two corners, which notches the shape into an arrowhead.
  g.lineTo(w / 2, h - 7);
  g.lineTo(3, h - 3);
  g.closePath();
  // Stroked before the fill, so the fill covers the inner half of the outline and the glow remains
  // around it.
  if (full) glowStroke(g, C.cyan, 1, 3);
  g.fillStyle = full ? C.cyanHi : 'rgba(120,130,160,0.35)';
  g.fill();
}

/**
 * Frame order is a contract with whoever picks the frames: index 1 is the warning look for panel,
 * pause and info, and index 0 is the full life. Attack runs idle, firing, warning, warning while
 * firing.
 */
export function build(): Out[] {
  const fuel = IMAGE_SIZES.gameGuiFuel;
  return [
    atlas('gameGuiPanel', (f, i) => paint(f.w, f.h, (g) => panel(g, i === 1))),
    atlas('gameGuiPause', (f, i) => paint(f.w, f.h, (g, w, h) => pauseTab(g, w, h, i === 1))),
    atlas('gameGuiAttack', (f, i) => paint(f.w, f.h, (g, w, h) => attack(g, w, h, i % 2 === 1, i >= 2))),
    atlas('gameGuiIndicator', (f, i) => paint(f.w, f.h, (g, w, h) => indicator(g, w, h, i))),
    atlas('gameGuiInfo', (f, i) => paint(f.w, f.h, (g, w, h) => infoStrip(g, w, h, i === 1))),
    atlas('gameGuiLifes', (f, i) => paint(f.w, f.h, (g, w, h) => lifeIcon(g, w, h, i === 0))),
    {
      kind: 'image',
      key: 'gameGuiFuel',
      canvas: paint(fuel.w, fuel.h, (g, w, h) => {
        roundRect(g, 2, 2, w - 4, h - 4, 6);
        glassFill(g, false);
        glowStroke(g, C.cyan, 1.4, 4);
        // The gradient's ends match the bar's own left and right edges, so the whole colour range
        // shows.
        const bar = g.createLinearGradient(6, 0, w - 6, 0);
        bar.addColorStop(0, C.orange);
        bar.addColorStop(1, '#ffe070');
        g.fillStyle = bar;
        roundRect(g, 6, 7, w - 12, h - 14, 3);
        g.fill();
      }),
    },
  ];
}
