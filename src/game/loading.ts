import Phaser from 'phaser';
import { parseAtlasData } from './atlasData';
import { friendPictures } from './friendPictures';
import { addHudFonts } from './hudFont';
import { type AssetEntry, hasWebpCopy, MANIFEST } from './manifest';
import type { PictureFormat } from './pictureFormat';
import { SHEETS } from './sheets';

// Atlases load as a picture plus its frame data as text, so that data with a byte-order mark
// and both frame layouts are read the same way; failed files leave blank textures behind.
const DATA_SUFFIX = '#frames';

// The engine's frame parsers, which add an atlas's frames to a loaded picture (untyped there).
interface FrameParsers {
  JSONArray(texture: Phaser.Textures.Texture, sourceIndex: number, json: object): void;
  JSONHash(texture: Phaser.Textures.Texture, sourceIndex: number, json: object): void;
}

/**
 * A picture decoded by the browser's image decoder off the main thread (createImageBitmap),
 * so that decoding overlaps the requests still coming in and the upload to the GPU is a copy,
 * not a decode on the main thread inside it. Where the browser has no createImageBitmap the
 * engine's own way (an image element) is used.
 */
class BitmapImageFile extends Phaser.Loader.FileTypes.ImageFile {
  override onProcess(): void {
    const blob = (this.xhrLoader as XMLHttpRequest | undefined)?.response as Blob | undefined;
    if (!(blob instanceof Blob)) {
      super.onProcess();
      return;
    }
    this.state = Phaser.Loader.FILE_PROCESSING;
    // WebGL ignores its own unpack flags for a bitmap and follows the bitmap's: the engine draws
    // with premultiplied alpha and, on WebGL, from textures stored bottom row first.
    const webgl = this.loader.systems.game.config.renderType === Phaser.WEBGL;
    const options: ImageBitmapOptions = webgl
      ? { premultiplyAlpha: 'premultiply', imageOrientation: 'flipY' }
      : { premultiplyAlpha: 'premultiply' };
    createImageBitmap(blob, options).then(
      (bitmap) => {
        this.data = bitmap;
        this.onProcessComplete();
      },
      // A browser that refuses the options decodes it the engine's way (which reports a bad file).
      () => super.onProcess(),
    );
  }
}

const bitmapDecoding = typeof createImageBitmap === 'function' && typeof Blob === 'function';

/** Queues one picture of the kit, decoded off the main thread where the browser can. */
export function queueImage(loader: Phaser.Loader.LoaderPlugin, key: string, url: string): void {
  if (bitmapDecoding && loader.imageLoadType !== 'HTMLImageElement')
    loader.addFile(new BitmapImageFile(loader, key, url));
  else loader.image(key, url);
}

// Most pictures and atlases come packed in a few loading sheets (the kit generator's
// img/sheets): one request and one GPU texture per sheet instead of one per key. Each key is
// still a texture of its own name, with its own frames, sharing its sheet's GPU texture.
const SHEET_DIR = 'img/sheets';
/** The loader key of the sheets' frame data, one file for all of them. */
export const SHEET_DATA = 'sheets#frames';
const SHEET_OF = new Map<string, string>(SHEETS.flatMap((s) => s.keys.map((k) => [k, s.name] as const)));

/** The loader key of a sheet's picture. */
export const sheetFileKey = (sheet: string): string => `sheet:${sheet}`;

/** The sheet a key of the kit is packed in, if any. */
export function sheetOf(key: string): string | undefined {
  return SHEET_OF.get(key);
}

/** Queues the entries; pictures that have a WebP copy load it when `pictures` says so. */
export function queueAssets(
  loader: Phaser.Loader.LoaderPlugin,
  entries: readonly AssetEntry[],
  pictures: PictureFormat = 'png',
): void {
  const sheets = new Set<string>();
  for (const entry of entries) {
    const ext = pictures === 'webp' && hasWebpCopy(entry) ? 'webp' : 'png';
    const sheet = sheetOf(entry.key);
    if (sheet !== undefined) {
      // The frame data first: it is small, and every sheet needs it (kept for a later part).
      if (sheets.size === 0 && !loader.cacheManager.text.exists(SHEET_DATA))
        loader.text(SHEET_DATA, `${SHEET_DIR}/sheets.json`);
      if (!sheets.has(sheet)) queueImage(loader, sheetFileKey(sheet), `${SHEET_DIR}/${sheet}.${ext}`);
      sheets.add(sheet);
    } else if (entry.kind === 'image') {
      queueImage(loader, entry.key, `${entry.path}.${ext}`);
    } else if (entry.kind === 'atlas' || entry.kind === 'bitmapFont') {
      queueImage(loader, entry.key, `${entry.path}.${ext}`);
      loader.text(entry.key + DATA_SUFFIX, `${entry.path}.json`);
    } else {
      loader.audio(entry.key, `${entry.path}.mp3`);
    }
  }
}

/** Friends' pictures are loaded anonymously, so that WebGL may draw them. */
export function queueFriendPictures(
  loader: Phaser.Loader.LoaderPlugin,
  friends: readonly { readonly photo_50?: unknown }[],
): void {
  loader.setCORS('anonymous');
  for (const { key, url } of friendPictures(friends)) loader.image(key, url);
}

/** A file that failed, as it can be asked for again. */
export interface FailedFile {
  readonly key: string;
  /** The loader's file type: 'image', 'text', 'audio'. */
  readonly type: string;
  readonly url: string;
}

/** Files that failed, by key, kept so that they can be asked for again and named in a report. */
export function trackFailedFiles(loader: Phaser.Loader.LoaderPlugin): Map<string, FailedFile> {
  const failed = new Map<string, FailedFile>();
  loader.on(Phaser.Loader.Events.FILE_LOAD_ERROR, (file: Phaser.Loader.File) => {
    const url = typeof file.url === 'string' ? file.url : String(file.src ?? file.key);
    failed.set(file.key, { key: file.key, type: file.type, url });
  });
  return failed;
}

/**
 * Asks once more for the failed files that `retry` accepts (a network hiccup is the common
 * cause); `done` gets every file that is failed after it, including those not asked again.
 */
export function retryFailedOnce(
  loader: Phaser.Loader.LoaderPlugin,
  failed: Map<string, FailedFile>,
  retry: (file: FailedFile) => boolean,
  done: (failedAgain: FailedFile[]) => void,
): void {
  const again = [...failed.values()].filter(retry);
  if (again.length === 0) {
    done([...failed.values()]);
    return;
  }
  for (const f of again) {
    failed.delete(f.key);
    if (f.type === 'image') queueImage(loader, f.key, f.url);
    else if (f.type === 'text') loader.text(f.key, f.url);
    else if (f.type === 'audio') loader.audio(f.key, f.url);
  }
  loader.once(Phaser.Loader.Events.COMPLETE, () => done([...failed.values()]));
  loader.start();
}

/** The loader keys of an entry's files: its picture or sound, and an atlas's frame data. */
export function fileKeys(entry: AssetEntry): string[] {
  const sheet = sheetOf(entry.key);
  if (sheet !== undefined) return [sheetFileKey(sheet), SHEET_DATA];
  return entry.kind === 'atlas' || entry.kind === 'bitmapFont'
    ? [entry.key, entry.key + DATA_SUFFIX]
    : [entry.key];
}

/** Files that failed, recorded by key, so that their later uses draw or play nothing. */
export function trackFailures(loader: Phaser.Loader.LoaderPlugin): Set<string> {
  const failed = new Set<string>();
  loader.on(Phaser.Loader.Events.FILE_LOAD_ERROR, (file: Phaser.Loader.File) => {
    failed.add(file.key);
  });
  return failed;
}

function blankTexture(scene: Phaser.Scene, key: string): void {
  if (scene.textures.exists(key)) scene.textures.remove(key);
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  scene.textures.addCanvas(key, canvas);
}

interface FrameRecord {
  filename?: string;
  frame: { x: number; y: number; w: number; h: number };
  trimmed?: boolean;
  spriteSourceSize: { x: number; y: number; w: number; h: number };
  sourceSize: { w: number; h: number };
}

type SheetData = {
  keys: Record<string, { sheet: string; frames: FrameRecord[] | Record<string, FrameRecord> }>;
};

function readSheetData(scene: Phaser.Scene): SheetData | null {
  const text = scene.cache.text.get(SHEET_DATA) as string | undefined;
  if (typeof text !== 'string') return null;
  try {
    const data = JSON.parse(text) as SheetData;
    return data && typeof data.keys === 'object' && data.keys !== null ? data : null;
  } catch {
    return null;
  }
}

/**
 * A texture of the key made of its frames in the sheet's picture, sharing the sheet's source (its
 * GPU texture): no second upload, and pictures of one sheet draw in one batch.
 */
function addFromSheet(
  scene: Phaser.Scene,
  key: string,
  sheetKey: string,
  frames: FrameRecord[] | Record<string, FrameRecord>,
): void {
  const source = scene.textures.get(sheetKey).source[0];
  if (scene.textures.exists(key)) scene.textures.remove(key);
  const texture = scene.textures.create(key, [], source.width, source.height);
  if (!texture) return;
  texture.source.push(source);
  // The source is the sheet's: a removed key must not take it from the others.
  const destroy = texture.destroy.bind(texture);
  texture.destroy = () => {
    texture.source = [];
    destroy();
  };
  if (Array.isArray(frames) && frames.length === 1 && frames[0].filename === '__BASE') {
    // A plain picture: its whole frame, the transparent margin cut off and recorded as a trim.
    const f = frames[0];
    const base = texture.add('__BASE', 0, f.frame.x, f.frame.y, f.frame.w, f.frame.h);
    if (base && f.trimmed) {
      const s = f.spriteSourceSize;
      base.setTrim(f.sourceSize.w, f.sourceSize.h, s.x, s.y, f.frame.w, f.frame.h);
    }
    return;
  }
  const parsers = Phaser.Textures.Parsers as unknown as FrameParsers;
  if (Array.isArray(frames)) parsers.JSONArray(texture, 0, { frames });
  else parsers.JSONHash(texture, 0, { frames });
}

/** Turns the loaded pictures and frame data into atlases; blanks what could not be loaded. */
export function finishAssets(
  scene: Phaser.Scene,
  entries: readonly AssetEntry[],
  failed: ReadonlySet<string> | ReadonlyMap<string, unknown>,
): void {
  const sheetData = entries.some((e) => sheetOf(e.key) !== undefined) ? readSheetData(scene) : null;
  if (scene.cache.text.exists(SHEET_DATA) && !sheetData)
    console.error("The sheets' frame data could not be read; their pictures are not drawn");
  for (const entry of entries) {
    if (entry.kind === 'audio') continue;
    const sheet = sheetOf(entry.key);
    if (sheet !== undefined) {
      const sheetKey = sheetFileKey(sheet);
      const record = sheetData?.keys[entry.key];
      if (failed.has(sheetKey) || !scene.textures.exists(sheetKey) || !record || record.sheet !== sheet)
        blankTexture(scene, entry.key);
      else addFromSheet(scene, entry.key, sheetKey, record.frames);
      continue;
    }
    if (failed.has(entry.key) || !scene.textures.exists(entry.key)) {
      blankTexture(scene, entry.key);
      continue;
    }
    if (entry.kind !== 'atlas' && entry.kind !== 'bitmapFont') continue;
    const dataKey = entry.key + DATA_SUFFIX;
    const text = scene.cache.text.get(dataKey) as string | undefined;
    scene.cache.text.remove(dataKey);
    if (entry.kind === 'bitmapFont') {
      if (!addHudFonts(scene, entry.key, text))
        console.error(`Font data for "${entry.key}" could not be read; its texts are drawn as canvas text`);
      continue;
    }
    const data = typeof text === 'string' ? parseAtlasData(text) : null;
    if (!data) {
      console.error(`Atlas frame data for "${entry.key}" could not be read; it is not drawn`);
      blankTexture(scene, entry.key);
      continue;
    }
    const texture = scene.textures.get(entry.key);
    const parsers = Phaser.Textures.Parsers as unknown as FrameParsers;
    if (Array.isArray(data.frames)) parsers.JSONArray(texture, 0, data);
    else parsers.JSONHash(texture, 0, data);
  }
}

/** The name of the frame at a position of an atlas, counted from 0 in file order. */
export function frameAt(scene: Phaser.Scene, key: string, index: number): string | undefined {
  if (!scene.textures.exists(key)) return undefined;
  return scene.textures.get(key).getFrameNames()[index];
}

/** A sound of the manifest, or null when its file did not load. */
export function addSound(
  scene: Phaser.Scene,
  key: string,
  config?: Phaser.Types.Sound.SoundConfig,
): Phaser.Sound.BaseSound | null {
  if (!scene.cache.audio.exists(key)) return null;
  try {
    return scene.sound.add(key, config);
  } catch (err) {
    console.error(`Sound "${key}" could not be made`, err);
    return null;
  }
}

/** A scene that loads the whole manifest and reports when done (tests and benchmarks). */
export class ManifestLoader extends Phaser.Scene {
  private failed = new Set<string>();

  constructor(
    key: string,
    private readonly done: () => void,
  ) {
    super(key);
  }

  preload(): void {
    this.failed = trackFailures(this.load);
    queueAssets(this.load, MANIFEST);
  }

  create(): void {
    finishAssets(this, MANIFEST, this.failed);
    this.done();
  }
}
