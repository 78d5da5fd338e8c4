import Phaser from 'phaser';
import { parseAtlasData } from './atlasData';
import { friendPictures } from './friendPictures';
import { addHudFonts } from './hudFont';
import { type AssetEntry, hasWebpCopy, MANIFEST } from './manifest';
import type { PictureFormat } from './pictureFormat';

// Atlases load as a picture plus its frame data as text, so that data with a byte-order mark
// and both frame layouts are read the same way; failed files leave blank textures behind.
const DATA_SUFFIX = '#frames';

// The engine's frame parsers, which add an atlas's frames to a loaded picture (untyped there).
interface FrameParsers {
  JSONArray(texture: Phaser.Textures.Texture, sourceIndex: number, json: object): void;
  JSONHash(texture: Phaser.Textures.Texture, sourceIndex: number, json: object): void;
}

/** Queues the entries; pictures that have a WebP copy load it when `pictures` says so. */
export function queueAssets(
  loader: Phaser.Loader.LoaderPlugin,
  entries: readonly AssetEntry[],
  pictures: PictureFormat = 'png',
): void {
  for (const entry of entries) {
    const ext = pictures === 'webp' && hasWebpCopy(entry) ? 'webp' : 'png';
    if (entry.kind === 'image') {
      loader.image(entry.key, `${entry.path}.${ext}`);
    } else if (entry.kind === 'atlas' || entry.kind === 'bitmapFont') {
      loader.image(entry.key, `${entry.path}.${ext}`);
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
    if (f.type === 'image') loader.image(f.key, f.url);
    else if (f.type === 'text') loader.text(f.key, f.url);
    else if (f.type === 'audio') loader.audio(f.key, f.url);
  }
  loader.once(Phaser.Loader.Events.COMPLETE, () => done([...failed.values()]));
  loader.start();
}

/** The loader keys of an entry's files: its picture or sound, and an atlas's frame data. */
export function fileKeys(entry: AssetEntry): string[] {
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

/** Turns the loaded pictures and frame data into atlases; blanks what could not be loaded. */
export function finishAssets(
  scene: Phaser.Scene,
  entries: readonly AssetEntry[],
  failed: ReadonlySet<string> | ReadonlyMap<string, unknown>,
): void {
  for (const entry of entries) {
    if (entry.kind === 'audio') continue;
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
