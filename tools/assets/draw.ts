// Shared drawing kit: palette, canvases, glass panels, plates, glow strokes and the icon set.
import { type Canvas, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

export type G = SKRSContext2D;

/**
 * Colours here go through rgba() when glass() or glowDot() fade them, and that parser needs a hash
 * followed by six hex digits, so keep new entries in that form. The const assertion makes the
 * entries read-only and keeps their literal types.
 */
export const C = {
  navy: '#070b24',
  indigo: '#16124a',
  deep: '#0c1236',
  cyan: '#01C2CA',
  cyanHi: '#7ff6fb',
  orange: '#f6810d',
  orangeHi: '#ffc070',
  white: '#ffffff',
  pale: '#cfe8ff',
  red: '#ff2d3a',
  redDeep: '#5a0710',
  magenta: '#d23bff',
  teal: '#1fd3c0',
} as const;

/**
 * Round joins and caps are set once, so later strokes on this context inherit them. Code that
 * wants square ends, such as the magnet icon, has to override them.
 */
export function canvas(w: number, h: number): { c: Canvas; g: G } {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.lineJoin = 'round';
  g.lineCap = 'round';
  return { c, g };
}

/** Draws into a fresh canvas of the given size and returns it. */
export function paint(w: number, h: number, fn: (g: G, w: number, h: number) => void): Canvas {
  const { c, g } = canvas(w, h);
  // The callback must finish its drawing before it returns, because the canvas is handed back
  // straight afterwards.
  fn(g, w, h);
  return c;
}

export function rgba(hex: string, a: number): string {
  // Expects a hash and six digits: '#01C2CA' with a = 0.5 becomes 'rgba(1,194,202,0.5)'. A
  // three-digit '#fff' would be read as 0x000fff and come out as 0,15,255, and an 'rgba(...)'
  // string parses to NaN, which the bit operations turn into black.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

/** Mixes two hex colours; t = 0 gives a. */
export function mix(a: string, b: string, t: number): string {
  const p = Number.parseInt(a.slice(1), 16);
  const q = Number.parseInt(b.slice(1), 16);
  // Blends one 8-bit channel, picked by its shift of 16, 8 or 0. Black and white at t = 0.5 give
  // 127.5, which rounds to 128, so the result is '#808080'.
  const ch = (s: number) => Math.round(((p >> s) & 255) * (1 - t) + ((q >> s) & 255) * t);
  // The extra bit at position 24 forces seven hex digits, and slice(1) drops that leading 1, so
  // zeros at the front survive. Keep t within 0 to 1, since a channel above 255 or below 0 would
  // spill into its neighbours.
  return `#${((1 << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).slice(1)}`;
}

/**
 * Only replaces the current path and paints nothing; the caller then fills, clips or strokes it.
 */
export function roundRect(g: G, x: number, y: number, w: number, h: number, r: number): void {
  // Caps the radius at half the shorter side so opposite corners cannot overlap: a 20 by 12 box
  // with r = 10 gets 6, which gives fully round ends.
  const rr = Math.min(r, w / 2, h / 2);
  g.beginPath();
  g.moveTo(x + rr, y);
  g.lineTo(x + w - rr, y);
  g.arcTo(x + w, y, x + w, y + rr, rr);
  g.lineTo(x + w, y + h - rr);
  g.arcTo(x + w, y + h, x + w - rr, y + h, rr);
  g.lineTo(x + rr, y + h);
  g.arcTo(x, y + h, x, y + h - rr, rr);
  g.lineTo(x, y + rr);
  g.arcTo(x, y, x + rr, y, rr);
  g.closePath();
}

/** Sci-fi plate outline: rectangle with two cut corners (top-left, bottom-right). */
export function cutRect(g: G, x: number, y: number, w: number, h: number, cut: number): void {
  // The cut is used as given, with no clamp, so it must not exceed the width or height or the
  // outline crosses itself. plate() limits it before calling.
  g.beginPath();
  g.moveTo(x + cut, y);
  g.lineTo(x + w, y);
  g.lineTo(x + w, y + h - cut);
  g.lineTo(x + w - cut, y + h);
  g.lineTo(x, y + h);
  g.lineTo(x, y + cut);
  g.closePath();
}

/** Strokes the current path with a soft halo under a crisp line. */
export function glowStroke(g: G, color: string, width: number, blur: number, alpha = 1): void {
  // Saving and restoring covers styles but not the path, so the caller's path is still current
  // afterwards and can be painted again.
  g.save();
  g.globalAlpha = alpha;
  g.strokeStyle = color;
  g.shadowColor = color;
  g.shadowBlur = blur;
  g.lineWidth = width;
  g.stroke();
  // The first stroke lays down line and halo together; this second one, without the shadow, firms
  // up the line. With alpha below 1 the two add up: 0.5 drawn twice covers about 0.75 along the
  // line.
  g.shadowBlur = 0;
  g.stroke();
  g.restore();
}

/**
 * Fills whatever path is current, with the halo in the same colour behind it, and leaves that path
 * in place for a following stroke.
 */
export function glowFill(g: G, color: string, blur: number): void {
  g.save();
  g.fillStyle = color;
  g.shadowColor = color;
  g.shadowBlur = blur;
  g.fill();
  g.restore();
}

/** Soft round light: a radial gradient from colour to transparent. */
export function glowDot(g: G, x: number, y: number, r: number, color: string, alpha = 1): void {
  const gr = g.createRadialGradient(x, y, 0, x, y, r);
  gr.addColorStop(0, rgba(color, alpha));
  // The fade is steep near the centre: alpha 0.8 drops to 0.36 at 35% of the radius. The last stop
  // keeps the same colour at zero alpha, so the rim fades out without shifting hue.
  gr.addColorStop(0.35, rgba(color, alpha * 0.45));
  gr.addColorStop(1, rgba(color, 0));
  // There is no save here, so the gradient stays as the fill style and the circle stays as the
  // current path after the call. Callers set their own fill before painting again.
  g.fillStyle = gr;
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
}

/**
 * Options for glass(), each with a default. The edge must be six-digit hex because the inner line
 * fades it through rgba(); warn switches the fill to dark red, and also the edge unless one is
 * given.
 */
export interface GlassOpts {
  r?: number;
  edge?: string;
  warn?: boolean;
  /**
   * Blur of the outer edge in pixels, 8 when omitted. Zero is honoured and gives a plain line.
   */
  glow?: number;
  /**
   * Opacity of the body gradient alone, 0.86 when omitted; the sheen and the edge lines keep their
   * own strength.
   */
  alpha?: number;
}

/** Dark translucent glass with a cyan edge and a top-left sheen; the house panel look. */
export function glass(g: G, x: number, y: number, w: number, h: number, o: GlassOpts = {}): void {
  // The ?? operator falls back only on null or undefined, so an explicit radius, glow or alpha of
  // 0 is kept.
  const r = o.r ?? 10;
  const edge = o.edge ?? (o.warn ? C.red : C.cyan);
  const a = o.alpha ?? 0.86;
  g.save();
  roundRect(g, x, y, w, h, r);
  const fill = g.createLinearGradient(x, y, x + w * 0.4, y + h);
  if (o.warn) {
    fill.addColorStop(0, `rgba(70,10,22,${a})`);
    fill.addColorStop(1, `rgba(34,4,14,${a})`);
  } else {
    fill.addColorStop(0, `rgba(20,34,84,${a})`);
    fill.addColorStop(1, `rgba(9,12,42,${a})`);
  }
  g.fillStyle = fill;
  g.fill();
  // Sheen from the top-left light.
  g.clip();
  // The clip just set from the rounded outline keeps the rectangular sheen fill below from
  // spilling past the corners.
  const sheen = g.createLinearGradient(x, y, x + w * 0.5, y + h * 0.6);
  sheen.addColorStop(0, 'rgba(255,255,255,0.16)');
  sheen.addColorStop(0.45, 'rgba(255,255,255,0.03)');
  sheen.addColorStop(1, 'rgba(255,255,255,0)');
  g.fillStyle = sheen;
  g.fillRect(x, y, w, h);
  // Dropping the clip before the edge is stroked matters: otherwise the outer half of the line and
  // its glow would be cut off.
  g.restore();
  roundRect(g, x + 0.5, y + 0.5, w - 1, h - 1, r);
  glowStroke(g, edge, 2, o.glow ?? 8);
  // The faint inner line sits 4 px inside the panel, and taking 4 off the radius keeps its corners
  // parallel to the outer ones. With r = 10 it uses 6; small radii stop at 2.
  roundRect(g, x + 4, y + 4, w - 8, h - 8, Math.max(2, r - 4));
  g.save();
  g.strokeStyle = rgba(edge, 0.25);
  g.lineWidth = 1;
  g.stroke();
  g.restore();
}

/** Orange corner ticks, the highlight detail of panels. */
export function cornerTicks(
  g: G,
  x: number,
  y: number,
  w: number,
  h: number,
  len: number,
  color: string = C.orange,
): void {
  g.beginPath();
  g.moveTo(x, y + len);
  g.lineTo(x, y);
  g.lineTo(x + len, y);
  g.moveTo(x + w - len, y + h);
  g.lineTo(x + w, y + h);
  g.lineTo(x + w, y + h - len);
  // The top-left and bottom-right ticks get full colour and a wider line; the other two follow
  // thinner and at 55% opacity, which gives the frame a diagonal accent.
  glowStroke(g, color, 3, 6);
  g.beginPath();
  g.moveTo(x + w - len, y);
  g.lineTo(x + w, y);
  g.lineTo(x + w, y + len);
  g.moveTo(x, y + h - len);
  g.lineTo(x, y + h);
  g.lineTo(x + len, y + h);
  // The colour passes through rgba() here, so callers must supply six-digit hex even though the
  // first stroke would accept other formats.
  glowStroke(g, rgba(color, 0.55), 2, 4);
}

export type PlateTone = 'cyan' | 'orange' | 'grey' | 'red';

/**
 * The Record type makes the compiler demand an entry for each tone, so extending PlateTone means
 * adding one here. Edges stay six-digit hex because plate() and iconButton() fade them with rgba()
 * for the shadow.
 */
const TONES: Record<PlateTone, { top: string; bottom: string; edge: string }> = {
  cyan: { top: '#0f5a78', bottom: '#0a1f4a', edge: C.cyan },
  orange: { top: '#d8700c', bottom: '#7a2a06', edge: C.orangeHi },
  grey: { top: '#3a4058', bottom: '#1a1d2e', edge: '#7a819c' },
  red: { top: '#a0182a', bottom: '#420512', edge: '#ff6070' },
};

/** A button plate with room for a label the game writes on it. */
export function plate(w: number, h: number, tone: PlateTone): Canvas {
  return paint(w, h, (g) => {
    const t = TONES[tone];
    // The margin leaves room inside the canvas for the glow around the plate, which would
    // otherwise be cut at the border.
    const m = 5;
    // Scales the corner cut for low plates and caps it for tall ones: h = 40 gives 12, h = 60
    // gives 14 instead of 18.
    const cut = Math.min(14, h * 0.3);
    cutRect(g, m, m, w - 2 * m, h - 2 * m, cut);
    g.save();
    g.shadowColor = rgba(t.edge, 0.7);
    g.shadowBlur = 8;
    const fill = g.createLinearGradient(0, m, 0, h - m);
    fill.addColorStop(0, t.top);
    fill.addColorStop(1, t.bottom);
    g.fillStyle = fill;
    g.fill();
    g.restore();
    g.save();
    cutRect(g, m, m, w - 2 * m, h - 2 * m, cut);
    g.clip();
    // The gradient ends at mid-height and the fill covers slightly less than half the plate, so
    // the light stays in the upper part and has nearly faded where it stops.
    const sheen = g.createLinearGradient(0, m, 0, h / 2);
    sheen.addColorStop(0, 'rgba(255,255,255,0.35)');
    sheen.addColorStop(1, 'rgba(255,255,255,0.02)');
    g.fillStyle = sheen;
    g.fillRect(m, m, w - 2 * m, (h - 2 * m) * 0.48);
    // Fine diagonal hatching at the ends keeps the middle clear for the label.
    g.strokeStyle = 'rgba(255,255,255,0.08)';
    g.lineWidth = 2;
    // Four short strokes, 6 px apart, at the bottom right. For w = 200 the first runs from x = 187
    // to 199, and the clip trims what passes the plate's edge at 195.
    for (let i = 0; i < 4; i++) {
      g.beginPath();
      g.moveTo(w - m - 8 - i * 6, h - m);
      g.lineTo(w - m - i * 6 + 4, h - m - 12);
      g.stroke();
    }
    // Ends the clip so that the edge glow drawn next can spread beyond the plate.
    g.restore();
    cutRect(g, m + 0.5, m + 0.5, w - 2 * m - 1, h - 2 * m - 1, cut);
    glowStroke(g, t.edge, 1.6, 4);
    // A short highlight just under the top edge, starting past the cut corner and ending at 45% of
    // the width.
    g.beginPath();
    g.moveTo(m + cut + 4, m + 3);
    g.lineTo(w * 0.45, m + 3);
    glowStroke(g, 'rgba(255,255,255,0.7)', 1.2, 3);
  });
}

/**
 * An icon draws around the origin with y pointing down and relies on drawIcon() for position,
 * scale, colours and glow. It may change line width or caps freely, since drawIcon() restores the
 * state afterwards.
 */
export type IconFn = (g: G) => void;

/** Round glass button carrying an icon drawn in a -1..1 box. */
export function iconButton(size: number, icon: IconFn, tone: PlateTone = 'cyan'): Canvas {
  return paint(size, size, (g) => {
    const t = TONES[tone];
    const cx = size / 2;
    // Keeps 5 px free for the glow. The highlight arc uses r - 4, so the size has to be above 18
    // for its radius to stay positive.
    const r = size / 2 - 5;
    g.beginPath();
    g.arc(cx, cx, r, 0, Math.PI * 2);
    g.save();
    g.shadowColor = rgba(t.edge, 0.8);
    g.shadowBlur = 8;
    // The inner circle is shifted up and left of the centre, so the lighter tone gathers there and
    // the button looks domed.
    const fill = g.createRadialGradient(cx - r * 0.4, cx - r * 0.5, r * 0.1, cx, cx, r);
    fill.addColorStop(0, t.top);
    fill.addColorStop(1, t.bottom);
    g.fillStyle = fill;
    g.fill();
    g.restore();
    g.beginPath();
    g.arc(cx, cx, r - 0.5, 0, Math.PI * 2);
    glowStroke(g, t.edge, 2, 5);
    g.beginPath();
    // Angles run clockwise from the right, so this arc goes from just above the left side to just
    // short of the top, matching the light direction.
    g.arc(cx, cx, r - 4, Math.PI * 1.05, Math.PI * 1.45);
    glowStroke(g, 'rgba(255,255,255,0.75)', 1.5, 3);
    // For size = 74 the radius is 32 and the icon's half-size 17.6, which leaves a clear ring
    // between icon and edge.
    drawIcon(g, icon, cx, cx, r * 0.55, C.white, t.edge);
  });
}

/** Draws an icon centred on (x, y) at half-size s: white body, tinted glow. */
export function drawIcon(
  g: G,
  icon: IconFn,
  x: number,
  y: number,
  s: number,
  color: string,
  glowColor: string,
): void {
  g.save();
  g.translate(x, y);
  // Scaling after the translate makes one icon unit equal s pixels around (x, y). Line widths
  // scale too: 0.2 at s = 17.6 is about 3.5 px.
  g.scale(s, s);
  g.fillStyle = color;
  g.strokeStyle = color;
  g.lineWidth = 0.2;
  g.shadowColor = glowColor;
  // Canvas shadow blur ignores the transform, unlike line width, so it is worked out in pixels
  // from s, with a floor of 2 for tiny icons.
  g.shadowBlur = Math.max(2, s * 0.35);
  icon(g);
  g.restore();
}

// ---- Icons, each in a -1..1 box, using the current fill and stroke. ----

export const icons = {
  play: (g: G) => {
    g.beginPath();
    g.moveTo(-0.45, -0.75);
    g.lineTo(0.8, 0);
    g.lineTo(-0.45, 0.75);
    g.closePath();
    g.fill();
  },
  pause: (g: G) => {
    g.fillRect(-0.6, -0.75, 0.42, 1.5);
    g.fillRect(0.18, -0.75, 0.42, 1.5);
  },
  home: (g: G) => {
    g.beginPath();
    g.moveTo(0, -0.9);
    g.lineTo(0.95, 0);
    g.lineTo(0.65, 0);
    g.lineTo(0.65, 0.85);
    g.lineTo(0.18, 0.85);
    g.lineTo(0.18, 0.3);
    g.lineTo(-0.18, 0.3);
    g.lineTo(-0.18, 0.85);
    g.lineTo(-0.65, 0.85);
    g.lineTo(-0.65, 0);
    g.lineTo(-0.95, 0);
    g.closePath();
    g.fill();
  },
  exit: (g: G) => {
    g.lineWidth = 0.2;
    g.beginPath();
    g.moveTo(0.1, -0.85);
    g.lineTo(-0.75, -0.85);
    g.lineTo(-0.75, 0.85);
    g.lineTo(0.1, 0.85);
    g.stroke();
    g.beginPath();
    g.moveTo(-0.3, 0);
    g.lineTo(0.85, 0);
    g.moveTo(0.45, -0.4);
    g.lineTo(0.88, 0);
    g.lineTo(0.45, 0.4);
    g.stroke();
  },
  replay: (g: G) => {
    g.lineWidth = 0.24;
    g.beginPath();
    // Sweeps clockwise from -63 to 243 degrees, leaving a 54-degree gap at the top. The triangle
    // drawn next covers the arc's starting end as an arrowhead.
    g.arc(0, 0.05, 0.7, -Math.PI * 0.35, Math.PI * 1.35);
    g.stroke();
    g.beginPath();
    g.moveTo(0.25, -0.95);
    g.lineTo(0.75, -0.55);
    g.lineTo(0.15, -0.3);
    g.closePath();
    g.fill();
  },
  tick: (g: G) => {
    g.lineWidth = 0.3;
    g.beginPath();
    g.moveTo(-0.75, 0.05);
    g.lineTo(-0.2, 0.6);
    g.lineTo(0.8, -0.55);
    g.stroke();
  },
  cross: (g: G) => {
    g.lineWidth = 0.3;
    g.beginPath();
    g.moveTo(-0.6, -0.6);
    g.lineTo(0.6, 0.6);
    g.moveTo(0.6, -0.6);
    g.lineTo(-0.6, 0.6);
    g.stroke();
  },
  arrowLeft: (g: G) => {
    g.beginPath();
    g.moveTo(0.45, -0.85);
    g.lineTo(-0.55, 0);
    g.lineTo(0.45, 0.85);
    g.lineTo(0.45, 0.4);
    g.lineTo(-0.02, 0);
    g.lineTo(0.45, -0.4);
    g.closePath();
    g.fill();
  },
  arrowRight: (g: G) => {
    g.save();
    // A negative x scale mirrors the left arrow, so both stay in step when its outline changes.
    // The save and restore keep the flip from reaching later drawing.
    g.scale(-1, 1);
    icons.arrowLeft(g);
    g.restore();
  },
  lock: (g: G) => {
    g.lineWidth = 0.22;
    g.beginPath();
    // From PI to 0 clockwise is the upper half circle. Both legs end at y = 0.05, just inside the
    // body that starts at -0.05, so no gap shows.
    g.arc(0, -0.25, 0.42, Math.PI, 0);
    g.lineTo(0.42, 0.05);
    g.moveTo(-0.42, 0.05);
    g.lineTo(-0.42, -0.25);
    g.stroke();
    roundRectPath(g, -0.7, -0.05, 1.4, 1, 0.15);
    g.fill();
    g.save();
    // In this mode painting erases: the fill colour does not matter, only its opacity, and
    // whatever was already on the canvas under the keyhole goes too.
    g.globalCompositeOperation = 'destination-out';
    // With the shadow left on, its blur would erase a soft ring around the keyhole as well.
    g.shadowBlur = 0;
    g.beginPath();
    g.arc(0, 0.35, 0.14, 0, Math.PI * 2);
    g.fill();
    g.fillRect(-0.06, 0.35, 0.12, 0.3);
    g.restore();
  },
  gear: (g: G) => {
    g.beginPath();
    const n = 8;
    // Sixteen steps of 22.5 degrees alternate between tooth tips at 0.95 and gaps at 0.7. Two
    // points about 7 degrees either side of each step give flat tops with short slopes between
    // them.
    for (let i = 0; i < n * 2; i++) {
      const a = (i / (n * 2)) * Math.PI * 2;
      const r = i % 2 === 0 ? 0.95 : 0.7;
      const a0 = a - Math.PI / (n * 2) / 1.6;
      const a1 = a + Math.PI / (n * 2) / 1.6;
      g.lineTo(Math.cos(a0) * r, Math.sin(a0) * r);
      g.lineTo(Math.cos(a1) * r, Math.sin(a1) * r);
    }
    g.closePath();
    // Moving to the arc's start avoids a stray line from the rim. The even-odd rule then leaves
    // the inner circle unfilled, so the background shows through without erasing.
    g.moveTo(0.32, 0);
    g.arc(0, 0, 0.32, 0, Math.PI * 2, true);
    g.fill('evenodd');
  },
  calendar: (g: G) => {
    // A calendar leaf with its rings, a star on the day.
    g.lineWidth = 0.14;
    roundRectPath(g, -0.8, -0.62, 1.6, 1.45, 0.18);
    g.stroke();
    g.fillRect(-0.8, -0.62, 1.6, 0.36);
    g.fillRect(-0.5, -0.9, 0.16, 0.42);
    g.fillRect(0.34, -0.9, 0.16, 0.42);
    g.beginPath();
    for (let i = 0; i < 10; i++) {
      // Ten points 36 degrees apart, starting straight up and alternating outer and inner radius,
      // make a five-pointed star centred at y = 0.3. The first lands at (0, -0.16).
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const r = i % 2 === 0 ? 0.46 : 0.2;
      const x = Math.cos(a) * r;
      const y = 0.3 + Math.sin(a) * r;
      if (i === 0) g.moveTo(x, y);
      else g.lineTo(x, y);
    }
    g.closePath();
    g.fill();
  },
  trophy: (g: G) => {
    g.beginPath();
    g.moveTo(-0.6, -0.85);
    g.lineTo(0.6, -0.85);
    g.lineTo(0.55, -0.2);
    g.quadraticCurveTo(0.45, 0.3, 0.12, 0.35);
    g.lineTo(0.12, 0.6);
    g.lineTo(0.45, 0.6);
    g.lineTo(0.45, 0.85);
    g.lineTo(-0.45, 0.85);
    g.lineTo(-0.45, 0.6);
    g.lineTo(-0.12, 0.6);
    g.lineTo(-0.12, 0.35);
    g.quadraticCurveTo(-0.45, 0.3, -0.55, -0.2);
    g.closePath();
    g.fill();
    g.lineWidth = 0.14;
    g.beginPath();
    g.arc(-0.62, -0.42, 0.28, Math.PI * 0.5, Math.PI * 1.5);
    // Jumps to the top of the right handle, where its arc begins; without this a line would join
    // the two handles.
    g.moveTo(0.62, -0.7);
    g.arc(0.62, -0.42, 0.28, -Math.PI * 0.5, Math.PI * 0.5);
    g.stroke();
  },
  share: (g: G) => {
    const pts: [number, number][] = [
      [0.55, -0.6],
      [-0.5, 0],
      [0.55, 0.6],
    ];
    g.lineWidth = 0.16;
    g.beginPath();
    g.moveTo(...pts[0]);
    g.lineTo(...pts[1]);
    g.lineTo(...pts[2]);
    g.stroke();
    // The dots come after the lines so that they cover the line ends and the bend.
    for (const [x, y] of pts) {
      g.beginPath();
      g.arc(x, y, 0.26, 0, Math.PI * 2);
      g.fill();
    }
  },
  plane: (g: G) => {
    g.beginPath();
    g.moveTo(0.9, -0.75);
    g.lineTo(-0.9, 0);
    g.lineTo(-0.3, 0.2);
    g.lineTo(-0.15, 0.8);
    g.lineTo(0.15, 0.35);
    g.lineTo(0.55, 0.6);
    g.closePath();
    g.fill();
  },
  people: (g: G) => {
    g.beginPath();
    g.arc(-0.3, -0.35, 0.3, 0, Math.PI * 2);
    g.fill();
    g.beginPath();
    g.arc(0.38, -0.25, 0.24, 0, Math.PI * 2);
    g.fill();
    g.beginPath();
    // PI to 0 clockwise traces the upper half of the ellipse, and the fill closes it with a flat
    // base, giving shoulders.
    g.ellipse(-0.3, 0.55, 0.55, 0.38, 0, Math.PI, 0);
    g.fill();
    g.beginPath();
    g.ellipse(0.42, 0.55, 0.42, 0.32, 0, Math.PI, 0);
    g.fill();
  },
  noAds: (g: G) => {
    g.lineWidth = 0.14;
    roundRectPath(g, -0.7, -0.5, 1.4, 1, 0.12);
    g.stroke();
    g.fillRect(-0.45, -0.25, 0.9, 0.14);
    g.fillRect(-0.45, 0.02, 0.6, 0.14);
    g.lineWidth = 0.2;
    g.beginPath();
    g.arc(0, 0, 0.92, 0, Math.PI * 2);
    g.moveTo(-0.65, -0.65);
    // The slash ends at 0.65 on both axes, a distance of about 0.92 from the centre, so it meets
    // the ring exactly.
    g.lineTo(0.65, 0.65);
    g.stroke();
  },
  user: (g: G) => {
    g.beginPath();
    g.arc(0, -0.3, 0.38, 0, Math.PI * 2);
    g.fill();
    g.beginPath();
    g.ellipse(0, 0.75, 0.75, 0.6, 0, Math.PI, 0);
    g.fill();
  },
  star: (g: G) => {
    g.beginPath();
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const r = i % 2 === 0 ? 0.95 : 0.42;
      g.lineTo(Math.cos(a) * r, Math.sin(a) * r);
    }
    g.closePath();
    g.fill();
  },
  clock: (g: G) => {
    g.lineWidth = 0.16;
    g.beginPath();
    g.arc(0, 0, 0.8, 0, Math.PI * 2);
    g.stroke();
    g.beginPath();
    g.moveTo(0, -0.55);
    g.lineTo(0, 0);
    g.lineTo(0.4, 0.22);
    g.stroke();
  },
  crystal: (g: G) => {
    g.beginPath();
    g.moveTo(0, -0.95);
    g.lineTo(0.55, -0.2);
    g.lineTo(0, 0.95);
    g.lineTo(-0.55, -0.2);
    g.closePath();
    g.fill();
  },
  rock: (g: G) => {
    g.beginPath();
    // The uneven radii are fixed rather than random, so the outline is the same on each run.
    const rs = [0.85, 0.7, 0.9, 0.75, 0.95, 0.68, 0.88, 0.8];
    rs.forEach((r, i) => {
      const a = (i / rs.length) * Math.PI * 2;
      g.lineTo(Math.cos(a) * r, Math.sin(a) * r);
    });
    g.closePath();
    g.fill();
  },
  coin: (g: G) => {
    g.beginPath();
    g.arc(0, 0, 0.85, 0, Math.PI * 2);
    g.fill();
  },
  magnet: (g: G) => {
    g.lineWidth = 0.38;
    // Flat caps square off the two poles; the inherited round caps would bulge past them.
    g.lineCap = 'butt';
    g.beginPath();
    g.moveTo(-0.5, -0.75);
    g.lineTo(-0.5, 0.05);
    g.arc(0, 0.05, 0.5, Math.PI, 0, true);
    g.lineTo(0.5, -0.75);
    g.stroke();
  },
  shield: (g: G) => {
    g.beginPath();
    g.moveTo(0, -0.9);
    g.lineTo(0.75, -0.6);
    g.quadraticCurveTo(0.75, 0.5, 0, 0.95);
    g.quadraticCurveTo(-0.75, 0.5, -0.75, -0.6);
    g.closePath();
    g.fill();
  },
  engine: (g: G) => {
    g.beginPath();
    g.moveTo(-0.45, -0.85);
    g.lineTo(0.45, -0.85);
    g.lineTo(0.6, -0.1);
    g.lineTo(-0.6, -0.1);
    g.closePath();
    g.fill();
    g.beginPath();
    g.moveTo(-0.45, 0.02);
    g.quadraticCurveTo(-0.3, 0.6, 0, 0.98);
    g.quadraticCurveTo(0.3, 0.6, 0.45, 0.02);
    g.closePath();
    g.fill();
  },
  wrench: (g: G) => {
    g.save();
    // The tool is drawn upright and turned 45 degrees clockwise, which puts its head at the upper
    // right. The notch is erased inside the same rotation so it lines up with the head.
    g.rotate(Math.PI / 4);
    g.fillRect(-0.16, -0.35, 0.32, 1.25);
    g.beginPath();
    g.arc(0, -0.55, 0.42, 0, Math.PI * 2);
    g.fill();
    g.globalCompositeOperation = 'destination-out';
    g.shadowBlur = 0;
    g.fillRect(-0.14, -1.05, 0.28, 0.5);
    g.restore();
  },
  snowflake: (g: G) => {
    g.lineWidth = 0.16;
    for (let i = 0; i < 3; i++) {
      g.save();
      // Three full-length lines at 0, 60 and 120 degrees make six arms, and the inner loop adds a
      // pair of twigs to both ends of each line.
      g.rotate((i * Math.PI) / 3);
      g.beginPath();
      g.moveTo(0, -0.9);
      g.lineTo(0, 0.9);
      for (const s of [-1, 1]) {
        g.moveTo(0, s * 0.5);
        g.lineTo(0.28, s * 0.78);
        g.moveTo(0, s * 0.5);
        g.lineTo(-0.28, s * 0.78);
      }
      g.stroke();
      g.restore();
    }
  },
  chevron: (g: G) => {
    // The second chevron sits 0.65 lower and each band is 0.35 thick, which leaves a 0.3 gap
    // between them.
    for (const dy of [-0.45, 0.2]) {
      g.beginPath();
      g.moveTo(-0.75, dy + 0.35);
      g.lineTo(0, dy - 0.35);
      g.lineTo(0.75, dy + 0.35);
      g.lineTo(0.75, dy + 0.7);
      g.lineTo(0, dy);
      g.lineTo(-0.75, dy + 0.7);
      g.closePath();
      g.fill();
    }
  },
  fuel: (g: G) => {
    g.beginPath();
    g.moveTo(-0.55, -0.5);
    g.lineTo(-0.2, -0.85);
    g.lineTo(0.55, -0.85);
    g.lineTo(0.55, 0.9);
    g.lineTo(-0.55, 0.9);
    g.closePath();
    g.fill();
    g.save();
    g.globalCompositeOperation = 'destination-out';
    g.shadowBlur = 0;
    g.beginPath();
    g.moveTo(0, -0.2);
    g.quadraticCurveTo(0.28, 0.2, 0.2, 0.4);
    g.arc(0, 0.38, 0.2, 0, Math.PI);
    g.quadraticCurveTo(-0.28, 0.2, 0, -0.2);
    g.fill();
    // Leaves the erasing mode before the cap is drawn; otherwise that rectangle would clear pixels
    // instead of painting them.
    g.restore();
    g.fillRect(-0.75, -1, 0.35, 0.22);
  },
  missile: (g: G) => {
    g.save();
    g.rotate(Math.PI / 4);
    g.beginPath();
    g.moveTo(0, -0.95);
    g.quadraticCurveTo(0.22, -0.6, 0.2, 0.45);
    g.lineTo(0.45, 0.8);
    g.lineTo(-0.45, 0.8);
    g.lineTo(-0.2, 0.45);
    g.quadraticCurveTo(-0.22, -0.6, 0, -0.95);
    g.fill();
    g.restore();
  },
  bigMissiles: (g: G) => {
    for (const dx of [-0.42, 0.42]) {
      g.beginPath();
      g.moveTo(dx, -0.95);
      g.quadraticCurveTo(dx + 0.24, -0.6, dx + 0.22, 0.5);
      g.lineTo(dx + 0.36, 0.9);
      g.lineTo(dx - 0.36, 0.9);
      g.lineTo(dx - 0.22, 0.5);
      g.quadraticCurveTo(dx - 0.24, -0.6, dx, -0.95);
      g.fill();
    }
  },
  bomb: (g: G) => {
    g.beginPath();
    g.arc(-0.1, 0.2, 0.65, 0, Math.PI * 2);
    g.fill();
    g.fillRect(0.2, -0.65, 0.32, 0.36);
    g.lineWidth = 0.12;
    g.beginPath();
    g.moveTo(0.42, -0.62);
    g.quadraticCurveTo(0.5, -0.95, 0.85, -0.85);
    g.stroke();
  },
  laser: (g: G) => {
    g.beginPath();
    g.moveTo(0.25, -0.95);
    g.lineTo(-0.45, 0.1);
    g.lineTo(-0.02, 0.1);
    g.lineTo(-0.25, 0.95);
    g.lineTo(0.5, -0.15);
    g.lineTo(0.05, -0.15);
    g.closePath();
    g.fill();
  },
  crosshair: (g: G) => {
    g.lineWidth = 0.13;
    g.beginPath();
    g.arc(0, 0, 0.62, 0, Math.PI * 2);
    g.stroke();
    g.beginPath();
    g.moveTo(0, -0.95);
    g.lineTo(0, -0.3);
    g.moveTo(0, 0.3);
    g.lineTo(0, 0.95);
    g.moveTo(-0.95, 0);
    g.lineTo(-0.3, 0);
    g.moveTo(0.3, 0);
    g.lineTo(0.95, 0);
    g.stroke();
    g.beginPath();
    g.arc(0, 0, 0.12, 0, Math.PI * 2);
    g.fill();
  },
  plus: (g: G) => {
    g.fillRect(-0.18, -0.75, 0.36, 1.5);
    g.fillRect(-0.75, -0.18, 1.5, 0.36);
  },
  keyUp: (g: G) => {
    g.beginPath();
    g.moveTo(0, -0.85);
    g.lineTo(0.7, -0.1);
    g.lineTo(0.3, -0.1);
    g.lineTo(0.3, 0.5);
    g.lineTo(-0.3, 0.5);
    g.lineTo(-0.3, -0.1);
    g.lineTo(-0.7, -0.1);
    g.closePath();
    g.lineWidth = 0.12;
    g.stroke();
    g.fillRect(-0.3, 0.68, 0.6, 0.16);
  },
  arrows: (g: G) => {
    for (let i = 0; i < 4; i++) {
      g.save();
      // Each turn starts from the restored state, so the angles are 0, 90, 180 and 270 degrees
      // instead of adding up.
      g.rotate((i * Math.PI) / 2);
      g.beginPath();
      g.moveTo(0, -0.95);
      g.lineTo(0.32, -0.55);
      g.lineTo(-0.32, -0.55);
      g.closePath();
      g.fill();
      g.restore();
    }
    g.beginPath();
    g.arc(0, 0, 0.22, 0, Math.PI * 2);
    g.fill();
  },
  spare: (g: G) => {
    g.beginPath();
    g.arc(0, 0, 0.55, 0, Math.PI * 2);
    g.lineWidth = 0.18;
    g.stroke();
    g.beginPath();
    g.arc(0, 0, 0.18, 0, Math.PI * 2);
    g.fill();
  },
};

/**
 * Forwards to roundRect() and, like it, leaves the path for the caller to paint. As a hoisted
 * function declaration it can be used by the icons above it.
 */
export function roundRectPath(g: G, x: number, y: number, w: number, h: number, r: number): void {
  roundRect(g, x, y, w, h, r);
}

/** Mirror-symmetric outline from the right half (x >= 0), points top to bottom, centred on cx. */
export function symPath(
  g: G,
  cx: number,
  pts: readonly (readonly [number, number])[],
  sx = 1,
  sy = 1,
  oy = 0,
): void {
  g.beginPath();
  // Needs at least one point, as an empty list throws here. The offset oy is added after scaling,
  // so sy does not stretch it.
  g.moveTo(cx + pts[0][0] * sx, oy + pts[0][1] * sy);
  for (const [x, y] of pts.slice(1)) g.lineTo(cx + x * sx, oy + y * sy);
  // Walks back up the left side with x negated. The spread copies the list first because reverse()
  // works in place and would alter the caller's array. With cx = 50, points (0,0) and (10,20)
  // trace (50,0), (60,20), (40,20), (50,0).
  for (const [x, y] of [...pts].reverse()) g.lineTo(cx - x * sx, oy + y * sy);
  g.closePath();
}

/** Metallic fill lit from the top left. */
export function metal(
  g: G,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  light: string,
  mid: string,
  dark: string,
) {
  // Only builds and returns the gradient; the caller assigns it as a fill or stroke style. The
  // light falls at (x0, y0), so that point should be the upper-left one.
  const gr = g.createLinearGradient(x0, y0, x1, y1);
  gr.addColorStop(0, light);
  gr.addColorStop(0.45, mid);
  gr.addColorStop(1, dark);
  return gr;
}
