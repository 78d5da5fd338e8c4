// Replays off the request thread: the pool's limits, a stuck thread, and what a full pool answers.
import { EventEmitter } from 'node:events';
import { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { checkLog } from '../src/replay/check.ts';
import { ReplayBusy, ReplayPool, spawnWorker } from '../src/replay/pool.ts';
import { MAX_LOG_TEXT } from '../src/runAllowance.ts';
import { removeTempFiles, STORES, startTestServer } from './helpers.ts';
import { bombLog, type PlayedRun, playFrom, playRun } from './runs.ts';

afterAll(removeTempFiles);

const long = playRun({ seed: 2, fireSteps: 1500 });

describe('a replay', () => {
  it('stops at its time budget', () => {
    let t = 0;
    const clock = () => (t += 1);
    expect(checkLog({ text: long.text, maxSteps: 1e6, budgetMs: 2 }, clock)).toEqual({ kind: 'overBudget' });
    expect(checkLog({ text: long.text, maxSteps: 1e6, budgetMs: 1e6 }, clock)).toMatchObject({
      kind: 'replayed',
      score: long.score,
    });
  });

  it('refuses a small log that inflates to 180 MB after inflating at most its header’s worth of it', () => {
    const text = bombLog(long, 180_000_000);
    expect(text.length).toBeLessThan(MAX_LOG_TEXT);
    const verdict = checkLog({ text, maxSteps: 1e6, budgetMs: 1e6 });
    expect(verdict.kind).toBe('refused');
    // The header names the run's few thousand runs: at most 20 bytes each, and no more is inflated.
    const bound = Number(/more than (\d+) bytes inflated/.exec((verdict as { reason: string }).reason)?.[1]);
    expect(bound).toBeGreaterThan(0);
    expect(bound).toBeLessThanOrEqual(96 + (long.log.runs.length / 4) * 20 + 4);
  });

  it('refuses a log longer than the steps it is given, before replaying it', () => {
    expect(checkLog({ text: long.text, maxSteps: long.steps - 1, budgetMs: 0 })).toEqual({
      kind: 'refused',
      reason: 'run log: too many steps',
    });
  });
});

/** A replay thread that answers when the test says, on the test's clock. */
class HeldThread extends EventEmitter {
  jobs: { id: number }[] = [];
  postMessage(msg: { id: number }): void {
    this.jobs.push(msg);
  }
  answer(): void {
    const job = this.jobs.shift();
    if (job) this.emit('message', { id: job.id, verdict: { kind: 'refused', reason: 'test' } });
  }
  unref(): void {}
  async terminate(): Promise<number> {
    return 0;
  }
}

/** A pool of held threads whose replays so far each took `paceMs`; its threads are all busy. */
async function busyPool(workers: number, waitMs: number, paceMs: number) {
  let now = 0;
  const threads: HeldThread[] = [];
  const spawn = () => {
    const t = new HeldThread();
    threads.push(t);
    return t as unknown as Worker;
  };
  const pool = new ReplayPool({ workers, waitMs, budgetMs: 5000 }, spawn, () => now);
  // Enough replays at that pace that the first guess no longer counts.
  for (let k = 0; k < 60; k++) {
    const done = pool.check('x', 1);
    now += paceMs;
    threads[0].answer();
    await done;
  }
  for (let i = 0; i < workers; i++) void pool.check('x', 1);
  return pool;
}

/** How many more replays the pool takes to wait before it refuses one. */
async function waitingTaken(pool: ReplayPool): Promise<number> {
  for (let n = 0; n <= 10_000; n++) {
    let refused = false;
    pool.check('x', 1).catch(() => {
      refused = true;
    });
    await new Promise((r) => setImmediate(r));
    if (refused) return n;
  }
  throw new Error('never refused');
}

describe('the replay pool', () => {
  // The wait is the work queued ahead at the pace replays have been taking, shared by the threads.
  it.each([
    // threads, longest wait, pace of a replay, replays taken to wait
    [4, 1000, 3, 256], // a burst of 25 s runs: as many as memory allows, far above 64 connections
    [4, 1000, 30, 133], // five-minute runs: the last waits 133 × 30 ms / 4 threads, just under a second
    [1, 1000, 400, 2], // hour-long runs on one thread: two wait 400 and 800 ms, a third would wait 1.2 s
    [4, 0, 3, 0], // no wait allowed: only a free thread takes a replay
  ])(
    'on %i threads with %i ms to wait and replays of %i ms, %i wait',
    async (workers, waitMs, paceMs, taken) => {
      const pool = await busyPool(workers, waitMs, paceMs);
      try {
        expect(await waitingTaken(pool)).toBe(taken);
        await expect(pool.check('x', 1)).rejects.toBeInstanceOf(ReplayBusy);
      } finally {
        await pool.close();
      }
    },
  );

  it('takes a first burst of 64 before it has timed any replay', async () => {
    const spawn = () => new HeldThread() as unknown as Worker;
    const pool = new ReplayPool({ workers: 4, waitMs: 1000, budgetMs: 5000 }, spawn, () => 0);
    try {
      expect(await waitingTaken(pool)).toBeGreaterThanOrEqual(64);
    } finally {
      await pool.close();
    }
  });

  it('replays for real on its threads and answers each with its own verdict', async () => {
    const pool = new ReplayPool({ workers: 2, waitMs: 1000, budgetMs: 5000 });
    try {
      const short = playRun({ seed: 3 });
      const verdicts = await Promise.all([long, short, long, short].map((r) => pool.check(r.text, 1e6)));
      expect(verdicts.map((v) => v.kind === 'replayed' && v.money)).toEqual([
        long.money,
        short.money,
        long.money,
        short.money,
      ]);
    } finally {
      await pool.close();
    }
  });

  it('ends a thread that outlives the budget and goes on with a fresh one', async () => {
    let spawned = 0;
    // The first thread never answers; the next are real.
    const spawn = () =>
      spawned++ === 0 ? new Worker('setInterval(() => {}, 1000)', { eval: true }) : spawnWorker();
    const pool = new ReplayPool({ workers: 1, waitMs: 0, budgetMs: 100 }, spawn);
    try {
      expect(await pool.check(long.text, 1e6)).toEqual({ kind: 'overBudget' });
      expect(spawned).toBe(2);
      const verdict = await pool.check(playRun({ seed: 3 }).text, 1e6);
      expect(verdict).toMatchObject({ kind: 'replayed' });
    } finally {
      await pool.close();
    }
  });
});

describe.each(STORES)('logs that inflate to 180 MB on %s', (kind) => {
  it('are each "Error", four at once, crediting nothing', async () => {
    const s = await startTestServer(kind, { replays: { replayWorkers: 2, replayWaitMs: 1000 } });
    try {
      const text = bombLog(long, 180_000_000);
      const ids = ['7201', '7202', '7203', '7204'];
      for (const id of ids) await s.login(id);
      s.clock.now += 3_600_000;
      const answers = await Promise.all(
        ids.map((id, i) =>
          s.call('putScore', {
            viewer_id: id,
            platform: 'vk',
            score: long.score,
            asteroids: long.asteroids,
            money: long.money,
            run_id: `${i}`.padStart(32, 'b'),
            run_log: text,
          }),
        ),
      );
      expect(answers.map((a) => [a.status, a.body.response])).toEqual(Array(4).fill([200, 'Error']));
      for (const id of ids) expect((await s.login(id)).body.response[0].money).toBe(0);
    } finally {
      await s.close();
    }
  });
});

describe.each(STORES)('a full pool on %s', (kind) => {
  it('answers 503 with the retryable body; sent again, every run is banked once', async () => {
    const s = await startTestServer(kind, { replays: { replayWorkers: 1, replayWaitMs: 0 } });
    try {
      const runs: { id: string; run: PlayedRun; runId: string }[] = [];
      for (let i = 0; i < 12; i++) {
        const id = String(7100 + i);
        const ticket = (await s.tickets(id)).runs[0];
        runs.push({ id, run: playFrom(ticket, { fireSteps: 1500 }), runId: `${i}`.padStart(32, 'c') });
      }
      s.clock.now += Math.max(...runs.map((r) => r.run.playMs));
      const send = (r: (typeof runs)[number]) =>
        s.call('putScore', {
          viewer_id: r.id,
          platform: 'vk',
          score: r.run.score,
          asteroids: r.run.asteroids,
          money: r.run.money,
          run_id: r.runId,
          run_log: r.run.text,
        });
      const first = await Promise.all(runs.map(send));
      const busy = runs.filter((_, i) => first[i].status === 503);
      expect(busy.length).toBeGreaterThan(0);
      for (const i of first.keys()) {
        if (first[i].status === 503)
          expect(first[i].body).toEqual({ error: 'replays busy, try again later' });
        // A run the review holds is banked as any other; only its best waits for the maker.
        else expect(first[i].body.response).toBe('Okay');
      }
      for (const r of busy) expect((await send(r)).body.response).toBe('Okay');
      // And a repeat of any of them banks nothing more.
      for (const r of runs) expect((await send(r)).body.response).toBe('Okay');
      for (const r of runs) expect((await s.login(r.id)).body.response[0].money).toBe(r.run.money);
    } finally {
      await s.close();
    }
  });
});
