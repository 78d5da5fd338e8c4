// Replays off the request thread: the pool's limits, a stuck thread, and what a full pool answers.
import { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { redactSecrets } from '../src/auth.ts';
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

it('a logged address holds a run log’s length, not the log', () => {
  expect(redactSecrets('/api/api.php?method=putScore&run_log=AbC-_9&auth_key=k')).toBe(
    '/api/api.php?method=putScore&run_log=[6 characters]&auth_key=[redacted]',
  );
});

describe('the replay pool', () => {
  it('refuses at once when every thread is busy and the queue is full', async () => {
    const pool = new ReplayPool({ workers: 1, queue: 1, budgetMs: 5000 });
    try {
      const taken = [pool.check(long.text, 1e6), pool.check(long.text, 1e6)];
      await expect(pool.check(long.text, 1e6)).rejects.toBeInstanceOf(ReplayBusy);
      for (const verdict of await Promise.all(taken)) expect(verdict).toMatchObject({ kind: 'replayed' });
      expect(await pool.check(long.text, 1e6)).toMatchObject({ kind: 'replayed', money: long.money });
    } finally {
      await pool.close();
    }
  });

  it('ends a thread that outlives the budget and goes on with a fresh one', async () => {
    let spawned = 0;
    // The first thread never answers; the next are real.
    const spawn = () =>
      spawned++ === 0 ? new Worker('setInterval(() => {}, 1000)', { eval: true }) : spawnWorker();
    const pool = new ReplayPool({ workers: 1, queue: 0, budgetMs: 100 }, spawn);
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
    const s = await startTestServer(kind, { replays: { replayWorkers: 2, replayQueue: 4 } });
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
    const s = await startTestServer(kind, { replays: { replayWorkers: 1, replayQueue: 0 } });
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
        else expect(first[i].body).toEqual({ response: 'Okay', best_score: runs[i].run.score });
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
