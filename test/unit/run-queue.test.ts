// The queue of runs waiting for the score server: kept in storage, sent one at a time, retried
// with a growing pause, dropped only on the server's refusal or when too many wait.
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import {
  type BankOutcome,
  createRunQueue,
  type LogVault,
  MAX_WAITING_RUNS,
  type RunQueueDeps,
  type WaitingRun,
} from '../../src/data/runQueue';
import { createStorage, type StorageBackend } from '../../src/data/storage';
import { FakeLocalStorage } from './support/fakes';

const KEY = 'waitingRuns_100';
/**
 * Ids are 32 hex digits, so id(101) ends in 65 after thirty zeros.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');
/**
 * Money defaults to the run's number, which lets a coin total identify the runs: run(1) and run(2)
 * together make 3.
 */
const run = (n: number, money = String(n)): WaitingRun => ({
  id: id(n),
  score: String(7 * n),
  asteroids: '1',
  money,
});

let errors: MockInstance<(...args: unknown[]) => void>;
beforeEach(() => {
  // Retries and waits run on timers, so the clock is moved by hand. Console errors are silenced
  // but recorded, because several tests count them.
  vi.useFakeTimers();
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A queue whose sends are answered by the test, with ids 1, 2, 3 … for new runs. */
function setup(stored?: string, backend?: StorageBackend, extra: Partial<RunQueueDeps> = {}) {
  const local = new FakeLocalStorage(stored === undefined ? {} : { [KEY]: stored });
  // A given backend takes the place of the local one; stored() still reads the local one, so it
  // says nothing about the queue in that case.
  const storage = createStorage(() => backend ?? local);
  // Nothing is answered by itself: each send is kept with its callback until the test calls
  // answer().
  const sent: { run: WaitingRun; done: (o: BankOutcome) => void; at: number }[] = [];
  // New runs start at id(101), clear of the low numbers that the tests use for runs already in
  // storage.
  let serial = 100;
  const queue = createRunQueue({
    storage,
    key: () => KEY,
    send: (r, done) => sent.push({ run: r, done, at: Date.now() }),
    randomId: () => id(++serial),
    ...extra,
  });
  // Reads the stored text rather than the queue's memory, so it shows what the next page load
  // would find.
  const stored_ = () => JSON.parse(local.items.get(KEY) ?? '[]') as WaitingRun[];
  const answer = (outcome: BankOutcome) => {
    // Answers the newest send. The queue may send the next run inside this very call, and a second
    // answer() then belongs to that one.
    const last = sent.at(-1);
    if (!last) throw new Error('nothing was sent');
    last.done(outcome);
  };
  return { queue, sent, stored: stored_, answer, local };
}

const figures = (money: string) => ({ score: '70', asteroids: '5', money });

describe('sending', () => {
  it('sends one run at a time, retries after 2, 4, 8 … 60 s, and forgets a run once banked', async () => {
    const { queue, sent, stored, answer } = setup();
    queue.add(figures('12'));
    queue.add(figures('30'));
    expect(sent).toHaveLength(1);
    expect(stored().map((r) => r.money)).toEqual(['12', '30']);
    // Each retry waits twice the last pause, up to a minute.
    for (const pause of [2, 4, 8, 16, 32, 60, 60]) {
      answer('failed');
      const before = sent.length;
      // Stopping one millisecond short, then adding it, pins each pause exactly. After 32 s a
      // doubling would give 64, which is cut to 60.
      await vi.advanceTimersByTimeAsync(pause * 1000 - 1);
      expect(sent).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent).toHaveLength(before + 1);
    }
    // All eight sends carry one id: a retry repeats the same run and does not let the second one
    // overtake it.
    expect(new Set(sent.map((s) => s.run.id)).size).toBe(1);
    answer('banked');
    expect(stored().map((r) => r.money)).toEqual(['30']);
    expect(sent.at(-1)?.run.money).toBe('30');
    answer('banked');
    expect(stored()).toEqual([]);
    expect(queue.waitingCoins()).toBe(0);
  });

  it('drops a refused run with a console error, never sends it again, and goes on to the next', async () => {
    const onRefused = vi.fn();
    const { queue, sent, stored, answer } = setup(undefined, undefined, { onRefused });
    const first = queue.add(figures('12'));
    queue.add(figures('30'));
    answer('refused');
    expect(onRefused).toHaveBeenCalledWith(first);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain('refused');
    expect(sent.map((s) => s.run.money)).toEqual(['12', '30']);
    answer('banked');
    // Two minutes is longer than the longest pause of 60 s, so a retry of the refused run would
    // have shown by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent).toHaveLength(2);
    expect(stored()).toEqual([]);
  });

  it('sends what an earlier page left only from start(), oldest first, and a new run tries at once', async () => {
    const { queue, sent, answer } = setup(JSON.stringify([run(1), run(2)]));
    expect(queue.waitingCoins()).toBe(3);
    // Creating the queue loads the two runs but sends nothing, however long the page waits before
    // start().
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sent).toHaveLength(0);
    queue.start();
    expect(sent.map((s) => s.run.id)).toEqual([id(1)]);
    answer('failed');
    // Only 1 s of the 2 s pause has passed. Adding a run cuts the pause short, yet the send that
    // follows is of the oldest run, not the new one.
    await vi.advanceTimersByTimeAsync(1_000);
    // A run just finished is worth a try before the pause is over.
    queue.add(figures('9'));
    expect(sent.map((s) => s.run.id)).toEqual([id(1), id(1)]);
    answer('banked');
    answer('banked');
    answer('banked');
    expect(sent.map((s) => s.run.id)).toEqual([id(1), id(1), id(2), id(101)]);
  });

  it('keeps at most 20 runs, dropping the oldest with a console error', () => {
    const { queue, stored } = setup(
      JSON.stringify(Array.from({ length: MAX_WAITING_RUNS }, (_, i) => run(i + 1))),
    );
    // The list is already full, so this 21st run pushes out run(1), whose single coin is the one
    // named in the error.
    queue.add(figures('500'));
    expect(stored()).toHaveLength(MAX_WAITING_RUNS);
    expect(stored()[0].id).toBe(id(2));
    expect(stored().at(-1)?.money).toBe('500');
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(/oldest \(1 coins\) is dropped/);
  });
});

describe('logs', () => {
  it('keeps each run with its log, across page loads, and sends it', () => {
    const first = setup();
    first.queue.add({ ...figures('12'), log: 'AbC-_9' });
    expect(first.stored()).toEqual([{ id: id(101), ...figures('12'), log: 'AbC-_9' }]);
    // A second setup built from the first one's stored text plays the part of a new page.
    const again = setup(JSON.stringify(first.stored()));
    again.queue.start();
    expect(again.sent[0].run.log).toBe('AbC-_9');
  });

  /** A vault in memory, as IndexedDB would keep the logs; `broken` makes every write fail. */
  const vault = (broken = false) => {
    const logs = new Map<string, string>();
    const v: LogVault = {
      put: async (key, log) => {
        // Throwing in an async function rejects the promise, which is how a failed write reaches
        // the queue.
        if (broken) throw new Error('quota');
        logs.set(key, log);
      },
      get: async (key) => logs.get(key),
      delete: async (key) => {
        logs.delete(key);
      },
    };
    return { v, logs };
  };

  it('over the storage budget, the oldest logs move to the vault and are sent from it; none is dropped', async () => {
    const { v, logs } = vault();
    // Each log is 101 characters long. Four make 404, over the budget of 310; moving the oldest
    // leaves 303, so exactly one goes to the vault.
    const { queue, stored, sent, answer } = setup(undefined, undefined, { vault: v, logBudget: 310 });
    const third = 'A'.repeat(100);
    for (const money of ['1', '2', '3', '4']) queue.add({ ...figures(money), log: `${third}${money}` });
    // Vault calls are asynchronous; advancing by 0 ms lets their promises settle before storage is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(stored().map((r) => [r.money, r.log !== undefined, r.vaulted === true])).toEqual([
      ['1', false, true],
      ['2', true, false],
      ['3', true, false],
      ['4', true, false],
    ]);
    expect([...logs.keys()]).toEqual([id(101)]);
    expect(errors).not.toHaveBeenCalled();
    // The first send went out with its log; its retry reads it back from the vault.
    expect(sent[0].run.log).toBe(`${third}1`);
    answer('failed');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sent[1].run.log).toBe(`${third}1`);
    answer('banked');
    // The banked run's log is deleted from the vault asynchronously too, so the map is checked
    // only after another turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(logs.size).toBe(0);
    // Across a page load the vaulted run is still read from the vault.
    expect(queue.waitingCoins()).toBe(9);
  });

  it.each([
    ['no vault', undefined, /no log vault; they stay in local storage/],
    [
      'a vault that cannot be written',
      vault(true).v,
      /the log vault cannot be written; logs stay in local storage/,
    ],
  ])('with %s, logs past the budget stay in local storage', async (_name, v, error) => {
    // Two logs of 100 characters exceed 150, so the queue has a reason to move one. Both must
    // still be in local storage afterwards, since losing a log would be worse than passing the
    // budget.
    const { queue, stored } = setup(undefined, undefined, { vault: v, logBudget: 150 });
    for (const money of ['1', '2']) queue.add({ ...figures(money), log: 'A'.repeat(100) });
    await vi.advanceTimersByTimeAsync(0);
    expect(stored().map((r) => r.log?.length)).toEqual([100, 100]);
    expect(String(errors.mock.calls[0]?.[0])).toMatch(error);
  });

  it('a damaged log is dropped with a console error; the run is kept and sent without it', () => {
    const { queue, sent, stored } = setup(
      JSON.stringify([
        { ...run(1), log: 'not a log!' },
        { ...run(2), log: 7 },
      ]),
    );
    queue.start();
    // The log is the only part removed, so each run equals one that never had a log. The two
    // entries, one with characters outside the log's alphabet and one with a number, cost one
    // error each.
    expect(sent[0].run).toEqual(run(1));
    expect(stored()).toEqual([run(1), run(2)]);
    expect(errors).toHaveBeenCalledTimes(2);
  });
});

describe('damaged storage', () => {
  it.each([
    ['not JSON', '[{"id":'],
    ['not a list', '{"id":"x"}'],
  ])('a stored list that is %s is dropped with a console error', (_name, text) => {
    const { queue, local } = setup(text);
    expect(queue.waitingCoins()).toBe(0);
    expect(errors).toHaveBeenCalledTimes(1);
    // The unreadable text is replaced by an empty list, so the next page load does not meet the
    // same damage.
    expect(local.items.get(KEY)).toBe('[]');
  });

  it('drops only the damaged entries, and writes back what is kept', () => {
    // The object entries start from a valid run with one field spoilt, so each is dropped for a
    // single reason: an id that is not hex, a sign, a number instead of text, an exponent. The
    // repeat is refused because its id is already in the list.
    const bad = [
      null,
      { ...run(3), id: 'not hex' },
      { ...run(4), money: '-5' },
      { ...run(5), score: 12 },
      { ...run(6), asteroids: '1e3' },
      run(1), // a repeat
    ];
    // Good runs stand at both ends to show that a bad entry does not stop the reading of those
    // after it.
    const { queue, stored } = setup(JSON.stringify([run(1), ...bad, run(2)]));
    expect(queue.waiting().map((r) => r.id)).toEqual([id(1), id(2)]);
    expect(errors).toHaveBeenCalledTimes(bad.length);
    expect(stored().map((r) => r.id)).toEqual([id(1), id(2)]);
  });

  it('storage that throws on every call costs only the copy across page loads', () => {
    const throwing = new FakeLocalStorage();
    throwing.failReads = true;
    throwing.failWrites = true;
    // With reads and writes both failing, the queue works from memory alone: it still counts,
    // sends and forgets the run.
    const { queue, sent, answer } = setup(undefined, throwing);
    expect(() => queue.add(figures('12'))).not.toThrow();
    queue.start();
    expect(queue.waitingCoins()).toBe(12);
    expect(sent).toHaveLength(1);
    answer('banked');
    expect(queue.waitingCoins()).toBe(0);
    expect(errors).toHaveBeenCalled();
  });
});

describe('whenEmpty', () => {
  it('goes at once when nothing waits, when the last run is banked, or after the wait at most', async () => {
    const { queue, answer } = setup();
    const order: string[] = [];
    // Nothing waits yet, so the callback runs inside this call, before the run below is added.
    queue.whenEmpty(10_000, () => order.push('empty'));
    queue.add(figures('12'));
    queue.whenEmpty(10_000, () => order.push('after bank'));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(order).toEqual(['empty']);
    // Banking the last run calls back at once, 3 s into a wait of 10 s.
    answer('banked');
    expect(order).toEqual(['empty', 'after bank']);

    queue.add(figures('12'));
    answer('failed');
    queue.whenEmpty(10_000, () => order.push('gave up'));
    await vi.advanceTimersByTimeAsync(9_900);
    // The clock stands at 12.9 s, past the 10 s limit of the second wait, so a length of 2 also
    // shows that its timer did not call back again.
    expect(order).toHaveLength(2);
    // 9,900 + 200 ms passes the 10 s limit while the run is still unbanked, so the wait gives up.
    await vi.advanceTimersByTimeAsync(200);
    expect(order).toEqual(['empty', 'after bank', 'gave up']);
    await vi.advanceTimersByTimeAsync(120_000);
    // The run is banked long after the wait gave up; the callback must not run a second time.
    answer('banked');
    expect(order).toHaveLength(3);
  });
});
