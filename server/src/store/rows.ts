// Rows as both stores read them: drivers hand back numbers or numeric text, the game gets numbers.
import type { Board, Player, ReviewAction, ReviewedRun, ReviewStatus, ScoreRow, Ticket } from './types.ts';

export interface PlayerRecord {
  soc_id: string;
  money: number | string;
  asteroids: number | string;
  best_score: number | string;
  s1g1: number;
  s1g2: number;
  s1g3: number;
  s2g1: number;
  s2g2: number;
  s2g3: number;
  s3g1: number;
  s3g2: number;
  s3g3: number;
  /**
   * Optional, and playerFromRecord does not carry it into Player, so code that needs it has to
   * read it from the record.
   */
  allowance_from?: number | string;
}

/**
 * Both fields also exist on PlayerRecord with the same types, so a full player row can be passed
 * to scoreFromRecord too.
 */
export interface ScoreRecord {
  soc_id: string;
  best_score: number | string;
}

/**
 * Folds nine flat columns into a 3 by 3 array, where sXgY lands at ships[X-1][Y-1]: s2g3 becomes
 * ships[1][2]. Number never throws on text; a non-numeric string turns into NaN and travels on.
 */
export function playerFromRecord(r: PlayerRecord): Player {
  const n = Number;
  return {
    socId: r.soc_id,
    money: n(r.money),
    asteroids: n(r.asteroids),
    bestScore: n(r.best_score),
    ships: [
      [n(r.s1g1), n(r.s1g2), n(r.s1g3)],
      [n(r.s2g1), n(r.s2g2), n(r.s2g3)],
      [n(r.s3g1), n(r.s3g2), n(r.s3g3)],
    ],
  };
}

export const scoreFromRecord = (r: ScoreRecord): ScoreRow => ({
  socId: r.soc_id,
  bestScore: Number(r.best_score),
});

export interface ReviewedRecord {
  id: number | string;
  soc_id: string;
  board: string;
  day: number | string | null;
  score: number | string;
  /**
   * JSON text holding an object of numbers by name; reasons below is JSON text holding an array of
   * strings.
   */
  figures: string;
  reasons: string;
  log: string;
  banked_at: number | string;
  status: string;
}

/**
 * A null day leaves the key out altogether, while day 0 is kept because the test is strictly
 * against null. Malformed JSON in figures or reasons throws, so one bad row stops a whole mapped
 * list. The casts on board and status check nothing at run time.
 */
export const reviewedFromRecord = (r: ReviewedRecord): ReviewedRun => ({
  id: Number(r.id),
  socId: r.soc_id,
  board: r.board as Board,
  ...(r.day === null ? {} : { day: Number(r.day) }),
  score: Number(r.score),
  figures: JSON.parse(r.figures) as Record<string, number>,
  reasons: JSON.parse(r.reasons) as string[],
  log: r.log,
  bankedAt: Number(r.banked_at),
  status: r.status as ReviewStatus,
});

export interface ActionRecord {
  at: number | string;
  action: string;
  target: string;
  reason: string;
}

/**
 * The action text is cast, not checked against the allowed values.
 */
export const actionFromRecord = (r: ActionRecord): ReviewAction => ({
  at: Number(r.at),
  action: r.action as ReviewAction['action'],
  target: r.target,
  reason: r.reason,
});

/** Players the maker hid from every list. */
export const SHOWN = 'soc_id NOT IN (SELECT soc_id FROM hidden_players)';

export const HOUR_MS = 3_600_000;

export interface TicketRecord {
  ticket_id: string;
  soc_id: string;
  seed: string | number;
  day: number | null;
  issued_at: string | number;
  spent_at: string | number | null;
}

/** Oldest first, as the tickets are listed. */
export const byIssue = (a: Ticket, b: Ticket) =>
  a.issuedAt - b.issuedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * An unspent ticket has no spentAt key, so test for undefined rather than truthiness. Seeds above
 * 2^53 would lose precision in Number.
 */
export const ticketFromRecord = (r: TicketRecord): Ticket => ({
  id: r.ticket_id,
  socId: r.soc_id,
  seed: Number(r.seed),
  ...(r.day === null ? {} : { day: Number(r.day) }),
  issuedAt: Number(r.issued_at),
  ...(r.spent_at === null ? {} : { spentAt: Number(r.spent_at) }),
});
