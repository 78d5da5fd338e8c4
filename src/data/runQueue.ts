// Finished runs on 'vk' that the score server has not taken yet. Each waits in local storage (per
// viewer) until the server answers "Okay" or refuses it under its rules, and is sent again with a
// growing pause while the server cannot be reached. One request at a time; every run carries an
// id of its own, so a run sent twice is banked once. A run keeps its log, which the server replays
// and without which it banks nothing: over local storage's budget the oldest logs move to the log
// vault (IndexedDB), and where that fails they stay in local storage over the budget.
import type { TextStorage } from './storage';

export interface WaitingRun {
  /** 128 random bits, hex. */
  readonly id: string;
  readonly score: string;
  readonly asteroids: string;
  readonly money: string;
  /** The run's log as URL-safe text, absent when it could not be kept or lives in the vault. */
  readonly log?: string;
  /** The log lives in the log vault under the run's id. */
  readonly vaulted?: true;
}

/** Where logs go when local storage's budget runs short (IndexedDB in the page). */
export interface LogVault {
  put(id: string, log: string): Promise<void>;
  /** The log, or undefined when the vault has none under the id. */
  get(id: string): Promise<string | undefined>;
  delete(id: string): Promise<void>;
}

/** The server's verdict on one run: taken, refused under its rules, or no verdict (try again). */
export type BankOutcome = 'banked' | 'refused' | 'failed';

export interface RunQueueDeps {
  readonly storage: TextStorage;
  /** The storage key of this viewer's queue; read when the queue is first used. */
  readonly key: () => string;
  /** Sends one run; `done` is called once with the outcome. */
  readonly send: (run: WaitingRun, done: (outcome: BankOutcome) => void) => void;
  /** A run the server refused: its coins were counted in the balance shown. */
  readonly onRefused?: (run: WaitingRun) => void;
  /** After each verdict, banked or refused. */
  readonly onSettled?: () => void;
  readonly randomId?: () => string;
  /** Logs past the budget go here; without a vault they stay in local storage. */
  readonly vault?: LogVault;
  /** Log characters local storage keeps (tests make it small). */
  readonly logBudget?: number;
  readonly setTimer?: (task: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

export interface RunQueue {
  /** Keeps the run and sends it as soon as no other request is out. */
  add(run: Omit<WaitingRun, 'id'>): WaitingRun;
  /** Starts sending what an earlier page left; until then only runs added here are sent. */
  start(): void;
  /** Coins of the runs still waiting. */
  waitingCoins(): number;
  waiting(): readonly WaitingRun[];
  /** Calls `go` once the queue is empty, or after `maxWaitMs` whatever it holds. */
  whenEmpty(maxWaitMs: number, go: () => void): void;
}

export const MAX_WAITING_RUNS = 20;
/**
 * Log text the queue keeps in local storage, characters. Local storage holds about 5 M characters
 * per origin in every browser the page runs in; a minute of play is 1.3–4 K characters of log, so
 * this keeps twenty runs of ten minutes, or four hour-long ones, and leaves most of the storage to
 * the rest. Past it the oldest logs move to the vault.
 */
export const MAX_WAITING_LOG_CHARS = 1_000_000;
/** Pause before the first retry, ms; it doubles after each failure, up to the longest. */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_LONGEST_MS = 60_000;

const ID = /^[0-9a-f]{32}$/;
const COUNT = /^\d{1,15}$/;
const LOG = /^[A-Za-z0-9_-]+$/;

/** Whether a run's score, asteroids or coins can be kept and sent (decimal text of a safe size). */
export const isRunFigure = (text: string): boolean => COUNT.test(text);

export function randomRunId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isRun(value: unknown): value is WaitingRun {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === 'string' &&
    ID.test(r.id) &&
    [r.score, r.asteroids, r.money].every((n) => typeof n === 'string' && isRunFigure(n))
  );
}

const coinsOf = (run: WaitingRun) => Number(run.money);

/** The stored queue: every entry that can be read; what cannot is reported and dropped. */
export function readWaitingRuns(text: string | null): { runs: WaitingRun[]; intact: boolean } {
  if (text === null) return { runs: [], intact: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) {
    console.error(`Waiting runs: the stored list is damaged (${JSON.stringify(text)}); dropped`);
    return { runs: [], intact: false };
  }
  const runs: WaitingRun[] = [];
  const seen = new Set<string>();
  let intact = true;
  for (const entry of parsed) {
    if (!isRun(entry) || seen.has(entry.id)) {
      console.error(`Waiting runs: a damaged entry (${JSON.stringify(entry)}) is dropped`);
      intact = false;
      continue;
    }
    seen.add(entry.id);
    const run: WaitingRun = {
      id: entry.id,
      score: entry.score,
      asteroids: entry.asteroids,
      money: entry.money,
    };
    const log = (entry as { log?: unknown }).log;
    if ((entry as { vaulted?: unknown }).vaulted === true && log === undefined) {
      runs.push({ ...run, vaulted: true });
    } else if (typeof log === 'string' && log.length <= MAX_WAITING_LOG_CHARS && LOG.test(log)) {
      runs.push({ ...run, log });
    } else {
      if (log !== undefined) {
        console.error(`Waiting runs: the log of run ${run.id} is damaged; the run is sent without it`);
        intact = false;
      }
      runs.push(run);
    }
  }
  return { runs, intact };
}

export function createRunQueue(deps: RunQueueDeps): RunQueue {
  const setTimer = deps.setTimer ?? ((task, ms) => setTimeout(task, ms));
  const clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  const randomId = deps.randomId ?? randomRunId;
  let runs: WaitingRun[] | undefined;
  let started = false;
  let sending = false;
  let retryTimer: unknown;
  let pause = RETRY_FIRST_MS;
  const waiters: (() => void)[] = [];

  function list(): WaitingRun[] {
    if (runs) return runs;
    const read = readWaitingRuns(deps.storage.get(deps.key()));
    runs = read.runs;
    if (runs.length > MAX_WAITING_RUNS) dropOldest(runs.length - MAX_WAITING_RUNS);
    else if (!read.intact) save();
    return runs;
  }

  function save(): void {
    fitLogs();
    deps.storage.set(deps.key(), JSON.stringify(list()));
  }

  const budget = deps.logBudget ?? MAX_WAITING_LOG_CHARS;
  /** Logs on their way to the vault. */
  const moving = new Set<string>();
  let vaultFailed = false;

  /** Past the budget, the oldest logs move to the vault; once it holds one, local storage lets it go. */
  function fitLogs(): void {
    const vault = deps.vault;
    const all = list();
    let chars = all.reduce(
      (sum, r) => sum + (r.log !== undefined && !moving.has(r.id) ? r.log.length : 0),
      0,
    );
    for (let i = 0; i < all.length && chars > budget; i++) {
      const run = all[i];
      if (run.log === undefined || moving.has(run.id)) continue;
      chars -= run.log.length;
      if (!vault || vaultFailed) {
        if (!vaultFailed) {
          vaultFailed = true;
          console.error(
            `Waiting runs: more than ${budget} characters of logs and no log vault; they stay in local storage`,
          );
        }
        return;
      }
      const { id, log } = run;
      moving.add(id);
      vault.put(id, log).then(
        () => {
          moving.delete(id);
          const at = list().findIndex((r) => r.id === id);
          if (at < 0) {
            void vault.delete(id).catch(() => {});
            return;
          }
          const { log: _, ...figures } = list()[at];
          list()[at] = { ...figures, vaulted: true };
          save();
        },
        (err: unknown) => {
          moving.delete(id);
          vaultFailed = true;
          console.error('Waiting runs: the log vault cannot be written; logs stay in local storage', err);
        },
      );
    }
  }

  function dropOldest(count: number): void {
    const gone = list().splice(0, count);
    for (const run of gone) {
      console.error(
        `Waiting runs: more than ${MAX_WAITING_RUNS} are waiting; the oldest (${run.money} coins) is dropped`,
      );
    }
    save();
  }

  /** Runs this page may send now: before start(), only those added in this page. */
  const addedHere = new Set<string>();
  const sendable = () => list().filter((r) => started || addedHere.has(r.id));

  function settleWaiters(): void {
    if (list().length > 0) return;
    for (const go of waiters.splice(0)) go();
  }

  function finish(run: WaitingRun): void {
    const all = list();
    const i = all.findIndex((r) => r.id === run.id);
    if (i >= 0) {
      if (all[i].vaulted) void deps.vault?.delete(run.id).catch(() => {});
      all.splice(i, 1);
      save();
    }
    addedHere.delete(run.id);
  }

  /** The run as it is sent: its log read back from the vault when it lives there. */
  function withLog(run: WaitingRun, go: (run: WaitingRun) => void): void {
    if (!run.vaulted) {
      go(run);
      return;
    }
    const vault = deps.vault;
    const missing = () => {
      console.error(
        `Waiting runs: the log of run ${run.id} is gone from the vault; the run is sent without it`,
      );
      go(run);
    };
    if (!vault) {
      missing();
      return;
    }
    vault.get(run.id).then(
      (log) => (log === undefined ? missing() : go({ ...run, log })),
      () => missing(),
    );
  }

  function next(): void {
    if (sending || retryTimer !== undefined) return;
    const run = sendable()[0];
    if (!run) {
      settleWaiters();
      return;
    }
    sending = true;
    let answered = false;
    withLog(run, (run) =>
      deps.send(run, (outcome) => {
        if (answered) return;
        answered = true;
        sending = false;
        if (outcome === 'failed') {
          const wait = pause;
          pause = Math.min(pause * 2, RETRY_LONGEST_MS);
          retryTimer = setTimer(() => {
            retryTimer = undefined;
            next();
          }, wait);
          return;
        }
        pause = RETRY_FIRST_MS;
        finish(run);
        if (outcome === 'refused') {
          console.error(`Score server "putScore" refused the run (${run.money} coins); it is not sent again`);
          deps.onRefused?.(run);
        }
        deps.onSettled?.();
        next();
      }),
    );
  }

  /** A new run or a fresh start is worth a try at once, whatever the pause reached. */
  function tryNow(): void {
    if (retryTimer !== undefined) {
      clearTimer(retryTimer);
      retryTimer = undefined;
    }
    next();
  }

  return {
    add(figures) {
      const run: WaitingRun = { id: randomId(), ...figures };
      const all = list();
      all.push(run);
      addedHere.add(run.id);
      if (all.length > MAX_WAITING_RUNS) dropOldest(all.length - MAX_WAITING_RUNS);
      else save();
      tryNow();
      return run;
    },

    start() {
      if (started) return;
      started = true;
      tryNow();
    },

    waitingCoins: () => list().reduce((sum, r) => sum + coinsOf(r), 0),

    waiting: () => [...list()],

    whenEmpty(maxWaitMs, go) {
      if (list().length === 0) {
        go();
        return;
      }
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        clearTimer(timer);
        const i = waiters.indexOf(once);
        if (i >= 0) waiters.splice(i, 1);
        go();
      };
      const timer = setTimer(once, maxWaitMs);
      waiters.push(once);
    },
  };
}
