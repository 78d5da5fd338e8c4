// The figures that change during play are bitmap text of the kit's font; they must keep the size
// the page font's canvas text has, since the HUD places and centres them by it.
import Phaser from 'phaser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addFigureText, HUD_FONT_SIZES } from '../../src/game/hudFont';
import { destroyGame, startRun } from './harness';

const FONT = 'Conv_Neuropol_Medium';

beforeAll(async () => {
  const face = new FontFace(FONT, 'url(/fonts/Neuropol_Medium.woff2)');
  document.fonts.add(await face.load());
});
afterAll(() => destroyGame());

describe('HUD figures', () => {
  it('are bitmap texts as wide (within a pixel) and as tall as the page font draws them', async () => {
    const g = await startRun({ seed: 1 });
    for (const t of [g.gameGuiPanelArmorTxt, g.gameGuiPanelScoresTxt, g.gameGuiPanelScoresTxt2])
      expect(t).toBeInstanceOf(Phaser.GameObjects.BitmapText);
    for (const size of HUD_FONT_SIZES) {
      for (const text of ['0', '100%', '-5%', '1234567890', '348', '12']) {
        const canvas = g.add.text(0, 0, text, { fontFamily: FONT, fontSize: `${size}px` });
        const figure = addFigureText(g, 0, 0, text, size, { color: '#ffffff' });
        expect(figure).toBeInstanceOf(Phaser.GameObjects.BitmapText);
        expect(Math.abs(figure.width - canvas.width), `${size}px "${text}" width`).toBeLessThanOrEqual(1);
        expect(figure.height, `${size}px "${text}" height`).toBe(canvas.height);
        canvas.destroy();
        figure.destroy();
      }
    }
  });
});
