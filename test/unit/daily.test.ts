/*
 * Checks the daily run from the calendar up: a moment becomes a UTC day number, that number fixes
 * a start record, and the record begins a run that can be logged and replayed. The last group
 * keeps results per day through a storage wrapper over an in-memory map. Each test there builds
 * its own map, so nothing leaks between them and the raw stored text can be planted or measured.
 */
import { describe, expect, it } from 'vitest';
import { createDailyRecords, DAILY_KEY, DAY_LOG_MAX, DAYS_KEPT } from '../../src/data/daily';
import { createStorage } from '../../src/data/storage';
import {
  beginRun,
  DAILY_SHIPS,
  DAY_MS,
  dailyStart,
  dayKey,
  dayNumber,
  dayOfKey,
  isDailyStart,
  msToNextDay,
  RunRecorder,
  replay,
  step,
} from '../../src/run';

const at = (iso: string) => Date.parse(iso);

describe('the day of a moment', () => {
  it.each([
    ['1970-01-01T00:00:00Z', '1970-01-01'],
    ['2000-02-29T12:00:00Z', '2000-02-29'],
    ['2024-12-31T23:59:59.999Z', '2024-12-31'],
    ['2025-01-01T00:00:00Z', '2025-01-01'],
    ['2100-03-01T05:00:00Z', '2100-03-01'],
  ])('%s is UTC day %s, and its key reads back', (iso, key) => {
    const day = dayNumber(at(iso));
    expect(dayKey(day)).toBe(key);
    expect(dayOfKey(key)).toBe(day);
  });

  // 2025-02-30 has the right shape but is no real date, so matching the pattern alone is not
  // enough to accept a key.
  it.each(['2025-02-30', '2025-13-01', '25-01-01', '2025-01-01x', ''])('%j names no day', (key) => {
    expect(dayOfKey(key)).toBeUndefined();
  });

  it('turns at 00:00 UTC, whatever the local zone', () => {
    const last = at('2025-06-01T23:59:59.999Z');
    // The last millisecond of a day leaves 1 to go; one later the day number rises and a full
    // DAY_MS remains, not 0.
    expect(msToNextDay(last)).toBe(1);
    expect(dayNumber(last + 1)).toBe(dayNumber(last) + 1);
    expect(msToNextDay(last + 1)).toBe(DAY_MS);
  });
});

describe("the day's start record", () => {
  const day = dayNumber(at('2025-06-01T10:00:00Z'));

  it('is the same on every call and screen, and another the next day', () => {
    expect(dailyStart(day)).toEqual(dailyStart(day));
    expect(dailyStart(day).field).toEqual({ w: 375, h: 667 });
    expect(dailyStart(day + 1).seed).not.toBe(dailyStart(day).seed);
    expect(dailyStart(day).wave).toBe(1);
  });

  it('rotates through the three ships, with the grades of the table', () => {
    const picks = [0, 1, 2].map((k) => dailyStart(day + k));
    // Comparing sets ignores which ship comes first, but three days in a row must still cover all
    // three.
    expect(new Set(picks.map((s) => s.ship))).toEqual(new Set(['1', '2', '3']));
    for (const s of picks) expect(DAILY_SHIPS.find((d) => d.ship === s.ship)?.grades).toEqual(s.grades);
  });

  it.each([
    ['the seed', { seed: 1 }],
    ['the ship', { ship: '9' }],
    ['the field', { field: { w: 390, h: 844 } }],
    ['the wave', { wave: 2 }],
  ])('is not the day’s when %s differs', (_what, change) => {
    // The unchanged record has to pass first, so that the refusal on the next line can only come
    // from the changed field.
    expect(isDailyStart(dailyStart(day), day)).toBe(true);
    expect(isDailyStart({ ...dailyStart(day), ...change }, day)).toBe(false);
    expect(isDailyStart(dailyStart(day), day + 1)).toBe(false);
  });
});

/** A short played run of a day, its log and its end score. */
function playedRun(day: number, steps: number) {
  const s = beginRun(dailyStart(day));
  const rec = new RunRecorder(s.start, { px: Math.round(s.ship.x * 16), py: Math.round(s.ship.y * 16) });
  for (let k = 0; k < steps; k++) {
    // Positions are whole sixteenths of a unit. px sweeps from 100 to 249 and starts over every
    // 150 steps: k = 151 gives (100 + 1) * 16 = 1616.
    const input = { px: Math.round((100 + (k % 150)) * 16), py: 500 * 16, flags: 1 };
    // The recorder and the simulation must get the same input on each step, or the replayed log
    // would drift from the score returned here.
    rec.record(input);
    step(s, input);
  }
  return { log: rec.log(), score: s.score };
}

describe("the player's own days", () => {
  const memory = () => {
    const held = new Map<string, string>();
    return {
      held,
      store: createStorage(() => ({
        // Web Storage answers null for a missing key, whereas a Map gives undefined, hence the
        // fallback.
        getItem: (k: string) => held.get(k) ?? null,
        setItem: (k: string, v: string) => void held.set(k, v),
      })),
    };
  };

  it("keeps each day's best with its log, which replays to that score", () => {
    const { store } = memory();
    const days = createDailyRecords(store);
    const day = 20_000;
    const run = playedRun(day, 1200);
    expect(run.score).toBeGreaterThan(0);
    days.record(day, run.score, 'log-a');
    // record returns the entry held for the day afterwards: a score 7 lower leaves log-a in place,
    // one 7 higher replaces it.
    expect(days.record(day, run.score - 7, 'worse').log).toBe('log-a');
    expect(days.record(day, run.score + 7, 'better').score).toBe(run.score + 7);
    expect(days.best(day)?.log).toBe('better');
    expect(replay(run.log).score).toBe(run.score);
  });

  it(`keeps the last ${DAYS_KEPT} days, newest first, and a too-long log's score without it`, () => {
    const { store, held } = memory();
    const days = createDailyRecords(store);
    // Writes three days over the limit, so 20,000 to 20,002 drop out and the newest left is 20,000
    // + DAYS_KEPT + 2.
    for (let d = 0; d < DAYS_KEPT + 3; d++) days.record(20_000 + d, d * 10, 'x');
    const kept = days.days();
    expect(kept).toHaveLength(DAYS_KEPT);
    expect(kept[0].day).toBe(dayKey(20_000 + DAYS_KEPT + 2));
    expect(days.best(20_000)).toBeUndefined();
    // One character over the limit is enough to lose the log, yet the day still counts with its
    // score and an empty log.
    days.record(30_000, 5, 'y'.repeat(DAY_LOG_MAX + 1));
    expect(days.best(30_000)).toEqual({ day: dayKey(30_000), score: 5, log: '' });
    expect((held.get(DAILY_KEY) ?? '').length).toBeLessThan(DAYS_KEPT * (DAY_LOG_MAX + 100));
  });

  it.each([
    ['not JSON', '{', 0],
    ['not a list', '{"day":1}', 0],
    ['one bad entry among good', JSON.stringify([{ day: '2025-01-01', score: 7, log: '' }, { day: 'x' }]), 1],
  ])('stored text %s: a console error, the good days kept', (_what, text, good) => {
    const { store, held } = memory();
    held.set(DAILY_KEY, text);
    const errors: unknown[] = [];
    const error = console.error;
    // The console is shared by the whole test file, so finally puts the real function back even
    // when the expectation throws.
    console.error = (...a: unknown[]) => errors.push(a);
    try {
      expect(createDailyRecords(store).days()).toHaveLength(good);
    } finally {
      console.error = error;
    }
    expect(errors.length).toBeGreaterThan(0);
  });
});
