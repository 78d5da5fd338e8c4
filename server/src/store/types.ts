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
  /** The server replayed the run: only then does its score count for the best and the lists. */
  checked?: boolean;
  /** The model version the run's log names, when it came with one. */
  modelVersion?: number;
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
  /** Credits an order once; a known order id answers as it did the first time. */
  creditOrder(order: OrderCredit): Promise<OrderResult>;
  /** A trivial query: resolves once the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** The database is out of reach or did not answer in time; the request may be tried again. */
export class StoreUnavailable extends Error {}

export const GRADE_COLUMNS = [
  ['s1g1', 's1g2', 's1g3'],
  ['s2g1', 's2g2', 's2g3'],
  ['s3g1', 's3g2', 's3g3'],
] as const;

/** Column of a line, from a fixed table (never from input text). */
export const gradeColumn = (ship: 1 | 2 | 3, grade: 1 | 2 | 3): string => GRADE_COLUMNS[ship - 1][grade - 1];
