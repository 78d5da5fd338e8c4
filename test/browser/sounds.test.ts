import { describe, expect, it } from 'vitest';

// Decodes the generated sounds with the browser's own decoder, as the game does.
async function decode(name: string): Promise<AudioBuffer> {
  const bytes = await (await fetch(`/audio/${name}.mp3`)).arrayBuffer();
  const ctx = new OfflineAudioContext(1, 44100, 44100);
  return ctx.decodeAudioData(bytes);
}

function peak(data: Float32Array): number {
  let m = 0;
  for (const v of data) m = Math.max(m, Math.abs(v));
  return m;
}

describe('sounds', () => {
  it.each([
    ['explode', 0.3, 1.5],
    ['rocket', 0.1, 2],
    ['shooting', 0.05, 1],
    ['smallRocket', 0.1, 2],
    ['warning', 0.1, 2],
    ['music', 30, 60],
  ])('%s decodes to %f–%f s, peaks below -1 dBFS', async (name, min, max) => {
    const buffer = await decode(name);
    expect(buffer.duration).toBeGreaterThanOrEqual(min);
    expect(buffer.duration).toBeLessThanOrEqual(max);
    const data = buffer.getChannelData(0);
    expect(peak(data)).toBeLessThan(10 ** (-1 / 20));
    expect(peak(data)).toBeGreaterThan(0.05);
  });

  it('music joins its end to its start without a gap or click', async () => {
    const buffer = await decode('music');
    const data = buffer.getChannelData(0);
    // whole MP3 frames, no decoder padding left over
    expect(data.length % 1152).toBe(0);
    // the step across the seam is no larger than the track's ordinary sample-to-sample steps
    let typical = 0;
    for (let i = 1; i < data.length; i++) typical = Math.max(typical, Math.abs(data[i] - data[i - 1]));
    const seam = Math.abs(data[0] - data[data.length - 1]);
    expect(seam).toBeLessThan(typical * 0.5);
    // no silent gap at either end
    const edge = 441; // 10 ms
    expect(peak(data.subarray(0, edge))).toBeGreaterThan(0.005);
    expect(peak(data.subarray(data.length - edge))).toBeGreaterThan(0.005);
  });
});
