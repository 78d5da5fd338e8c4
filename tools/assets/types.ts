// What a family hands to the writer.
import type { Canvas } from '@napi-rs/canvas';
import { BOOT_IMAGES, hasWebpCopy, MANIFEST } from '../../src/game/manifest.ts';

export interface ImageOut {
  kind: 'image';
  key: string;
  canvas: Canvas;
}

export interface FrameOut {
  name: string;
  canvas: Canvas;
  /** Cut the transparent margin and record the offset. */
  trim: boolean;
}

export interface AtlasOut {
  kind: 'atlas';
  key: string;
  frames: FrameOut[];
  /** 'array': list of records with `filename`; 'hash': map from name to record. */
  layout: 'array' | 'hash';
  bom?: boolean;
}

export interface FileOut {
  kind: 'file';
  /** Path under the output root, with extension. */
  path: string;
  data: Uint8Array;
}

export type Out = ImageOut | AtlasOut | FileOut;

const ALL = [...BOOT_IMAGES, ...MANIFEST];
const WEBP = new Set(MANIFEST.filter(hasWebpCopy).map((e) => e.key));

/** Whether the kit writes a WebP copy of the key's picture beside its PNG. */
export function hasWebp(key: string): boolean {
  return WEBP.has(key);
}

/** Manifest path (no extension) of a key; throws on a key the loader does not know. */
export function manifestPath(key: string): string {
  const e = ALL.find((a) => a.key === key);
  if (!e) throw new Error(`unknown asset key ${key}`);
  return e.path;
}
