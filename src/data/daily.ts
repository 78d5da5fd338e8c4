// The daily run on the page: which day it is (the server's clock on 'vk' once known, the device's
// elsewhere) and the player's own best of each of the last days, with its log, in local storage.
import { dayKey, dayNumber, dayOfKey } from '../run/daily';
import { storage, type TextStorage } from './storage';

/** Days whose best is kept; older ones are dropped as a new one is written. */
export const DAYS_KEPT = 7;
/** The longest log text kept with a day's best (about 15 minutes of play); a longer one keeps its score only. */
export const DAY_LOG_MAX = 64 * 1024;
export const DAILY_KEY = 'daily_runs';

export interface DayBest {
  /** 'YYYY-MM-DD', UTC. */
  readonly day: string;
  readonly score: number;
  /** URL-safe text of the run's log; empty when it was too long to keep. */
  readonly log: string;
}

/** The clock the day is read from. */
export const dailyClock = {
  /** Server time less device time, ms; 0 until the server has told its time. */
  offset: 0,
  now(): number {
    return Date.now() + this.offset;
  },
  day(): number {
    return dayNumber(this.now());
  },
  /** The server's time from an answer (ms since 1970); anything else leaves the clock as it is. */
  noteServerTime(value: unknown): void {
    const ms = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
    if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms <= 0) return;
    this.offset = ms - Date.now();
  },
};

function isDayBest(v: unknown): v is DayBest {
  if (typeof v !== 'object' || v === null) return false;
  const d = v as Record<string, unknown>;
  return (
    typeof d.day === 'string' &&
    dayOfKey(d.day) !== undefined &&
    typeof d.score === 'number' &&
    Number.isSafeInteger(d.score) &&
    d.score >= 0 &&
    typeof d.log === 'string' &&
    d.log.length <= DAY_LOG_MAX
  );
}

export interface DailyRecords {
  /** The kept days, newest first. */
  days(): DayBest[];
  best(day: number): DayBest | undefined;
  /** Keeps a run of `day` when it beats that day's best; returns the day's best after it. */
  record(day: number, score: number, log: string): DayBest;
}

export function createDailyRecords(store: TextStorage = storage): DailyRecords {
  function read(): DayBest[] {
    const text = store.get(DAILY_KEY);
    if (text === null || text === '') return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      console.error('Daily runs: the stored days are not readable; they start afresh');
      return [];
    }
    if (!Array.isArray(parsed)) {
      console.error('Daily runs: the stored days are not a list; they start afresh');
      return [];
    }
    // Entries that cannot be read are dropped one by one; the good ones stay.
    const good = parsed.filter(isDayBest);
    if (good.length !== parsed.length) console.error('Daily runs: unreadable stored days dropped');
    return good;
  }

  function days(): DayBest[] {
    const newest = new Map<string, DayBest>();
    for (const d of read()) {
      const held = newest.get(d.day);
      if (!held || d.score > held.score) newest.set(d.day, d);
    }
    return [...newest.values()]
      .sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0))
      .slice(0, DAYS_KEPT);
  }

  return {
    days,
    best(day) {
      const key = dayKey(day);
      return days().find((d) => d.day === key);
    },
    record(day, score, log) {
      const key = dayKey(day);
      const all = days();
      const held = all.find((d) => d.day === key);
      if (held && held.score >= score) return held;
      const kept: DayBest = { day: key, score, log: log.length <= DAY_LOG_MAX ? log : '' };
      const next = [kept, ...all.filter((d) => d.day !== key)]
        .sort((a, b) => (a.day < b.day ? 1 : -1))
        .slice(0, DAYS_KEPT);
      store.set(DAILY_KEY, JSON.stringify(next));
      return kept;
    },
  };
}

export const DailyRecords: DailyRecords = createDailyRecords();
