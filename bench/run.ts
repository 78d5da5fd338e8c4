// Benchmarks on the built page in headless Chromium. Figures to read, never pass or fail.
//
// 0. The run's model alone in Node, first (bench/model.ts): cost per step, replay, a long wave.
// 1. Script time per frame: the page's own game, on the renderer it chose by itself, the CPU
//    slowed x4 by the browser, 390 x 844. A seeded run is started at waves 1, 5, 10 and 20 with a
//    scripted ship; after a warm-up, windows of the run alternate with windows of an empty scene
//    moving as many arcade-physics sprites as the run has enabled bodies (the run sleeps
//    meanwhile). Each window reads the browser's ScriptDuration over the frames drawn in it; the
//    headline is run over floor, the median of the pairs.
// 2. Heap: menu -> run -> menu cycles through the screens' controls, alternating three exits,
//    garbage collected before each reading.
//
//   npm run bench                        (builds first)
//   BENCH_PAIRS=9 BENCH_WINDOW_MS=5000 npm run bench
//   BENCH_CYCLES=80 npm run bench
//   BENCH_ONLY=model npm run bench       (one part: model, page, start, shaders, frames, watch, motion or heap)
// 3. The start by phase (bench/start.ts): navigation → loading screen → menu under three conditions.
// 4. Watching: a daily run's log of 1, 5 and 15 minutes, its size and the time from WATCH to the
//    first step drawn (decoding included), in the page.
// 5. Motion on a virtual frame clock (bench/frameClock.ts, bundled into the page): the engine's
//    loop stepped with the timestamps of a 60, 90, 120, 144 or 30 Hz display, or 60 Hz with ±1 ms
//    of vsync noise; a finger sweeping at 200 px/s and jumping 100 px; what the view drew.
import { build } from 'esbuild';
import type { CDPSession, Page } from 'playwright';
import type { BenchHook } from '../src/game/game/benchHook';
import { beginRun, dailyStart, dayNumber, logToText, RunRecorder, step } from '../src/run';
import { modelBench } from './model';
import { type BenchSession, VIEW, withBenchPage } from './serve';
import { startBench } from './start';

const WAVES = [1, 5, 10, 20];
const SEED = 20_240_601;
const PAIRS = Math.max(5, Number(process.env.BENCH_PAIRS ?? 5));
const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? 3000);
const WARMUP_MS = Number(process.env.BENCH_WARMUP_MS ?? 6000);
const THROTTLE = 4;
// Diagnosis: the run without its background layers, to tell filling the screen from script.
const NO_BACKGROUND = process.env.BENCH_NO_BACKGROUND === '1';
const CYCLES = Number(process.env.BENCH_CYCLES ?? 40);
const PLAY_MS = 600; // of each run in a heap cycle

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const col = (s: string | number, w: number) => String(s).padStart(w);
const ms = (n: number) => n.toFixed(2);

type Win = { bench: BenchHook; gc?: { sys?: { settings?: { key?: string } } } };

interface Reading {
  ms: number; // script per frame drawn
  fps: number;
  steps: number; // physics steps per frame drawn
}

/** Script ms per frame drawn over one window, the frames per second and physics steps per frame. */
async function measure(page: Page, cdp: CDPSession, windowMs: number): Promise<Reading> {
  const script = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  };
  const counts = () =>
    page.evaluate(() => {
      const b = (window as unknown as Win).bench;
      return [b.frame(), b.physicsSteps()] as const;
    });
  const [f0, p0] = await counts();
  const s0 = await script();
  const t0 = Date.now();
  await page.waitForTimeout(windowMs);
  const s1 = await script();
  const [f1, p1] = await counts();
  const frames = Math.max(1, f1 - f0);
  return {
    ms: ((s1 - s0) * 1000) / frames,
    fps: (frames * 1000) / (Date.now() - t0),
    steps: (p1 - p0) / frames,
  };
}

async function frameCost(page: Page, cdp: CDPSession): Promise<void> {
  const renderer = await page.evaluate(() => {
    const gc = (window as unknown as { gc: { game: { renderer: { type: number } } } }).gc;
    return gc.game.renderer.type === 2 ? 'WebGL' : gc.game.renderer.type === 1 ? 'Canvas' : 'other';
  });
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  console.log(
    `Script time per frame (ms), ${renderer}, CPU x${THROTTLE}, ${VIEW.width} x ${VIEW.height}, seed ${SEED}: ` +
      `${PAIRS} alternating run/floor pairs of ${WINDOW_MS} ms after ${WARMUP_MS} ms of play` +
      (NO_BACKGROUND ? ', the run WITHOUT its background layers (diagnosis)' : ''),
  );
  console.log(
    [
      col('wave', 4),
      col('bodies', 6),
      col('run', 7),
      col('floor', 7),
      col('ratio', 6),
      col('fps run', 8),
      col('floor', 6),
      col('steps/frame', 12),
      col('per step', 9),
      '  pairs (run/floor)',
    ].join(' '),
  );
  const heads: number[] = [];
  const stepHeads: number[] = [];
  for (const wave of WAVES) {
    await page.evaluate(([w, s]) => (window as unknown as Win).bench.startRun(w, s), [wave, SEED] as [
      number,
      number,
    ]);
    if (NO_BACKGROUND) await page.evaluate(() => (window as unknown as Win).bench.showBackground(false));
    await page.waitForTimeout(WARMUP_MS);
    const runs: number[] = [];
    const floors: number[] = [];
    const ratios: number[] = [];
    const bodies: number[] = [];
    const fpsRun: number[] = [];
    const fpsFloor: number[] = [];
    const stepsRun: number[] = [];
    const stepsFloor: number[] = [];
    const perStep: number[] = [];
    for (let i = 0; i < PAIRS; i++) {
      const run = await measure(page, cdp, WINDOW_MS);
      const count = await page.evaluate(() => (window as unknown as Win).bench.enabledBodies());
      bodies.push(count);
      await page.evaluate((n) => (window as unknown as Win).bench.showFloor(n), count);
      await page.waitForTimeout(300);
      const floor = await measure(page, cdp, WINDOW_MS);
      await page.evaluate(() => (window as unknown as Win).bench.showRun());
      await page.waitForTimeout(300);
      runs.push(run.ms);
      floors.push(floor.ms);
      ratios.push(run.ms / floor.ms);
      fpsRun.push(run.fps);
      fpsFloor.push(floor.fps);
      stepsRun.push(run.steps);
      stepsFloor.push(floor.steps);
      perStep.push(run.ms / run.steps / (floor.ms / floor.steps));
    }
    const ratio = median(ratios);
    heads.push(ratio);
    stepHeads.push(median(perStep));
    console.log(
      [
        col(wave, 4),
        col(Math.round(median(bodies)), 6),
        col(ms(median(runs)), 7),
        col(ms(median(floors)), 7),
        col(ratio.toFixed(2), 6),
        col(median(fpsRun).toFixed(0), 8),
        col(median(fpsFloor).toFixed(0), 6),
        col(`${median(stepsRun).toFixed(2)}/${median(stepsFloor).toFixed(2)}`, 12),
        col(median(perStep).toFixed(2), 9),
        ' ',
        runs.map((r, i) => `${ms(r)}/${ms(floors[i])}`).join(' '),
      ].join(' '),
    );
  }
  console.log(`headline: script-time ratio run/floor by wave ${heads.map((r) => r.toFixed(2)).join(', ')}`);
  console.log(
    `per physics step (script per frame over steps per frame, run/floor): ${stepHeads.map((r) => r.toFixed(2)).join(', ')}`,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // back to the menu for whatever follows
  await page.evaluate(() => {
    const gc = (window as unknown as { gc: { scene: { start(k: string): void } } }).gc;
    gc.scene.start('MainMenu');
  });
}

/**
 * A heap snapshot's bytes: compiled code (the engine's own, grown by its JIT), and the script's
 * objects and strings (all but code and the browser's native objects).
 */
async function snapshotBytes(cdp: CDPSession): Promise<{ objects: number; code: number }> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const step = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let objects = 0;
  let code = 0;
  for (let i = 0; i < snap.nodes.length; i += step) {
    const size = snap.nodes[i + sizeAt];
    const type = types[snap.nodes[i + typeAt]];
    if (type === 'code') code += size;
    else if (type !== 'native' && type !== 'synthetic') objects += size;
  }
  return { objects, code };
}

interface HeapFigures {
  h5: number;
  hLast: number;
  s5?: { objects: number; code: number };
  sLast?: { objects: number; code: number };
}

const mb = (b: number) => (b / 2 ** 20).toFixed(2);

/** Menu cycles of one kind: the run's (exits in turn) or the plain scene's, the control. */
async function heapCycles(page: Page, cdp: CDPSession, kind: 'run' | 'plain'): Promise<HeapFigures> {
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };
  const readings: [number, number][] = [[0, await heap()]];
  const snapshots: { objects: number; code: number }[] = [];
  for (let i = 1; i <= CYCLES; i++) {
    const exit = ((i - 1) % 3) as 0 | 1 | 2;
    if (kind === 'run')
      await page.evaluate(([e, p]) => (window as unknown as Win).bench.cycle(e, p), [exit, PLAY_MS] as [
        0 | 1 | 2,
        number,
      ]);
    else await page.evaluate((p) => (window as unknown as Win).bench.plainCycle(p), PLAY_MS);
    if (i === 1 || i === 5 || i % 10 === 0 || i === CYCLES) readings.push([i, await heap()]);
    if (i === 5 || i === CYCLES) snapshots.push(await snapshotBytes(cdp));
  }
  console.log(`  ${kind.padEnd(5)} ${readings.map(([i, b]) => `${i}: ${mb(b)}`).join('  ')}`);
  const at = (n: number) => readings.find(([i]) => i === n)?.[1] ?? Number.NaN;
  return { h5: at(5), hLast: at(CYCLES), s5: snapshots[0], sLast: snapshots[1] };
}

function heapReport(run: HeapFigures, plain: HeapFigures): void {
  const line = (label: string, f: HeapFigures) => {
    let out = `  ${label}: heap ${mb(f.h5)} -> ${mb(f.hLast)} MB, ratio ${(f.hLast / f.h5).toFixed(3)}`;
    if (f.s5 && f.sLast)
      out +=
        `; script objects and strings ${mb(f.s5.objects)} -> ${mb(f.sLast.objects)} MB ` +
        `(${(f.sLast.objects / f.s5.objects).toFixed(3)}), compiled code ${mb(f.s5.code)} -> ${mb(f.sLast.code)} MB`;
    console.log(out);
  };
  console.log(`From 5 to ${CYCLES} cycles (the heap snapshots' figures are self sizes):`);
  line('run  ', run);
  line('plain', plain);
  console.log(
    `headline: heap after 5 cycles ${mb(run.h5)} MB, after ${CYCLES} ${mb(run.hLast)} MB, ` +
      `ratio ${(run.hLast / run.h5).toFixed(3)} (plain-scene control ${(plain.hLast / plain.h5).toFixed(3)})`,
  );
}

// Counts shader compiles and program links on every WebGL context of the page, with the screen
// that was showing and the time each call took; and frame lengths, once asked to.
// Plain script text, so the bundler adds no helpers of its own to what runs in the page.
const GL_COUNTER = `(() => {
  const w = window;
  w.glCalls = [];
  const nameOf = (src) => (/#define SHADER_NAME (\\S+)/.exec(src || '') || [])[1] || '?';
  const screen = () => (w.gc && w.gc.sys && w.gc.sys.settings && w.gc.sys.settings.key) || '';
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    const compile = proto.compileShader;
    const link = proto.linkProgram;
    proto.compileShader = function (shader) {
      const t = performance.now();
      compile.call(this, shader);
      w.glCalls.push({ kind: 'compile', name: nameOf(this.getShaderSource(shader)), screen: screen(), ms: performance.now() - t, at: t });
    };
    proto.linkProgram = function (program) {
      const t = performance.now();
      link.call(this, program);
      // Reading the status waits for the link, as the engine's own check does.
      this.getProgramParameter(program, this.LINK_STATUS);
      const shaders = this.getAttachedShaders(program) || [];
      const name = shaders.length ? nameOf(this.getShaderSource(shaders[0])) : '?';
      w.glCalls.push({ kind: 'link', name, screen: screen(), ms: performance.now() - t, at: t });
    };
  }
  let times = [];
  let on = false;
  const tick = (t) => {
    if (!on) return;
    times.push(t);
    requestAnimationFrame(tick);
  };
  w.frameLog = {
    start() {
      times = [];
      on = true;
      requestAnimationFrame(tick);
    },
    stop() {
      on = false;
      return times.slice(1).map((t, i) => [t - times[i], t]);
    },
  };
})();`;

type GlWin = {
  glCalls: { kind: string; name: string; screen: string; ms: number; at: number }[];
  frameLog: { start(): void; stop(): [number, number][] };
};

/** Shader work after the loading screen, through a tour of a run at CPU x4. */
async function shaderTour(page: Page, cdp: CDPSession): Promise<void> {
  const before = await page.evaluate(() => (window as unknown as GlWin).glCalls.length);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.evaluate(() => (window as unknown as GlWin).frameLog.start());
  const log = await page.evaluate((seed) => (window as unknown as Win).bench.tourRun(seed), SEED);
  const timed = await page.evaluate(() => (window as unknown as GlWin).frameLog.stop());
  const frames = timed.map(([d]) => d);
  // Which part of the tour a moment of the page's clock falls in.
  const partAt = (t: number) => [...log.marks].reverse().find(([, at]) => at <= t)?.[0] ?? 'menu';
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const calls = await page.evaluate(() => (window as unknown as GlWin).glCalls);
  const loading = calls.slice(0, before);
  const after = calls.slice(before);
  const count = (list: typeof calls, kind: string) => list.filter((c) => c.kind === kind).length;
  const sorted = [...frames].sort((a, b) => a - b);
  const p = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  console.log(
    `Shader programs, CPU x${THROTTLE}: before the tour (loading screen, and behind the menu) ${count(loading, 'link')} links, ${count(loading, 'compile')} compiles ` +
      `(${loading
        .filter((c) => c.kind === 'link')
        .reduce((a, c) => a + c.ms, 0)
        .toFixed(0)} ms of links)`,
  );
  console.log(
    `  tour (${log.boosters} boosters caught, boss ${log.boss ? (log.bossDown ? 'shot down' : 'not shot down') : 'missing'}, ` +
      `result frame ${log.result ? 'shown' : 'missing'}), ${frames.length} frames: ` +
      `${count(after, 'link')} links, ${count(after, 'compile')} compiles after the loading screen`,
  );
  const shortName = (n: string) => n.replace(/__VERTEX$|__FRAGMENT$/, '');
  console.log(
    `    before the tour: ${loading
      .filter((c) => c.kind === 'link')
      .map((c) => shortName(c.name))
      .join(', ')}`,
  );
  for (const c of after.filter((x) => x.kind === 'link'))
    console.log(`    link ${c.name} on ${c.screen} (${partAt(c.at)}), ${c.ms.toFixed(1)} ms`);
  const longest = [...timed].sort((a, b) => b[0] - a[0]).slice(0, 5);
  console.log(
    `  longest frames: ${longest.map(([d, t]) => `${d.toFixed(0)} ms (${partAt(t - d)})`).join(', ')}`,
  );
  console.log(
    `  frame ms: median ${p(0.5).toFixed(1)}, p99 ${p(0.99).toFixed(1)}, longest ${(sorted.at(-1) ?? 0).toFixed(1)}`,
  );
  console.log(
    `headline: links after the loading screen ${count(after, 'link')}, longest frame ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
  );
}

const MBIT = Number(process.env.BENCH_MBIT ?? 10);
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 40);

/** Bytes over the wire and time to the menu on a throttled network, nothing cached. */
async function pageWeight(session: BenchSession): Promise<void> {
  const context = await session.browser.newContext({ viewport: VIEW });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: (MBIT * 1e6) / 8,
    uploadThroughput: (MBIT * 1e6) / 8,
  });
  const urls = new Map<string, string>();
  const bytes = new Map<string, number>();
  let inMenu = false;
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  let lastByte = 0;
  cdp.on('Network.loadingFinished', (e) => {
    if (inMenu) return;
    bytes.set(e.requestId, e.encodedDataLength);
    lastByte = Date.now();
  });
  const t0 = Date.now();
  await page.goto(`${session.origin}/?ads.sdk=never`);
  await page.waitForFunction(
    () =>
      (window as unknown as { gc?: { sys?: { settings?: { key?: string } } } }).gc?.sys?.settings?.key ===
      'MainMenu',
    null,
    { timeout: 120_000, polling: 20 },
  );
  const menuMs = Date.now() - t0;
  inMenu = true;
  const byKind = new Map<string, { n: number; bytes: number }>();
  let total = 0;
  for (const [id, n] of bytes) {
    const url = urls.get(id) ?? 'http://x/';
    // Pictures the loader hands to the image decoder as blobs are no second download.
    if (url.startsWith('data:') || url.startsWith('blob:')) continue;
    const ext = /\.(\w+)$/.exec(new URL(url).pathname)?.[1] ?? 'html';
    const kind = byKind.get(ext) ?? { n: 0, bytes: 0 };
    byKind.set(ext, { n: kind.n + 1, bytes: kind.bytes + n });
    total += n;
  }
  const files = [...byKind.values()].reduce((a, k) => a + k.n, 0);
  const kinds = [...byKind]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(([k, { n, bytes: b }]) => `${n} ${k} ${mb(b)}`);
  console.log(
    `Page to the menu at ${MBIT} Mbit/s and ${LATENCY_MS} ms, text gzipped, nothing cached: ` +
      `${files} files, ${mb(total)} MiB (${kinds.join(', ')})`,
  );
  console.log(`  last file in after ${((lastByte - t0) / 1000).toFixed(2)} s`);
  console.log(
    `headline: ${(total / 1e6).toFixed(2)} MB (${mb(total)} MiB) to the menu, menu after ${(menuMs / 1000).toFixed(2)} s`,
  );
  await context.close();
}

/** Logs of daily runs of 1, 5 and 15 minutes (a sweeping pointer, fire on), as the page would keep them. */
function dailyLogs(): { minutes: number; text: string }[] {
  const day = dayNumber(Date.now());
  return [1, 5, 15].map((minutes) => {
    const s = beginRun(dailyStart(day));
    const rec = new RunRecorder(s.start, { px: Math.round(s.ship.x * 16), py: Math.round(s.ship.y * 16) });
    for (let k = 0; k < minutes * 3600; k++) {
      const input = {
        px: Math.round((187 + 150 * Math.sin(k / 50)) * 16),
        py: Math.round((520 + 60 * Math.sin(k / 90)) * 16),
        flags: 1,
      };
      rec.record(input);
      // Armour topped up, so the run lasts the minutes asked for (only the log is measured).
      step(s, input);
      s.armor = 1000;
    }
    return { minutes, text: logToText(rec.log()) };
  });
}

/** The log's size and the time from WATCH to the first step drawn, in the page. */
async function watchFigures(page: Page): Promise<void> {
  console.log('Watching a daily run: log size and start in the page (median of 5)');
  console.log('| play | log text | decode ms | first step ms |');
  console.log('| --- | --- | --- | --- |');
  for (const { minutes, text } of dailyLogs()) {
    const runs: { decodeMs: number; firstStepMs: number }[] = [];
    for (let i = 0; i < 5; i++)
      runs.push(
        await page.evaluate((t) => (window as unknown as { bench: BenchHook }).bench.watchStart(t), text),
      );
    console.log(
      `| ${minutes} min | ${(text.length / 1024).toFixed(1)} KiB | ${ms(median(runs.map((r) => r.decodeMs)))} | ${ms(median(runs.map((r) => r.firstStepMs)))} |`,
    );
  }
}

/** The frame clock's measurements as one script for the page: it reads only what every build of the view has. */
async function frameClockScript(): Promise<string> {
  const out = await build({
    entryPoints: ['bench/frameClock.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'frameClock',
    write: false,
    target: 'es2022',
  });
  return out.outputFiles[0].text;
}

/** Motion figures of the page's run at each cadence, the engine's loop stepped by a virtual clock. */
async function motionFigures(page: Page): Promise<void> {
  await page.addScriptTag({ content: await frameClockScript() });
  const rows = await page.evaluate(
    (seed) =>
      (window as unknown as { frameClock: typeof import('./frameClock') }).frameClock.motionInPage(seed),
    SEED,
  );
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
  console.log(
    'Motion on a virtual frame clock (finger sweeping at 200 px/s; latency: a 100 px jump off a resting ship, 8 phases)',
  );
  console.log(
    '| display | ship unmoved | asteroids unmoved | ship move vs finger | spin vs rate | lag behind the finger | latency worst / mean |',
  );
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const r of rows)
    console.log(
      `| ${r.name} | ${pct(r.shipUnmoved)} | ${pct(r.asteroidsUnmoved)} | ${pct(r.deviation)} | ${pct(r.spin)} | ${r.lagMs.toFixed(1)} ms | ${r.worst.toFixed(1)} / ${r.mean.toFixed(1)} ms |`,
    );
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY ?? '';
  // Before the browser starts, so it does not share the CPU with the page.
  if (!only || only === 'model') modelBench();
  if (only === 'model') return;
  await withBenchPage(async (session) => {
    const { openMenu } = session;
    if (!only || only === 'page') await pageWeight(session);
    if (!only || only === 'start') await startBench(session);
    if (!only || only === 'shaders') {
      const page = await openMenu(async (p) => {
        await p.addInitScript({ content: GL_COUNTER });
      });
      await shaderTour(page, await page.context().newCDPSession(page));
      await page.close();
    }
    if (!only || only === 'frames') {
      const page = await openMenu();
      await frameCost(page, await page.context().newCDPSession(page));
      await page.close();
    }
    if (!only || only === 'motion') {
      const page = await openMenu();
      await motionFigures(page);
      await page.close();
    }
    if (!only || only === 'watch') {
      const page = await openMenu();
      await watchFigures(page);
      await page.close();
    }
    if (!only || only === 'heap') {
      const exits = ['result → menu', 'pause → menu', 'result → again'];
      console.log(
        `Heap after menu cycles (MB, after GC): menu → run → menu with the exits in turn (${exits.join(', ')}), ` +
          `and the control, menu → a plain scene (one picture, one text) → menu, ${PLAY_MS} ms in each`,
      );
      const figures: HeapFigures[] = [];
      for (const kind of ['run', 'plain'] as const) {
        const page = await openMenu();
        figures.push(await heapCycles(page, await page.context().newCDPSession(page), kind));
        await page.close();
      }
      heapReport(figures[0], figures[1]);
    }
    console.log('Other work on the machine moves these figures: read medians, compare within one run.');
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
