// The generated kit against what the loader and the screens expect of it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FrameRecord, parseAtlasData } from '../../src/game/atlasData.ts';
import { BOOT_IMAGES, MANIFEST } from '../../src/game/manifest.ts';
import { SHEETS } from '../../src/game/sheets.ts';
import { BODIES, type PictureSize } from '../../src/run/bodies.ts';
import { BODIES_FILE } from '../../tools/assets/bodies.ts';
import { ensure, expectedFiles } from '../../tools/assets/ensure.ts';
import { FRAME, parseFrames, RATE, readGapless } from '../../tools/assets/mp3.ts';
import { IMAGE_SIZES } from '../../tools/assets/sizes.ts';
import { LOOP_SAMPLES, music } from '../../tools/assets/sounds.ts';
import { MIN_PSNR, psnr } from '../../tools/assets/webp.ts';

const ROOT = 'public';
const ALL = [...BOOT_IMAGES, ...MANIFEST];

// ---- The atlas tables, transcribed once: [names, sizes (one for all, or one per frame), trimmed]. ----
type Row = [names: string[], sizes: [number, number][], trimmed: (i: number) => boolean];
/**
 * Four digits with leading zeros: p4(7) is '0007', p4(12) is '0012'.
 */
const p4 = (n: number) => String(n).padStart(4, '0');
const names = (n: number, f: (i: number) => string) => Array.from({ length: n }, (_, i) => f(i));
const none = () => false;
/**
 * Name, width and height. The order counts: the frame names of the atlas are compared as a list.
 */
const WEAPON: [string, number, number][] = [
  ['big_blaster_blue', 12, 36],
  ['big_blaster_green', 13, 36],
  ['big_blaster_orange', 12, 36],
  ['big_blaster_pink', 12, 36],
  ['big_blaster_red', 13, 36],
  ['big_blaster_violet', 13, 36],
  ['cluster_bomb_blue', 16, 16],
  ['cluster_bomb_green', 16, 16],
  ['cluster_bomb_orange', 16, 16],
  ['cluster_bomb_red', 16, 16],
  ['flame', 4, 31],
  ['long_bullet_blue', 4, 49],
  ['long_bullet_green', 4, 49],
  ['long_bullet_orange', 4, 49],
  ['long_bullet_pink', 4, 49],
  ['long_bullet_purple', 4, 49],
  ['long_bullet_red', 5, 49],
  ['ray_start', 28, 17],
  ['ray_tiled', 28, 45],
  ['rocket_BX', 17, 31],
  ['rocket_BX_blue', 17, 31],
  ['rocket_BX_green', 18, 31],
  ['rocket_BX_orange', 17, 31],
  ['rocket_DSX_blue', 16, 30],
  ['rocket_DSX_orange', 17, 30],
  ['rocket_DSX_pink', 17, 30],
  ['rocket_DSX_red', 17, 30],
  ['short_bullet_blue', 4, 22],
  ['short_bullet_green', 3, 22],
  ['short_bullet_orange', 4, 22],
  ['short_bullet_pink', 4, 22],
  ['short_bullet_purple', 3, 22],
  ['short_bullet_red', 4, 22],
  ['single_cluster_blue', 6, 6],
  ['single_cluster_green', 6, 6],
  ['single_cluster_orange', 6, 6],
  ['single_cluster_red', 6, 6],
  ['small_blaster_blue', 8, 23],
  ['small_blaster_green', 8, 23],
  ['small_blaster_orange', 9, 23],
  ['small_blaster_pink', 8, 23],
  ['small_blaster_purple', 8, 23],
  ['small_blaster_red', 8, 23],
];
/**
 * Frame count, width and height; the first row is asteroid1. All frames of one asteroid share the
 * size.
 */
const ASTEROIDS: [number, number, number][] = [
  [6, 119, 98],
  [4, 104, 86],
  [4, 98, 72],
  [4, 70, 58],
  [4, 89, 37],
  [3, 63, 48],
  [3, 56, 49],
  [3, 56, 49],
  [3, 49, 45],
  [3, 50, 45],
  [3, 47, 28],
  [3, 33, 36],
  [3, 36, 32],
  [2, 22, 20],
  [2, 12, 19],
];
/**
 * What each atlas must hold, by manifest key. A single size is meant for all frames, otherwise
 * there is one per frame in the same order; trimmed gets the index from 0, so gameGuiAttack has
 * its third and fourth frames trimmed. Among the boosters, kinds 5, 7, 10 and 12 are 27 by 28 and
 * the other nine 27 by 29.
 */
const TABLE: Record<string, Row> = {
  buyPoints: [names(6, (i) => `point${p4(i)}`), [[98, 25]], (i) => i === 0],
  upPoints: [names(6, (i) => `point${p4(i)}`), [[50, 7]], (i) => i <= 4],
  red: [
    names(3, (i) => `red${p4(i + 1)}`),
    [
      [45, 45],
      [44, 42],
      [44, 45],
    ],
    none,
  ],
  green: [
    names(3, (i) => `green${p4(i + 1)}`),
    [
      [45, 46],
      [45, 43],
      [45, 46],
    ],
    none,
  ],
  blue: [names(3, (i) => `blue${p4(i + 1)}`), [[39, 48]], none],
  boss1: [names(5, (i) => `boss1-${i + 1}.png`), [[119, 192]], none],
  boss2: [
    names(5, (i) => `boss2-${i + 1}.png`),
    [
      [125, 153],
      [125, 153],
      [125, 154],
      [125, 154],
      [125, 154],
    ],
    none,
  ],
  boss3: [
    names(6, (i) => `boss3-${i + 1}.png`),
    [
      [142, 176],
      [143, 176],
      [143, 176],
      [142, 176],
      [143, 176],
      [143, 176],
    ],
    none,
  ],
  boss4: [
    names(3, (i) => `boss4-${i + 1}.png`),
    [
      [128, 178],
      [128, 166],
      [128, 188],
    ],
    none,
  ],
  boss5: [
    names(3, (i) => `boss5-${i + 1}.png`),
    [
      [157, 189],
      [158, 189],
      [157, 189],
    ],
    none,
  ],
  boss6: [
    names(3, (i) => `boss6-${i + 1}.png`),
    [
      [113, 191],
      [113, 191],
      [113, 192],
    ],
    none,
  ],
  bossBoom: [names(10, (i) => `bossExplode${p4(i + 1)}`), [[280, 280]], () => true],
  asteroidBoom: [names(11, (i) => `asteroidBoom${p4(i + 1)}`), [[280, 280]], () => true],
  explosion: [
    names(9, (i) => `explosion${p4(i + 1)}`),
    [
      [10, 7],
      [13, 12],
      [17, 15],
      [22, 21],
      [24, 22],
      [25, 26],
      [24, 24],
      [17, 20],
      [15, 15],
    ],
    none,
  ],
  boosters: [
    names(13, (i) => `booster${p4(i)}`),
    names(13, (i) => ([5, 7, 10, 12].includes(i) ? '28' : '29')).map((h) => [27, Number(h)]),
    none,
  ],
  shipShield: [names(6, (i) => `shipShield${p4(i)}`), [[67, 68]], none],
  weapon: [WEAPON.map((w) => w[0]), WEAPON.map((w) => [w[1], w[2]]), none],
  gameGuiPanel: [names(2, (i) => `gameGuiPanel${p4(i + 1)}.png`), [[227, 88]], none],
  gameGuiPause: [names(2, (i) => `gameGuiPause${p4(i + 1)}.png`), [[73, 79]], none],
  gameGuiAttack: [names(4, (i) => `gameGuiAttack${p4(i + 1)}.png`), [[123, 130]], (i) => i >= 2],
  gameGuiIndicator: [names(34, (i) => `indicator${p4(i)}`), [[65, 65]], none],
  gameGuiInfo: [names(2, (i) => `gameGuiInfo${p4(i + 1)}.png`), [[225, 75]], none],
  gameGuiLifes: [names(2, (i) => `gameGuiLifes${p4(i + 1)}.png`), [[22, 20]], none],
  joystick: [
    [
      'base',
      'button1-down',
      'button1-up',
      'button2-down',
      'button2-up',
      'button3-down',
      'button3-up',
      'stick',
    ],
    [
      [224, 224],
      [104, 104],
      [104, 104],
      [104, 104],
      [104, 104],
      [104, 104],
      [104, 104],
      [134, 134],
    ],
    none,
  ],
  ...Object.fromEntries(
    ASTEROIDS.map(([n, w, h], k): [string, Row] => [
      `asteroid${k + 1}`,
      [names(n, (i) => `asteroid${p4(i + 1)}.png`), [[w, h]], none],
    ]),
  ),
};

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}
/**
 * frame is the stored rectangle in the sheet, sourceSize the untrimmed picture, and
 * spriteSourceSize the place of the stored part inside that picture. filename is read in the array
 * layout only; in the hash layout the name is the key.
 */
interface Rec {
  filename?: string;
  frame: Rect;
  rotated: boolean;
  trimmed: boolean;
  spriteSourceSize: Rect;
  sourceSize: { w: number; h: number };
}
interface AtlasFile {
  bom: boolean;
  layout: 'array' | 'hash';
  frames: [string, Rec][];
  meta: { image: string; size: { w: number; h: number }; format: string; scale: string };
}

/**
 * Reads either layout into one list of name and record pairs, in file order, so the tests need not
 * care which one an atlas uses. Whether there was a byte-order mark and which layout it was is
 * kept, since one test checks both.
 */
function readAtlas(path: string): AtlasFile {
  const raw = readFileSync(join(ROOT, `${path}.json`));
  const bom = raw[0] === 0xef && raw[1] === 0xbb && raw[2] === 0xbf;
  // JSON.parse rejects a leading byte-order mark, so its three bytes are cut off first.
  const data = JSON.parse(raw.subarray(bom ? 3 : 0).toString('utf8'));
  const layout = Array.isArray(data.frames) ? 'array' : 'hash';
  const frames: [string, Rec][] =
    layout === 'array' ? data.frames.map((f: Rec) => [f.filename, f]) : Object.entries(data.frames);
  return { bom, layout, frames, meta: data.meta };
}

/**
 * Reads the size straight from the header without decoding the picture: a PNG starts with an
 * 8-byte signature, then the IHDR chunk, whose width and height are big-endian numbers at bytes 16
 * and 20.
 */
function pngSize(file: string): { w: number; h: number } {
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString('ascii')).toBe('PNG');
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

/** Alpha and RGB of one atlas frame, laid out in its full source size. */
async function framePixels(
  path: string,
  name: string,
): Promise<{ w: number; h: number; px: Uint8ClampedArray }> {
  const atlas = readAtlas(path);
  const rec = atlas.frames.find(([n]) => n === name)?.[1];
  if (!rec) throw new Error(`no frame ${name}`);
  const img = await loadImage(readFileSync(join(ROOT, `${path}.png`)));
  const c = createCanvas(rec.sourceSize.w, rec.sourceSize.h);
  const g = c.getContext('2d');
  const { frame: f, spriteSourceSize: s } = rec;
  // Puts the stored part back at its trim offset, with the cut margins left transparent. The
  // trimmed first frame of buyPoints is measured as 98 by 25 again, so pixels of different frames
  // can be compared by index.
  g.drawImage(img, f.x, f.y, f.w, f.h, s.x, s.y, f.w, f.h);
  return { w: c.width, h: c.height, px: g.getImageData(0, 0, c.width, c.height).data };
}

/**
 * Finds plain images too, such as astPoint and gameBg2. An unknown key throws with its name
 * instead of giving a path with undefined in it.
 */
const atlasPath = (key: string) => {
  const e = ALL.find((a) => a.key === key);
  if (!e) throw new Error(key);
  return e.path;
};

// The tests below read files under public, so the kit has to be there first; the step gets three
// minutes.
beforeAll(async () => {
  await ensure(ROOT);
}, 180_000);

describe('asset files', () => {
  it('has every file of the manifest and the loading screen, and nothing it must have is empty', () => {
    for (const f of expectedFiles()) expect(statSync(join(ROOT, f)).size, f).toBeGreaterThan(0);
    expect(expectedFiles()).toContain('img/utils/generic-joystick.json');
  });

  it('draws every plain image at the size in the size table', () => {
    const images = ALL.filter((e) => e.kind === 'image');
    // Compared as lists, so an image without a size fails as well as a size without an image.
    expect(Object.keys(IMAGE_SIZES).sort()).toEqual(images.map((e) => e.key).sort());
    for (const e of images) {
      expect(pngSize(join(ROOT, `${e.path}.png`)), e.key).toEqual(
        IMAGE_SIZES[e.key as keyof typeof IMAGE_SIZES],
      );
    }
    // Fixed by the screens: full-canvas frames and the tiling strips.
    for (const k of [
      'resultFrame',
      'buyFrame',
      'upFrame',
      'shopFrame',
      'settingsFrame',
      'gameBg1',
    ] as const) {
      expect(IMAGE_SIZES[k]).toEqual({ w: 375, h: 667 });
    }
    expect(IMAGE_SIZES.gameBg2.h).toBe(680);
    expect(IMAGE_SIZES.gameBg5.h).toBe(680);
    // Menu layers cover the canvas over their whole pan.
    const travel = { menuBg1: 92 + 100, menuBg2: 184, menuBg5: 368, menuBg6: 460 } as const;
    // The layer must be as wide as the canvas plus its travel: menuBg1 needs at least 375 + 192 =
    // 567 pixels, or the pan would uncover its edge.
    for (const [k, t] of Object.entries(travel))
      expect(IMAGE_SIZES[k as keyof typeof travel].w).toBeGreaterThanOrEqual(375 + t);
  });

  it('keeps pictures and sounds together under 3 MB, in PNG and with the WebP copies in their place', () => {
    const all = expectedFiles().filter((f) => !f.startsWith('fonts/'));
    const size = (list: string[]) => list.reduce((a, f) => a + statSync(join(ROOT, f)).size, 0);
    // The kit file by file, and the files a build ships: the sheets in place of what they hold.
    const packed = new Set(
      ALL.filter((e) => SHEETS.some((s) => s.keys.includes(e.key))).flatMap((e) =>
        ['png', 'webp', 'json'].map((x) => `${e.path}.${x}`),
      ),
    );
    // The same limits are checked for two sets: the loose files without the sheets, and the sheets
    // without the files packed into them.
    for (const files of [
      all.filter((f) => !f.startsWith('img/sheets/')),
      all.filter((f) => !packed.has(f)),
    ]) {
      const hasCopy = (f: string) => files.includes(f.replace(/\.png$/, '.webp'));
      // The first total counts PNG and leaves the WebP copies out. The second takes the copy in
      // place of each PNG that has one; a PNG without a copy counts in both.
      expect(size(files.filter((f) => !f.endsWith('.webp')))).toBeLessThan(3 * 1024 * 1024);
      expect(size(files.filter((f) => !(f.endsWith('.png') && hasCopy(f))))).toBeLessThan(2 * 1024 * 1024);
    }
  });

  it('has a WebP copy of every manifest picture: same size, no colour profile, as good as the PNG to the eye', async () => {
    const pictures = MANIFEST.filter((e) => e.kind === 'image' || e.kind === 'atlas');
    for (const e of pictures) {
      const webp = readFileSync(join(ROOT, `${e.path}.webp`));
      // A WebP file is a RIFF container: four bytes RIFF, four of length, then this mark. A colour
      // profile would sit in an ICCP chunk, whose name is searched for as plain bytes.
      expect(webp.subarray(8, 12).toString('latin1'), e.key).toBe('WEBP');
      expect(webp.includes(Buffer.from('ICCP')), e.key).toBe(false);
      const png = await loadImage(readFileSync(join(ROOT, `${e.path}.png`)));
      const g = createCanvas(png.width, png.height).getContext('2d');
      g.drawImage(png, 0, 0);
      const px = new Uint8Array(g.getImageData(0, 0, png.width, png.height).data);
      const img = await loadImage(webp);
      expect([img.width, img.height], e.key).toEqual([png.width, png.height]);
      expect(psnr(png.width, png.height, px, webp), e.key).toBeGreaterThanOrEqual(MIN_PSNR);
    }
    // The loading screen's pictures come before the format is known: PNG only.
    for (const e of BOOT_IMAGES) expect(expectedFiles()).not.toContain(`${e.path}.webp`);
  });
});

describe('loading sheets', () => {
  type Rec = {
    frame: { x: number; y: number; w: number; h: number };
    spriteSourceSize: { x: number; y: number };
  };
  const records = (frames: unknown): [string, Rec][] =>
    Array.isArray(frames)
      ? frames.map((f: Rec & { filename: string }) => [f.filename, f])
      : Object.entries(frames as Record<string, Rec>);

  it("holds every packed key's pixels as the key's own file has them, each frame where its data says", async () => {
    const data = JSON.parse(readFileSync(join(ROOT, 'img/sheets/sheets.json'), 'utf8')) as {
      keys: Record<string, { sheet: string; frames: unknown }>;
    };
    // Decodes a file once and returns a reader for its rectangles, so the loop over a sheet's keys
    // and frames does not load the sheet again.
    const pixelsOf = async (file: string) => {
      const img = await loadImage(readFileSync(join(ROOT, file)));
      const g = createCanvas(img.width, img.height).getContext('2d');
      g.drawImage(img, 0, 0);
      return (x: number, y: number, w: number, h: number) => Buffer.from(g.getImageData(x, y, w, h).data);
    };
    for (const sheet of SHEETS) {
      const inSheet = await pixelsOf(`img/sheets/${sheet.name}.png`);
      for (const key of sheet.keys) {
        // The optional chaining turns a key missing from the data into a failed comparison that
        // names the key, before the loop further down would read frames of undefined.
        expect(data.keys[key]?.sheet, key).toBe(sheet.name);
        const path = atlasPath(key);
        const own = await pixelsOf(`${path}.png`);
        // null for a plain picture, which has no frame list of its own. If its cut part is stored
        // with offset 3, 2, it is compared with the pixels from 3, 2 on in the picture's own file.
        const ownFrames =
          MANIFEST.find((e) => e.key === key)?.kind === 'atlas' ? readAtlas(path).frames : null;
        for (const [name, rec] of records(data.keys[key].frames)) {
          const { x, y, w, h } = rec.frame;
          // a plain picture's cut part lies at its trim offset in its own file; a frame as the atlas has it
          const at = ownFrames?.find(([n]) => n === name)?.[1].frame ?? { ...rec.spriteSourceSize, w, h };
          // Equal sizes first, so that both buffers below have the same length and a difference
          // means different pixels.
          expect([at.w, at.h], `${key}/${name}`).toEqual([w, h]);
          expect(inSheet(x, y, w, h).equals(own(at.x, at.y, w, h)), `${key}/${name}`).toBe(true);
        }
      }
    }
  });
});

describe('atlas frame data', () => {
  const atlases = ALL.filter((e) => e.kind === 'atlas');

  it('covers exactly the atlases of the manifest', () => {
    expect(atlases.map((a) => a.key).sort()).toEqual(Object.keys(TABLE).sort());
  });

  it.each(atlases.map((a) => [a.key, a.path]))('%s: names, order, sizes, trim and packing', (key, path) => {
    const [expNames, sizes, trimmed] = TABLE[key];
    const a = readAtlas(path);
    const img = pngSize(join(ROOT, `${path}.png`));
    // Compared in order: the boosters, for one, are taken by position further down.
    expect(a.frames.map(([n]) => n)).toEqual(expNames);
    expect(a.meta).toMatchObject({
      image: `${path.split('/').pop()}.png`,
      size: img,
      format: 'RGBA8888',
      scale: '1',
    });
    a.frames.forEach(([name, r], i) => {
      const [w, h] = sizes.length === 1 ? sizes[0] : sizes[i];
      expect(r.sourceSize, name).toEqual({ w, h });
      expect(r.rotated).toBe(false);
      expect(r.trimmed, name).toBe(trimmed(i));
      expect([r.frame.w, r.frame.h]).toEqual([r.spriteSourceSize.w, r.spriteSourceSize.h]);
      if (r.trimmed) {
        const s = r.spriteSourceSize;
        expect(s.x >= 0 && s.y >= 0 && s.x + s.w <= w && s.y + s.h <= h, name).toBe(true);
        expect(s.w * s.h, `${name} is really trimmed`).toBeLessThan(w * h);
      } else {
        expect(r.spriteSourceSize, name).toEqual({ x: 0, y: 0, w, h });
      }
      expect(
        r.frame.x >= 0 && r.frame.y >= 0 && r.frame.x + r.frame.w <= img.w && r.frame.y + r.frame.h <= img.h,
      ).toBe(true);
    });
    // Padding: no two stored rectangles touch, so sampling never bleeds.
    for (let i = 0; i < a.frames.length; i++) {
      for (let j = i + 1; j < a.frames.length; j++) {
        const p = a.frames[i][1].frame;
        const q = a.frames[j][1].frame;
        // The strict comparison asks for at least one free pixel between two rectangles on some
        // axis. With p at x 0 and 10 wide, q may start at 11, while 10 would count as touching.
        const apart = p.x + p.w < q.x || q.x + q.w < p.x || p.y + p.h < q.y || q.y + q.h < p.y;
        expect(apart, `${a.frames[i][0]} / ${a.frames[j][0]}`).toBe(true);
      }
    }
  });

  it('uses both layouts, and only the indicator data starts with a byte-order mark', () => {
    const files = atlases.map((e) => ({ key: e.key, ...readAtlas(e.path) }));
    expect(new Set(files.map((f) => f.layout))).toEqual(new Set(['array', 'hash']));
    expect(files.filter((f) => f.bom).map((f) => f.key)).toEqual(['gameGuiIndicator']);
    const pos = (key: string, i: number) => files.find((f) => f.key === key)?.frames[i][0];
    // Positions count from 0 and the numbers in names need not: index 3 of gameGuiAttack is 0004,
    // while index 5 of buyPoints is 0005.
    expect(pos('gameGuiAttack', 3)).toBe('gameGuiAttack0004.png');
    expect(pos('buyPoints', 5)).toBe('point0005');
  });
});

describe("the run's picture sizes", () => {
  // Read as the page reads frame data, then taken as Phaser's realWidth/realHeight: the source size.
  const sourceSizes = (key: string): [string, PictureSize][] => {
    const data = parseAtlasData(readFileSync(join(ROOT, `${atlasPath(key)}.json`), 'utf8'));
    if (!data) throw new Error(`unreadable frame data of ${key}`);
    const records = Array.isArray(data.frames)
      ? data.frames.map((f): [string, FrameRecord] => [f.filename ?? '', f])
      : Object.entries(data.frames);
    // The record's type is widened by sourceSize, the untrimmed size; the stored rectangle would
    // be too small for a frame with cut margins.
    return records.map(([name, r]) => [name, (r as FrameRecord & { sourceSize: PictureSize }).sourceSize]);
  };
  // One frame speaks for the whole atlas: red gives 45 by 45, though its second frame is 44 by 42.
  const first = (key: string) => sourceSizes(key)[0][1];
  // Numbered atlases of the manifest, so a kit with one more asteroid or boss fails too.
  const numbered = (prefix: string) =>
    ALL.filter((e) => e.kind === 'atlas' && new RegExp(`^${prefix}\\d+$`).test(e.key)).map((e) =>
      Number(e.key.slice(prefix.length)),
    );
  // Goes from the prefix to an object keyed by number, boss1 to boss6 giving 1 to 6. The
  // digits-only pattern keeps bossBoom and asteroidBoom out.
  const byNumber = (prefix: string) =>
    Object.fromEntries(numbered(prefix).map((n) => [n, first(`${prefix}${n}`)]));

  // Each function is run inside its test, after beforeAll, because the table itself is built while
  // the files may not be there yet. Boosters are keyed by position in the atlas, bullets by frame
  // name, and the item is a plain PNG.
  it.each<[keyof typeof BODIES, () => unknown]>([
    ['ship', () => ({ '1': first('red'), '2': first('green'), '3': first('blue') })],
    ['asteroid', () => byNumber('asteroid')],
    ['booster', () => Object.fromEntries(sourceSizes('boosters').map(([, s], kind) => [kind, s]))],
    ['item', () => pngSize(join(ROOT, `${atlasPath('astPoint')}.png`))],
    ['boss', () => byNumber('boss')],
    ['bullet', () => Object.fromEntries(sourceSizes('weapon'))],
  ])('%s matches the generated kit', (group, kit) => {
    expect(BODIES[group]).toEqual(kit());
  });
});

describe('frames that carry meaning', () => {
  // Adds up every fourth byte, the alpha of each pixel; more than 0 means that something is drawn.
  const alphaSum = (px: Uint8ClampedArray) => px.reduce((s, v, i) => (i % 4 === 3 ? s + v : s), 0);
  const count = (px: Uint8ClampedArray, test: (r: number, g: number, b: number, a: number) => boolean) => {
    let n = 0;
    for (let i = 0; i < px.length; i += 4) if (test(px[i], px[i + 1], px[i + 2], px[i + 3])) n++;
    return n;
  };
  // Fairly opaque, strong red, some green, little blue: 255, 160, 40 passes, while white fails on
  // blue and pure red on green.
  const orange = (r: number, g: number, b: number, a: number) => a > 128 && r > 200 && g > 90 && b < 90;

  it('drains the booster ring from full to empty', async () => {
    const path = atlasPath('gameGuiIndicator');
    const lit = [];
    for (let i = 0; i < 34; i++) {
      const { px } = await framePixels(path, `indicator${p4(i)}`);
      // Counts nearly opaque pixels that are bright in green or red, so lit parts count in green,
      // yellow and red alike.
      lit.push(count(px, (r, g, _b, a) => a > 200 && (g > 150 || r > 200)));
    }
    // Equal neighbours are allowed, growth is not; the first frame must be clearly lit and the
    // last must have nothing left.
    for (let i = 1; i < 34; i++) expect(lit[i], `frame ${i}`).toBeLessThanOrEqual(lit[i - 1]);
    expect(lit[0]).toBeGreaterThan(200);
    expect(lit[33]).toBe(0);
  });

  it.each([
    ['buyPoints', 98, 25],
    ['upPoints', 50, 7],
  ])('%s frame k lights k segments', async (key) => {
    const path = atlasPath(key);
    const lit = [];
    // The number in the name is the number of lit segments, 0 to 5, so lit[k] is the orange area
    // for k segments. The ratio check below allows 0.05 either way: lit[3] / lit[5] has to lie
    // between 0.55 and 0.65.
    for (let k = 0; k <= 5; k++) lit.push(count((await framePixels(path, `point${p4(k)}`)).px, orange));
    expect(lit[0]).toBe(0);
    for (let k = 1; k <= 5; k++) {
      expect(lit[k]).toBeGreaterThan(lit[k - 1]);
      // Each segment is about a fifth of the full bar.
      expect(lit[k] / lit[5]).toBeCloseTo(k / 5, 1);
    }
  });

  it('keeps each asteroid outline while the cracks grow', async () => {
    for (const k of [1, 5, 14]) {
      const path = atlasPath(`asteroid${k}`);
      const [n] = ASTEROIDS[k - 1];
      const frames = await Promise.all(
        names(n, (i) => `asteroid${p4(i + 1)}.png`).map((f) => framePixels(path, f)),
      );
      // True wherever alpha is above 0, so the outline is compared and not the strength of its
      // edge. The cracks may change colours inside; a changed outline would make the rock jump
      // when its frame changes.
      const mask = (px: Uint8ClampedArray) =>
        Array.from(
          px.filter((_, i) => i % 4 === 3),
          (a) => a > 0,
        );
      for (const f of frames) expect(mask(f.px)).toEqual(mask(frames[0].px));
      expect(count(frames[0].px, orange)).toBe(0);
      expect(count(frames[n - 1].px, orange)).toBeGreaterThan(0);
    }
  });

  it('tints the warning look red', async () => {
    // More than twice as much red as green and as blue, so orange and white fail: 200, 150, 60 has
    // too much green.
    const red = (r: number, g: number, b: number, a: number) => a > 100 && r > 120 && r > 2 * g && r > 2 * b;
    for (const [key, normal, warn] of [
      ['gameGuiPanel', 'gameGuiPanel0001.png', 'gameGuiPanel0002.png'],
      ['gameGuiPause', 'gameGuiPause0001.png', 'gameGuiPause0002.png'],
      ['gameGuiInfo', 'gameGuiInfo0001.png', 'gameGuiInfo0002.png'],
      ['gameGuiAttack', 'gameGuiAttack0001.png', 'gameGuiAttack0003.png'],
    ]) {
      const a = await framePixels(atlasPath(key), normal);
      const b = await framePixels(atlasPath(key), warn);
      // A lead of 100 pixels, so a few stray ones cannot pass for a tint. The count starts from
      // the normal frame, which may have red of its own.
      expect(count(b.px, red), key).toBeGreaterThan(count(a.px, red) + 100);
    }
  });

  it('lights the attack button while firing', async () => {
    const path = atlasPath('gameGuiAttack');
    for (const [idle, firing] of [
      ['gameGuiAttack0001.png', 'gameGuiAttack0002.png'],
      ['gameGuiAttack0003.png', 'gameGuiAttack0004.png'],
    ]) {
      const a = await framePixels(path, idle);
      const b = await framePixels(path, firing);
      // Green has to lie between 0.3 and 0.8 of red: 200, 100, 40 is warm, 200, 40, 40 is too red
      // and 200, 180, 40 too yellow. That keeps a deep warning red from being taken for fire.
      const warm = (r: number, g: number, b: number, al: number) =>
        al > 128 && r > 2 * b && g > 0.3 * r && g < 0.8 * r;
      // The frame has 123 × 130 = 15,990 pixels, so 2000 more is about an eighth of it.
      expect(count(b.px, warm)).toBeGreaterThan(count(a.px, warm) + 2000);
    }
  });

  it('gives every booster kind its own picture', async () => {
    const path = atlasPath('boosters');
    const seen = new Set<string>();
    for (let i = 0; i < 13; i++) {
      const { px } = await framePixels(path, `booster${p4(i)}`);
      expect(alphaSum(px)).toBeGreaterThan(0);
      // Typed arrays in a Set compare by identity, so the pixels go in as a string; two equal
      // pictures then leave fewer than 13 entries.
      seen.add(Buffer.from(px).toString('base64'));
    }
    expect(seen.size).toBe(13);
  });

  it('tiles the star strips from bottom to top', async () => {
    for (const key of ['gameBg2', 'gameBg5']) {
      const img = await loadImage(readFileSync(join(ROOT, `${atlasPath(key)}.png`)));
      const c = createCanvas(img.width, img.height * 2);
      const g = c.getContext('2d');
      g.drawImage(img, 0, 0);
      // The second copy makes the seam a real pair of neighbouring rows, as on screen when the
      // strip repeats.
      g.drawImage(img, 0, img.height);
      // A star cut by the seam would leave alpha on one side of it and none on the other.
      const row = (y: number) => g.getImageData(0, y, img.width, 1).data;
      const diff = (p: Uint8ClampedArray, q: Uint8ClampedArray) =>
        p.reduce((s, v, i) => s + Math.abs(v - q[i]), 0);
      const seam = diff(row(img.height - 1), row(img.height));
      let worst = 0;
      // The largest step between neighbouring rows inside the strip is the measure for the seam,
      // since stars make steps of their own; so no fixed limit is needed.
      for (let y = 0; y < img.height - 1; y++) worst = Math.max(worst, diff(row(y), row(y + 1)));
      expect(seam, key).toBeLessThanOrEqual(worst);
    }
  });
});

describe('sounds', () => {
  const mp3 = (key: string) => readFileSync(join(ROOT, `audio/${key}.mp3`));

  it.each([
    ['explode', 0.5, 0.8],
    ['rocket', 0.3, 2],
    ['shooting', 0.05, 0.6],
    ['smallRocket', 0.2, 1.5],
    ['warning', 0.3, 2],
    ['music', 30, 60],
  ])('%s is 44.1 kHz MP3 frames with a gapless header and the right length', (key, min, max) => {
    const buf = mp3(key);
    const frames = parseFrames(buf);
    expect(frames.length).toBeGreaterThan(3);
    const last = frames[frames.length - 1];
    // The last frame ends where the file ends, so nothing is cut off and nothing trails behind.
    expect(last.offset + last.length).toBe(buf.length);
    for (const f of frames) expect(f.rate).toBe(RATE);
    const info = readGapless(buf);
    // The first frame carries the gapless data and no sound, so the count in it is one less than
    // the frames parsed.
    expect(info?.frames).toBe(frames.length - 1);
    // Encoding adds silence before and after; taking both pads off gives the length that is meant
    // to be heard, and dividing by the rate gives seconds.
    const samples = (frames.length - 1) * FRAME - (info?.startPad ?? 0) - (info?.endPad ?? 0);
    expect(samples / RATE).toBeGreaterThanOrEqual(min);
    expect(samples / RATE).toBeLessThanOrEqual(max);
  });

  it('loops the music on whole MP3 frames with content that wraps around', () => {
    const buf = mp3('music');
    const info = readGapless(buf);
    const frames = parseFrames(buf).length - 1;
    const samples = frames * FRAME - (info?.startPad ?? 0) - (info?.endPad ?? 0);
    expect(samples).toBe(LOOP_SAMPLES);
    expect(samples % FRAME).toBe(0);
    const pcm = music();
    expect(pcm.length).toBe(LOOP_SAMPLES);
    // The join from the last sample to the first is no bigger a step than the track makes anyway.
    let maxStep = 0;
    for (let i = 1; i < pcm.length; i++) maxStep = Math.max(maxStep, Math.abs(pcm[i] - pcm[i - 1]));
    expect(Math.abs(pcm[0] - pcm[pcm.length - 1])).toBeLessThanOrEqual(maxStep);
    const peak = pcm.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    // Level in decibels against 1: below -1 dB means a peak under about 0.891, which leaves
    // headroom for the overshoot of lossy coding.
    expect(20 * Math.log10(peak)).toBeLessThan(-1);
  });
});

describe('font', () => {
  it('serves Russo One as TrueType, WOFF and WOFF2 with its licence', () => {
    const ttf = readFileSync(join(ROOT, 'fonts/Neuropol_Medium.ttf'));
    // The version number at the start of a TrueType font, 1.0 in 16.16 fixed point. WOFF and WOFF2
    // start with four letters instead.
    expect(ttf.readUInt32BE(0)).toBe(0x00010000);
    expect(readFileSync(join(ROOT, 'fonts/Neuropol_Medium.woff')).subarray(0, 4).toString('ascii')).toBe(
      'wOFF',
    );
    expect(readFileSync(join(ROOT, 'fonts/Neuropol_Medium.woff2')).subarray(0, 4).toString('ascii')).toBe(
      'wOF2',
    );
    const licence = readFileSync(join(ROOT, 'fonts/LICENSE.txt'), 'utf8');
    expect(licence).toContain('Russo One');
    expect(licence).toContain('Jovanny Lemonad');
    expect(licence).toContain('SIL OPEN FONT LICENSE Version 1.1');
  });
});

describe('determinism', () => {
  let dir = '';
  // Cleaned up here and not at the test's end, so the folder goes even when a comparison fails.
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('writes the same bytes on a fresh run', () => {
    dir = mkdtempSync(join(tmpdir(), 'assets-'));
    // Read before the run below, which rewrites this file; afterwards there would be nothing old
    // to compare with.
    const bodies = readFileSync(BODIES_FILE);
    const families = [
      'ships',
      'asteroids',
      'explosions',
      'hud',
      'bars',
      'backgrounds',
      'sounds',
      'font',
      'hudFont',
    ];
    // A separate process, so no state of this one can leak into the second run.
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', 'tools/assets/index.ts', dir, ...families],
      { encoding: 'utf8' },
    );
    // A process that exits with an error makes execFileSync throw before this; the output check
    // shows that the tool got as far as its report.
    expect(out).toContain('files in');
    // Takes in PNG, WebP, JSON, MP3 and WOFF2, since a time or a random value could get into the
    // bytes of one format and not of the others.
    const written = [
      'img/game/red.png',
      'img/game/red.json',
      'img/game/asteroid/asteroid1.png',
      'img/game/bossBoom.json',
      'img/game/bossBoom.png',
      'img/game/gui/gameGuiIndicator.json',
      'img/game/gui/gameGuiPanel.png',
      'img/popups/up/upPoints.png',
      'img/game/bg/gameBg1.png',
      'audio/music.mp3',
      'audio/explode.mp3',
      'fonts/Neuropol_Medium.woff2',
      'img/game/gui/hudFont.png',
      'img/game/bg/gameBg1.webp',
      'img/game/bossBoom.webp',
      'img/game/gui/gameGuiFuel.webp',
      'img/game/gui/hudFont.json',
    ];
    for (const f of written)
      expect(readFileSync(join(dir, f)).equals(readFileSync(join(ROOT, f))), f).toBe(true);
    // Every run rewrites the run's picture sizes in the source tree: same bytes, or git would see it.
    expect(readFileSync(BODIES_FILE).equals(bodies)).toBe(true);
  }, 120_000);
});
