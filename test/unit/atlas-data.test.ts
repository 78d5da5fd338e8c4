/*
 * Checks that the parser accepts frames as a list or as a map keyed by name, that a leading
 * byte-order mark does no harm, and that text without usable frames gives null instead of a throw.
 */
import { describe, expect, it } from 'vitest';
import { parseAtlasData } from '../../src/game/atlasData';

describe('atlas frame data', () => {
  const record = { frame: { x: 0, y: 0, w: 2, h: 2 } };
  it.each([
    ['list layout', JSON.stringify({ frames: [{ filename: 'a', ...record }], meta: {} })],
    ['map layout', JSON.stringify({ frames: { a: record }, meta: {} })],
    ['leading byte-order mark', `\uFEFF${JSON.stringify({ frames: { a: record } })}`],
  ])('reads the %s', (_name, text) => {
    expect(parseAtlasData(text)?.frames).toBeTruthy();
  });

  it.each([
    ['not json', '{'],
    ['no frames', '{"meta":{}}'],
    ['empty', ''],
    ['null', 'null'],
  ])('gives null for %s', (_name, text) => {
    expect(parseAtlasData(text)).toBeNull();
  });
});
