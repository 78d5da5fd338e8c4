import pg from 'pg';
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
  StoreUnavailable,
  type Ticket,
  type TicketRequest,
  type UpgradeRequest,
} from './types.ts';

/** Schema steps; schema_version holds how many have run. Append, never edit. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE players (
     soc_id TEXT PRIMARY KEY,
     money BIGINT NOT NULL DEFAULT 0 CHECK (money >= 0),
     asteroids BIGINT NOT NULL DEFAULT 0,
     best_score BIGINT NOT NULL DEFAULT 0,
     s1g1 SMALLINT NOT NULL DEFAULT 0, s1g2 SMALLINT NOT NULL DEFAULT 0, s1g3 SMALLINT NOT NULL DEFAULT 0,
     s2g1 SMALLINT NOT NULL DEFAULT 0, s2g2 SMALLINT NOT NULL DEFAULT 0, s2g3 SMALLINT NOT NULL DEFAULT 0,
     s3g1 SMALLINT NOT NULL DEFAULT 0, s3g2 SMALLINT NOT NULL DEFAULT 0, s3g3 SMALLINT NOT NULL DEFAULT 0,
     created_at BIGINT NOT NULL,
     banked_at BIGINT NOT NULL
   );
   CREATE INDEX players_best_score ON players (best_score DESC, soc_id);
   CREATE TABLE orders (
     app_order_id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     order_id TEXT NOT NULL UNIQUE,
     receiver_id TEXT NOT NULL,
     item TEXT NOT NULL,
     coins INTEGER NOT NULL,
     test BOOLEAN NOT NULL,
     created_at BIGINT NOT NULL
   );`,
  // The allowance: play time accrues from allowance_from (at most an hour of it counts) and each
  // banked run moves it on by the time the run needed.
  `ALTER TABLE players RENAME COLUMN banked_at TO allowance_from;
   CREATE TABLE banked_runs (
     soc_id TEXT NOT NULL,
     run_id TEXT NOT NULL,
     banked_at BIGINT NOT NULL,
     PRIMARY KEY (soc_id, run_id)
   );`,
  // Replays: best_score holds checked runs only. The best before them was never replayed, so it
  // leaves the lists and is kept beside the best of unchecked runs.
  `ALTER TABLE players ADD COLUMN unchecked_best BIGINT NOT NULL DEFAULT 0;
   UPDATE players SET unchecked_best = best_score, best_score = 0;
   ALTER TABLE banked_runs ADD COLUMN score BIGINT;
   ALTER TABLE banked_runs ADD COLUMN checked BOOLEAN NOT NULL DEFAULT false;
   ALTER TABLE banked_runs ADD COLUMN model_version INTEGER;`,
  // Each player's best replayed run of each UTC day, with its log, for the day's lists.
  `CREATE TABLE daily_runs (
     day INTEGER NOT NULL,
     soc_id TEXT NOT NULL,
     score BIGINT NOT NULL,
     log TEXT NOT NULL,
     banked_at BIGINT NOT NULL,
     PRIMARY KEY (day, soc_id)
   );
   CREATE INDEX daily_runs_rank ON daily_runs (day, score DESC, banked_at, soc_id);`,
  // Starts the server hands out, every banked log's digest, and the prints of counted daily runs.
  `ALTER TABLE banked_runs ADD COLUMN digest TEXT;
   CREATE UNIQUE INDEX banked_runs_digest ON banked_runs (digest);
   CREATE TABLE run_tickets (
     ticket_id TEXT PRIMARY KEY,
     soc_id TEXT NOT NULL,
     seed BIGINT NOT NULL,
     day INTEGER,
     issued_at BIGINT NOT NULL,
     spent_at BIGINT
   );
   CREATE INDEX run_tickets_player ON run_tickets (soc_id, issued_at);
   CREATE UNIQUE INDEX run_tickets_day ON run_tickets (soc_id, day) WHERE day IS NOT NULL;
   CREATE TABLE daily_prints (
     day INTEGER NOT NULL,
     print BIGINT NOT NULL,
     soc_id TEXT NOT NULL,
     PRIMARY KEY (day, print, soc_id)
   );`,
  // The friends' top list reads the index alone (a quarter fewer pages than index and rows). Only a
  // bank that raises a best writes it, and such an update writes every index already.
  'CREATE INDEX players_friends ON players (soc_id) INCLUDE (best_score);',
  // The maker's review: every run that raised a best (held ones wait), hidden players, and what
  // the maker did, when and why.
  `CREATE TABLE reviewed_runs (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     soc_id TEXT NOT NULL,
     board TEXT NOT NULL,
     day INTEGER,
     run_id TEXT,
     score BIGINT NOT NULL,
     figures TEXT NOT NULL,
     reasons TEXT NOT NULL,
     log TEXT NOT NULL,
     prints TEXT NOT NULL DEFAULT '[]',
     banked_at BIGINT NOT NULL,
     status TEXT NOT NULL
   );
   CREATE INDEX reviewed_runs_status ON reviewed_runs (status, score DESC);
   CREATE INDEX reviewed_runs_player ON reviewed_runs (soc_id, board, day);
   CREATE INDEX reviewed_runs_day ON reviewed_runs (board, day);
   CREATE TABLE hidden_players (soc_id TEXT PRIMARY KEY, hidden_at BIGINT NOT NULL);
   CREATE TABLE review_actions (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     at BIGINT NOT NULL,
     action TEXT NOT NULL,
     target TEXT NOT NULL,
     reason TEXT NOT NULL
   );`,
];

const INSERT_TICKET = `INSERT INTO run_tickets (ticket_id, soc_id, seed, day, issued_at) VALUES ($1, $2, $3, $4, $5)
  ON CONFLICT DO NOTHING`;

/** Any number of servers may start at once against one database; this lock orders their migrations. */
const MIGRATION_LOCK = 0x5c07e5;

const INSERT_PLAYER =
  'INSERT INTO players (soc_id, created_at, allowance_from) VALUES ($1, $2, $2) ON CONFLICT (soc_id) DO NOTHING';

// One statement: a bank racing another waits for the row and tests the allowance it left.
const BANK = `UPDATE players SET money = money + $2, asteroids = asteroids + $3,
    best_score = CASE WHEN $9::boolean THEN GREATEST(best_score, $4) ELSE best_score END,
    unchecked_best = CASE WHEN $9::boolean THEN unchecked_best ELSE GREATEST(unchecked_best, $4) END,
    allowance_from = GREATEST(allowance_from, $5::bigint - $7::bigint) + $6::bigint
  WHERE soc_id = $1 AND LEAST($5::bigint - allowance_from, $7::bigint) + $8::bigint >= $6::bigint
  RETURNING best_score`;

/** Thrown to roll back a run the allowance does not cover. */
const REFUSED = Symbol('refused');

const SELECT_PLAYER = 'SELECT * FROM players WHERE soc_id = $1';

/**
 * The friends' top list: the players of the ids given ($1, a text array), best first. A named
 * statement, so that each connection parses and plans it once.
 */
export const FRIENDS_SCORES = {
  name: 'friends-scores',
  text: `SELECT soc_id, best_score FROM players WHERE soc_id = ANY($1::text[]) AND ${SHOWN}
    ORDER BY best_score DESC, soc_id`,
} as const;

async function placeOf(c: pg.ClientBase, day: number, socId: string): Promise<DailyKept | undefined> {
  const kept = await c.query<{ score: string; banked_at: string }>(
    'SELECT score, banked_at FROM daily_runs WHERE day = $1 AND soc_id = $2',
    [day, socId],
  );
  if (kept.rows.length === 0) return undefined;
  const best = Number(kept.rows[0].score);
  const above = await c.query<{ n: string }>(
    `SELECT count(*) AS n FROM daily_runs WHERE day = $1 AND ${SHOWN} AND (score > $2
       OR (score = $2 AND (banked_at < $4 OR (banked_at = $4 AND soc_id < $3))))`,
    [day, best, socId, kept.rows[0].banked_at],
  );
  return { best, place: Number(above.rows[0].n) + 1 };
}

const REVIEWED =
  'SELECT id, soc_id, board, day, score, figures, reasons, log, banked_at, status FROM reviewed_runs';

/** Keeps a run as the player's best of its day when it beats the one kept; true when it did. */
async function keepDailyRow(
  c: pg.ClientBase,
  day: number,
  socId: string,
  score: number,
  log: string,
  at: number,
): Promise<boolean> {
  const r = await c.query(
    `INSERT INTO daily_runs (day, soc_id, score, log, banked_at) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (day, soc_id) DO UPDATE SET score = excluded.score, log = excluded.log,
       banked_at = excluded.banked_at
     WHERE excluded.score > daily_runs.score`,
    [day, socId, score, log, at],
  );
  return r.rowCount === 1;
}

/** A listed daily run's prints, so that a copy of it is told. */
async function keepPrints(
  c: pg.ClientBase,
  day: number,
  socId: string,
  prints: readonly number[],
): Promise<void> {
  if (prints.length === 0) return;
  await c.query(
    `INSERT INTO daily_prints (day, print, soc_id) SELECT $1, p, $3 FROM unnest($2::bigint[]) AS p
     ON CONFLICT DO NOTHING`,
    [day, prints, socId],
  );
}

async function record(
  c: pg.ClientBase,
  socId: string,
  board: Board,
  day: number | null,
  runId: string | null,
  score: number,
  review: ReviewEntry,
  now: number,
  prints: readonly number[] = [],
): Promise<void> {
  const listed = review.reasons.length === 0;
  // A listed top run's log is kept while it is the player's best: the one worth watching. The
  // day's are all kept with their days, as a removed one's place goes back to the run before.
  if (listed && board === 'top')
    await c.query(
      `UPDATE reviewed_runs SET log = '' WHERE soc_id = $1 AND board = 'top'
         AND status IN ('listed', 'approved') AND log != ''`,
      [socId],
    );
  await c.query(
    `INSERT INTO reviewed_runs (soc_id, board, day, run_id, score, figures, reasons, log, prints, banked_at, status)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
    [
      socId,
      board,
      day,
      runId,
      score,
      JSON.stringify(review.figures),
      JSON.stringify(review.reasons),
      review.log,
      JSON.stringify(prints),
      now,
      listed ? 'listed' : 'held',
    ],
  );
}

async function reviewedOrThrow(c: pg.ClientBase, id: number): Promise<ReviewedRun> {
  // The row is locked, so two actions on one run are taken one after the other.
  const { rows } = await c.query<ReviewedRecord>(`${REVIEWED} WHERE id = $1 FOR UPDATE`, [id]);
  if (rows.length === 0) throw new ReviewError(`no run ${id}`);
  return reviewedFromRecord(rows[0]);
}

async function action(c: pg.ClientBase, note: ActionNote, what: ReviewAction['action'], target: string) {
  await c.query('INSERT INTO review_actions (at, action, target, reason) VALUES ($1, $2, $3, $4)', [
    note.now,
    what,
    target,
    note.reason,
  ]);
}

async function migrate(c: pg.Client): Promise<void> {
  await c.query('BEGIN');
  try {
    await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await c.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await c.query<{ version: number }>('SELECT version FROM schema_version');
    if (rows.length === 0) await c.query('INSERT INTO schema_version (version) VALUES (0)');
    const done = rows[0]?.version ?? 0;
    if (done > MIGRATIONS.length) {
      throw new Error(`database schema ${done} is newer than this server (${MIGRATIONS.length})`);
    }
    for (let v = done; v < MIGRATIONS.length; v++) await c.query(MIGRATIONS[v]);
    await c.query('UPDATE schema_version SET version = $1', [MIGRATIONS.length]);
    await c.query('COMMIT');
  } catch (err) {
    await c.query('ROLLBACK').catch(() => {});
    throw err;
  }
}

export interface PostgresOptions {
  connectionString: string;
  /** Connections in the pool. */
  max?: number;
  /** Longest wait for a new connection to be made, ms. */
  connectTimeoutMs?: number;
  /** Longest wait for a connection of the pool, ms. */
  acquireTimeoutMs?: number;
  /** Longest a statement may run, ms (the server cancels it; the client gives up a little later). */
  statementTimeoutMs?: number;
}

export const PG_DEFAULTS = {
  connectTimeoutMs: 2000,
  acquireTimeoutMs: 2000,
  statementTimeoutMs: 3000,
} as const;

/** Errors that say the database is out of reach or too slow, not that a request is wrong. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
const UNREACHABLE_STATES = new Set(['57014', '57P01', '57P02', '57P03', '53300']);

function unreachable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  if (err instanceof StoreUnavailable) return true;
  const code = (err as { code?: unknown }).code;
  if (
    typeof code === 'string' &&
    (UNREACHABLE_CODES.has(code) || UNREACHABLE_STATES.has(code) || code.startsWith('08'))
  )
    return true;
  return /timeout|Connection terminated/i.test(err.message);
}

export class PostgresStore implements Store {
  private readonly acquireTimeoutMs: number;

  private constructor(
    private readonly pool: pg.Pool,
    options: PostgresOptions,
  ) {
    this.acquireTimeoutMs = options.acquireTimeoutMs ?? PG_DEFAULTS.acquireTimeoutMs;
  }

  static async open(options: PostgresOptions): Promise<PostgresStore> {
    const statementMs = options.statementTimeoutMs ?? PG_DEFAULTS.statementTimeoutMs;
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.max ?? 10,
      connectionTimeoutMillis: options.connectTimeoutMs ?? PG_DEFAULTS.connectTimeoutMs,
      // A live server cancels a slow statement itself; a silent one is given up on by the client.
      statement_timeout: statementMs,
      query_timeout: statementMs + 500,
      keepAlive: true,
    });
    // A dropped idle connection must not take the process down.
    pool.on('error', () => {});
    const store = new PostgresStore(pool, options);
    // Migrations may wait for another server's and may take long: a connection of their own, no timeouts.
    const client = new pg.Client({
      connectionString: options.connectionString,
      connectionTimeoutMillis: options.connectTimeoutMs ?? PG_DEFAULTS.connectTimeoutMs,
    });
    try {
      await client.connect();
      await migrate(client);
    } catch (err) {
      await pool.end();
      throw err;
    } finally {
      await client.end().catch(() => {});
    }
    return store;
  }

  /** A connection of the pool, or StoreUnavailable when none comes in time. */
  private acquire(): Promise<pg.PoolClient> {
    return new Promise((resolve, reject) => {
      let late = false;
      const timer = setTimeout(() => {
        late = true;
        reject(new StoreUnavailable(`no database connection within ${this.acquireTimeoutMs} ms`));
      }, this.acquireTimeoutMs);
      this.pool.connect().then(
        (client) => {
          clearTimeout(timer);
          if (late) client.release();
          else resolve(client);
        },
        (err) => {
          clearTimeout(timer);
          if (!late)
            reject(unreachable(err) ? new StoreUnavailable('database unreachable', { cause: err }) : err);
        },
      );
    });
  }

  /** Runs `work` on one connection; one that timed out or broke is closed, never reused. */
  private async withClient<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.acquire();
    let broken = false;
    try {
      return await work(client);
    } catch (err) {
      if (!unreachable(err)) throw err;
      broken = true;
      throw err instanceof StoreUnavailable
        ? err
        : new StoreUnavailable('database unreachable', { cause: err });
    } finally {
      client.release(broken);
    }
  }

  private query<R extends pg.QueryResultRow = pg.QueryResultRow>(
    text: string | { name: string; text: string },
    values?: unknown[],
  ): Promise<pg.QueryResult<R>> {
    const statement = typeof text === 'string' ? { text } : text;
    return this.withClient((c) => c.query<R>({ ...statement, values }));
  }

  private tx<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    return this.withClient(async (client) => {
      try {
        await client.query('BEGIN');
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        // A connection that stopped answering is closed instead, which ends the transaction too.
        if (!unreachable(err)) await client.query('ROLLBACK').catch(() => {});
        throw err;
      }
    });
  }

  async login(socId: string, now: number): Promise<Player> {
    const known = await this.query<PlayerRecord>(SELECT_PLAYER, [socId]);
    if (known.rows.length) return playerFromRecord(known.rows[0]);
    return this.tx(async (c) => {
      await c.query(INSERT_PLAYER, [socId, now]);
      const { rows } = await c.query<PlayerRecord>(SELECT_PLAYER, [socId]);
      return playerFromRecord(rows[0]);
    });
  }

  async upgrade(req: UpgradeRequest): Promise<boolean> {
    const column = gradeColumn(req.ship, req.grade);
    // One statement is one transaction; concurrent ones wait for the row and test it again.
    const r = await this.query(
      `UPDATE players SET money = money - $3, ${column} = $2
       WHERE soc_id = $1 AND ${column} = $2 - 1 AND money >= $3`,
      [req.socId, req.stage, req.cost],
    );
    return r.rowCount === 1;
  }

  async bankRun(req: BankRequest): Promise<number | undefined> {
    const listed = req.listed === true;
    const bank = [
      req.socId,
      req.money,
      req.asteroids,
      req.score,
      req.now,
      req.needMs,
      req.capMs,
      req.marginMs ?? 0,
      listed,
    ];
    const best = (r: pg.QueryResult<{ best_score: string | number }>) =>
      r.rows.length === 1 ? Number(r.rows[0].best_score) : undefined;
    const { runId, digest, ticketId, review } = req;
    const key = runId ?? (digest === undefined ? undefined : `d${digest}`);
    if (key === undefined && ticketId === undefined && !review) return best(await this.query(BANK, bank));
    try {
      return await this.tx(async (c) => {
        if (key !== undefined) {
          // A copy of a run (its id or its digest) being banked right now waits here for the first
          // one's transaction.
          const fresh = await c.query(
            `INSERT INTO banked_runs (soc_id, run_id, banked_at, score, checked, model_version, digest)
             VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT DO NOTHING`,
            [req.socId, key, req.now, req.score, listed, req.modelVersion ?? null, digest ?? null],
          );
          if (fresh.rowCount === 0) {
            const repeat =
              runId !== undefined &&
              (
                await c.query('SELECT 1 FROM banked_runs WHERE soc_id = $1 AND run_id = $2', [
                  req.socId,
                  runId,
                ])
              ).rowCount === 1;
            if (!repeat) throw REFUSED;
            return best(await c.query('SELECT best_score FROM players WHERE soc_id = $1', [req.socId]));
          }
        }
        if (ticketId !== undefined) {
          const spent = await c.query(
            `UPDATE run_tickets SET spent_at = $1
             WHERE ticket_id = $2 AND soc_id = $3 AND day IS NULL AND spent_at IS NULL`,
            [req.now, ticketId, req.socId],
          );
          if (spent.rowCount !== 1) throw REFUSED;
        }
        const banked = best(await c.query(BANK, bank));
        if (banked === undefined) throw REFUSED;
        if (review) await record(c, req.socId, 'top', null, runId ?? null, req.score, review, req.now);
        return banked;
      });
    } catch (err) {
      if (err === REFUSED) return undefined;
      throw err;
    }
  }

  async tickets(req: TicketRequest): Promise<HeldTickets> {
    return this.tx(async (c) => {
      // One top-up at a time per player: two logins at once hand out one set.
      await c.query('SELECT 1 FROM players WHERE soc_id = $1 FOR UPDATE', [req.socId]);
      await c.query('DELETE FROM run_tickets WHERE soc_id = $1 AND issued_at < $2', [
        req.socId,
        req.now - req.validMs,
      ]);
      if (req.dropped?.length)
        await c.query(
          `UPDATE run_tickets SET spent_at = $1
           WHERE soc_id = $2 AND ticket_id = ANY($3::text[]) AND day IS NULL AND spent_at IS NULL`,
          [req.now, req.socId, req.dropped],
        );
      const held = await c.query<TicketRecord>(
        `SELECT * FROM run_tickets WHERE soc_id = $1 AND day IS NULL AND spent_at IS NULL
         ORDER BY issued_at, ticket_id`,
        [req.socId],
      );
      const runs = held.rows.map(ticketFromRecord);
      const since = await c.query<{ n: string }>(
        'SELECT COUNT(*) AS n FROM run_tickets WHERE soc_id = $1 AND day IS NULL AND issued_at > $2',
        [req.socId, req.now - HOUR_MS],
      );
      let issued = Number(since.rows[0].n);
      while (runs.length < req.want && issued++ < req.perHour) {
        const { id, seed } = req.fresh();
        await c.query(INSERT_TICKET, [id, req.socId, seed, null, req.now]);
        runs.push({ id, socId: req.socId, seed, issuedAt: req.now });
      }
      const days: Ticket[] = [];
      for (const day of req.days) {
        await c.query(INSERT_TICKET, [req.fresh().id, req.socId, 0, day, req.now]);
        const { rows } = await c.query<TicketRecord>(
          'SELECT * FROM run_tickets WHERE soc_id = $1 AND day = $2',
          [req.socId, day],
        );
        days.push(ticketFromRecord(rows[0]));
      }
      runs.sort(byIssue);
      return { runs, days };
    });
  }

  async ticket(id: string): Promise<Ticket | undefined> {
    const { rows } = await this.query<TicketRecord>('SELECT * FROM run_tickets WHERE ticket_id = $1', [id]);
    return rows[0] && ticketFromRecord(rows[0]);
  }

  async digestBanked(digest: string): Promise<boolean> {
    const r = await this.query('SELECT 1 FROM banked_runs WHERE digest = $1', [digest]);
    return r.rowCount === 1;
  }

  async closestDaily(day: number, socId: string, prints: readonly number[]): Promise<PrintMatch | undefined> {
    if (prints.length === 0) return undefined;
    const { rows } = await this.query<{ soc_id: string; n: string }>(
      `SELECT soc_id, count(*) AS n FROM daily_prints
       WHERE day = $1 AND print = ANY($2::bigint[]) AND soc_id <> $3
       GROUP BY soc_id ORDER BY n DESC, soc_id LIMIT 1`,
      [day, prints, socId],
    );
    return rows[0] && { socId: rows[0].soc_id, shared: Number(rows[0].n) };
  }

  async runContext(socId: string, runId: string | undefined, now: number, capMs: number) {
    const { rows } = await this.query<PlayerRecord & { banked: boolean }>(
      `SELECT p.*, EXISTS (SELECT 1 FROM banked_runs b WHERE b.soc_id = p.soc_id AND b.run_id = $2) AS banked
       FROM players p WHERE p.soc_id = $1`,
      [socId, runId ?? ''],
    );
    if (rows.length === 0) return undefined;
    return {
      player: playerFromRecord(rows[0]),
      allowanceMs: Math.min(now - Number(rows[0].allowance_from), capMs),
      banked: runId !== undefined && rows[0].banked,
    };
  }

  async topScores(limit: number): Promise<ScoreRow[]> {
    const { rows } = await this.query<ScoreRecord>(
      `SELECT soc_id, best_score FROM players WHERE best_score > 0 AND ${SHOWN}
       ORDER BY best_score DESC, soc_id LIMIT $1`,
      [limit],
    );
    return rows.map(scoreFromRecord);
  }

  async scoresOf(socIds: readonly string[]): Promise<ScoreRow[]> {
    if (socIds.length === 0) return [];
    const { rows } = await this.query<ScoreRecord>(FRIENDS_SCORES, [socIds]);
    return rows.map(scoreFromRecord);
  }

  async keepDaily(req: DailyRequest): Promise<DailyKept> {
    return this.tx(async (c) => {
      await c.query('DELETE FROM daily_runs WHERE day < $1', [req.keepFrom]);
      await c.query(`DELETE FROM reviewed_runs WHERE board = 'daily' AND day < $1`, [req.keepFrom]);
      const review = req.review;
      if (review && review.reasons.length > 0) {
        // Held: recorded for the maker (its prints too), kept in the day's lists only once approved.
        await record(c, req.socId, 'daily', req.day, null, req.score, review, req.now, req.prints);
        return (await placeOf(c, req.day, req.socId)) ?? { best: 0, place: 0 };
      }
      // A better run racing another waits for the row and compares with what it left.
      const kept = await keepDailyRow(c, req.day, req.socId, req.score, req.log, req.now);
      // Prints are wanted while a copy of the day's runs can still be banked: the day and the next.
      await c.query('DELETE FROM daily_prints WHERE day < $1', [req.day - 1]);
      if (kept) await keepPrints(c, req.day, req.socId, req.prints ?? []);
      if (review && kept)
        await record(c, req.socId, 'daily', req.day, null, req.score, review, req.now, req.prints);
      return (await placeOf(c, req.day, req.socId)) as DailyKept;
    });
  }

  async dailyTop(day: number, limit: number): Promise<DailyRow[]> {
    const { rows } = await this.query<{ soc_id: string; score: string }>(
      `SELECT soc_id, score FROM daily_runs WHERE day = $1 AND ${SHOWN}
       ORDER BY score DESC, banked_at, soc_id LIMIT $2`,
      [day, limit],
    );
    return rows.map((r) => ({ socId: r.soc_id, score: Number(r.score) }));
  }

  async dailyOf(day: number, socIds: readonly string[]): Promise<DailyRow[]> {
    if (socIds.length === 0) return [];
    const { rows } = await this.query<{ soc_id: string; score: string }>(
      `SELECT soc_id, score FROM daily_runs WHERE day = $1 AND soc_id = ANY($2::text[]) AND ${SHOWN}
       ORDER BY score DESC, banked_at, soc_id`,
      [day, socIds],
    );
    return rows.map((r) => ({ socId: r.soc_id, score: Number(r.score) }));
  }

  async dailyPlace(day: number, socId: string): Promise<DailyKept | undefined> {
    return this.withClient((c) => placeOf(c, day, socId));
  }

  async dailyLog(day: number, socId: string): Promise<string | undefined> {
    const { rows } = await this.query<{ log: string }>(
      'SELECT log FROM daily_runs WHERE day = $1 AND soc_id = $2',
      [day, socId],
    );
    return rows[0]?.log;
  }

  async creditOrder(o: OrderCredit): Promise<OrderResult> {
    return this.tx(async (c) => {
      // A second notification of the same order waits here for the first one's transaction.
      const inserted = await c.query(
        `INSERT INTO orders (order_id, receiver_id, item, coins, test, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (order_id) DO NOTHING RETURNING app_order_id`,
        [o.orderId, o.receiverId, o.item, o.coins, o.test, o.now],
      );
      if (inserted.rows.length === 0) {
        const first = await c.query('SELECT app_order_id FROM orders WHERE order_id = $1', [o.orderId]);
        return { appOrderId: Number(first.rows[0].app_order_id), credited: false };
      }
      await c.query(INSERT_PLAYER, [o.receiverId, o.now]);
      await c.query('UPDATE players SET money = money + $1 WHERE soc_id = $2', [o.coins, o.receiverId]);
      return { appOrderId: Number(inserted.rows[0].app_order_id), credited: true };
    });
  }

  async ping(): Promise<void> {
    await this.query('SELECT 1');
  }

  async heldRuns(limit: number): Promise<ReviewedRun[]> {
    const { rows } = await this.query<ReviewedRecord>(
      `${REVIEWED} WHERE status = 'held' ORDER BY score DESC, banked_at, id LIMIT $1`,
      [limit],
    );
    return rows.map(reviewedFromRecord);
  }

  async reviewedRun(id: number): Promise<ReviewedRun | undefined> {
    const { rows } = await this.query<ReviewedRecord>(`${REVIEWED} WHERE id = $1`, [id]);
    return rows[0] && reviewedFromRecord(rows[0]);
  }

  async reviewedRunsOf(socId: string, limit: number): Promise<ReviewedRun[]> {
    const { rows } = await this.query<ReviewedRecord>(
      `${REVIEWED} WHERE soc_id = $1 ORDER BY id DESC LIMIT $2`,
      [socId, limit],
    );
    return rows.map(reviewedFromRecord);
  }

  async approveRun(id: number, note: ActionNote): Promise<ReviewedRun> {
    return this.tx(async (c) => {
      const run = await reviewedOrThrow(c, id);
      if (run.status !== 'held') throw new ReviewError(`run ${id} is not waiting for review (${run.status})`);
      await c.query(`UPDATE reviewed_runs SET status = 'approved' WHERE id = $1`, [id]);
      if (run.board === 'top')
        await c.query('UPDATE players SET best_score = GREATEST(best_score, $1) WHERE soc_id = $2', [
          run.score,
          run.socId,
        ]);
      else if (await keepDailyRow(c, run.day as number, run.socId, run.score, run.log, run.bankedAt)) {
        // Listed, its log is public: a copy of it is told from now on.
        const { rows } = await c.query<{ prints: string }>('SELECT prints FROM reviewed_runs WHERE id = $1', [
          id,
        ]);
        await keepPrints(c, run.day as number, run.socId, JSON.parse(rows[0].prints) as number[]);
      }
      await action(c, note, 'approve', String(id));
      return { ...run, status: 'approved' as const };
    });
  }

  async removeRun(id: number, note: ActionNote): Promise<ReviewedRun> {
    return this.tx(async (c) => {
      const run = await reviewedOrThrow(c, id);
      if (run.status === 'removed') throw new ReviewError(`run ${id} is removed already`);
      await c.query(`UPDATE reviewed_runs SET status = 'removed' WHERE id = $1`, [id]);
      if (run.status !== 'held') {
        if (run.board === 'top') {
          // The best of the player's other replayed runs, none of them held or removed.
          const next = await c.query<{ best: string | null }>(
            `SELECT max(best) AS best FROM (
               SELECT max(b.score) AS best FROM banked_runs b
               WHERE b.soc_id = $1 AND b.checked AND NOT EXISTS (
                 SELECT 1 FROM reviewed_runs r WHERE r.soc_id = b.soc_id AND r.run_id = b.run_id
                   AND r.board = 'top' AND r.status IN ('held', 'removed'))
               UNION ALL
               SELECT max(score) FROM reviewed_runs WHERE soc_id = $1 AND board = 'top'
                 AND status IN ('listed', 'approved')) AS runs`,
            [run.socId],
          );
          await c.query('UPDATE players SET best_score = $1 WHERE soc_id = $2', [
            Number(next.rows[0].best ?? 0),
            run.socId,
          ]);
        } else {
          const day = run.day as number;
          const dropped = await c.query(
            'DELETE FROM daily_runs WHERE day = $1 AND soc_id = $2 AND score = $3',
            [day, run.socId, run.score],
          );
          if (dropped.rowCount === 1) {
            const next = await c.query<{ score: string; log: string; banked_at: string }>(
              `SELECT score, log, banked_at FROM reviewed_runs WHERE soc_id = $1 AND board = 'daily' AND day = $2
                 AND status IN ('listed', 'approved') ORDER BY score DESC, banked_at LIMIT 1`,
              [run.socId, day],
            );
            const n = next.rows[0];
            if (n) await keepDailyRow(c, day, run.socId, Number(n.score), n.log, Number(n.banked_at));
          }
        }
      }
      await action(c, note, 'remove', String(id));
      return { ...run, status: 'removed' as const };
    });
  }

  async setHidden(socId: string, hidden: boolean, note: ActionNote): Promise<void> {
    await this.tx(async (c) => {
      const known = await c.query('SELECT 1 FROM players WHERE soc_id = $1', [socId]);
      if (known.rows.length === 0) throw new ReviewError(`no player ${socId}`);
      if (hidden) {
        const r = await c.query(
          'INSERT INTO hidden_players (soc_id, hidden_at) VALUES ($1, $2) ON CONFLICT (soc_id) DO NOTHING',
          [socId, note.now],
        );
        if (r.rowCount === 0) throw new ReviewError(`player ${socId} is hidden already`);
      } else {
        const r = await c.query('DELETE FROM hidden_players WHERE soc_id = $1', [socId]);
        if (r.rowCount === 0) throw new ReviewError(`player ${socId} is not hidden`);
      }
      await action(c, note, hidden ? 'hide' : 'show', socId);
    });
  }

  async dailyBestOf(day: number, socId: string): Promise<number | undefined> {
    const { rows } = await this.query<{ score: string }>(
      'SELECT score FROM daily_runs WHERE day = $1 AND soc_id = $2',
      [day, socId],
    );
    return rows[0] && Number(rows[0].score);
  }

  async heldBestOf(socId: string): Promise<number> {
    const { rows } = await this.query<{ best: string | null }>(
      `SELECT max(score) AS best FROM reviewed_runs WHERE soc_id = $1 AND board = 'top' AND status = 'held'`,
      [socId],
    );
    return Number(rows[0]?.best ?? 0);
  }

  async isHeldRun(socId: string, runId: string): Promise<boolean> {
    const { rows } = await this.query(
      `SELECT 1 FROM reviewed_runs WHERE soc_id = $1 AND board = 'top' AND run_id = $2 AND status = 'held'`,
      [socId, runId],
    );
    return rows.length > 0;
  }

  async reviewActions(limit: number): Promise<ReviewAction[]> {
    const { rows } = await this.query<ActionRecord>(
      'SELECT at, action, target, reason FROM review_actions ORDER BY id DESC LIMIT $1',
      [limit],
    );
    return rows.map(actionFromRecord);
  }

  private closing?: Promise<void>;

  close(): Promise<void> {
    this.closing ??= this.pool.end();
    return this.closing;
  }
}
