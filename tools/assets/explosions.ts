// Explosions: white-yellow core, orange fire, dark smoke; frames grow, then fade.
import { atlas } from './atlases.ts';
import { type G, paint, rgba } from './draw.ts';
import { rng } from './rng.ts';
import type { Out } from './types.ts';

interface Puff {
  a: number;
  d: number;
  r: number;
}

function fireball(
  g: G,
  w: number,
  h: number,
  p: number,
  puffs: Puff[],
  sparks: Puff[],
  maxR: number,
  tint: string,
): void {
  // p runs 0..1 over the animation: radius eases out, heat falls, smoke takes over.
  const cx = w / 2;
  const cy = h / 2;
  const grow = 1 - (1 - p) ** 2.2;
  const R = maxR * (0.25 + 0.75 * grow);
  const heat = Math.max(0, 1 - p * 1.1) ** 0.7;
  const fade = p < 0.6 ? 1 : Math.max(0, 1 - (p - 0.6) / 0.4);
  for (const s of puffs) {
    const x = cx + Math.cos(s.a) * s.d * R;
    const y = cy + Math.sin(s.a) * s.d * R;
    const r = s.r * R * (0.6 + 0.5 * grow);
    const smoke = g.createRadialGradient(x - r * 0.3, y - r * 0.3, 0, x, y, r);
    smoke.addColorStop(0, rgba('#4a3a3a', 0.75 * fade));
    smoke.addColorStop(0.6, rgba('#241c22', 0.5 * fade));
    smoke.addColorStop(1, rgba('#120e14', 0));
    g.fillStyle = smoke;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  }
  g.globalCompositeOperation = 'lighter';
  for (const s of puffs) {
    const x = cx + Math.cos(s.a) * s.d * R * 0.7;
    const y = cy + Math.sin(s.a) * s.d * R * 0.7;
    const r = s.r * R * 0.75;
    const fire = g.createRadialGradient(x, y, 0, x, y, r);
    fire.addColorStop(0, rgba('#ffb347', heat * fade));
    fire.addColorStop(0.5, rgba(tint, 0.7 * heat * fade));
    fire.addColorStop(1, rgba('#b01e05', 0));
    g.fillStyle = fire;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  }
  const core = g.createRadialGradient(cx, cy, 0, cx, cy, R * 0.7);
  core.addColorStop(0, rgba('#ffffff', heat));
  core.addColorStop(0.3, rgba('#fff3a0', heat * 0.9));
  core.addColorStop(0.7, rgba('#ff9a1a', heat * 0.5));
  core.addColorStop(1, rgba('#ff5a00', 0));
  g.fillStyle = core;
  g.beginPath();
  g.arc(cx, cy, R * 0.7, 0, Math.PI * 2);
  g.fill();
  for (const s of sparks) {
    const d = R * (0.5 + s.d * 0.9 * grow);
    const x = cx + Math.cos(s.a) * d;
    const y = cy + Math.sin(s.a) * d;
    g.strokeStyle = rgba('#ffd27a', heat * 0.9);
    g.lineWidth = Math.max(0.6, s.r * 2);
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x - Math.cos(s.a) * R * 0.12, y - Math.sin(s.a) * R * 0.12);
    g.stroke();
  }
}

/**
 * The ship blast plays at its natural size (a few pixels up to 26), where soft gradients turn to mud:
 * solid fire lobes and a big hot core keep it bright, then it cools to embers and smoke.
 */
function smallBlast(g: G, w: number, h: number, p: number, lobes: Puff[]): void {
  const cx = w / 2;
  const cy = h / 2;
  const R = Math.min(w, h) / 2 - 0.3;
  const heat = Math.max(0, 1 - p * 1.15);
  const fade = p < 0.7 ? 1 : Math.max(0.25, 1 - (p - 0.7) / 0.45);
  if (p > 0.35) {
    const smoke = Math.min(1, (p - 0.35) / 0.3) * fade;
    for (const s of lobes) {
      const x = cx + Math.cos(s.a) * s.d * R * 0.9;
      const y = cy + Math.sin(s.a) * s.d * R * 0.9;
      const r = s.r * R * 0.95;
      const gr = g.createRadialGradient(x, y, 0, x, y, r);
      gr.addColorStop(0, rgba('#5a4440', 0.8 * smoke));
      gr.addColorStop(0.7, rgba('#2a1e22', 0.55 * smoke));
      gr.addColorStop(1, rgba('#140e12', 0));
      g.fillStyle = gr;
      g.beginPath();
      g.arc(x, y, r, 0, Math.PI * 2);
      g.fill();
    }
  }
  // Fire lobes: deep orange rim, bright orange body, cooling towards red as the blast ages.
  const body = p < 0.5 ? '#ff9a1a' : '#ff6a10';
  const rim = p < 0.5 ? '#ff5a00' : '#c02808';
  const fire = Math.min(1, 0.35 + heat * 1.2) * fade;
  for (const s of lobes) {
    const x = cx + Math.cos(s.a) * s.d * R * 0.6;
    const y = cy + Math.sin(s.a) * s.d * R * 0.6;
    const r = s.r * R * (0.95 - 0.25 * p);
    const gr = g.createRadialGradient(x, y, 0, x, y, r);
    gr.addColorStop(0, rgba('#ffd24a', fire));
    gr.addColorStop(0.55, rgba(body, fire));
    gr.addColorStop(0.85, rgba(rim, 0.85 * fire));
    gr.addColorStop(1, rgba(rim, 0));
    g.fillStyle = gr;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  }
  // Hot white-yellow core, large while the blast is young.
  if (heat > 0) {
    const cr = R * (0.35 + 0.45 * heat);
    const core = g.createRadialGradient(cx - 0.4, cy - 0.4, 0, cx, cy, cr);
    core.addColorStop(0, rgba('#ffffff', 1));
    core.addColorStop(0.45, rgba('#fffbd0', heat ** 0.5));
    core.addColorStop(0.8, rgba('#ffe060', 0.8 * heat));
    core.addColorStop(1, rgba('#ffb020', 0));
    g.fillStyle = core;
    g.beginPath();
    g.arc(cx, cy, cr, 0, Math.PI * 2);
    g.fill();
  }
}

function parts(seed: string, nPuffs: number, nSparks: number): [Puff[], Puff[]] {
  const r = rng(seed);
  const puffs = Array.from({ length: nPuffs }, () => ({
    a: r.range(0, Math.PI * 2),
    d: r.range(0.1, 0.55),
    r: r.range(0.35, 0.6),
  }));
  const sparks = Array.from({ length: nSparks }, () => ({
    a: r.range(0, Math.PI * 2),
    d: r.range(0.2, 1),
    r: r.range(0.6, 1.4),
  }));
  return [puffs, sparks];
}

export function build(): Out[] {
  const [bp, bs] = parts('bossBoom', 14, 26);
  const [ap, as] = parts('asteroidBoom', 10, 14);
  const [ep] = parts('explosion', 6, 0);
  // A centred lobe keeps the young blast round however the seeded ones fall.
  ep.push({ a: 0, d: 0, r: 0.62 });
  return [
    // Max radius keeps a margin inside 280, so every frame has something to trim.
    atlas('bossBoom', (f, i) => paint(f.w, f.h, (g) => fireball(g, f.w, f.h, i / 9, bp, bs, 92, '#ff6a10'))),
    atlas('asteroidBoom', (f, i) =>
      paint(f.w, f.h, (g) => fireball(g, f.w, f.h, i / 10, ap, as, 70, '#ff8a2a')),
    ),
    atlas('explosion', (f, i) => paint(f.w, f.h, (g) => smallBlast(g, f.w, f.h, i / 8, ep))),
  ];
}
