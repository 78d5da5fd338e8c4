// Replays off the request thread: a fixed set of worker threads and a queue in front of them, as long
// as the threads can work through in a bounded wait at the pace they have been replaying. A replay
// that would wait longer is refused at once, so the page's queue sends the run again later; one that
// outlives its budget by far has its thread ended and replaced.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ReplayJob, ReplayVerdict } from './check.ts';

/** Every thread is replaying and the wait for one would be too long: the request may be tried again. */
export class ReplayBusy extends Error {}

export interface ReplayPoolOptions {
  /** Replay threads. */
  workers: number;
  /** Longest expected wait for a thread, ms; a replay that would wait longer is refused. */
  waitMs: number;
  /** Wall time a replay may take, ms. */
  budgetMs: number;
  /** Model versions replayed with another version's model (see ReplayJob). */
  sameAs?: Readonly<Record<number, number>>;
}

/** A thread that checks its own clock gets this long past the budget before it is ended. */
const HARD_STOP_MS = 1000;
/**
 * What a replay is taken to cost before any has run: a five-minute run on a busy machine. Most runs
 * are far shorter (25 s of play replays in about 3 ms), and the pace measured soon takes over.
 */
const FIRST_GUESS_MS = 50;
/** Weight of the latest replay in the measured pace. */
const PACE_WEIGHT = 1 / 8;
/** Waiting logs are held in memory: however short they replay, at most this many a thread wait. */
const MOST_WAITING_PER_WORKER = 64;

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
  /** When the thread took its job, on the pool's clock. */
  began: number;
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
  /** Wall time of a replay lately, ms: a moving average over the replays done. */
  private paceMs = FIRST_GUESS_MS;

  constructor(
    readonly options: ReplayPoolOptions,
    private readonly spawn: () => Worker = spawnWorker,
    private readonly clock: () => number = () => performance.now(),
  ) {
    for (let i = 0; i < options.workers; i++) this.slots.push(this.start());
  }

  /**
   * How long a replay asked for now would wait for a thread, ms: the replays queued before it and
   * one of those running, at the pace of late, shared among the threads.
   */
  expectedWaitMs(): number {
    if (this.slots.some((s) => s.task === undefined)) return 0;
    return ((this.waiting.length + 1) * this.paceMs) / this.slots.length;
  }

  /** The replay's verdict; rejects with ReplayBusy when it would wait for a thread too long. */
  check(text: string, maxSteps: number): Promise<ReplayVerdict> {
    if (this.closed) return Promise.reject(new ReplayBusy('the server is stopping'));
    const idle = this.slots.find((s) => s.task === undefined);
    if (
      !idle &&
      (this.expectedWaitMs() > this.options.waitMs ||
        this.waiting.length >= MOST_WAITING_PER_WORKER * this.slots.length)
    )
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
    const slot: Slot = { worker: undefined as unknown as Worker, id: 0, began: 0 };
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
    slot.began = this.clock();
    slot.timer = setTimeout(() => this.replace(slot), this.options.budgetMs + HARD_STOP_MS);
    slot.timer.unref();
    slot.worker.postMessage({ id: slot.id, job: task.job });
  }

  private settle(slot: Slot, verdict: ReplayVerdict): void {
    clearTimeout(slot.timer);
    const task = slot.task;
    slot.task = undefined;
    // Every replay done sets the pace, a stuck one too: the threads were held that long.
    if (task) this.paceMs += (this.clock() - slot.began - this.paceMs) * PACE_WEIGHT;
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
