// Moments and counts kept in local storage as decimal text. Storage is outside input: a damaged
// entry is reported and read as absent, never thrown.
import type { TextStorage } from './storage';

/** The moment (ms since 1970) stored under `key`; null when absent, damaged or ahead of `now`. */
export function readMoment(storage: TextStorage, key: string, now: number): number | null {
  const text = storage.get(key);
  if (text === null || text === '') return null;
  const value = /^\d{1,16}$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) {
    console.error(
      `Local storage: "${key}" holds no time (${JSON.stringify(text.slice(0, 40))}); taken as never`,
    );
    return null;
  }
  if (value > now) {
    console.error(`Local storage: "${key}" lies ahead of the clock; taken as never`);
    return null;
  }
  return value;
}

/** The whole count stored under `key`; 0 when absent or damaged. */
export function readCount(storage: TextStorage, key: string): number {
  const text = storage.get(key);
  if (text === null || text === '') return 0;
  if (/^\d{1,9}$/.test(text)) return Number(text);
  console.error(`Local storage: "${key}" holds no count (${JSON.stringify(text.slice(0, 40))}); taken as 0`);
  return 0;
}
