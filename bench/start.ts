// The page's start: navigation → loading screen → menu, on a fresh context with nothing cached,
// split by phase from a Chrome trace and the page's own WebGL and audio calls; then the time the
// run's pictures are in behind the menu, and the first run's first frame from the menu. Figures
// to read, never pass or fail.
//
//   BENCH_ONLY=start npm run bench
//   BENCH_START_RUNS=5 BENCH_ONLY=start npm run bench
//   BENCH_TRACE_DIR=/some/dir ...      keeps each run's trace (JSON, opens in the browser's profiler)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright';
import { type BenchSession, VIEW } from './serve';

const RUNS = Math.max(1, Number(process.env.BENCH_START_RUNS ?? 3));
const TRACE_DIR = process.env.BENCH_TRACE_DIR ?? '';

export interface Condition {
  readonly name: string;
  readonly cpu: number;
  /** Mbit/s both ways and latency; none for the app's own files on the phone. */
  readonly net?: { readonly mbit: number; readonly latencyMs: number };
}

export const CONDITIONS: readonly Condition[] = [
  { name: 'local files, CPU x1', cpu: 1 },
  { name: 'local files, CPU x4', cpu: 4 },
  { name: '10 Mbit/s + 40 ms, CPU x1', cpu: 1, net: { mbit: 10, latencyMs: 40 } },
];

// In the page from its first script: when each screen is first drawn, and the time of every
// texture upload, shader compile and link, and sound decoding. Plain script text, so the bundler
// adds no helpers of its own to what runs in the page.
const PAGE_PROBE = `(() => {
  const w = window;
  const p = (w.startProbe = { screens: {}, uploads: [], shaders: [], audio: [], pixels: 0 });
  const key = () => (w.gc && w.gc.sys && w.gc.sys.settings && w.gc.sys.settings.key) || '';
  const tick = () => {
    const k = key();
    if (k && !(k in p.screens)) p.screens[k] = performance.now();
    // The run's pictures in behind the menu: the loading screen's scene has stopped.
    if ('MainMenu' in p.screens && !w.gc.game.scene.isActive('Preloader')) p.screens.runReady = performance.now();
    if (!('runReady' in p.screens)) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['texImage2D', 'texSubImage2D']) {
      const f = proto[name];
      proto[name] = function (...args) {
        const t = performance.now();
        const r = f.apply(this, args);
        const src = args.length >= 9 ? null : args[args.length - 1];
        const px = src && src.width ? src.width * src.height : args.length >= 9 ? args[3] * args[4] : 0;
        p.uploads.push([t, performance.now() - t, px, src ? src.constructor.name : 'data']);
        return r;
      };
    }
    for (const name of ['compileShader', 'linkProgram']) {
      const f = proto[name];
      proto[name] = function (x) {
        const t = performance.now();
        f.call(this, x);
        // Reading the status waits for the work, as the engine's own check does.
        if (name === 'linkProgram') this.getProgramParameter(x, this.LINK_STATUS);
        else this.getShaderParameter(x, this.COMPILE_STATUS);
        p.shaders.push([t, performance.now() - t, name === 'linkProgram' ? 'link' : 'compile', key()]);
      };
    }
  }
  if (w.BaseAudioContext) {
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (data, ok, fail) {
      const t = performance.now();
      const done = () => p.audio.push([t, performance.now() - t]);
      const r = decode.call(
        this,
        data,
        (b) => { done(); if (ok) ok(b); },
        (e) => { done(); if (fail) fail(e); },
      );
      return r;
    };
  }
})();`;

interface Probe {
  screens: Record<string, number>;
  uploads: [at: number, ms: number, px: number, from: string][];
  shaders: [at: number, ms: number, kind: string, screen: string][];
  audio: [at: number, ms: number][];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: Record<string, unknown> & { name?: string; data?: Record<string, unknown> };
}

export interface StartReading {
  loadingMs: number;
  menuMs: number;
  /** Navigation to the run's pictures in (behind the menu) and every program linked. */
  allInMs: number;
  /** Main thread busy from navigation to the menu (top-level tasks), ms. */
  mainMs: number;
  requests: number;
  bytes: number;
  lastByteMs: number;
  /** Picture decoding on the main thread and elsewhere (the image decoders' own threads), ms. */
  decodeMainMs: number;
  decodeOffMs: number;
  uploadMs: number;
  uploads: number;
  megapixels: number;
  shaderMs: number;
  links: number;
  audioSpanMs: number;
  sounds: number;
  scriptMs: number;
  gcMs: number;
  firstRunFrameMs: number;
}

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink',
  'cc',
].join(',');

/** Sums events' durations (µs → ms) over the window; nested events of one name counted once. */
function sumMs(events: TraceEvent[], pick: (e: TraceEvent) => boolean, endUs: number): number {
  let total = 0;
  let until = -1;
  const byThread = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || e.ts > endUs || !pick(e)) continue;
    const t = `${e.pid}:${e.tid}`;
    until = byThread.get(t) ?? -1;
    if (e.ts < until) continue;
    byThread.set(t, e.ts + e.dur);
    total += Math.min(e.dur, endUs - e.ts);
  }
  return total / 1000;
}

function readTrace(
  trace: TraceEvent[],
  menuAt: number,
): Pick<StartReading, 'mainMs' | 'decodeMainMs' | 'decodeOffMs' | 'scriptMs' | 'gcMs'> {
  const threads = new Map<string, string>();
  for (const e of trace)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  // The page's main thread: the renderer's main thread that ran the most script.
  const counts = new Map<string, number>();
  for (const e of trace) {
    const t = `${e.pid}:${e.tid}`;
    if (threads.get(t) === 'CrRendererMain' && e.name === 'FunctionCall')
      counts.set(t, (counts.get(t) ?? 0) + (e.dur ?? 0));
  }
  const main = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
  const pid = Number(main.split(':')[0]);
  // Navigation start on the trace's clock: the main frame's first navigation mark.
  const nav =
    trace.find((e) => e.name === 'navigationStart' && e.pid === pid)?.ts ??
    trace.find((e) => e.name === 'TracingStartedInBrowser')?.ts ??
    0;
  const end = nav + menuAt * 1000;
  const inPage = trace
    .filter((e) => e.pid === pid && e.ts >= nav)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const onMain = (e: TraceEvent) => `${e.pid}:${e.tid}` === main;
  const isDecode = (e: TraceEvent) => e.name === 'Decode Image' || e.name === 'ImageDecodeTask';
  return {
    mainMs: sumMs(inPage, (e) => onMain(e) && e.name === 'RunTask', end),
    decodeMainMs: sumMs(inPage, (e) => onMain(e) && isDecode(e), end),
    decodeOffMs: sumMs(inPage, (e) => !onMain(e) && isDecode(e), end),
    scriptMs: sumMs(
      inPage,
      (e) =>
        onMain(e) && (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile'),
      end,
    ),
    gcMs: sumMs(inPage, (e) => onMain(e) && (e.name === 'MajorGC' || e.name === 'MinorGC'), end),
  };
}

type Win = { startProbe: Probe; gc: { game: { events: { on(e: string, f: () => void): void } } } };

// The time from starting a run in the menu, as its Play button does, to its first frame drawn.
const FIRST_RUN_FRAME = `new Promise((resolve) => {
  const g = window.gc.game;
  const t0 = performance.now();
  const on = () => {
    if (window.gc.sys.settings.key !== 'Game') return;
    g.events.off('postrender', on);
    resolve(performance.now() - t0);
  };
  g.events.on('postrender', on);
  window.gc.scene.start('Game');
})`;

const firstRunFrame = (page: Page): Promise<number> => page.evaluate(FIRST_RUN_FRAME) as Promise<number>;

async function oneStart(browser: Browser, origin: string, c: Condition, run: number): Promise<StartReading> {
  const context = await browser.newContext({ viewport: VIEW });
  const page = await context.newPage();
  await page.addInitScript({ content: PAGE_PROBE });
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (c.net)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: c.net.latencyMs,
      downloadThroughput: (c.net.mbit * 1e6) / 8,
      uploadThroughput: (c.net.mbit * 1e6) / 8,
    });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.cpu });
  let requests = 0;
  let bytes = 0;
  let lastByte = 0;
  let inMenu = false;
  const urls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId) ?? '';
    if (inMenu || url.startsWith('data:') || url.startsWith('blob:')) return;
    requests += 1;
    bytes += e.encodedDataLength;
    lastByte = e.timestamp;
  });
  let navTs = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (navTs === 0) navTs = e.timestamp;
  });
  await browser.startTracing(page, { categories: CATEGORIES.split(',') });
  await page.goto(`${origin}/?ads.sdk=never`);
  await page.waitForFunction(
    () => 'MainMenu' in ((window as unknown as Win).startProbe?.screens ?? {}),
    null,
    {
      timeout: 120_000,
      polling: 50,
    },
  );
  inMenu = true;
  await page.waitForFunction(
    () => 'runReady' in ((window as unknown as Win).startProbe?.screens ?? {}),
    null,
    { timeout: 120_000, polling: 50 },
  );
  const probe = await page.evaluate(() => (window as unknown as Win).startProbe);
  const buffer = await browser.stopTracing();
  if (TRACE_DIR) writeFileSync(join(TRACE_DIR, `start-${c.name.replace(/\W+/g, '-')}-${run}.json`), buffer);
  const raw = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const trace = Array.isArray(raw) ? raw : raw.traceEvents;
  const menuAt = probe.screens.MainMenu;
  const upTo = <T extends [number, ...unknown[]]>(xs: T[]) => xs.filter(([at]) => at <= menuAt);
  const uploads = upTo(probe.uploads);
  const links = upTo(probe.shaders);
  const audio = upTo(probe.audio);
  // Settle, then the first run from the menu at the same conditions, everything in.
  await page.waitForTimeout(1500);
  const firstRunFrameMs = await firstRunFrame(page);
  await context.close();
  return {
    loadingMs: probe.screens.Preloader ?? Number.NaN,
    menuMs: menuAt,
    allInMs: probe.screens.runReady ?? Number.NaN,
    requests,
    bytes,
    lastByteMs: (lastByte - navTs) * 1000,
    uploadMs: uploads.reduce((a, u) => a + u[1], 0),
    uploads: uploads.length,
    megapixels: uploads.reduce((a, u) => a + u[2], 0) / 1e6,
    shaderMs: links.reduce((a, l) => a + l[1], 0),
    links: links.filter((l) => l[2] === 'link').length,
    audioSpanMs: audio.length
      ? Math.max(...audio.map(([at, d]) => at + d)) - Math.min(...audio.map(([at]) => at))
      : 0,
    sounds: audio.length,
    firstRunFrameMs,
    ...readTrace(trace, menuAt),
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The start under each condition, RUNS times each; prints a table of medians and the runs' spread. */
export async function startBench(session: BenchSession): Promise<void> {
  console.log(
    `Start: navigation → loading screen → menu, ${VIEW.width} x ${VIEW.height}, fresh context, nothing cached, ` +
      `median of ${RUNS} (ms unless told; decoding, uploads, shaders and audio up to the menu)`,
  );
  const cols: [string, (r: StartReading) => string][] = [
    ['loading', (r) => r.loadingMs.toFixed(0)],
    ['menu', (r) => r.menuMs.toFixed(0)],
    ['all in', (r) => r.allInMs.toFixed(0)],
    ['main busy', (r) => r.mainMs.toFixed(0)],
    ['script', (r) => r.scriptMs.toFixed(0)],
    ['gc', (r) => r.gcMs.toFixed(0)],
    ['responses', (r) => String(r.requests)],
    ['MB', (r) => (r.bytes / 1e6).toFixed(2)],
    ['last byte', (r) => r.lastByteMs.toFixed(0)],
    ['decode main', (r) => r.decodeMainMs.toFixed(0)],
    ['decode off', (r) => r.decodeOffMs.toFixed(0)],
    ['uploads', (r) => String(r.uploads)],
    ['upload Mpx', (r) => r.megapixels.toFixed(2)],
    ['upload', (r) => r.uploadMs.toFixed(0)],
    ['links', (r) => String(r.links)],
    ['shaders', (r) => r.shaderMs.toFixed(0)],
    ['sounds', (r) => String(r.sounds)],
    ['audio span', (r) => r.audioSpanMs.toFixed(0)],
    ['first run frame', (r) => r.firstRunFrameMs.toFixed(0)],
  ];
  console.log(`| conditions | ${cols.map(([h]) => h).join(' | ')} |`);
  console.log(`| --- | ${cols.map(() => '---:').join(' | ')} |`);
  const heads: string[] = [];
  for (const c of CONDITIONS) {
    const runs: StartReading[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneStart(session.browser, session.origin, c, i));
    const med = Object.fromEntries(
      (Object.keys(runs[0]) as (keyof StartReading)[]).map((k) => [k, median(runs.map((r) => r[k]))]),
    ) as unknown as StartReading;
    console.log(`| ${c.name} | ${cols.map(([, f]) => f(med)).join(' | ')} |`);
    const menus = runs.map((r) => r.menuMs);
    heads.push(
      `${c.name} ${(med.menuMs / 1000).toFixed(2)} s (${(Math.min(...menus) / 1000).toFixed(2)}–${(Math.max(...menus) / 1000).toFixed(2)})`,
    );
  }
  console.log(`headline: navigation → menu, median (range): ${heads.join('; ')}`);
}
