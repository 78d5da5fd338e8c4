import type Phaser from 'phaser';

// The bitmap font of the texts that change during play (armour, score, the result's count-up):
// drawing a bitmap text only moves quads, where a canvas text is redrawn and uploaded anew on
// every change. The asset kit draws it from the page font; texts set once stay canvas texts.

export const HUD_FONT_CHARS = '0123456789%-';
export const HUD_FONT_SIZES = [14, 20, 26] as const;
export type HudFontSize = (typeof HUD_FONT_SIZES)[number];

export const hudFontKey = (size: number): string => `hudFont${size}`;

/** The kit's font file: per font, its line box, glyph cells and kerning pairs ("first,second"). */
export interface HudFontData {
  fonts: Record<
    string,
    {
      size: number;
      lineHeight: number;
      chars: Record<
        number,
        {
          x: number;
          y: number;
          width: number;
          height: number;
          xOffset: number;
          yOffset: number;
          xAdvance: number;
        }
      >;
      kerning: Record<string, number>;
    }
  >;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readData(text: string): HudFontData | null {
  try {
    const data = JSON.parse(text) as HudFontData;
    if (!data || typeof data.fonts !== 'object' || data.fonts === null) return null;
    for (const font of Object.values(data.fonts)) {
      if (!isNum(font.size) || !isNum(font.lineHeight) || typeof font.chars !== 'object') return null;
      for (const c of Object.values(font.chars))
        if (![c.x, c.y, c.width, c.height, c.xOffset, c.yOffset, c.xAdvance].every(isNum)) return null;
    }
    return data;
  } catch {
    return null;
  }
}

/**
 * Registers the kit's fonts over the loaded texture in the engine's font cache (the shape its
 * own font parser makes). False when the data cannot be read: the texts stay canvas texts.
 */
export function addHudFonts(scene: Phaser.Scene, textureKey: string, text: unknown): boolean {
  const data = typeof text === 'string' ? readData(text) : null;
  if (!data || !scene.textures.exists(textureKey)) return false;
  const frame = scene.textures.getFrame(textureKey);
  const tw = frame.source.width;
  const th = frame.source.height;
  for (const [key, font] of Object.entries(data.fonts)) {
    // The engine reads xAdvance, though its typings leave it out.
    const chars: Record<
      number,
      Phaser.Types.GameObjects.BitmapText.BitmapFontCharacterData & { xAdvance: number }
    > = {};
    for (const [code, c] of Object.entries(font.chars)) {
      chars[Number(code)] = {
        x: c.x,
        y: c.y,
        width: c.width,
        height: c.height,
        centerX: Math.floor(c.width / 2),
        centerY: Math.floor(c.height / 2),
        xOffset: c.xOffset,
        yOffset: c.yOffset,
        xAdvance: c.xAdvance,
        data: {},
        kerning: {},
        u0: (frame.cutX + c.x) / tw,
        v0: 1 - (frame.cutY + c.y) / th,
        u1: (frame.cutX + c.x + c.width) / tw,
        v1: 1 - (frame.cutY + c.y + c.height) / th,
      };
    }
    for (const [pair, amount] of Object.entries(font.kerning ?? {})) {
      const [first, second] = pair.split(',').map(Number);
      if (chars[second] && isNum(amount)) chars[second].kerning[first] = amount;
    }
    const fontData = { font: key, size: font.size, lineHeight: font.lineHeight, retroFont: false, chars };
    scene.cache.bitmapFont.add(key, { data: fontData, texture: textureKey, frame: null });
  }
  return true;
}

/** What the HUD needs of a text, whichever kind draws it. */
export type FigureText = Phaser.GameObjects.BitmapText | Phaser.GameObjects.Text;

/**
 * A changing figure: bitmap text of the kit's font at the size, tinted to the colour; a canvas
 * text of the style when the font did not load.
 */
export function addFigureText(
  scene: Phaser.Scene,
  x: number,
  y: number,
  text: string,
  size: HudFontSize,
  style: Phaser.Types.GameObjects.Text.TextStyle,
): FigureText {
  const key = hudFontKey(size);
  if (!scene.cache.bitmapFont.exists(key))
    return scene.add.text(x, y, text, { ...style, fontSize: `${size}px` });
  const colour = Number.parseInt(String(style.color ?? '#ffffff').replace('#', ''), 16);
  return scene.add.bitmapText(x, y, key, text, size).setTint(Number.isFinite(colour) ? colour : 0xffffff);
}
