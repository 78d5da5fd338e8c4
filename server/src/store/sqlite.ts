/*
 * Keeps the game's state in one SQLite database: balances and ship grades, banked runs, tickets,
 * orders, daily lists and the review. The constructor migrates the schema and then prepares the
 * statements that the methods share. better-sqlite3 is synchronous, so an async method here has
 * finished its SQL when its promise is handed back. Work in several writes runs in an immediate
 * transaction, which takes the write lock before the first read, so a check and the write that
 * rests on it see the same rows. A run goes through bankRun or keepDaily, and both file it for
 * review through record; approveRun and removeRun later move its score into or out of the lists.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  type ActionRecord,
  actionFromRecord,
  byIssue,
  HOUR_MS,
  type PlayerRecord,
  playerFromRecord,
  type ReviewedRecord,
  reviewedFromRecord,
  type ScoreRecord,
  SHOWN,
  scoreFromRecord,
  type TicketRecord,
  ticketFromRecord,
} from './rows.ts';
import {
  type ActionNote,
  type BankRequest,
  type Board,
  type DailyKept,
  type DailyRequest,
  type DailyRow,
  gradeColumn,
  type HeldTickets,
  type OrderCredit,
  type OrderResult,
  type Player,
  type PrintMatch,
  type ReviewAction,
  type ReviewEntry,
  ReviewError,
  type ReviewedRun,
  type ScoreRow,
  type Store,
  type Ticket,
  type TicketRequest,
  type UpgradeRequest,
} from './types.ts';

/** Schema steps; PRAGMA user_version counts how many have run. Append, never edit. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE players (
     soc_id TEXT PRIMARY KEY,
     money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
     asteroids INTEGER NOT NULL DEFAULT 0,
     best_score INTEGER NOT NULL DEFAULT 0,
     s1g1 INTEGER NOT NULL DEFAULT 0, s1g2 INTEGER NOT NULL DEFAULT 0, s1g3 INTEGER NOT NULL DEFAULT 0,
     s2g1 INTEGER NOT NULL DEFAULT 0, s2g2 INTEGER NOT NULL DEFAULT 0, s2g3 INTEGER NOT NULL DEFAULT 0,
     s3g1 INTEGER NOT NULL DEFAULT 0, s3g2 INTEGER NOT NULL DEFAULT 0, s3g3 INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     banked_at INTEGER NOT NULL
   ) STRICT;
   CREATE INDEX players_best_score ON players (best_score DESC, soc_id);
   CREATE TABLE orders (
     app_order_id INTEGER PRIMARY KEY AUTOINCREMENT,
     order_id TEXT NOT NULL UNIQUE,
     receiver_id TEXT NOT NULL,
     item TEXT NOT NULL,
     coins INTEGER NOT NULL,
     test INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   ) STRICT;`,
  // The allowance: play time accrues from allowance_from (at most an hour of it counts) and each
  // banked run moves it on by the time the run needed.
  `ALTER TABLE players RENAME COLUMN banked_at TO allowance_from;
   CREATE TABLE banked_runs (
     soc_id TEXT NOT NULL,
     run_id TEXT NOT NULL,
     banked_at INTEGER NOT NULL,
     PRIMARY KEY (soc_id, run_id)
   ) STRICT, WITHOUT ROWID;`,
  // Replays: best_score holds checked runs only. The best before them was never replayed, so it
  // leaves the lists and is kept beside the best of unchecked runs.
  `ALTER TABLE players ADD COLUMN unchecked_best INTEGER NOT NULL DEFAULT 0;
   UPDATE players SET unchecked_best = best_score, best_score = 0;
   ALTER TABLE banked_runs ADD COLUMN score INTEGER;
   ALTER TABLE banked_runs ADD COLUMN checked INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE banked_runs ADD COLUMN model_version INTEGER;`,
  // Each player's best replayed run of each UTC day, with its log, for the day's lists.
  `CREATE TABLE daily_runs (
     day INTEGER NOT NULL,
     soc_id TEXT NOT NULL,
     score INTEGER NOT NULL,
     log TEXT NOT NULL,
     banked_at INTEGER NOT NULL,
     PRIMARY KEY (day, soc_id)
   ) STRICT;
   CREATE INDEX daily_runs_rank ON daily_runs (day, score DESC, banked_at, soc_id);`,
  // Starts the server hands out, every banked log's digest, and the prints of counted daily runs.
  `ALTER TABLE banked_runs ADD COLUMN digest TEXT;
   CREATE UNIQUE INDEX banked_runs_digest ON banked_runs (digest);
   CREATE TABLE run_tickets (
     ticket_id TEXT PRIMARY KEY,
     soc_id TEXT NOT NULL,
     seed INTEGER NOT NULL,
     day INTEGER,
     issued_at INTEGER NOT NULL,
     spent_at INTEGER
   ) STRICT;
   CREATE INDEX run_tickets_player ON run_tickets (soc_id, issued_at);
   CREATE UNIQUE INDEX run_tickets_day ON run_tickets (soc_id, day) WHERE day IS NOT NULL;
   CREATE TABLE daily_prints (
     day INTEGER NOT NULL,
     print INTEGER NOT NULL,
     soc_id TEXT NOT NULL,
     PRIMARY KEY (day, print, soc_id)
   ) STRICT, WITHOUT ROWID;`,
  // The maker's review: every run that raised a best (held ones wait), hidden players, and what
  // the maker did, when and why.
  `CREATE TABLE reviewed_runs (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     soc_id TEXT NOT NULL,
     board TEXT NOT NULL,
     day INTEGER,
     run_id TEXT,
     score INTEGER NOT NULL,
     figures TEXT NOT NULL,
     reasons TEXT NOT NULL,
     log TEXT NOT NULL,
     prints TEXT NOT NULL DEFAULT '[]',
     banked_at INTEGER NOT NULL,
     status TEXT NOT NULL
   ) STRICT;
   CREATE INDEX reviewed_runs_status ON reviewed_runs (status, score DESC);
   CREATE INDEX reviewed_runs_player ON reviewed_runs (soc_id, board, day);
   CREATE INDEX reviewed_runs_day ON reviewed_runs (board, day);
   CREATE TABLE hidden_players (soc_id TEXT PRIMARY KEY, hidden_at INTEGER NOT NULL) STRICT;
   CREATE TABLE review_actions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     at INTEGER NOT NULL,
     action TEXT NOT NULL,
     target TEXT NOT NULL,
     reason TEXT NOT NULL
   ) STRICT;`,
];

/** Thrown inside a transaction to roll back a run refused after its credit was written. */
const REFUSED = Symbol('refused');

type BankParams = [
  {
    socId: string;
    score: number;
    asteroids: number;
    money: number;
    now: number;
    /**
     * Play time the run takes, in ms. The statement both tests the allowance against it and moves
     * allowance_from on by it.
     */
    needMs: number;
    capMs: number;
    /**
     * Added to the allowance in the test only; allowance_from still moves by the full needMs, so a
     * run that used the margin leaves allowance_from later than now.
     */
    marginMs: number;
    /**
     * 1 or 0 rather than a boolean, which better-sqlite3 refuses to bind. It decides whether the
     * score goes to best_score or to unchecked_best.
     */
    listed: number;
  },
];

export class SqliteStore implements Store {
  private readonly db: Database.Database;
  /**
   * Upgrade statements by column name, prepared on first use. The names come from gradeColumn's
   * fixed table, so the map holds nine at most.
   */
  private readonly upgrades = new Map<string, Database.Statement>();
  /**
   * Left without a type so that it is inferred from the constructor's assignment, which keeps the
   * parameter and row types of each statement.
   */
  private readonly stmts;

  constructor(file: string) {
    // better-sqlite3 creates a missing file but not its folder. ':memory:' is SQLite's name for a
    // database without a file, so it has no folder to make.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    // With a write-ahead log, readers on other connections go on reading while one writes.
    this.db.pragma('journal_mode = WAL');
    // A credited order must survive a power cut once the network has been told it is done.
    this.db.pragma('synchronous = FULL');
    // Waits up to 5 seconds for another connection's lock before a statement fails as busy.
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    // Must come before the statements below: preparing one checks its tables and columns, and a
    // new database has none yet.
    this.migrate();
    const db = this.db;
    // Lists of values are bound as one JSON text and unpacked by json_each, so a single prepared
    // statement serves lists of any length.
    this.stmts = {
      ping: db.prepare('SELECT 1'),
      insertPlayer: db.prepare(
        'INSERT INTO players (soc_id, created_at, allowance_from) VALUES (?, ?, ?) ON CONFLICT (soc_id) DO NOTHING',
      ),
      getPlayer: db.prepare<[string], PlayerRecord>('SELECT * FROM players WHERE soc_id = ?'),
      bank: db.prepare<BankParams, { best_score: number }>(
        `UPDATE players SET money = money + @money, asteroids = asteroids + @asteroids,
           best_score = CASE WHEN @listed = 1 THEN max(best_score, @score) ELSE best_score END,
           unchecked_best = CASE WHEN @listed = 1 THEN unchecked_best ELSE max(unchecked_best, @score) END,
           allowance_from = max(allowance_from, @now - @capMs) + @needMs
         WHERE soc_id = @socId AND min(@now - allowance_from, @capMs) + @marginMs >= @needMs
         RETURNING best_score`,
      ),
      findRun: db.prepare<[string, string], { found: number }>(
        'SELECT 1 AS found FROM banked_runs WHERE soc_id = ? AND run_id = ?',
      ),
      bestOf: db.prepare<[string], { best_score: number }>('SELECT best_score FROM players WHERE soc_id = ?'),
      insertRun: db.prepare(
        `INSERT INTO banked_runs (soc_id, run_id, banked_at, score, checked, model_version, digest)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      findDigest: db.prepare<[string], { found: number }>(
        'SELECT 1 AS found FROM banked_runs WHERE digest = ?',
      ),
      spendTicket: db.prepare(
        'UPDATE run_tickets SET spent_at = ? WHERE ticket_id = ? AND soc_id = ? AND day IS NULL AND spent_at IS NULL',
      ),
      dropTickets: db.prepare('DELETE FROM run_tickets WHERE soc_id = ? AND issued_at < ?'),
      ticketsSince: db.prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM run_tickets WHERE soc_id = ? AND day IS NULL AND issued_at > ?',
      ),
      heldTickets: db.prepare<[string], TicketRecord>(
        `SELECT * FROM run_tickets WHERE soc_id = ? AND day IS NULL AND spent_at IS NULL
         ORDER BY issued_at, ticket_id`,
      ),
      insertTicket: db.prepare(
        `INSERT INTO run_tickets (ticket_id, soc_id, seed, day, issued_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      ),
      dayTicket: db.prepare<[string, number], TicketRecord>(
        'SELECT * FROM run_tickets WHERE soc_id = ? AND day = ?',
      ),
      getTicket: db.prepare<[string], TicketRecord>('SELECT * FROM run_tickets WHERE ticket_id = ?'),
      dropPrints: db.prepare('DELETE FROM daily_prints WHERE day < ?'),
      insertPrint: db.prepare(
        'INSERT INTO daily_prints (day, print, soc_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      closestDaily: db.prepare<[number, string, string], { soc_id: string; n: number }>(
        `SELECT soc_id, count(*) AS n FROM daily_prints
         WHERE day = ? AND print IN (SELECT value FROM json_each(?)) AND soc_id <> ?
         GROUP BY soc_id ORDER BY n DESC, soc_id LIMIT 1`,
      ),
      top: db.prepare<[number], ScoreRecord>(
        `SELECT soc_id, best_score FROM players WHERE best_score > 0 AND ${SHOWN}
         ORDER BY best_score DESC, soc_id LIMIT ?`,
      ),
      scoresOf: db.prepare<[string], ScoreRecord>(
        `SELECT soc_id, best_score FROM players WHERE soc_id IN (SELECT value FROM json_each(?)) AND ${SHOWN}
         ORDER BY best_score DESC, soc_id`,
      ),
      insertOrder: db.prepare<[string, string, string, number, number, number], { app_order_id: number }>(
        `INSERT INTO orders (order_id, receiver_id, item, coins, test, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (order_id) DO NOTHING RETURNING app_order_id`,
      ),
      findOrder: db.prepare<[string], { app_order_id: number }>(
        'SELECT app_order_id FROM orders WHERE order_id = ?',
      ),
      credit: db.prepare('UPDATE players SET money = money + ? WHERE soc_id = ?'),
      keepDaily: db.prepare(
        `INSERT INTO daily_runs (day, soc_id, score, log, banked_at) VALUES (@day, @socId, @score, @log, @now)
         ON CONFLICT (day, soc_id) DO UPDATE SET score = excluded.score, log = excluded.log,
           banked_at = excluded.banked_at
         WHERE excluded.score > daily_runs.score`,
      ),
      dropDays: db.prepare('DELETE FROM daily_runs WHERE day < ?'),
      dailyBest: db.prepare<[number, string], { score: number; banked_at: number }>(
        'SELECT score, banked_at FROM daily_runs WHERE day = ? AND soc_id = ?',
      ),
      dailyAbove: db.prepare<{ day: number; score: number; at: number; socId: string }, { n: number }>(
        `SELECT count(*) AS n FROM daily_runs WHERE day = @day AND ${SHOWN} AND (score > @score
           OR (score = @score AND (banked_at < @at OR (banked_at = @at AND soc_id < @socId))))`,
      ),
      dailyTop: db.prepare<[number, number], { soc_id: string; score: number }>(
        `SELECT soc_id, score FROM daily_runs WHERE day = ? AND ${SHOWN}
         ORDER BY score DESC, banked_at, soc_id LIMIT ?`,
      ),
      dailyOf: db.prepare<[number, string], { soc_id: string; score: number }>(
        `SELECT soc_id, score FROM daily_runs WHERE day = ? AND soc_id IN (SELECT value FROM json_each(?))
           AND ${SHOWN}
         ORDER BY score DESC, banked_at, soc_id`,
      ),
      dailyLog: db.prepare<[number, string], { log: string }>(
        'SELECT log FROM daily_runs WHERE day = ? AND soc_id = ?',
      ),
      ...reviewStatements(db),
    };
  }

  /**
   * Runs the steps this database has not had yet. With user_version at 4, the loop starts at
   * MIGRATIONS[4], the fifth step; a new database reports 0 and gets them all. This is why a
   * step's position in the array must not change.
   */
  private migrate(): void {
    const done = this.db.pragma('user_version', { simple: true }) as number;
    // A database written by a newer server may have tables these statements do not fit, so opening
    // it fails before anything is changed.
    if (done > MIGRATIONS.length) {
      throw new Error(`database schema ${done} is newer than this server (${MIGRATIONS.length})`);
    }
    // The steps and the new version number commit together. If one step fails, the schema and
    // user_version both stay as they were and the next start tries again from the same place.
    this.db
      .transaction(() => {
        for (let v = done; v < MIGRATIONS.length; v++) this.db.exec(MIGRATIONS[v]);
        this.db.pragma(`user_version = ${MIGRATIONS.length}`);
      })
      .immediate();
  }

  async login(socId: string, now: number): Promise<Player> {
    return this.db
      .transaction(() => {
        // Does nothing for a known player, whose creation time and allowance stay. A new one gets
        // allowance_from = now, and so starts with no play time to spend.
        this.stmts.insertPlayer.run(socId, now, now);
        // The insert above makes sure the row exists, so the cast hides no missing player.
        return playerFromRecord(this.stmts.getPlayer.get(socId) as PlayerRecord);
      })
      .immediate();
  }

  /**
   * Puts all conditions in the UPDATE's WHERE, so the test and the payment are one step. For stage
   * 3 at cost 500 the row matches only with the column at 2 and at least 500 in money. False
   * covers an unknown player, a wrong stage and too small a balance alike.
   */
  async upgrade(req: UpgradeRequest): Promise<boolean> {
    // SQL cannot bind a column name, so it goes into the statement's text; that is why each column
    // needs a statement of its own.
    const column = gradeColumn(req.ship, req.grade);
    let stmt = this.upgrades.get(column);
    if (!stmt) {
      stmt = this.db.prepare(
        `UPDATE players SET money = money - @cost, ${column} = @stage
         WHERE soc_id = @socId AND ${column} = @stage - 1 AND money >= @cost`,
      );
      this.upgrades.set(column, stmt);
    }
    // A const keeps the narrowed type inside the closure, where TypeScript would treat the let as
    // possibly undefined again.
    const s = stmt;
    return this.db
      .transaction(() => s.run({ socId: req.socId, stage: req.stage, cost: req.cost }).changes === 1)
      .immediate();
  }

  /**
   * Tests for a repeat first, then credits the run, then spends its ticket and files it. The early
   * returns come before any write; a refusal after the credit has to throw, because a plain return
   * would commit it.
   */
  async bankRun(req: BankRequest): Promise<number | undefined> {
    const { socId, score, asteroids, money, now, needMs, capMs, runId, digest, ticketId } = req;
    const listed = req.listed ? 1 : 0;
    try {
      return this.db
        .transaction(() => {
          // Must come before the digest test: a page that sends the same run again also sends the
          // same digest, and would be refused instead of getting its best back.
          if (runId !== undefined && this.stmts.findRun.get(socId, runId))
            return this.stmts.bestOf.get(socId)?.best_score;
          // Looked up without the player's id, so a log banked by one player refuses the same log
          // from another. The unique index on digest holds the same rule for the insert below.
          if (digest !== undefined && this.stmts.findDigest.get(digest)) return undefined;
          // Tests and charges the allowance in one UPDATE. With allowance_from 0, now 100000,
          // capMs 60000 and needMs 50000, the player holds min(100000, 60000) = 60000, enough.
          // allowance_from becomes max(0, 40000) + 50000 = 90000, which leaves 10000. Had the run
          // needed 65000 with a margin of 10000, it would pass too and set 105000, so the next run
          // first waits out the 5000 owed.
          const banked = this.stmts.bank.get({
            socId,
            score,
            asteroids,
            money,
            now,
            needMs,
            capMs,
            marginMs: req.marginMs ?? 0,
            listed,
          });
          // No row came back: the player is unknown or the allowance is too short. Nothing has
          // been written yet, so returning is enough.
          if (!banked) return undefined;
          // Anything but one changed row refuses the run: the ticket is unknown or dropped,
          // belongs to another player, is a day's ticket or was spent before. The throw rolls back
          // the credit made above.
          if (ticketId !== undefined && this.stmts.spendTicket.run(now, ticketId, socId).changes !== 1)
            throw REFUSED;
          // A run without an id is stored under its digest with a leading d, so digest ab12 gives
          // the key dab12. A run with neither gets no row in banked_runs.
          const key = runId ?? (digest === undefined ? undefined : `d${digest}`);
          if (key !== undefined)
            this.stmts.insertRun.run(
              socId,
              key,
              now,
              score,
              listed,
              req.modelVersion ?? null,
              digest ?? null,
            );
          // Part of the same transaction, so a run cannot be credited without its review entry,
          // nor the other way round.
          if (req.review) this.record(socId, 'top', null, runId ?? null, score, req.review, now);
          // RETURNING gives the value after the update. For a run that is not listed, this is the
          // best as it was.
          return banked.best_score;
        })
        .immediate();
    } catch (err) {
      // Only the marker means a refused run; database errors go on to the caller. The transaction
      // has been rolled back in both cases.
      if (err === REFUSED) return undefined;
      throw err;
    }
  }

  /**
   * Clears out old and given-up tickets, tops the player up to `want`, then finds or makes the day
   * tickets. The order matters, as each step counts what the one before has left.
   */
  async tickets(req: TicketRequest): Promise<HeldTickets> {
    return this.db
      .transaction((): HeldTickets => {
        const st = this.stmts;
        // Takes day tickets as well as run tickets, spent or not. A day ticket that goes here is
        // made anew below if its day is asked for.
        st.dropTickets.run(req.socId, req.now - req.validMs);
        // Spent before the held ones are read, so they no longer count towards `want`. They still
        // count towards the hourly limit, which includes spent tickets. An id that matches no
        // unspent run ticket of this player changes nothing.
        for (const id of req.dropped ?? []) st.spendTicket.run(req.now, id, req.socId);
        const runs = st.heldTickets.all(req.socId).map(ticketFromRecord);
        let issued = Number(st.ticketsSince.get(req.socId, req.now - HOUR_MS)?.n ?? 0);
        // Stops at whichever limit comes first. With want 3, one held, perHour 5 and 4 issued this
        // hour, one ticket is made (4 < 5), then 5 < 5 fails and the player ends with two.
        while (runs.length < req.want && issued++ < req.perHour) {
          const { id, seed } = req.fresh();
          st.insertTicket.run(id, req.socId, seed, null, req.now);
          runs.push({ id, socId: req.socId, seed, issuedAt: req.now });
        }
        // The unique index on player and day lets only the first insert through. Later asks
        // discard their fresh id and read back the first ticket, so a player keeps one ticket per
        // day.
        const days = req.days.map((day) => {
          st.insertTicket.run(req.fresh().id, req.socId, 0, day, req.now);
          return ticketFromRecord(st.dayTicket.get(req.socId, day) as TicketRecord);
        });
        // The query sorted the held tickets, but new ones were added at the end in the order
        // fresh() made them.
        runs.sort(byIssue);
        return { runs, days };
      })
      .immediate();
  }

  /**
   * Spent tickets are found as well, so a caller has to look at spentAt.
   */
  async ticket(id: string): Promise<Ticket | undefined> {
    const row = this.stmts.getTicket.get(id);
    return row && ticketFromRecord(row);
  }

  /**
   * Makes the lookup bankRun makes, but reserves nothing: another run may bank the digest in
   * between, so bankRun tests it again within its transaction.
   */
  async digestBanked(digest: string): Promise<boolean> {
    return this.stmts.findDigest.get(digest) !== undefined;
  }

  /**
   * Counts, for each other player, how many of the given prints are stored for the day. If A has
   * two of them and B has one, A is returned with shared 2; on a tie the lower player id wins. The
   * table's key holds a print once per player, so repeats do not raise the count.
   */
  async closestDaily(day: number, socId: string, prints: readonly number[]): Promise<PrintMatch | undefined> {
    if (prints.length === 0) return undefined;
    const row = this.stmts.closestDaily.get(day, JSON.stringify(prints), socId);
    return row && { socId: row.soc_id, shared: Number(row.n) };
  }

  /**
   * Works out the allowance as the bank statement does, without the margin and without charging
   * anything. If allowance_from is 5000 past now, the result is -5000. These are reads only, so
   * bankRun tests the same things again.
   */
  async runContext(socId: string, runId: string | undefined, now: number, capMs: number) {
    const row = this.stmts.getPlayer.get(socId);
    if (!row) return undefined;
    return {
      player: playerFromRecord(row),
      allowanceMs: Math.min(now - Number(row.allowance_from), capMs),
      banked: runId !== undefined && this.stmts.findRun.get(socId, runId) !== undefined,
    };
  }

  /**
   * Players whose best is 0 are left out, so the answer may be shorter than `limit`; equal scores
   * are ordered by player id.
   */
  async topScores(limit: number): Promise<ScoreRow[]> {
    return this.stmts.top.all(limit).map(scoreFromRecord);
  }

  /**
   * Unlike topScores, this includes players whose best is 0. Unknown ids are skipped, and an id
   * given twice yields one row.
   */
  async scoresOf(socIds: readonly string[]): Promise<ScoreRow[]> {
    if (socIds.length === 0) return [];
    return this.stmts.scoresOf.all(JSON.stringify(socIds)).map(scoreFromRecord);
  }

  /**
   * Drops expired days, then either holds the run for review or keeps it if it beats the player's
   * best of the day. The answer describes the best now in the list, which need not be this run.
   */
  async keepDaily(req: DailyRequest): Promise<DailyKept> {
    return this.db
      .transaction(() => {
        this.stmts.dropDays.run(req.keepFrom);
        // Review entries of daily runs go with their days, so approveRun and removeRun find no
        // entry for a dropped day and cannot bring it back.
        this.stmts.dropReviewedDays.run(req.keepFrom);
        const review = req.review;
        if (review && review.reasons.length > 0) {
          // Held: recorded for the maker (its prints too), kept in the day's lists only once approved.
          this.record(req.socId, 'daily', req.day, null, req.score, review, req.now, req.prints);
          // The held run is not in daily_runs, so this is the earlier best if there is one. Places
          // start at 1, so 0 means not in the list.
          return this.placeOf(req.day, req.socId) ?? { best: 0, place: 0 };
        }
        // The upsert writes only when the score is strictly higher. An equal score changes
        // nothing, so the earlier run keeps its log, its time and its place among ties.
        const kept = this.stmts.keepDaily.run({
          day: req.day,
          socId: req.socId,
          score: req.score,
          log: req.log,
          now: req.now,
        });
        // Prints are wanted while a copy of the day's runs can still be banked: the day and the next.
        this.stmts.dropPrints.run(req.day - 1);
        // Prints are added to those of the player's earlier bests of the day, not put in their
        // place, so a copy of an earlier best is matched too.
        if (kept.changes === 1)
          for (const p of req.prints ?? []) this.stmts.insertPrint.run(req.day, p, req.socId);
        // Reasons are empty on this path, so record files the run as listed. One that did not beat
        // the kept best gets no entry.
        if (review && kept.changes === 1)
          this.record(req.socId, 'daily', req.day, null, req.score, review, req.now, req.prints);
        // Expired days were dropped before the insert, so a row is there whether this run or an
        // earlier one is the best.
        return this.placeOf(req.day, req.socId) as DailyKept;
      })
      .immediate();
  }

  /**
   * Counts the runs that come before the player's and adds one. With 900, then 700 banked at 10
   * and 700 banked at 20, the last has two before it and takes place 3. The count's tie rules must
   * match the ORDER BY of dailyTop, or places and list would disagree.
   */
  private placeOf(day: number, socId: string): DailyKept | undefined {
    const kept = this.stmts.dailyBest.get(day, socId);
    if (!kept) return undefined;
    const best = Number(kept.score);
    const above = this.stmts.dailyAbove.get({ day, score: best, at: Number(kept.banked_at), socId }) as {
      n: number;
    };
    return { best, place: Number(above.n) + 1 };
  }

  /**
   * Sorted by score, then the earlier banking time, then player id, so the order is the same on
   * each call.
   */
  async dailyTop(day: number, limit: number): Promise<DailyRow[]> {
    return this.stmts.dailyTop.all(day, limit).map((r) => ({ socId: r.soc_id, score: Number(r.score) }));
  }

  async dailyOf(day: number, socIds: readonly string[]): Promise<DailyRow[]> {
    if (socIds.length === 0) return [];
    return this.stmts.dailyOf
      .all(day, JSON.stringify(socIds))
      .map((r) => ({ socId: r.soc_id, score: Number(r.score) }));
  }

  async dailyPlace(day: number, socId: string): Promise<DailyKept | undefined> {
    return this.placeOf(day, socId);
  }

  async dailyLog(day: number, socId: string): Promise<string | undefined> {
    return this.stmts.dailyLog.get(day, socId)?.log;
  }

  /**
   * The unique order_id makes a repeated notice harmless: the order row and the coins commit
   * together, and a second insert finds the row and credits nothing.
   */
  async creditOrder(o: OrderCredit): Promise<OrderResult> {
    return this.db
      .transaction((): OrderResult => {
        const inserted = this.stmts.insertOrder.get(
          o.orderId,
          o.receiverId,
          o.item,
          o.coins,
          o.test ? 1 : 0,
          o.now,
        );
        // On a conflict RETURNING yields no row. The stored id is read instead, so a repeat
        // answers with the same appOrderId as the first time.
        if (!inserted) {
          const first = this.stmts.findOrder.get(o.orderId) as { app_order_id: number };
          return { appOrderId: Number(first.app_order_id), credited: false };
        }
        // The receiver may never have logged in. Without this row the credit below would match no
        // player, and the order would be stored with its coins lost.
        this.stmts.insertPlayer.run(o.receiverId, o.now, o.now);
        this.stmts.credit.run(o.coins, o.receiverId);
        return { appOrderId: Number(inserted.app_order_id), credited: true };
      })
      .immediate();
  }

  async ping(): Promise<void> {
    this.stmts.ping.get();
  }

  /**
   * Opens no transaction of its own: bankRun and keepDaily call it inside theirs, so the entry
   * stands or falls with the run.
   */
  private record(
    socId: string,
    board: Board,
    day: number | null,
    runId: string | null,
    score: number,
    review: ReviewEntry,
    now: number,
    prints: readonly number[] = [],
  ): void {
    // Empty reasons decide the status: listed at once, or held until approveRun or removeRun acts
    // on it.
    const listed = review.reasons.length === 0;
    // A listed top run's log is kept while it is the player's best: the one worth watching. The
    // day's are all kept with their days, as a removed one's place goes back to the run before.
    if (listed && board === 'top') this.stmts.dropOldLogs.run(socId);
    // Comes after the old logs are blanked; the other way round, that update would also blank the
    // log stored here.
    this.stmts.insertReview.run({
      socId,
      board,
      day,
      runId,
      score,
      figures: JSON.stringify(review.figures),
      reasons: JSON.stringify(review.reasons),
      log: review.log,
      prints: JSON.stringify(prints),
      now,
      status: listed ? 'listed' : 'held',
    });
  }

  async heldRuns(limit: number): Promise<ReviewedRun[]> {
    return this.stmts.held.all(limit).map(reviewedFromRecord);
  }

  async reviewedRun(id: number): Promise<ReviewedRun | undefined> {
    const row = this.stmts.reviewed.get(id);
    return row && reviewedFromRecord(row);
  }

  async reviewedRunsOf(socId: string, limit: number): Promise<ReviewedRun[]> {
    return this.stmts.runsOf.all(socId, limit).map(reviewedFromRecord);
  }

  /**
   * Moves a held run into its list, with its status, its score and the note on the action in one
   * transaction.
   */
  async approveRun(id: number, note: ActionNote): Promise<ReviewedRun> {
    return this.db
      .transaction(() => {
        const run = this.reviewedOrThrow(id);
        // Only a held run passes, so one that is listed, approved or removed cannot be approved
        // again.
        if (run.status !== 'held')
          throw new ReviewError(`run ${id} is not waiting for review (${run.status})`);
        this.stmts.setStatus.run('approved', id);
        // Only ever raises the best: approving 750 for a player at 800 leaves 800.
        if (run.board === 'top') this.stmts.raiseBest.run(run.score, run.socId);
        else {
          // Daily entries are written by keepDaily, which passes a day, so the cast holds.
          const day = run.day as number;
          // Uses the time the run was banked, not the time of approval, so waiting costs it no
          // place among equal scores. If a better run has been kept since, nothing changes and its
          // prints are not stored.
          const kept = this.stmts.keepDaily.run({
            day,
            socId: run.socId,
            score: run.score,
            log: run.log,
            now: run.bankedAt,
          });
          // Listed, its log is public: a copy of it is told from now on.
          if (kept.changes === 1) {
            const prints = this.stmts.printsOf.get(id) as { prints: string };
            for (const p of JSON.parse(prints.prints) as number[])
              this.stmts.insertPrint.run(day, p, run.socId);
          }
        }
        this.stmts.insertAction.run(note.now, 'approve', String(id), note.reason);
        // `run` was read before the update and still says held, so the new status is set on the
        // copy that is returned.
        return { ...run, status: 'approved' as const };
      })
      .immediate();
  }

  /**
   * Marks the entry removed and, if the run counted, puts the player's next run in its place.
   */
  async removeRun(id: number, note: ActionNote): Promise<ReviewedRun> {
    return this.db
      .transaction(() => {
        const run = this.reviewedOrThrow(id);
        if (run.status === 'removed') throw new ReviewError(`run ${id} is removed already`);
        // Must come before the searches below, which pass over removed entries; otherwise this
        // run's own entry could be chosen as its replacement.
        this.stmts.setStatus.run('removed', id);
        // A held run never reached a list, so marking its entry is all there is to do.
        if (run.status !== 'held') {
          if (run.board === 'top') {
            const next = this.stmts.nextBest.get({ socId: run.socId }) as { best: number | null };
            // The maximum is null when no other run counts. The best then becomes 0, which also
            // takes the player out of topScores.
            this.stmts.setBest.run(Number(next.best ?? 0), run.socId);
          } else {
            const day = run.day as number;
            // Deletes the day's row only if it has this run's score. When the list holds 900 and
            // an earlier best of 600 is removed, nothing is deleted and the 900 stays.
            if (this.stmts.dropDaily.run(day, run.socId, run.score).changes === 1) {
              const next = this.stmts.nextDaily.get(run.socId, day);
              // The kept row has to be gone by now, because keepDaily would not overwrite it with
              // a lower score. The next run returns with its own log and banking time, and so with
              // its old place among ties. With no next run the player leaves the day's list.
              if (next)
                this.stmts.keepDaily.run({
                  day,
                  socId: run.socId,
                  score: Number(next.score),
                  log: next.log,
                  now: Number(next.banked_at),
                });
            }
          }
        }
        this.stmts.insertAction.run(note.now, 'remove', String(id), note.reason);
        return { ...run, status: 'removed' as const };
      })
      .immediate();
  }

  /**
   * Touches only hidden_players and the action log, so scores and coins are unchanged when a
   * player is shown again. A request that would change nothing throws, which leaves no action in
   * the log.
   */
  async setHidden(socId: string, hidden: boolean, note: ActionNote): Promise<void> {
    this.db
      .transaction(() => {
        // hidden_players has no reference to players, so without this test an unknown id would be
        // stored as hidden.
        if (!this.stmts.getPlayer.get(socId)) throw new ReviewError(`no player ${socId}`);
        if (hidden) {
          if (this.stmts.hide.run(socId, note.now).changes === 0)
            throw new ReviewError(`player ${socId} is hidden already`);
        } else if (this.stmts.show.run(socId).changes === 0)
          throw new ReviewError(`player ${socId} is not hidden`);
        this.stmts.insertAction.run(note.now, hidden ? 'hide' : 'show', socId, note.reason);
      })
      .immediate();
  }

  async dailyBestOf(day: number, socId: string): Promise<number | undefined> {
    const kept = this.stmts.dailyBest.get(day, socId);
    return kept && Number(kept.score);
  }

  /**
   * max() over no rows still gives one row, holding null; that is what becomes 0 here.
   */
  async heldBestOf(socId: string): Promise<number> {
    return Number(this.stmts.heldBest.get(socId)?.best ?? 0);
  }

  async isHeldRun(socId: string, runId: string): Promise<boolean> {
    return this.stmts.heldRun.get(socId, runId) !== undefined;
  }

  async reviewActions(limit: number): Promise<ReviewAction[]> {
    return this.stmts.actions.all(limit).map(actionFromRecord);
  }

  /**
   * approveRun and removeRun call this inside their transaction, so the status they test cannot
   * change before they write. Its throw rolls that transaction back.
   */
  private reviewedOrThrow(id: number): ReviewedRun {
    const row = this.stmts.reviewed.get(id);
    if (!row) throw new ReviewError(`no run ${id}`);
    return reviewedFromRecord(row);
  }

  /**
   * A second call does nothing, as a closed connection is left alone.
   */
  async close(): Promise<void> {
    // The last connection's close checkpoints the log into the file and removes -wal and -shm.
    if (this.db.open) this.db.close();
  }
}

/** The review's statements, beside the others. */
function reviewStatements(db: Database.Database) {
  // Leaves out run_id and prints, which the shared row type does not carry here; approveRun
  // fetches the prints through printsOf.
  const REVIEWED =
    'SELECT id, soc_id, board, day, score, figures, reasons, log, banked_at, status FROM reviewed_runs';
  // Spread last into the store's statements, so a name already used there would be replaced.
  // nextBest takes the higher of two figures: the best checked banked run whose id has no held or
  // removed top entry, and the best listed or approved top entry. The first also finds runs that
  // raised no best and so have no entry.
  return {
    insertReview: db.prepare(
      `INSERT INTO reviewed_runs (soc_id, board, day, run_id, score, figures, reasons, log, prints, banked_at, status)
       VALUES (@socId, @board, @day, @runId, @score, @figures, @reasons, @log, @prints, @now, @status)`,
    ),
    held: db.prepare<[number], ReviewedRecord>(
      `${REVIEWED} WHERE status = 'held' ORDER BY score DESC, banked_at, id LIMIT ?`,
    ),
    reviewed: db.prepare<[number], ReviewedRecord>(`${REVIEWED} WHERE id = ?`),
    runsOf: db.prepare<[string, number], ReviewedRecord>(
      `${REVIEWED} WHERE soc_id = ? ORDER BY id DESC LIMIT ?`,
    ),
    setStatus: db.prepare('UPDATE reviewed_runs SET status = ? WHERE id = ?'),
    dropOldLogs: db.prepare(
      `UPDATE reviewed_runs SET log = '' WHERE soc_id = ? AND board = 'top'
         AND status IN ('listed', 'approved') AND log != ''`,
    ),
    dropReviewedDays: db.prepare(`DELETE FROM reviewed_runs WHERE board = 'daily' AND day < ?`),
    printsOf: db.prepare<[number], { prints: string }>('SELECT prints FROM reviewed_runs WHERE id = ?'),
    heldBest: db.prepare<[string], { best: number | null }>(
      `SELECT max(score) AS best FROM reviewed_runs WHERE soc_id = ? AND board = 'top' AND status = 'held'`,
    ),
    heldRun: db.prepare<[string, string], { found: number }>(
      `SELECT 1 AS found FROM reviewed_runs WHERE soc_id = ? AND board = 'top' AND run_id = ? AND status = 'held'`,
    ),
    raiseBest: db.prepare('UPDATE players SET best_score = max(best_score, ?) WHERE soc_id = ?'),
    setBest: db.prepare('UPDATE players SET best_score = ? WHERE soc_id = ?'),
    // The best of the player's other replayed runs, none of them held or removed.
    nextBest: db.prepare<{ socId: string }, { best: number | null }>(
      `SELECT max(best) AS best FROM (
         SELECT max(b.score) AS best FROM banked_runs b
         WHERE b.soc_id = @socId AND b.checked = 1 AND NOT EXISTS (
           SELECT 1 FROM reviewed_runs r WHERE r.soc_id = b.soc_id AND r.run_id = b.run_id
             AND r.board = 'top' AND r.status IN ('held', 'removed'))
         UNION ALL
         SELECT max(score) FROM reviewed_runs WHERE soc_id = @socId AND board = 'top'
           AND status IN ('listed', 'approved'))`,
    ),
    dropDaily: db.prepare('DELETE FROM daily_runs WHERE day = ? AND soc_id = ? AND score = ?'),
    nextDaily: db.prepare<[string, number], { score: number; log: string; banked_at: number }>(
      `SELECT score, log, banked_at FROM reviewed_runs WHERE soc_id = ? AND board = 'daily' AND day = ?
         AND status IN ('listed', 'approved') ORDER BY score DESC, banked_at LIMIT 1`,
    ),
    hide: db.prepare(
      'INSERT INTO hidden_players (soc_id, hidden_at) VALUES (?, ?) ON CONFLICT (soc_id) DO NOTHING',
    ),
    show: db.prepare('DELETE FROM hidden_players WHERE soc_id = ?'),
    insertAction: db.prepare('INSERT INTO review_actions (at, action, target, reason) VALUES (?, ?, ?, ?)'),
    actions: db.prepare<[number], ActionRecord>(
      'SELECT at, action, target, reason FROM review_actions ORDER BY id DESC LIMIT ?',
    ),
  };
}
