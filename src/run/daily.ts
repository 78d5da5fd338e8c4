// The day's run: one start record for every player on a UTC day, so two phones meet the same run.
import type { RunStart } from './state';

export const DAY_MS = 86_400_000;

/** The field every daily run is played on, whatever the screen: the view fits it whole. */
export const DAILY_FIELD = { w: 375, h: 667 } as const;

/** Ship and grades by day number modulo the table's length: every ship gets its days. */
export const DAILY_SHIPS = [
  { ship: '1', grades: { grade1: '3', grade2: '3', grade3: '3' } },
  { ship: '2', grades: { grade1: '2', grade2: '4', grade3: '3' } },
  { ship: '3', grades: { grade1: '4', grade2: '2', grade3: '3' } },
] as const;

/** Days since 1970-01-01 UTC of a moment in ms. */
export function dayNumber(ms: number): number {
  return Math.floor(ms / DAY_MS);
}

/** The ms left until the next day's run begins at 00:00 UTC. */
export function msToNextDay(ms: number): number {
  return (dayNumber(ms) + 1) * DAY_MS - ms;
}

/** 'YYYY-MM-DD' of a day number (civil date from days, in whole-number arithmetic). */
export function dayKey(day: number): string {
  const z = day + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${y}-${two(m)}-${two(d)}`;
}

/** The day number of a 'YYYY-MM-DD' text, or undefined when it names no day. */
export function dayOfKey(key: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return undefined;
  const y0 = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return undefined;
  const y = mo <= 2 ? y0 - 1 : y0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (mo > 2 ? mo - 3 : mo + 9) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  const day = era * 146_097 + doe - 719_468;
  return dayKey(day) === key ? day : undefined;
}

/** The seed of a day: its number mixed, so that neighbouring days share nothing. */
export function daySeed(day: number): number {
  let h = (day ^ 0x5eed_da11) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85eb_ca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2_ae35) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

/** The start record of a day's run: the same for every player and every screen. */
export function dailyStart(day: number): RunStart {
  const i = ((day % DAILY_SHIPS.length) + DAILY_SHIPS.length) % DAILY_SHIPS.length;
  const pick = DAILY_SHIPS[i];
  return {
    seed: daySeed(day),
    wave: 1,
    ship: pick.ship,
    grades: { ...pick.grades },
    field: { ...DAILY_FIELD },
  };
}

/** Whether a start record is exactly the day's (a log that claims the day must start from it). */
export function isDailyStart(start: RunStart, day: number): boolean {
  const want = dailyStart(day);
  return (
    start.seed === want.seed &&
    start.wave === want.wave &&
    start.ship === want.ship &&
    start.grades.grade1 === want.grades.grade1 &&
    start.grades.grade2 === want.grades.grade2 &&
    start.grades.grade3 === want.grades.grade3 &&
    start.field.w === want.field.w &&
    start.field.h === want.field.h
  );
}
