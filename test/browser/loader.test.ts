/*
 * Boots small Phaser games that load fixtures, a picture made on the spot or the real manifest,
 * and checks the textures, sounds and texts that result. Each scene hands itself over through a
 * promise once its loading has ended, so the assertions work on finished assets. The running game
 * is kept in one shared variable, which the hook after each test destroys and clears.
 */
import Phaser from 'phaser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addFigureText } from '../../src/game/hudFont';
import {
  addSound,
  finishAssets,
  frameAt,
  ManifestLoader,
  queueAssets,
  queueImage,
  sheetFileKey,
  trackFailures,
} from '../../src/game/loading';
import type { AssetEntry } from '../../src/game/manifest';
import { pictureFormat, probePictureFormat } from '../../src/game/pictureFormat';
import { SHEETS } from '../../src/game/sheets';
import { ATLAS_FRAMES } from '../../tools/assets/atlases';
import { IMAGE_SIZES } from '../../tools/assets/sizes';

const DIR = '/test/browser/fixtures';
/**
 * The first two entries describe the same strip in two frame layouts. The others are there to
 * fail: one absent path is requested as an atlas, an image and a sound, and one broken path as an
 * atlas and a font.
 */
const ENTRIES: AssetEntry[] = [
  { kind: 'atlas', key: 'list', path: `${DIR}/strip-list` },
  { kind: 'atlas', key: 'map', path: `${DIR}/strip-map` },
  { kind: 'atlas', key: 'broken', path: `${DIR}/broken` },
  { kind: 'atlas', key: 'absent', path: `${DIR}/absent` },
  { kind: 'image', key: 'noImage', path: `${DIR}/absent` },
  { kind: 'audio', key: 'noSound', path: `${DIR}/absent` },
  { kind: 'bitmapFont', key: 'brokenFont', path: `${DIR}/broken` },
];

let game: Phaser.Game | null = null;

/**
 * Resolves from create, which Phaser calls when the load queue has been worked through, even if
 * some of its files failed. The promise therefore settles for the failing entries too.
 */
function loadFixtures(): Promise<Phaser.Scene> {
  return new Promise((resolve) => {
    class Probe extends Phaser.Scene {
      failed = new Set<string>();
      preload() {
        // Tracking is set up before anything is queued, and the same set is handed to finishAssets
        // in create, which needs to know which keys failed.
        this.failed = trackFailures(this.load);
        queueAssets(this.load, ENTRIES);
      }
      create() {
        // This comes before the promise resolves, so that no test sees textures that are still
        // unfinished.
        finishAssets(this, ENTRIES, this.failed);
        resolve(this);
      }
    }
    game = new Phaser.Game({
      type: Phaser.HEADLESS,
      width: 100,
      height: 100,
      audio: { noAudio: true },
      banner: false,
      scene: Probe,
    });
  });
}

afterEach(() => {
  game?.destroy(true);
  // Clearing the variable keeps the hook from destroying the same game twice when the next test
  // starts none, as the WebP test does.
  game = null;
});

describe('asset loading', () => {
  it('reads both frame layouts and a byte-order mark, by name and by position', async () => {
    const scene = await loadFixtures();
    for (const key of ['list', 'map']) {
      const texture = scene.textures.get(key);
      expect(texture.getFrameNames()).toEqual(['f0001.png', 'f0002.png', 'f0003.png', 'f0004.png']);
      // Positions count from zero, so 3 is the fourth frame.
      expect(frameAt(scene, key, 3)).toBe('f0004.png');
      // a trimmed frame has its full size and its offset inside it
      const trimmed = texture.get('f0004.png');
      expect([trimmed.realWidth, trimmed.realHeight]).toEqual([14, 12]);
      expect([trimmed.x, trimmed.y]).toEqual([2, 1]);
      // a sprite made without a frame shows the first one, not the whole picture
      expect(scene.add.sprite(0, 0, key).frame.name).toBe('f0001.png');
    }
  });

  it('leaves a blank picture and no sound for files that failed, without throwing', async () => {
    const scene = await loadFixtures();
    for (const key of ['broken', 'absent', 'noImage']) {
      const texture = scene.textures.get(key);
      // Phaser answers an unknown key with its own missing-texture picture, so the matching key
      // proves that a texture was really registered under this name.
      expect(texture.key).toBe(key);
      expect([texture.source[0].width, texture.source[0].height]).toEqual([1, 1]);
    }
    expect(addSound(scene, 'noSound')).toBeNull();
    expect(() => scene.add.sprite(0, 0, 'absent', 'f0001.png')).not.toThrow();
  });

  it('finds that the browser decodes the WebP the kit writes (lossy, with alpha)', async () => {
    // The answer is png until the probe has finished, so this check has to come before the probe
    // and the webp check after it.
    expect(pictureFormat()).toBe('png');
    expect(await probePictureFormat()).toBe('webp');
    expect(pictureFormat()).toBe('webp');
  });

  it('draws figures as canvas text, with an error on the console, when the font data cannot be read', async () => {
    // The spy must be in place before the game boots, because the error is reported during
    // loading. Other entries fail as well, so the list of messages only has to contain this one.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const scene = await loadFixtures();
    expect(errors.mock.calls.map((c) => String(c[0]))).toContain(
      'Font data for "brokenFont" could not be read; its texts are drawn as canvas text',
    );
    errors.mockRestore();
    const figure = addFigureText(scene, 0, 0, '42%', 14, { color: '#f6810d' });
    expect(figure).toBeInstanceOf(Phaser.GameObjects.Text);
    expect(figure.text).toBe('42%');
  });
});

describe('pictures decoded off the main thread, and the loading sheets', () => {
  // Red over blue: drawn upside down, the top of the screen would be blue.
  async function upright(type: number): Promise<{ top: number[]; bottom: number[]; source: unknown }> {
    // Builds a picture of two rows, loads it through queueImage in a game of the given renderer
    // type, and reads back one pixel near the top and one near the bottom of the screen.
    const canvas = document.createElement('canvas');
    canvas.width = 2;
    canvas.height = 2;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 2, 1);
    g.fillStyle = '#0000ff';
    g.fillRect(0, 1, 2, 1);
    const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b as Blob)));
    const url = URL.createObjectURL(blob);
    const scene = await new Promise<Phaser.Scene>((resolve) => {
      class Probe extends Phaser.Scene {
        preload() {
          queueImage(this.load, 'upright', url);
        }
        create() {
          // Stretched from 2 to 20 pixels, the red row covers screen rows 0 to 9 and the blue row
          // 10 to 19.
          this.add.image(0, 0, 'upright').setOrigin(0).setDisplaySize(20, 20);
          resolve(this);
        }
      }
      game = new Phaser.Game({
        type,
        width: 20,
        height: 20,
        banner: false,
        audio: { noAudio: true },
        preserveDrawingBuffer: true,
        scene: Probe,
      });
    });
    // The address can be released only now, since the loader had to read the picture from it
    // first.
    URL.revokeObjectURL(url);
    // The scene resolves in create, possibly before its first frame is on the canvas; waiting for
    // a finished render makes sure there are pixels to read.
    await new Promise((drawn) => scene.game.events.once(Phaser.Core.Events.POST_RENDER, drawn));
    const renderer = scene.game.renderer;
    const at = (y: number): number[] => {
      if (renderer instanceof Phaser.Renderer.WebGL.WebGLRenderer) {
        // the drawing buffer counts rows from the bottom
        const px = new Uint8Array(4);
        // Screen row 2 is row 17 from the bottom, and row 17 is row 2.
        renderer.gl.readPixels(10, 19 - y, 1, 1, renderer.gl.RGBA, renderer.gl.UNSIGNED_BYTE, px);
        return [...px];
      }
      return [
        ...(scene.game.canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(10, y, 1, 1).data,
      ];
    };
    // Rows 2 and 17 lie well inside their colour, away from the border at row 10 where scaling may
    // blend the two.
    return { top: at(2), bottom: at(17), source: scene.textures.get('upright').source[0].image };
  }

  for (const [name, type] of [
    ['WebGL', Phaser.WEBGL],
    ['canvas', Phaser.CANVAS],
  ] as const) {
    it(`draws a picture decoded from a bitmap the browser made upright on ${name}`, async () => {
      const { top, bottom, source } = await upright(type);
      // Without this check the test could pass on an ordinary image element and say nothing about
      // decoded bitmaps.
      expect(source).toBeInstanceOf(ImageBitmap);
      // The margin leaves room for slight colour shifts: pure red gives 255 against 100, while a
      // flipped picture would give 0 against 355.
      expect(top[0]).toBeGreaterThan(top[2] + 100);
      expect(bottom[2]).toBeGreaterThan(bottom[0] + 100);
    });
  }

  it('gives every packed key its own texture on its sheet, with the frames and sizes the kit names', async () => {
    const scene = await new Promise<Phaser.Scene>((resolve) => {
      // The callback runs after loading, when the constant already holds the scene it refers to.
      const loader = new ManifestLoader('Sheets', () => resolve(loader));
      game = new Phaser.Game({
        type: Phaser.HEADLESS,
        width: 100,
        height: 100,
        audio: { noAudio: true },
        banner: false,
        scene: loader,
      });
    });
    const sizes: Record<string, { w: number; h: number }> = IMAGE_SIZES;
    // With an empty list the loops below would check nothing and still pass.
    expect(SHEETS.length).toBeGreaterThan(0);
    for (const sheet of SHEETS) {
      const source = scene.textures.get(sheetFileKey(sheet.name)).source[0];
      // a real picture, within what every phone's GPU takes
      expect(source.width, sheet.name).toBeGreaterThan(1);
      expect(Math.max(source.width, source.height), sheet.name).toBeLessThanOrEqual(2048);
      for (const key of sheet.keys) {
        const texture = scene.textures.get(key);
        // As with the failed files, a key that was never registered would come back under another
        // name.
        expect(texture.key, key).toBe(key);
        // one GPU texture for the whole sheet
        expect(texture.source[0], key).toBe(source);
        // Keys with an entry here are atlases and are checked frame by frame; the others are
        // single pictures.
        const frames = ATLAS_FRAMES[key];
        if (frames) {
          expect(texture.getFrameNames(), key).toEqual(frames.map((f) => f.name));
          for (const f of frames) {
            const frame = texture.get(f.name);
            expect([frame.realWidth, frame.realHeight], `${key}/${f.name}`).toEqual([f.w, f.h]);
          }
        } else {
          // Asked without a name, the texture gives its first frame, so the base name shows that
          // no named frame has taken that place.
          const frame = texture.get();
          expect(frame.name, key).toBe('__BASE');
          // its full size, whatever margin the sheet cut off
          expect([frame.realWidth, frame.realHeight], key).toEqual([sizes[key].w, sizes[key].h]);
          // The two areas are equal when no margin was cut off, and the cut one is smaller
          // otherwise.
          expect(frame.cutWidth * frame.cutHeight, key).toBeLessThanOrEqual(sizes[key].w * sizes[key].h);
        }
      }
    }
    // a trimmed picture keeps its place: the cut part is drawn at its offset in the full frame
    const result = scene.add.image(0, 0, 'resultFrame').setOrigin(0);
    expect([result.width, result.height]).toEqual([375, 667]);
  });
});
