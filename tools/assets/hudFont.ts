// The HUD's figures as a bitmap font: the page font's digits, '%' and '-' drawn white at the
// sizes the changing texts use (the game tints them). Drawing them as canvas text instead means
// a new texture upload on nearly every hit. Metrics follow the browser's canvas text: advances
// as measured, and the line box the engine gives a canvas text of the page font in Chromium (the
// ascent and descent of "|MÉqs"; Skia here hints them differently), baseline at the ascent.
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { HUD_FONT_CHARS, HUD_FONT_SIZES, type HudFontData, hudFontKey } from '../../src/game/hudFont.ts';
import { RUSSO_TTF } from './font.ts';
import { encodePng, pixels } from './png.ts';
import { manifestPath, type Out } from './types.ts';

const FACE = 'HudFontFace';
const PAD = 2; // clear pixels around each glyph's cell, so linear filtering never bleeds
const BIG = 1000; // px: advances are read large and scaled, so rounding happens once
/** Ascent and descent in px by size, as Chromium measures the page font's canvas text. */
const LINE_BOX: Record<number, [number, number]> = { 14: [14, 3], 20: [19, 4], 26: [24, 4] };

export function build(): Out[] {
  GlobalFonts.registerFromPath(RUSSO_TTF, FACE);
  const m = createCanvas(8, 8).getContext('2d');
  m.font = `${BIG}px ${FACE}`;
  const chars = [...HUD_FONT_CHARS];
  const advance1000 = new Map(chars.map((c) => [c, m.measureText(c).width]));
  const kern1000 = new Map<string, number>();
  for (const a of chars)
    for (const b of chars) {
      const k = m.measureText(a + b).width - (advance1000.get(a) ?? 0) - (advance1000.get(b) ?? 0);
      if (Math.abs(k) > 0.5) kern1000.set(`${a.charCodeAt(0)},${b.charCodeAt(0)}`, k);
    }

  // Layout: one row per size, glyph cells left to right.
  const rows = HUD_FONT_SIZES.map((size) => {
    const scale = size / BIG;
    const [ascent, descent] = LINE_BOX[size];
    const cells = chars.map((c) => ({ c, advance: (advance1000.get(c) ?? 0) * scale }));
    const widths = cells.map((cell) => Math.ceil(cell.advance) + 2 * PAD);
    return { size, scale, ascent, lineHeight: ascent + descent, cells, widths };
  });
  const width = Math.max(...rows.map((r) => r.widths.reduce((a, b) => a + b, 0)));
  const height = rows.reduce((a, r) => a + r.lineHeight + 2 * PAD, 0);
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.textBaseline = 'alphabetic';
  const data: HudFontData = { fonts: {} };
  let y = 0;
  for (const row of rows) {
    g.font = `${row.size}px ${FACE}`;
    const font: HudFontData['fonts'][string] = {
      size: row.size,
      lineHeight: row.lineHeight,
      chars: {},
      kerning: {},
    };
    let x = 0;
    row.cells.forEach((cell, i) => {
      const w = row.widths[i];
      g.fillText(cell.c, x + PAD, y + PAD + row.ascent);
      font.chars[cell.c.charCodeAt(0)] = {
        x,
        y,
        width: w,
        height: row.lineHeight + 2 * PAD,
        xOffset: -PAD,
        yOffset: -PAD,
        xAdvance: Number(cell.advance.toFixed(4)),
      };
      x += w;
    });
    for (const [pair, k] of kern1000) font.kerning[pair] = Number((k * row.scale).toFixed(4));
    data.fonts[hudFontKey(row.size)] = font;
    y += row.lineHeight + 2 * PAD;
  }
  const base = manifestPath('hudFont');
  // Written without the kit's colour steps: the edges of small glyphs need every alpha level.
  const png = encodePng(width, height, pixels(canvas));
  return [
    { kind: 'file', path: `${base}.png`, data: png },
    { kind: 'file', path: `${base}.json`, data: Buffer.from(`${JSON.stringify(data, null, 1)}\n`, 'utf8') },
  ];
}
