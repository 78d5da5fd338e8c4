/*
 * Checks how a page size becomes scale ratios and canvas positions. The scale object is shared by
 * all tests, so measure() first swaps in a fake page and view and has the page read.
 * updateScaleRatio then sets the menu's ratio, and initScaleRatio the run's, from those figures.
 * The layout rules depend only on their arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { coverRule, fitRule, hudScale, overlayRule, scale } from '../../src/data/scale';

function measure(width: number, height: number) {
  const resized: number[][] = [];
  scale.readPage = () => ({ width, height });
  scale.view = { resize: (w, h) => resized.push([w, h]), setZoom: () => {} };
  scale.checkPixelRatio();
  return resized;
}

describe('screen figures', () => {
  beforeEach(() => {
    // Starting from 3 shows that the 1 expected later was really set by checkPixelRatio.
    scale.devicePixelRatio = 3;
  });

  // page, menu scaleRatio, run scaleRatio, run HUD scale, menu HUD-scale after a resize in the run
  it.each([
    [375, 667, 1, 1, 1],
    [390, 844, 1.04, 1.2654, 1],
    [844, 390, 1.04, 1.2654, 1],
    [768, 1024, 1.5352, 2.048, 1.5],
    [750, 1334, 2, 2, 2],
    [320, 568, 0.8516, 0.8533, 0.8533],
  ])('%i x %i: menu %f, run %f, HUD %f', (w, h, menu, run, hud) => {
    const resized = measure(w, h);
    expect(scale.devicePixelRatio).toBe(1);
    expect(resized).toEqual([[w, h]]);
    scale.updateScaleRatio();
    // The shorter side counts as the width whichever way the page is turned, so 844 x 390 gives
    // the same figures as 390 x 844.
    expect(scale.realWidth).toBe(Math.min(w, h));
    expect(scale.realHeight).toBe(Math.max(w, h));
    // The menu takes the smaller of width / 375 and height / 667, the run the larger: 390 x 844
    // gives 1.04 and 1.2654.
    expect(scale.scaleRatio).toBeCloseTo(menu, 4);
    const max = scale.scaleRatioMax;
    scale.initScaleRatio();
    expect(scale.scaleRatio).toBeCloseTo(run, 4);
    expect(scale.scaleRatioMax).toBe(max);
    expect(hudScale(scale.scaleRatio)).toBeCloseTo(hud, 4);
  });

  it('a resize in the run goes back to the smaller ratio (768 x 1024: 1.5352, HUD 1)', () => {
    measure(768, 1024);
    scale.initScaleRatio();
    scale.updateScaleRatio();
    expect(scale.scaleRatio).toBeCloseTo(1.5352, 4);
    expect(hudScale(scale.scaleRatio)).toBe(1);
  });
});

describe('layout rules', () => {
  it('cover and fit place the canvas at the origin on a 375 x 667 page', () => {
    expect(coverRule(375, 667, 1)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(fitRule(375, 667)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('390 x 844: fit at 1.04 from (0, 75.16), cover at 1.2654 from (-42.26, 0)', () => {
    // The width decides: 390 / 375 = 1.04. The height becomes 693.68, and half of the remaining
    // 150.32 is the 75.16 above the canvas.
    const fit = fitRule(390, 844);
    expect(fit.scale).toBeCloseTo(1.04, 4);
    expect(fit.x).toBeCloseTo(0, 6);
    expect(fit.y).toBeCloseTo(75.16, 2);
    const cover = coverRule(390, 844, 844 / 667);
    expect(cover.scale).toBeCloseTo(1.2654, 4);
    expect(cover.x).toBeCloseTo(-42.26, 2);
    expect(cover.y).toBeCloseTo(0, 6);
  });

  it('overlay shrinks below ratio 1 and keeps its built size above it', () => {
    expect(overlayRule(320, 568, 0.8533, 300, 320)).toEqual({
      scale: 0.8533,
      x: 160 - (300 * 0.8533) / 2,
      y: 284 - (320 * 0.8533) / 2,
    });
    // The overlay is centred at its built size: 195 - 150 = 45 and 422 - 160 = 262.
    expect(overlayRule(390, 844, 1.2654, 300, 320, 1)).toEqual({ scale: 1, x: 45, y: 262 });
  });

  it.each([
    [0.5, 0.5],
    [1, 1],
    [1.5, 1],
    [2, 2],
    [2.5, 1.5],
  ])('HUD scale of ratio %f is %f', (r, g) => {
    // Ratios below 1 pass through and a whole 2 is kept, but 1.5 drops to 1 and 2.5 to 1.5.
    expect(hudScale(r)).toBe(g);
  });
});
