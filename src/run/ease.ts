// Sine in-out easing from a polynomial of our own: engines differ in the last bits of Math.sin and
// Math.cos, and a replay must draw the boss's path to the bit on every one of them.

const PI = Math.PI;
const HALF_PI = Math.PI / 2;

/** sin(u) for u in [-π/2, π/2], Taylor terms to u^21 (error below 1e-16 there). */
function sinNear(u: number): number {
  const u2 = u * u;
  let p = -1 / 51090942171709440000; // -1/21!
  p = p * u2 + 1 / 121645100408832000; // 1/19!
  p = p * u2 - 1 / 355687428096000; // -1/17!
  p = p * u2 + 1 / 1307674368000; // 1/15!
  p = p * u2 - 1 / 6227020800; // -1/13!
  p = p * u2 + 1 / 39916800; // 1/11!
  p = p * u2 - 1 / 362880; // -1/9!
  p = p * u2 + 1 / 5040; // 1/7!
  p = p * u2 - 1 / 120; // -1/5!
  p = p * u2 + 1 / 6; // 1/3!
  p = p * u2 - 1;
  return u * -p;
}

/** Sine in-out over t in [0, 1]: (1 − cos πt) / 2, written as (1 + sin(π(t − ½))) / 2. */
export function sineInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const u = PI * t - HALF_PI;
  return (1 + sinNear(u)) / 2;
}
