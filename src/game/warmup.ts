import Phaser from 'phaser';

// Shader warm-up for the WebGL renderer. The engine links one program per number of textures a
// batch of pictures holds (1 up to the renderer's limit), the first time that number appears, and
// a link costs a frame several milliseconds (far more on some phones' drivers). So the loading
// screen's last frame draws one batch of each size, all but invisible, and every program is
// linked before the menu. Checked against Phaser 4.3.0: batches are flushed when another kind
// of drawing (here a Graphics rectangle) comes between them, and the program is picked by the
// distinct textures in the batch. test/browser/warmup.test.ts fails when that no longer holds.

const FAINT = 0.004; // rounds to nothing on any background

/**
 * Adds to the scene a faint rectangle and then, for n = 1 up to the renderer's texture limit, n tiny faint pictures of n
 * distinct textures followed by a faint rectangle, which closes the batch. Returns what it added,
 * to be destroyed once drawn; nothing on the canvas renderer, which links no programs.
 */
function addWarmUp(scene: Phaser.Scene, keys: readonly string[]): Phaser.GameObjects.GameObject[] {
  const renderer = scene.game.renderer;
  if (!(renderer instanceof Phaser.Renderer.WebGL.WebGLRenderer)) return [];
  const textures = keys.filter((k) => scene.textures.exists(k));
  const most = Math.min(renderer.maxTextures, textures.length);
  const faintRect = () => scene.add.rectangle(0, 0, 1, 1, 0x000000, FAINT).setOrigin(0);
  // The first rectangle closes the batch of whatever the scene drew before.
  const added: Phaser.GameObjects.GameObject[] = [faintRect()];
  for (let n = 1; n <= most; n++) {
    for (let i = 0; i < n; i++) {
      added.push(scene.add.image(0, 0, textures[i]).setOrigin(0).setDisplaySize(1, 1).setAlpha(FAINT));
    }
    added.push(faintRect());
  }
  return added;
}

/** How many distinct textures the warm-up wants: the renderer's batch limit (0 on canvas). */
export function warmUpTextures(scene: Phaser.Scene): number {
  const renderer = scene.game.renderer;
  return renderer instanceof Phaser.Renderer.WebGL.WebGLRenderer ? renderer.maxTextures : 0;
}

/** Draws the warm-up once under the scene's next frame, then calls done. */
export function warmUp(scene: Phaser.Scene, keys: readonly string[], done: () => void): void {
  const added = addWarmUp(scene, keys);
  if (added.length === 0) {
    done();
    return;
  }
  scene.game.events.once(Phaser.Core.Events.POST_RENDER, () => {
    for (const obj of added) obj.destroy();
    done();
  });
}
