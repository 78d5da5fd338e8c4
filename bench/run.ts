// Per-frame cost of a run, read from the built page in headless Chromium. Figures to read, not
// checks: runs start directly at waves 1, 5, 10 and 20 with a fixed seed and a scripted ship, and
// each is set beside an empty scene holding as many plain sprites.
//
//   npm run bench                 (builds first)
//   BENCH_SECONDS=120 npm run bench   (longer runs: more asteroids pile up in each wave)
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium } from 'playwright';
import type { BenchOptions, BenchResult } from '../src/game/game/benchHook';

// Keeps Chromium quiet on a closed network.
const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];
const WAVES = [1, 5, 10, 20];
const SEED = 20_240_601;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60); // simulated seconds per headless run
const CANVAS_SECONDS = Math.min(SECONDS, 20);
const WARMUP = 120; // frames

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

interface Figures {
  median: number;
  p95: number;
  p99: number;
}

function figures(ms: number[]): Figures {
  const s = [...ms].sort((a, b) => a - b);
  return { median: quantile(s, 0.5), p95: quantile(s, 0.95), p99: quantile(s, 0.99) };
}

const f2 = (n: number) => n.toFixed(3).padStart(7);
const col = (s: string | number, w: number) => String(s).padStart(w);

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
};

/** Serves the built page from dist/ (a plain server: no dev tooling in the figures). */
async function startServer(): Promise<Server> {
  const root = resolve('dist');
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) =>
        res
          .writeHead(200, {
            'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
            // cross-origin isolation gives the page a fine-grained performance.now()
            'Cross-Origin-Opener-Policy': 'same-origin',
            'Cross-Origin-Embedder-Policy': 'require-corp',
          })
          .end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return server;
}

async function main(): Promise<void> {
  const server = await startServer();
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || undefined,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
    await page.goto(`http://127.0.0.1:${port}/?bench=1`);
    await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 });
    // let the page's own start-up settle (the hook puts its game to sleep for each run)
    await page.waitForFunction(
      () =>
        (window as unknown as { gc?: { sys?: { settings?: { key?: string } } } }).gc?.sys?.settings?.key ===
        'MainMenu',
      null,
      { timeout: 60_000 },
    );
    const bench = (opts: BenchOptions) =>
      page.evaluate(
        (o) => (window as unknown as { bench: { run(o: BenchOptions): Promise<BenchResult> } }).bench.run(o),
        opts,
      );

    console.log(
      `Run frames at 390 x 844, seed ${SEED}, ${SECONDS} s simulated per headless run, ${CANVAS_SECONDS} s per canvas run (ms per frame)`,
    );
    console.log(
      [
        col('wave', 4),
        col('renderer', 9),
        col('median', 7),
        col('p95', 7),
        col('p99', 7),
        col('live', 5),
        col('total', 6),
        col('heap MB', 8),
        ' |',
        col('plain median', 12),
        col('p95', 7),
        col('p99', 7),
        col('ratio', 6),
      ].join(' '),
    );
    for (const wave of WAVES) {
      for (const renderer of ['headless', 'canvas'] as const) {
        const seconds = renderer === 'headless' ? SECONDS : CANVAS_SECONDS;
        const frames = Math.round(seconds * 60);
        const runResult = await bench({ renderer, wave, seed: SEED, frames, warmup: WARMUP });
        const plain = await bench({
          renderer,
          wave,
          seed: SEED,
          frames,
          warmup: WARMUP,
          plainSprites: runResult.totalSprites,
        });
        const r = figures(runResult.frameMs);
        const p = figures(plain.frameMs);
        console.log(
          [
            col(wave, 4),
            col(renderer, 9),
            f2(r.median),
            f2(r.p95),
            f2(r.p99),
            col(runResult.liveSprites, 5),
            col(runResult.totalSprites, 6),
            col((runResult.heapBytes / 2 ** 20).toFixed(1), 8),
            ' |',
            col(f2(p.median), 12),
            f2(p.p95),
            f2(p.p99),
            col((r.median / p.median).toFixed(1), 6),
          ].join(' '),
        );
      }
    }
    console.log(
      'live: active and visible sprites, mean of one count per second; total: all in the display list at the end.',
    );
    console.log('ratio: run median over plain-sprite median. Figures to read, not pass/fail.');
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
