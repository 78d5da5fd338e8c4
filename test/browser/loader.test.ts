import Phaser from 'phaser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addFigureText } from '../../src/game/hudFont';
import { addSound, finishAssets, frameAt, queueAssets, trackFailures } from '../../src/game/loading';
import type { AssetEntry } from '../../src/game/manifest';
import { pictureFormat, probePictureFormat } from '../../src/game/pictureFormat';

const DIR = '/test/browser/fixtures';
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

function loadFixtures(): Promise<Phaser.Scene> {
  return new Promise((resolve) => {
    class Probe extends Phaser.Scene {
      failed = new Set<string>();
      preload() {
        this.failed = trackFailures(this.load);
        queueAssets(this.load, ENTRIES);
      }
      create() {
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
  game = null;
});

describe('asset loading', () => {
  it('reads both frame layouts and a byte-order mark, by name and by position', async () => {
    const scene = await loadFixtures();
    for (const key of ['list', 'map']) {
      const texture = scene.textures.get(key);
      expect(texture.getFrameNames()).toEqual(['f0001.png', 'f0002.png', 'f0003.png', 'f0004.png']);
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
      expect(texture.key).toBe(key);
      expect([texture.source[0].width, texture.source[0].height]).toEqual([1, 1]);
    }
    expect(addSound(scene, 'noSound')).toBeNull();
    expect(() => scene.add.sprite(0, 0, 'absent', 'f0001.png')).not.toThrow();
  });

  it('finds that the browser decodes the WebP the kit writes (lossy, with alpha)', async () => {
    expect(pictureFormat()).toBe('png');
    expect(await probePictureFormat()).toBe('webp');
    expect(pictureFormat()).toBe('webp');
  });

  it('draws figures as canvas text, with an error on the console, when the font data cannot be read', async () => {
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
