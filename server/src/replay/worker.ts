// A replay thread: takes jobs from the pool one at a time and answers each with its verdict.
import { parentPort } from 'node:worker_threads';
import { checkLog, type ReplayJob } from './check.ts';

parentPort?.on('message', (msg: { id: number; job: ReplayJob }) => {
  parentPort?.postMessage({ id: msg.id, verdict: checkLog(msg.job) });
});
