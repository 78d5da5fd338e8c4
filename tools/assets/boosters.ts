// Booster badges: round, coloured by family, each kind with an icon the player reads at a glance.
import { atlas } from './atlases.ts';
import { C, drawIcon, type G, glowStroke, type IconFn, icons, paint, rgba } from './draw.ts';
import type { Out } from './types.ts';

// Frame index is the booster kind.
const KINDS: { icon: IconFn; ring: string; fill: string }[] = [
  { icon: icons.bigMissiles, ring: C.orange, fill: '#5a2404' }, // 0 large missiles
  { icon: icons.bomb, ring: C.orange, fill: '#5a2404' }, // 1 bombs
  { icon: icons.laser, ring: '#ff4fb0', fill: '#4a0a34' }, // 2 laser
  { icon: icons.missile, ring: C.orange, fill: '#5a2404' }, // 3 missiles
  { icon: icons.snowflake, ring: '#8fe8ff', fill: '#0a3050' }, // 4 freeze
  { icon: icons.star, ring: '#9a9ab0', fill: '#23233a' }, // 5 spare
  { icon: icons.wrench, ring: '#5dff7a', fill: '#0a3a1a' }, // 6 repair
  { icon: icons.spare, ring: '#9a9ab0', fill: '#23233a' }, // 7 spare
  { icon: icons.plus, ring: '#9a9ab0', fill: '#23233a' }, // 8 spare
  { icon: icons.chevron, ring: '#ffe14a', fill: '#4a3a04' }, // 9 speed up
  { icon: icons.fuel, ring: '#ffb020', fill: '#4a2a04' }, // 10 fuel
  { icon: icons.crystal, ring: '#9a9ab0', fill: '#23233a' }, // 11 spare
  { icon: icons.shield, ring: C.cyan, fill: '#04344a' }, // 12 shield
];

function badge(g: G, w: number, h: number, k: (typeof KINDS)[number]): void {
  const cx = w / 2;
  const cy = h / 2;
  // The shorter side sets the radius. Frames are 27 wide and 28 or 29 high, so every badge gets
  // 13.5 - 1.6 = 11.9; only the centre moves, by half a pixel.
  const r = Math.min(w, h) / 2 - 1.6;
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  // The gradient starts up and left of the centre, which makes the disc look domed and lit from
  // that side.
  const fill = g.createRadialGradient(cx - r * 0.4, cy - r * 0.45, 0, cx, cy, r);
  fill.addColorStop(0, rgba(k.ring, 0.55));
  fill.addColorStop(0.55, k.fill);
  fill.addColorStop(1, '#05060e');
  g.fillStyle = fill;
  g.fill();
  // Each arc needs a fresh path; otherwise the highlight further down would be joined to the ring
  // and stroked along with it.
  g.beginPath();
  g.arc(cx, cy, r - 0.6, 0, Math.PI * 2);
  glowStroke(g, k.ring, 1.6, 3);
  g.beginPath();
  // With y pointing down, these angles cover the upper left, matching the bright side of the fill.
  g.arc(cx, cy, r - 2.6, Math.PI * 1.1, Math.PI * 1.5);
  glowStroke(g, 'rgba(255,255,255,0.7)', 0.9, 1);
  drawIcon(g, k.icon, cx, cy, r * 0.62, '#ffffff', k.ring);
}

export function build(): Out[] {
  // The frame index picks the kind, so KINDS must stay in step with the 13 boosters frames; a
  // missing entry would make badge fail on k.ring.
  return [atlas('boosters', (f, i) => paint(f.w, f.h, (g, w, h) => badge(g, w, h, KINDS[i])))];
}
