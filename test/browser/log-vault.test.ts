// The waiting runs' log vault in the browser's own IndexedDB, and the queue moving logs into it.
import { expect, it } from 'vitest';
import { indexedDbVault } from '../../src/data/logVault';
import { createRunQueue, type WaitingRun } from '../../src/data/runQueue';
import { createStorage } from '../../src/data/storage';

it('keeps a log under its run id, gives it back across openings, and deletes it', async () => {
  const vault = indexedDbVault();
  if (!vault) throw new Error('no IndexedDB');
  // Four characters repeated 50,000 times make a log of 200,000 characters.
  const log = 'A-_9'.repeat(50_000);
  await vault.put('1'.repeat(32), log);
  // The read goes through a second vault object, so the log must come from the database and not
  // from memory held by the first.
  expect(await indexedDbVault()?.get('1'.repeat(32))).toBe(log);
  expect(await vault.get('2'.repeat(32))).toBeUndefined();
  await vault.delete('1'.repeat(32));
  expect(await vault.get('1'.repeat(32))).toBeUndefined();
});

it('holds the logs past local storage’s budget, and the queue sends each with its own log', async () => {
  const items = new Map<string, string>();
  // A map stands behind the storage so that the test can read exactly what the queue wrote.
  const storage = createStorage(() => ({
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
  }));
  const sent: WaitingRun[] = [];
  let release = () => {};
  let serial = 0;
  const queue = createRunQueue({
    storage,
    key: () => 'waitingRuns_5',
    // The first bank is answered only when the test says: the others wait behind it.
    send: (run, done) => {
      sent.push(run);
      // The first answer is kept in release, which holds the queue while the logs are being moved.
      if (sent.length === 1) release = () => done('banked');
      else done('banked');
    },
    randomId: () => (++serial).toString(16).padStart(32, 'a'),
    vault: indexedDbVault(),
    logBudget: 1000,
  });
  // Each log has 600 characters against a budget of 1000, so two together (1200) are already over
  // it and one may stay.
  const logs = ['B', 'C', 'D'].map((c) => c.repeat(600));
  for (const log of logs) queue.add({ score: '7', asteroids: '1', money: '1', log });
  const stored = () => JSON.parse(items.get('waitingRuns_5') ?? '[]') as WaitingRun[];
  // Vault writes finish later, so the stored list is polled until the two oldest runs are marked.
  await expect.poll(() => stored().map((r) => r.vaulted === true)).toEqual([true, true, false]);
  expect(stored().map((r) => r.log?.length)).toEqual([undefined, undefined, 600]);
  release();
  await expect.poll(() => sent.length).toBe(3);
  expect(sent.map((r) => r.log)).toEqual(logs);
});
