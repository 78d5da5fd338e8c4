import type { RunResult } from '../runAllowance.ts';

/** Grades of one ship: fire power, armour, fuel, 0 to 5 each. */
export type ShipGrades = [number, number, number];

export interface Player {
  socId: string;
  money: number;
  asteroids: number;
  bestScore: number;
  /** Ships 1, 2 and 3. */
  ships: [ShipGrades, ShipGrades, ShipGrades];
}

export interface ScoreRow {
  socId: string;
  bestScore: number;
}

export interface UpgradeRequest {
  socId: string;
  ship: 1 | 2 | 3;
  grade: 1 | 2 | 3;
  stage: number;
  cost: number;
}

export interface BankRequest extends RunResult {
  socId: string;
  /** Server clock, ms. */
  now: number;
  /** The play time the run needs, ms, taken from the player's allowance. */
  needMs: number;
  /** The most allowance a player holds, ms: time unused beyond it is lost. */
  capMs: number;
  /** How far past the allowance a run may reach, ms; the next run waits for it. 0 when absent. */
  marginMs?: number;
  /** The page's id of the run: a run banked under it before is not banked again. */
  runId?: string;
  /** The run's score counts for the best and the lists (a replayed run from a ticket of the player's). */
  listed?: boolean;
  /** The model version the run's log names, when it came with one. */
  modelVersion?: number;
  /** The replayed log's digest: a digest banked before, by anyone, refuses the run. */
  digest?: string;
  /** The ticket the run was started on: spent here, and the run refused when it was spent before. */
  ticketId?: string;
  /** A run that raises the player's best, recorded for the maker; when held, its score waits for approval. */
  review?: ReviewEntry;
}

/** A start the server handed out: a run's seed, or a player's pass for a day's run. */
export interface Ticket {
  /** 32 hex digits. */
  id: string;
  socId: string;
  /** The run's seed; 0 for a day's ticket. */
  seed: number;
  /** The day (days since 1970-01-01) of a day's ticket; undefined for a run's. */
  day?: number;
  /** Server clock, ms. */
  issuedAt: number;
  /** When a run banked on it; undefined while unspent. */
  spentAt?: number;
}

export interface TicketRequest {
  socId: string;
  now: number;
  /** Unspent run tickets the player holds afterwards. */
  want: number;
  /** Tickets issued before now − validMs are dropped first, spent or not. */
  validMs: number;
  /** The days whose tickets the player gets (made on first ask). */
  days: readonly number[];
  /** A fresh ticket's id and seed (random). */
  fresh(): { id: string; seed: number };
  /** Run tickets issued to the player in the hour before `now` at most, spent or not. */
  perHour: number;
  /** Run tickets of the player's that the page gave up (runs left before their end): spent first. */
  dropped?: readonly string[];
}

export interface HeldTickets {
  runs: Ticket[];
  days: Ticket[];
}

/** A counted daily run's prints, kept so that a copy of it is told. */
export interface DailyPrints {
  day: number;
  socId: string;
  prints: readonly number[];
}

export interface PrintMatch {
  socId: string;
  /** Prints of the asked run found in that player's runs of the day. */
  shared: number;
}

/** What the server holds of a player when a run of theirs comes in. */
export interface RunContext {
  player: Player;
  /** Play time the player holds now, ms (negative while a margin lent to the last run is owed). */
  allowanceMs: number;
  /** The run id was banked before. */
  banked: boolean;
}

export interface OrderCredit {
  orderId: string;
  receiverId: string;
  item: string;
  coins: number;
  test: boolean;
  now: number;
}

export interface OrderResult {
  appOrderId: number;
  /** False when the order had been credited before. */
  credited: boolean;
}

/** A player's best run of one UTC day (days counted from 1970-01-01). */
export interface DailyRow {
  socId: string;
  score: number;
}

export interface DailyRequest {
  socId: string;
  day: number;
  /** The replayed score. */
  score: number;
  /** The run's log text, kept with the day's best. */
  log: string;
  /** Its prints, kept when it becomes the player's best (its log is then public). */
  prints?: readonly number[];
  now: number;
  /** Days before this one are dropped. */
  keepFrom: number;
  /** A run that raises the player's best of the day, recorded for the maker; when held, it is not kept yet. */
  review?: ReviewEntry;
}

export interface DailyKept {
  /** The player's best of the day after this run. */
  best: number;
  /** Its place in the day's list, 1 first (score high to low, then the earlier run, then player id). */
  place: number;
}

/** Every operation runs in one transaction of its own. */
export interface Store {
  /** The player, created with nothing on first sight. */
  login(socId: string, now: number): Promise<Player>;
  /** Grants `stage` of a line when it is the current grade + 1 and the balance covers `cost`. */
  upgrade(req: UpgradeRequest): Promise<boolean>;
  /**
   * Banks a run for a known player whose allowance (with `marginMs`) holds `needMs`: the time
   * since the player was created, less what banked runs took, at most `capMs`. Answers the
   * player's best checked score afterwards, or undefined when the run is refused. A repeat of a
   * banked id changes nothing and answers the best as it is.
   */
  bankRun(req: BankRequest): Promise<number | undefined>;
  /** The player, their allowance and whether `runId` was banked; undefined for an unknown player. */
  runContext(
    socId: string,
    runId: string | undefined,
    now: number,
    capMs: number,
  ): Promise<RunContext | undefined>;
  topScores(limit: number): Promise<ScoreRow[]>;
  scoresOf(socIds: readonly string[]): Promise<ScoreRow[]>;
  /** Keeps a run as the player's best of its day when it beats the one kept; drops days before `keepFrom`. */
  keepDaily(req: DailyRequest): Promise<DailyKept>;
  /** The day's best runs, best first; of equal scores the one banked first (a copy of a listed log comes later). */
  dailyTop(day: number, limit: number): Promise<DailyRow[]>;
  /** The day's best runs of these players, best first. */
  dailyOf(day: number, socIds: readonly string[]): Promise<DailyRow[]>;
  /** The player's place in the day's list, or undefined without a run that day. */
  dailyPlace(day: number, socId: string): Promise<DailyKept | undefined>;
  /** The log of the player's best run of the day. */
  dailyLog(day: number, socId: string): Promise<string | undefined>;
  /** The player's unspent run tickets, topped up to `want`, and their tickets of `days`. */
  tickets(req: TicketRequest): Promise<HeldTickets>;
  /** A ticket by its id, whoever holds it. */
  ticket(id: string): Promise<Ticket | undefined>;
  /** Whether a run of this digest was banked. */
  digestBanked(digest: string): Promise<boolean>;
  /** The other player whose counted runs of the day share the most of these prints, if any. */
  closestDaily(day: number, socId: string, prints: readonly number[]): Promise<PrintMatch | undefined>;
  /** Credits an order once; a known order id answers as it did the first time. */
  creditOrder(order: OrderCredit): Promise<OrderResult>;
  /** A trivial query: resolves once the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
  /** Runs waiting for review, best first. */
  heldRuns(limit: number): Promise<ReviewedRun[]>;
  /** A recorded run by its review id. */
  reviewedRun(id: number): Promise<ReviewedRun | undefined>;
  /** A player's recorded runs, newest first. */
  reviewedRunsOf(socId: string, limit: number): Promise<ReviewedRun[]>;
  /** Lists a held run at its place; ReviewError when it is not held. */
  approveRun(id: number, action: ActionNote): Promise<ReviewedRun>;
  /** Takes a held or listed run off the lists; the player's best falls back to their next run. */
  removeRun(id: number, action: ActionNote): Promise<ReviewedRun>;
  /** Hides a player from every list, or shows them again; their runs and coins stay. */
  setHidden(socId: string, hidden: boolean, action: ActionNote): Promise<void>;
  /** The maker's actions, newest first. */
  reviewActions(limit: number): Promise<ReviewAction[]>;
  /** The player's kept best of the day, without its place; undefined without a run that day. */
  dailyBestOf(day: number, socId: string): Promise<number | undefined>;
  /** The best score of the player's top-list runs waiting for review, 0 when none waits. */
  heldBestOf(socId: string): Promise<number>;
  /** The run banked under this id waits for review. */
  isHeldRun(socId: string, runId: string): Promise<boolean>;
}

/** The lists a run can enter: the top and friends' lists, or one day's lists. */
export type Board = 'top' | 'daily';

/** What the review keeps of a run that raises a best. */
export interface ReviewEntry {
  /** The figures of its play, as the replay measured them. */
  figures: Record<string, number>;
  /** Why it is held; empty when it was listed at once. */
  reasons: string[];
  /** Its log, to watch. */
  log: string;
}

export type ReviewStatus = 'held' | 'listed' | 'approved' | 'removed';

export interface ReviewedRun {
  id: number;
  socId: string;
  board: Board;
  /** The run's day, for the day's lists. */
  day?: number;
  score: number;
  figures: Record<string, number>;
  reasons: string[];
  log: string;
  bankedAt: number;
  status: ReviewStatus;
}

/** Who asked is the maker at the server's console; when and why is kept with each action. */
export interface ActionNote {
  now: number;
  reason: string;
}

export interface ReviewAction {
  at: number;
  action: 'approve' | 'remove' | 'hide' | 'show';
  /** A run's review id or a player's id. */
  target: string;
  reason: string;
}

/** The maker asked for something the review cannot do: an unknown run or player, a run not held. */
export class ReviewError extends Error {}

/** The database is out of reach or did not answer in time; the request may be tried again. */
export class StoreUnavailable extends Error {}

export const GRADE_COLUMNS = [
  ['s1g1', 's1g2', 's1g3'],
  ['s2g1', 's2g2', 's2g3'],
  ['s3g1', 's3g2', 's3g3'],
] as const;

/** Column of a line, from a fixed table (never from input text). */
export const gradeColumn = (ship: 1 | 2 | 3, grade: 1 | 2 | 3): string => GRADE_COLUMNS[ship - 1][grade - 1];
