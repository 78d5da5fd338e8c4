// The starts the score server handed this viewer on 'vk': a few single-use run tickets (an id and a
// seed each) and the tickets of today's and tomorrow's daily runs. Kept in local storage per viewer,
// so runs started while the server is away still start from a ticket. A run takes one as it starts;
// the ticket stays marked as used until the server no longer lists it (its run banked or dropped).
import type { TextStorage } from './storage';

export interface RunTicket {
  readonly ticket: string;
  readonly seed: number;
  /** Server clock, ms. */
  readonly issued_at: number;
}

export interface DayTicket {
  readonly ticket: string;
  /** 'YYYY-MM-DD'. */
  readonly day: string;
  readonly issued_at: number;
}

interface Held {
  runs: RunTicket[];
  days: DayTicket[];
  /** Tickets of finished runs waiting for the server, or banked and not yet heard of as spent. */
  used: string[];
  /** The ticket of the run being played. */
  current?: string;
  /** Tickets of runs given up before their end: the server is told, so it hands out others. */
  dropped: string[];
}

/** The server keeps a ticket a week; one older than this is not started on, so its run can still bank. */
export const TICKET_USE_MS = 6 * 86_400_000;
/** Fewer held than this and the page asks for more. */
export const TICKETS_LOW = 3;
/** Given-up tickets told in one request. */
export const MAX_DROPPED = 20;

const ID = /^[0-9a-f]{32}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const whole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function runTickets(list: unknown): RunTicket[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (t): t is RunTicket =>
      typeof t === 'object' &&
      t !== null &&
      typeof t.ticket === 'string' &&
      ID.test(t.ticket) &&
      whole(t.seed) &&
      t.seed <= 0xffffffff &&
      whole(t.issued_at),
  );
}

function dayTickets(list: unknown): DayTicket[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (t): t is DayTicket =>
      typeof t === 'object' &&
      t !== null &&
      typeof t.ticket === 'string' &&
      ID.test(t.ticket) &&
      typeof t.day === 'string' &&
      DAY.test(t.day) &&
      whole(t.issued_at),
  );
}

export interface TicketBook {
  /** What the server answered (login or getTickets): its unspent tickets, less those runs took. */
  heard(runs: unknown, days: unknown): void;
  /** A run ticket to start a run on; undefined when none is held. A run still open before it was given up. */
  take(serverNow: number): RunTicket | undefined;
  /** The run on this ticket finished and waits to be banked. */
  finished(ticket: string): void;
  /** Tickets given up, to tell the server; `told` once it has heard them. */
  dropped(): readonly string[];
  told(ids: readonly string[]): void;
  /** The ticket of a day's run ('YYYY-MM-DD'), if held. */
  day(key: string): string | undefined;
  /** Whether the page should ask for more: few run tickets, some given up, or none for `today`'s run. */
  low(today: string): boolean;
}

export function createTicketBook(storage: TextStorage, key: () => string): TicketBook {
  let held: Held | undefined;

  function load(): Held {
    if (held) return held;
    const text = storage.get(key());
    let parsed: Record<string, unknown> = {};
    if (text !== null) {
      try {
        const value: unknown = JSON.parse(text);
        if (typeof value === 'object' && value !== null) parsed = value as Record<string, unknown>;
      } catch {
        console.error('Run tickets: the stored tickets are damaged; the server is asked again');
      }
    }
    const ids = (list: unknown) =>
      Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && ID.test(id)) : [];
    const current =
      typeof parsed.current === 'string' && ID.test(parsed.current) ? parsed.current : undefined;
    held = {
      runs: runTickets(parsed.runs),
      days: dayTickets(parsed.days),
      used: ids(parsed.used),
      dropped: ids(parsed.dropped),
    };
    // A run that was open when the last page closed never finished.
    if (current) held.dropped.push(current);
    return held;
  }

  const save = () => storage.set(key(), JSON.stringify(load()));

  return {
    heard(runs, days) {
      const h = load();
      const listed = runTickets(runs);
      const ids = new Set(listed.map((t) => t.ticket));
      // A used ticket the server no longer lists is spent: forgotten. One it lists waits for its run.
      h.used = h.used.filter((id) => ids.has(id));
      const taken = new Set([...h.used, ...h.dropped, ...(h.current ? [h.current] : [])]);
      h.runs = listed.filter((t) => !taken.has(t.ticket));
      h.days = dayTickets(days);
      save();
    },
    take(serverNow) {
      const h = load();
      h.runs = h.runs.filter((t) => serverNow - t.issued_at < TICKET_USE_MS);
      if (h.current) h.dropped.push(h.current);
      const t = h.runs.shift();
      h.current = t?.ticket;
      save();
      return t;
    },
    finished(ticket) {
      const h = load();
      if (h.current === ticket) h.current = undefined;
      h.used.push(ticket);
      save();
    },
    dropped: () => load().dropped.slice(0, MAX_DROPPED),
    told(ids) {
      const h = load();
      h.dropped = h.dropped.filter((id) => !ids.includes(id));
      save();
    },
    day(dayKey) {
      return load().days.find((t) => t.day === dayKey)?.ticket;
    },
    low: (today) => {
      const h = load();
      return h.runs.length < TICKETS_LOW || h.dropped.length > 0 || !h.days.some((t) => t.day === today);
    },
  };
}
