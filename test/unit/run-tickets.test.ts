// The page's book of the score server's tickets: which run starts on which, and what the server is told.
import { describe, expect, it, vi } from 'vitest';
import { createTicketBook, TICKET_USE_MS } from '../../src/data/runTickets';
import { createStorage } from '../../src/data/storage';

/**
 * The time is passed to take() by the test, so ages are exact and need no fake clock.
 */
const NOW = 1_767_225_600_000;
/**
 * The ticket is one hex digit repeated to 32 characters, and the seed is n itself, so a taken seed
 * names its ticket.
 */
const t = (n: number, issued = NOW) => ({
  ticket: n.toString(16).repeat(32).slice(0, 32),
  seed: n,
  issued_at: issued,
});
const day = { ticket: 'd'.repeat(32), day: '2026-01-01', issued_at: NOW };

function book(stored: Record<string, string> = {}) {
  const items = new Map(Object.entries(stored));
  const storage = createStorage(() => ({
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  }));
  // Each open() builds a new book over the same map, as a new page would over the same storage.
  return { items, open: () => createTicketBook(storage, () => 'runTickets_7') };
}

describe('the ticket book', () => {
  it('starts runs on the tickets in order; a finished run’s ticket is not handed out again until the server drops it', () => {
    const { open } = book();
    const b = open();
    b.heard([t(1), t(2), t(3)], [day]);
    expect(b.take(NOW)?.seed).toBe(1);
    b.finished(t(1).ticket);
    // The server still lists ticket 1 while its run waits: it is not taken twice.
    b.heard([t(1), t(2), t(3)], [day]);
    expect(b.take(NOW)?.seed).toBe(2);
    b.finished(t(2).ticket);
    expect(b.day('2026-01-01')).toBe(day.ticket);
    expect(b.day('2026-01-02')).toBeUndefined();
    // Kept across pages.
    expect(open().take(NOW)?.seed).toBe(3);
  });

  it('tells the server of a run given up before its end, also one open when the page closed', () => {
    const { open } = book();
    const b = open();
    b.heard([t(1), t(2), t(3)], []);
    b.take(NOW); // given up: the next run starts
    // Taking a ticket while another run is unfinished marks the earlier one as dropped. This
    // second one never finishes either, so the next book reports both.
    b.take(NOW); // open when the page closes
    const next = open();
    expect(next.dropped()).toEqual([t(1).ticket, t(2).ticket]);
    // One ticket is left and no day ticket was ever heard, and the book calls its stock low.
    expect(next.low('2026-01-01')).toBe(true);
    // Dropped tickets stay listed until told() confirms them, so a failed report can be repeated.
    next.told([t(1).ticket, t(2).ticket]);
    expect(next.dropped()).toEqual([]);
    next.heard([t(3), t(4)], []);
    expect(next.take(NOW)?.seed).toBe(3);
  });

  it('takes no ticket near the end of its week, holds none past the server’s list, and survives damaged storage', () => {
    const { open } = book();
    const b = open();
    // Ticket 1 is exactly TICKET_USE_MS old, and that age is already too much, so ticket 2 goes
    // first and nothing remains after it.
    b.heard([t(1, NOW - TICKET_USE_MS), t(2)], []);
    expect(b.take(NOW)?.seed).toBe(2);
    expect(b.take(NOW)).toBeUndefined();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const damaged = book({ runTickets_7: '{not json' }).open();
    expect(damaged.take(NOW)).toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      'Run tickets: the stored tickets are damaged; the server is asked again',
    );
    const odd = book({
      runTickets_7: JSON.stringify({ runs: [{ ticket: 'x', seed: -1 }, t(5)], used: [7] }),
    }).open();
    // The malformed run and the malformed used entry are passed over, while the valid ticket
    // beside them is kept.
    expect(odd.take(NOW)?.seed).toBe(5);
    error.mockRestore();
  });
});
