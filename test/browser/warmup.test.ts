// The loading screen's shader warm-up against the engine as installed: after it, batches of any
// number of distinct textures, with bitmap and canvas text among them, link no further program.
import Phaser from 'phaser';
import { afterAll, describe, expect, it } from 'vitest';
import { warmUp } from '../../src/game/warmup';

let game: Phaser.Game | null = null;
afterAll(() => game?.destroy(true));

function boot(): Promise<Phaser.Scene> {
  return new Promise((resolve) => {
    class Probe extends Phaser.Scene {
      create() {
        resolve(this);
      }
    }
    game = new Phaser.Game({
      type: Phaser.WEBGL,
      width: 200,
      height: 200,
      banner: false,
      audio: { noAudio: true },
      roundPixels: true,
      scene: Probe,
    });
  });
}

describe('shader warm-up', () => {
  it('links every picture-batch program up front, so no mix of textures links one later', async () => {
    const scene = await boot();
    const g = scene.game;
    g.loop.sleep();
    const renderer = g.renderer as Phaser.Renderer.WebGL.WebGLRenderer;
    expect(renderer).toBeInstanceOf(Phaser.Renderer.WebGL.WebGLRenderer);
    const gl = renderer.gl;
    let links = 0;
    const link = gl.linkProgram.bind(gl);
    gl.linkProgram = (p: WebGLProgram) => {
      links += 1;
      link(p);
    };
    const keys: string[] = [];
    for (let i = 0; i < renderer.maxTextures + 2; i++) {
      const key = `t${i}`;
      const canvas = scene.textures.createCanvas(key, 4, 4);
      canvas?.context.fillRect(0, 0, 4, 4);
      canvas?.refresh();
      keys.push(key);
    }
    let t = 0;
    const frame = () => {
      t += 1000 / 60;
      g.step(t, 1000 / 60);
    };
    frame();
    let warmed = false;
    warmUp(scene, keys, () => {
      warmed = true;
    });
    frame();
    expect(warmed).toBe(true);
    const afterWarmUp = links;
    expect(afterWarmUp).toBeGreaterThanOrEqual(renderer.maxTextures);

    // Frames of n distinct textures in one batch, then the same with texts in between.
    for (let n = 1; n <= renderer.maxTextures + 2; n++) {
      const objects: Phaser.GameObjects.GameObject[] = keys
        .slice(0, n)
        .map((k, i) => scene.add.image(i * 5, 10, k));
      frame();
      objects.push(scene.add.text(0, 50, `${n}`), scene.add.rectangle(0, 80, 5, 5, 0xffffff));
      frame();
      for (const o of objects) o.destroy();
    }
    expect(links - afterWarmUp).toBe(0);
  });
});
