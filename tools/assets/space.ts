// Space scenery shared by the run, menu and loading backgrounds: gradients, nebulae, stars, planets.
import { createCanvas } from '@napi-rs/canvas';
import { C, type G, glowDot, mix, rgba } from './draw.ts';
import type { Rng } from './rng.ts';

export function deepSpace(g: G, w: number, h: number): void {
  const gr = g.createLinearGradient(0, 0, w * 0.3, h);
  gr.addColorStop(0, '#0a0f2e');
  gr.addColorStop(0.55, C.navy);
  gr.addColorStop(1, '#120a34');
  g.fillStyle = gr;
  g.fillRect(0, 0, w, h);
}

/**
 * Soft nebula of overlapping blobs. Drawn at a quarter of the resolution and scaled up: it is all
 * soft gradients anyway, and the smooth upscale packs far smaller than full-size dithered blobs.
 */
export function nebula(
  g: G,
  r: Rng,
  x: number,
  y: number,
  w: number,
  h: number,
  colours: string[],
  blobs: number,
  alpha: number,
): void {
  const k = 4;
  // Rounding up keeps the right and bottom edges covered: a width of 375 gives 94 small pixels,
  // drawn back as 376.
  const W = Math.ceil(g.canvas.width / k);
  const H = Math.ceil(g.canvas.height / k);
  const small = createCanvas(W, H);
  const s = small.getContext('2d');
  // With this scale nebulaFull can work in full-size coordinates and needs no knowledge of the
  // smaller canvas.
  s.scale(1 / k, 1 / k);
  nebulaFull(s, r, x, y, w, h, colours, blobs, alpha);
  g.save();
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(small, 0, 0, W * k, H * k);
  g.restore();
}

function nebulaFull(
  g: G,
  r: Rng,
  x: number,
  y: number,
  w: number,
  h: number,
  colours: string[],
  blobs: number,
  alpha: number,
): void {
  // Centres stay within 15% to 85% of the box, but a radius of up to 32% of the shorter side lets
  // blobs spill over: in a 100 px square they may reach 117.
  for (let i = 0; i < blobs; i++) {
    const bx = x + r.range(0.15, 0.85) * w;
    const by = y + r.range(0.15, 0.85) * h;
    const br = Math.min(w, h) * r.range(0.12, 0.32);
    const col = r.pick(colours);
    const gr = g.createRadialGradient(bx, by, 0, bx, by, br);
    // The random core strength is at least half of alpha, so it stays above the 0.35 at the middle
    // stop and the blob fades outwards.
    gr.addColorStop(0, rgba(col, alpha * r.range(0.5, 1)));
    gr.addColorStop(0.5, rgba(col, alpha * 0.35));
    gr.addColorStop(1, rgba(col, 0));
    g.fillStyle = gr;
    g.beginPath();
    g.arc(bx, by, br, 0, Math.PI * 2);
    g.fill();
  }
}

export interface StarOpts {
  count: number;
  size: [number, number];
  bright: number;
  /** Height to wrap at (stars near the edge are drawn on both sides), or 0. */
  wrapH?: number;
  wrapW?: number;
  flares?: number;
}

/**
 * All random values of a star are drawn before its copies, so the copies match. The order of the
 * draws decides the picture for a given r.
 */
export function stars(g: G, r: Rng, w: number, h: number, o: StarOpts): void {
  for (let i = 0; i < o.count; i++) {
    const x = r.range(0, w);
    const y = r.range(0, h);
    const s = r.range(o.size[0], o.size[1]);
    const a = r.range(0.35, 1) * o.bright;
    const col = r.pick(['#ffffff', '#ffffff', C.pale, '#a8c8ff', '#ffe8c8']);
    const flare = r.next() < (o.flares ?? 0);
    const offsets: [number, number][] = [[0, 0]];
    // For a strip 680 high, a star at y = 675 gets a copy at -5, so the part cut off at the bottom
    // appears at the top.
    if (o.wrapH) offsets.push([0, -o.wrapH], [0, o.wrapH]);
    if (o.wrapW) offsets.push([-o.wrapW, 0], [o.wrapW, 0]);
    for (const [dx, dy] of offsets) {
      const px = x + dx;
      const py = y + dy;
      // Copies too far out to show are skipped; the 20 px margin fits flare arms of stars up to
      // size 5.
      if (px < -20 || px > w + 20 || py < -20 || py > h + 20) continue;
      if (s > 1.2) glowDot(g, px, py, s * 3, col, a * 0.5);
      g.fillStyle = rgba(col, a);
      g.beginPath();
      g.arc(px, py, s / 2, 0, Math.PI * 2);
      g.fill();
      if (flare) {
        g.strokeStyle = rgba(col, a * 0.6);
        g.lineWidth = 0.8;
        g.beginPath();
        g.moveTo(px - s * 4, py);
        g.lineTo(px + s * 4, py);
        g.moveTo(px, py - s * 4);
        g.lineTo(px, py + s * 4);
        g.stroke();
      }
    }
  }
}

export interface PlanetOpts {
  base: [string, string, string];
  atmosphere: string;
  bands: number;
  ring?: string;
}

/** A sphere lit from the top left, with cloud bands, atmosphere rim and an optional ring. */
export function planet(g: G, r: Rng, cx: number, cy: number, rad: number, o: PlanetOpts): void {
  // Draws half of the tilted ring. Canvas y points down, so angles from pi to 2 pi are the upper,
  // far half and 0 to pi the lower, near half. The far half is painted before the sphere and the
  // near half after it, which makes the ring pass around the planet.
  const ringPath = (front: boolean) => {
    if (!o.ring) return;
    g.save();
    g.translate(cx, cy);
    g.rotate(-0.35);
    g.beginPath();
    g.ellipse(0, 0, rad * 1.75, rad * 0.42, 0, front ? 0 : Math.PI, front ? Math.PI : Math.PI * 2);
    g.strokeStyle = rgba(o.ring, 0.55);
    g.lineWidth = rad * 0.16;
    g.stroke();
    g.strokeStyle = rgba('#ffffff', 0.25);
    g.lineWidth = rad * 0.03;
    g.stroke();
    g.restore();
  };
  glowDot(g, cx, cy, rad * 1.35, o.atmosphere, 0.35);
  ringPath(false);
  const [light, mid, dark] = o.base;
  g.save();
  g.beginPath();
  g.arc(cx, cy, rad, 0, Math.PI * 2);
  // The clip is needed because the bands are 1.3 radii wide and the fills are squares.
  g.clip();
  const body = g.createRadialGradient(cx - rad * 0.45, cy - rad * 0.45, rad * 0.05, cx, cy, rad * 1.05);
  body.addColorStop(0, light);
  body.addColorStop(0.5, mid);
  body.addColorStop(1, dark);
  g.fillStyle = body;
  g.fillRect(cx - rad, cy - rad, rad * 2, rad * 2);
  for (let i = 0; i < o.bands; i++) {
    // Bands fall anywhere from the top to the bottom of the disc, and may overlap.
    const by = cy - rad + r.range(0, 2) * rad;
    g.fillStyle = rgba(r.next() < 0.5 ? light : dark, r.range(0.08, 0.22));
    g.beginPath();
    g.ellipse(cx, by, rad * 1.3, rad * r.range(0.03, 0.1), -0.15, 0, Math.PI * 2);
    g.fill();
  }
  // Night side towards the bottom right.
  const night = g.createRadialGradient(
    cx - rad * 0.6,
    cy - rad * 0.6,
    rad * 0.9,
    cx - rad * 0.4,
    cy - rad * 0.4,
    rad * 2.1,
  );
  // The clear inner circle just includes the planet's centre, which is 0.85 radii from the
  // circle's middle against its radius of 0.9, so darkening starts slightly beyond the centre.
  night.addColorStop(0, 'rgba(0,0,8,0)');
  night.addColorStop(1, 'rgba(0,0,8,0.92)');
  g.fillStyle = night;
  g.fillRect(cx - rad, cy - rad, rad * 2, rad * 2);
  // Lifting the clip here lets the rim's glow spread outside the disc.
  g.restore();
  g.beginPath();
  // The arc runs from just below the left edge over the top to the upper right, so only the lit
  // side gets a rim.
  g.arc(cx, cy, rad - 0.5, Math.PI * 0.85, Math.PI * 1.75);
  g.strokeStyle = rgba(mix(o.atmosphere, '#ffffff', 0.4), 0.8);
  g.lineWidth = Math.max(1, rad * 0.03);
  g.shadowColor = o.atmosphere;
  g.shadowBlur = rad * 0.15;
  g.stroke();
  // Cleared so the near half of the ring is drawn without the atmosphere's glow.
  g.shadowBlur = 0;
  ringPath(true);
}
