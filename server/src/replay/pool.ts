// Replays off the request thread: a fixed set of worker threads, a short queue in front of them.
// A full pool refuses at once, so the page's queue sends the run again later; a replay that
// outlives its budget by far has its thread ended and replaced.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ReplayJob, ReplayVerdict } from './check.ts';

/** Every thread is replaying and the queue is full: the request may be tried again. */
export class ReplayBusy extends Error {}

export interface ReplayPoolOptions {
  /** Replay threads. */
  workers: number;
  /** Replays that may wait for a thread; one more is refused. */
  queue: number;
  /** Wall time a replay may take, ms. */
  budgetMs: number;
  /** Model versions replayed with another version's model (see ReplayJob). */
  sameAs?: Readonly<Record<number, number>>;
}

/** A thread that checks its own clock gets this long past the budget before it is ended. */
const HARD_STOP_MS = 1000;

interface Task {
  job: ReplayJob;
  resolve(v: ReplayVerdict): void;
}

interface Slot {
  worker: Worker;
  /** The id of the job the thread is on. */
  id: number;
  task?: Task;
  timer?: NodeJS.Timeout;
}

let sourceBundle: string | undefined;

/**
 * The built server runs replayWorker.js beside it. Run from the sources (tests, the local stand-in)
 * there is no such file and Node cannot load TypeScript in a thread: the worker is bundled here once,
 * with the build's own tool.
 */
export function spawnWorker(): Worker {
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL('./replayWorker.js', import.meta.url));
  if (sourceBundle === undefined) {
    const esbuild = createRequire(import.meta.url)('esbuild') as typeof import('esbuild');
    const built = esbuild.buildSync({
      entryPoints: [fileURLToPath(new URL('./worker.ts', import.meta.url))],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      write: false,
      logLevel: 'warning',
    });
    sourceBundle = built.outputFiles[0].text;
  }
  return new Worker(sourceBundle, { eval: true });
}

export class ReplayPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Task[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    readonly options: ReplayPoolOptions,
    private readonly spawn: () => Worker = spawnWorker,
  ) {
    for (let i = 0; i < options.workers; i++) this.slots.push(this.start());
  }

  /** The replay's verdict; rejects with ReplayBusy when no thread or queue place is free. */
  check(text: string, maxSteps: number): Promise<ReplayVerdict> {
    if (this.closed) return Promise.reject(new ReplayBusy('the server is stopping'));
    const idle = this.slots.find((s) => s.task === undefined);
    if (!idle && this.waiting.length >= this.options.queue)
      return Promise.reject(new ReplayBusy('every replay thread is busy'));
    return new Promise((resolve) => {
      const job = { text, maxSteps, budgetMs: this.options.budgetMs, sameAs: this.options.sameAs };
      const task = { job, resolve };
      if (idle) this.run(idle, task);
      else this.waiting.push(task);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.waiting.splice(0)) t.resolve({ kind: 'overBudget' });
    await Promise.all(
      this.slots.map(async (s) => {
        clearTimeout(s.timer);
        s.task?.resolve({ kind: 'overBudget' });
        s.task = undefined;
        await s.worker.terminate();
      }),
    );
  }

  private start(): Slot {
    const slot: Slot = { worker: undefined as unknown as Worker, id: 0 };
    this.attach(slot);
    return slot;
  }

  /** Gives the slot a fresh thread; its answers and its death are heard only while it is the slot's. */
  private attach(slot: Slot): void {
    const worker = this.spawn();
    slot.worker = worker;
    worker.unref();
    worker.on('message', (msg: { id: number; verdict: ReplayVerdict }) => {
      if (slot.worker === worker && slot.task && msg.id === slot.id) this.settle(slot, msg.verdict);
    });
    // A thread that dies takes no run with it: the run may be sent again.
    const lost = () => {
      if (slot.worker === worker && !this.closed) this.replace(slot);
    };
    worker.on('error', lost);
    worker.on('exit', lost);
  }

  private run(slot: Slot, task: Task): void {
    slot.id = this.nextId++;
    slot.task = task;
    slot.timer = setTimeout(() => this.replace(slot), this.options.budgetMs + HARD_STOP_MS);
    slot.timer.unref();
    slot.worker.postMessage({ id: slot.id, job: task.job });
  }

  private settle(slot: Slot, verdict: ReplayVerdict): void {
    clearTimeout(slot.timer);
    const task = slot.task;
    slot.task = undefined;
    task?.resolve(verdict);
    const next = this.waiting.shift();
    if (next) this.run(slot, next);
  }

  /** Ends a stuck or dead thread, puts a fresh one in its place; its run may be sent again. */
  private replace(slot: Slot): void {
    const old = slot.worker;
    this.attach(slot);
    void old.terminate();
    this.settle(slot, { kind: 'overBudget' });
  }
}
