/*
 * Lays the menu out for four page sizes through a replaced readPage and checks that the buttons
 * are centred, scaled by scaleRatio and placed 420 above the bottom edge, then restores the real
 * size.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Settings } from '../../src/data/settings';
import { triggerResize } from '../../src/game/resize';
import { destroyMenuGame, freshMenu } from './menu';

afterAll(destroyMenuGame);

describe('the menu buttons', () => {
  it.each([
    [320, 568],
    [390, 844],
    [414, 896],
    [768, 1024],
  ])('are centred on a %i × %i screen, at the menu scale', async (width, height) => {
    const menu = await freshMenu('tlg');
    const readPage = Settings.scale.readPage;
    try {
      Settings.scale.readPage = () => ({ width, height });
      triggerResize();
      const s = Settings.scale;
      expect([s.realWidth, s.realHeight]).toEqual([width, height]);
      const drawn = menu.mgElements.getBounds();
      expect(drawn.centerX).toBeCloseTo(width / 2, 3);
      expect(menu.mgElements.scale).toBe(s.scaleRatio);
      expect(menu.mgElements.y).toBe(height - 420);
      // laid out again, it stays put
      triggerResize();
      // A second resize at the same size would reveal a position that is shifted from where it
      // last stood instead of computed afresh.
      expect(menu.mgElements.getBounds().centerX).toBeCloseTo(width / 2, 3);
    } finally {
      Settings.scale.readPage = readPage;
      triggerResize();
    }
  });
});
