import Phaser from 'phaser';

// Shader warm-up for the WebGL renderer. The engine links one program per number of textures a
// batch of pictures holds (1 up to the renderer's limit), the first time that number appears, and
// a link costs a frame several milliseconds (far more on some phones' drivers), and the frame it
// is drawn in waits on it. So faint batches of each size are drawn before anything needs them:
// the few the menu draws (its pictures come in a few sheets) under a frame of the loading screen,
// the rest under the menu's second frame, before a run can start. Checked against Phaser 4.3.0:
// batches are flushed when another kind of drawing (here a Graphics rectangle) comes between
// them, and the program is picked by the distinct textures in the batch.
// test/browser/warmup.test.ts fails when that no longer holds.

const FAINT = 0.004; // rounds to nothing on any background

/** Batch sizes the menu and its frames draw (measured: up to 4 distinct textures with the sheets). */
export const MENU_BATCHES = 4;

/** The batch sizes a warm-up links: from `from` up to `to`, both counted. */
export interface BatchRange {
  readonly from: number;
  readonly to: number;
}

/** Every batch size the renderer has. */
export const ALL_BATCHES: BatchRange = { from: 1, to: Number.POSITIVE_INFINITY };

/**
 * Adds to the scene a faint rectangle and then, for each n of the range (up to the renderer's
 * texture limit), n tiny faint pictures of n distinct textures followed by a faint rectangle,
 * which closes the batch. Returns what it added, to be destroyed once drawn; nothing on the
 * canvas renderer, which links no programs.
 */
function addWarmUp(
  scene: Phaser.Scene,
  keys: readonly string[],
  range: BatchRange,
): Phaser.GameObjects.GameObject[] {
  const renderer = scene.game.renderer;
  if (!(renderer instanceof Phaser.Renderer.WebGL.WebGLRenderer)) return [];
  const most = Math.min(renderer.maxTextures, range.to);
  if (range.from > most) return [];
  const textures = keys.filter((k) => scene.textures.exists(k));
  // Too few pictures yet: tiny textures of the warm-up's own make up the count, so it need not
  // wait for the files.
  for (let i = 0; textures.length < most; i++) {
    const key = `warmUp${i}`;
    if (!scene.textures.exists(key)) {
      const canvas = document.createElement('canvas');
      canvas.width = 1;
      canvas.height = 1;
      scene.textures.addCanvas(key, canvas);
    }
    if (!textures.includes(key)) textures.push(key);
  }
  const faintRect = () => scene.add.rectangle(0, 0, 1, 1, 0x000000, FAINT).setOrigin(0);
  // The first rectangle closes the batch of whatever the scene drew before.
  const added: Phaser.GameObjects.GameObject[] = [faintRect()];
  for (let n = Math.max(1, range.from); n <= most; n++) {
    for (let i = 0; i < n; i++) {
      added.push(scene.add.image(0, 0, textures[i]).setOrigin(0).setDisplaySize(1, 1).setAlpha(FAINT));
    }
    added.push(faintRect());
  }
  return added;
}

/** Draws the warm-up of the range once under the scene's next frame, then calls done. */
export function warmUp(
  scene: Phaser.Scene,
  keys: readonly string[],
  done: () => void,
  range: BatchRange = ALL_BATCHES,
): void {
  const added = addWarmUp(scene, keys, range);
  if (added.length === 0) {
    done();
    return;
  }
  scene.game.events.once(Phaser.Core.Events.POST_RENDER, () => {
    for (const obj of added) obj.destroy();
    done();
  });
}
