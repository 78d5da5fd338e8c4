// The progress record's 'vk' side: progress lives on the score server, the player and the
// leaderboards come through the network's adapter. Start-up waits for the login and the
// leaderboard chain, each step at most 10 s, and then starts the game exactly once. Finished
// runs go through the queue of runs waiting for the server.

import { dayKey } from '../run/daily';
import { decimalValue, isDecimalText } from '../run/rules/decimal';
import { dailyClock } from './daily';
import { indexedDbVault } from './logVault';
import { isGradeText } from './prices';
import type { MorvikAdapterRecord, PlayerRecord, ScoreAnswer } from './providers/morvikAdapter';
import { settle } from './providers/settle';
import type { VkAdapterRecord } from './providers/vkAdapter';
import {
  type BankOutcome,
  createRunQueue,
  isRunFigure,
  type LogVault,
  type RunQueue,
  type WaitingRun,
} from './runQueue';
import { createTicketBook } from './runTickets';
import type { TextStorage } from './storage';

/** What the progress record uses of the VK adapter. */
export type VkAdapterLike = Pick<
  VkAdapterRecord,
  'init' | 'orderAmounts' | 'showOrderBox' | 'param' | 'getAppUsers' | 'getUsersInfo' | 'highScoresUsersData'
>;

export type ScoreServer = Pick<
  MorvikAdapterRecord,
  'login' | 'upgrade' | 'getHighScores' | 'getHighFriendsScores' | 'putScore' | 'getTickets'
>;

/** The fields of the progress record that the 'vk' side reads and fills. */
export interface VkProgressRecord {
  money: string;
  asteroids: string;
  best_score: string;
  /** The best of the player's runs the maker has yet to review ('0' when none waits). */
  reviewBest: string;
  asteroidsTotal: string;
  readonly ships: { readonly 1: Grades; readonly 2: Grades; readonly 3: Grades };
  currentScore: string;
  currentAsteroids: string;
  currentMoney: string;
  currentLog: string;
  /** The server's ticket the finished run was started on, or ''. */
  currentTicket: string;
  highScoresUsers: unknown[];
  highFriendsScoresUsers: unknown[];
  highScoresUsersData: unknown[] | undefined;
  startGame(): void;
}

interface Grades {
  grade1: string;
  grade2: string;
  grade3: string;
}

export interface VkProgressDeps {
  readonly vkAdapter: VkAdapterLike;
  readonly scoreServer: ScoreServer;
  /** How long start-up waits for the login and each leaderboard request, ms. */
  readonly startupTimeoutMs: number;
  /** Where runs wait for the server. */
  readonly storage: TextStorage;
  /** Where their logs go past local storage's budget; IndexedDB unless told. */
  readonly logVault?: LogVault;
}

/** How long an upgrade waits for the waiting runs to be banked before it goes anyway, ms. */
export const UPGRADE_WAITS_FOR_RUNS_MS = 10_000;
/** A bank request with no answer in this long counts as failed; its retry carries the same id. */
export const BANK_TIMEOUT_MS = 20_000;

export interface VkProgress {
  login(): void;
  leaderboards(): void;
  /** Waits however long: the server may already have taken the coins. */
  upgrade(shipId: number, gradeId: string, stage: string, callback: (answer: ScoreAnswer) => void): void;
  bankRun(): void;
  /** A banked run, granted upgrade or credited pack: a late login answer must not undo it. */
  progressChanged(): void;
  /** A run ticket to start the next run on, or undefined: the run then has a seed of its own. */
  runTicket(): { ticket: string; seed: number } | undefined;
  /** The ticket of the daily run of a day ('YYYY-MM-DD'), if held. */
  dayTicket(day: string): string | undefined;
}

/** Copies the server's player record; a member that cannot be read is reported and keeps its value. */
export function applyLoginAnswer(record: VkProgressRecord, player: PlayerRecord): void {
  for (const key of ['asteroids', 'best_score', 'money'] as const) {
    const value = player[key];
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) record[key] = String(value);
    else if (typeof value === 'string' && isDecimalText(value)) record[key] = value;
    else console.error(`Login answer: "${key}" is not a whole number (${JSON.stringify(value)}); kept`);
  }
  // The server's count is the total of all runs.
  record.asteroidsTotal = record.asteroids;
  // The best of the runs the maker has yet to review, shown as such; absent when none waits.
  const held = player.review_best;
  record.reviewBest = typeof held === 'number' && Number.isSafeInteger(held) && held > 0 ? String(held) : '0';
  (['ships', 'ships2', 'ships3'] as const).forEach((member, i) => {
    const value = player[member];
    if (value === null) return;
    if (typeof value !== 'object' || value === undefined || Array.isArray(value)) {
      console.error(`Login answer: "${member}" is not a ship record (${JSON.stringify(value)}); kept`);
      return;
    }
    const ship = record.ships[(i + 1) as 1 | 2 | 3];
    const grades = value as Record<string, unknown>;
    for (const n of [1, 2, 3] as const) {
      const grade = grades[`grade_${n}`];
      if (isGradeText(grade)) ship[`grade${n}`] = grade;
      else
        console.error(`Login answer: ${member}.grade_${n} is not a grade (${JSON.stringify(grade)}); kept`);
    }
  });
}

export function createVkProgress(record: VkProgressRecord, deps: VkProgressDeps): VkProgress {
  let loginPending = false;
  let chainRunning = false;
  let chainDone = false;
  let changed = false;

  const startWhenReady = () => {
    if (chainDone && !loginPending) record.startGame();
  };

  const viewer = () => {
    const vk = deps.vkAdapter;
    return { id: vk.param('viewer_id'), key: vk.param('auth_key') };
  };

  function sendRun(run: WaitingRun, done: (outcome: BankOutcome) => void): void {
    const { id, key } = viewer();
    const once = settle<ScoreAnswer>(
      (answer) => {
        if (answer.response === 'Okay') {
          heardBest(answer.best_score, run);
          // Banked, its score held for the maker's review: the player still sees it, marked so.
          if (answer.review === 'held')
            record.reviewBest = String(Math.max(decimalValue(record.reviewBest), decimalValue(run.score)));
          return done('banked');
        }
        if (answer.response === 'Error') return done('refused');
        console.error(
          `Score server "putScore" answered ${JSON.stringify(answer.response)}; sent again later`,
        );
        done('failed');
      },
      (reason, timedOut) => {
        if (timedOut) console.error(`Score server "putScore": ${reason}; sent again later`);
        done('failed');
      },
      BANK_TIMEOUT_MS,
    );
    deps.scoreServer.putScore(
      id,
      'vk',
      run.score,
      run.asteroids,
      run.money,
      run.id,
      run.log ?? '',
      key,
      (answer) => once.answer(answer),
      (reason) => once.fail(reason),
    );
  }

  const queue: RunQueue = createRunQueue({
    storage: deps.storage,
    key: () => `waitingRuns_${viewer().id}`,
    send: sendRun,
    vault: deps.logVault ?? indexedDbVault(),
    // The balance shown counted the run's coins; the server will never have them.
    onRefused: (run) => {
      record.money = String(Math.max(0, decimalValue(record.money) - decimalValue(run.money)));
    },
    onSettled: () => {
      showBest();
      askTickets();
    },
  });

  const tickets = createTicketBook(deps.storage, () => `runTickets_${viewer().id}`);
  let askingTickets = false;
  /** Tops the tickets up when few are held or some were given up; one request at a time. */
  function askTickets(): void {
    if (askingTickets || !tickets.low(dayKey(dailyClock.day()))) return;
    askingTickets = true;
    const { id, key } = viewer();
    const dropped = tickets.dropped();
    deps.scoreServer.getTickets(
      id,
      'vk',
      dropped.join(','),
      key,
      (held) => {
        askingTickets = false;
        tickets.told(dropped);
        tickets.heard(held.tickets, held.daily_tickets);
      },
      () => {
        askingTickets = false;
      },
    );
  }

  /** The best score the server has checked; the runs still waiting count on top of it. */
  let checkedBest: number | undefined;

  function heardBest(best: unknown, run: WaitingRun): void {
    if (typeof best === 'number' && Number.isSafeInteger(best) && best >= 0) checkedBest = best;
    // A server that does not say keeps every banked score as the best.
    else if (best === undefined) checkedBest = Math.max(checkedBest ?? 0, decimalValue(run.score));
    else
      console.error(
        `Score server "putScore": best_score is not a whole number (${JSON.stringify(best)}); kept`,
      );
  }

  /** The viewer's best: the checked one once the server has answered, raised by runs still waiting. */
  function showBest(): void {
    if (checkedBest === undefined) return;
    const waiting = queue.waiting().map((r) => decimalValue(r.score));
    record.best_score = String(Math.max(checkedBest, ...waiting));
  }

  /** The login's balance plus what the waiting runs will bring; their scores count for the best. */
  function applyLogin(player: PlayerRecord): void {
    applyLoginAnswer(record, player);
    checkedBest = decimalValue(record.best_score);
    const waiting = queue.waitingCoins();
    if (waiting > 0) record.money = String(decimalValue(record.money) + waiting);
    const runs = queue.waiting();
    if (runs.length === 0) return;
    const best = Math.max(decimalValue(record.best_score), ...runs.map((r) => decimalValue(r.score)));
    record.best_score = String(best);
    const asteroids = runs.reduce((sum, r) => sum + decimalValue(r.asteroids), 0);
    record.asteroidsTotal = String(decimalValue(record.asteroidsTotal) + asteroids);
  }

  /** One leaderboard request: a failure or silence goes on with no rows. */
  function step(
    name: string,
    send: (ok: (rows: unknown[]) => void, fail: (reason: string) => void) => void,
    next: (rows: unknown[]) => void,
  ): void {
    const done = settle<unknown[]>(
      next,
      (reason, timedOut) => {
        if (timedOut) console.error(`Score server "${name}": ${reason}; going on without it`);
        next([]);
      },
      deps.startupTimeoutMs,
    );
    send(
      (rows) => done.answer(rows),
      (reason) => done.fail(reason),
    );
  }

  return {
    login() {
      const { id, key } = viewer();
      loginPending = true;
      const end = () => {
        loginPending = false;
        startWhenReady();
      };
      const done = settle<PlayerRecord>(
        (player) => {
          applyLogin(player);
          tickets.heard(player.tickets, player.daily_tickets);
          end();
          queue.start();
          askTickets();
        },
        (reason, timedOut) => {
          if (timedOut) console.error(`Score server "login": ${reason}; the game starts without it`);
          end();
          queue.start();
        },
        deps.startupTimeoutMs,
        (late) => {
          if (!changed) applyLogin(late);
          else console.error('Score server "login" answered after progress changed in this page; dropped');
        },
      );
      deps.scoreServer.login(
        id,
        'vk',
        key,
        (player) => {
          // The day of the daily run is the server's from here on.
          dailyClock.noteServerTime(player.server_time);
          done.answer(player);
        },
        (reason) => done.fail(reason),
      );
    },

    leaderboards() {
      if (chainRunning) return;
      chainRunning = true;
      const vk = deps.vkAdapter;
      const server = deps.scoreServer;
      const { id, key } = viewer();
      step(
        'getHighScores',
        (ok, fail) => server.getHighScores(id, 'vk', key, ok, fail),
        (top) => {
          record.highScoresUsers = top;
          vk.getAppUsers((list) => {
            step(
              'getHighFriendsScores',
              (ok, fail) => server.getHighFriendsScores(id, 'vk', list, key, ok, fail),
              (friends) => {
                record.highFriendsScoresUsers = friends;
                vk.getUsersInfo(record.highScoresUsers, friends, () => {
                  record.highScoresUsersData = vk.highScoresUsersData;
                  chainDone = true;
                  startWhenReady();
                });
              },
            );
          });
        },
      );
    },

    upgrade(shipId, gradeId, stage, callback) {
      // The server should hold the coins it is asked to spend.
      queue.whenEmpty(UPGRADE_WAITS_FOR_RUNS_MS, () => {
        const { id, key } = viewer();
        deps.scoreServer.upgrade(id, 'vk', shipId, gradeId, stage, key, (answer) => {
          if (answer.response === 'Okay') changed = true;
          callback(answer);
        });
      });
    },

    bankRun() {
      const run = {
        score: record.currentScore,
        asteroids: record.currentAsteroids,
        money: record.currentMoney,
        log: record.currentLog,
      };
      if (record.currentTicket !== '') tickets.finished(record.currentTicket);
      if (![run.score, run.asteroids, run.money].every(isRunFigure)) {
        console.error(
          `A finished run has figures that are not whole numbers (${JSON.stringify(run)}); not banked`,
        );
        return;
      }
      queue.add(run.log === '' ? { score: run.score, asteroids: run.asteroids, money: run.money } : run);
    },

    progressChanged() {
      changed = true;
    },

    runTicket() {
      const t = tickets.take(dailyClock.now());
      askTickets();
      return t && { ticket: t.ticket, seed: t.seed };
    },

    dayTicket: (day) => tickets.day(day),
  };
}
