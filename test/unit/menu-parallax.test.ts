import { describe, expect, it } from 'vitest';
import { MENU_LAYERS, stepMenuParallax } from '../../src/game/mainmenu/background';

describe('menu background', () => {
  it('moves every layer left first, turns the frame after menuBg6 reaches -460, and back at 0', () => {
    const layers = MENU_LAYERS.map((l) => ({ x: l.x }));
    let dir = stepMenuParallax(layers, 'left');
    expect(dir).toBe('left');
    expect(layers[5].x).toBeCloseTo(-0.5, 9);
    expect(layers[0].x).toBeCloseTo(-100.1, 9);
    let frames = 1;
    while (dir === 'left') {
      dir = stepMenuParallax(layers, dir);
      frames++;
    }
    // 920 frames left, and the turn frame already moves right
    expect(frames).toBe(921);
    expect(layers[5].x).toBeCloseTo(-459.5, 6);
    while (dir === 'right') {
      dir = stepMenuParallax(layers, dir);
      frames++;
    }
    expect(layers[5].x).toBeCloseTo(-0.5, 6);
    // menuBg1 travels 92 units each way and is back where it started, less one step
    expect(layers[0].x).toBeCloseTo(-100.1, 6);
  });
});
