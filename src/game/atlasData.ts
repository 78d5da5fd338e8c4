// Atlas frame data: a list of records naming themselves, or a map from name to record.
export interface FrameRecord {
  filename?: string;
  frame: { x: number; y: number; w: number; h: number };
}

export interface AtlasData {
  frames: FrameRecord[] | Record<string, FrameRecord>;
  meta?: unknown;
}

/** Parses atlas frame data, skipping a leading byte-order mark. Null when unreadable. */
export function parseAtlasData(text: string): AtlasData | null {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  try {
    const data = JSON.parse(body) as AtlasData;
    if (data && typeof data.frames === 'object' && data.frames !== null) return data;
  } catch {
    // reported below
  }
  return null;
}
