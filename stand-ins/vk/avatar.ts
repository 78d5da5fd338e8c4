// Generated 50-pixel profile pictures: a coloured backdrop and a light head-and-shoulders
// silhouette, the colour taken from the user's id.
import { encodePng } from '../../tools/assets/png';

const SIZE = 50;

function hue(id: number): [number, number, number] {
  // Multiplying by the golden angle puts neighbouring ids far apart on the colour wheel; h is the
  // position in sixths, from 0 up to 6. For id 1, h is about 2.29, x about 0.16, and the result is
  // [64, 204, 105].
  const h = ((id * 137.508) % 360) / 60;
  const c = 0.55;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  // Lifts each channel into 0.25 to 0.8.
  const m = 0.25;
  return [r + m, g + m, b + m].map((v) => Math.round(v * 255)) as [number, number, number];
}

export function avatarPng(id: number): Buffer {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  const [r, g, b] = hue(id);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const head = (x - 25) ** 2 + (y - 19) ** 2 <= 9.5 ** 2;
      // The circle's centre is just below the last row, 49, so only its upper half shows, as
      // shoulders.
      const body = (x - 25) ** 2 / 17 ** 2 + (y - 50) ** 2 / 17 ** 2 <= 1;
      const shade = 1 - y / (SIZE * 2.5);
      const o = (y * SIZE + x) * 4;
      if (head || body) {
        rgba.set([235, 240, 248, 255], o);
      } else {
        rgba.set([Math.round(r * shade), Math.round(g * shade), Math.round(b * shade), 255], o);
      }
    }
  }
  return encodePng(SIZE, SIZE, rgba);
}
