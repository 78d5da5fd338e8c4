// The starts the server hands out: single-use run tickets (an id and a seed) and a player's ticket
// for a day's run. A run counts for the lists only from a ticket of the player's.
import { randomBytes } from 'node:crypto';
import { dayKey } from '../../src/run/daily.ts';
import type { RunStart } from '../../src/run/state.ts';
import type { Ticket } from './store/types.ts';

/** Unspent run tickets a player holds: the page can start this many runs while the server is away. */
export const TICKETS_HELD = 5;
/**
 * Run tickets a player is issued in an hour at most, spent or given up: seeds cannot be drawn
 * faster than this to be tried offline for a good one. Honest play spends one a run, and runs
 * shorter than a minute on average are seldom list runs; past it a run plays a seed of its own.
 */
export const TICKETS_PER_HOUR = 60;
/** A ticket is good this long after it was issued; then it is dropped, spent or not. */
export const TICKET_VALID_MS = 7 * 86_400_000;

export const freshTicket = (): { id: string; seed: number } => {
  const bytes = randomBytes(20);
  return { id: bytes.subarray(0, 16).toString('hex'), seed: bytes.readUInt32LE(16) };
};

export const runTicketAnswer = (t: Ticket) => ({ ticket: t.id, seed: t.seed, issued_at: t.issuedAt });
export const dayTicketAnswer = (t: Ticket) => ({
  ticket: t.id,
  day: dayKey(t.day ?? 0),
  issued_at: t.issuedAt,
});

/**
 * The fields a player's screen shows, in px: the page's sides with the longer one as the height,
 * from a small old phone (240 × 320) to the network's frame filling a 4K desktop screen
 * (2160 × 3840), from square to the tallest phones (2.5). Anything else is no player's screen.
 */
export const FIELD_RANGE = { minW: 240, maxW: 2160, minH: 320, maxH: 3840, maxRatio: 2.5 } as const;

export function fieldFits(field: RunStart['field']): boolean {
  const { w, h } = field;
  const r = FIELD_RANGE;
  return w >= r.minW && w <= r.maxW && h >= r.minH && h <= r.maxH && h >= w && h <= w * r.maxRatio;
}
