// The built page from dist/ on a free loopback port (a plain server, so no dev tooling shows in
// the figures) and a headless Chromium to open it in. Shared by the benchmark and its helpers.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from 'playwright';

// Keeps Chromium quiet on a closed network.
const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];

export const VIEW = { width: 390, height: 844 };

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
};

const COMPRESSED = new Set(['.html', '.js', '.json', '.css', '.ttf']);

async function serveDist(): Promise<{ server: Server; port: number }> {
  const root = resolve(process.env.BENCH_DIST ?? 'dist');
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        // Text goes out compressed, as hosts serve it; pictures, sound and fonts are already packed.
        const zip = COMPRESSED.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding']));
        if (zip)
          res
            .writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip' })
            .end(gzipSync(body, { level: 6 }));
        else res.writeHead(200, { 'Content-Type': type }).end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0 };
}

type Win = {
  bench?: unknown;
  gc?: { sys?: { settings?: { key?: string } }; game?: { scene: { isActive(k: string): boolean } } };
};

export interface BenchSession {
  /** A new page of the bench build, without ads (their overlays would sit over the run), in the menu. */
  openMenu(prepare?: (page: Page) => Promise<void>): Promise<Page>;
  /** The browser, for pages opened another way. */
  browser: Browser;
  /** The page's address on the local server. */
  origin: string;
}

/** Runs `work` with the page served and a browser started; both are stopped after. */
export async function withBenchPage(work: (session: BenchSession) => Promise<void>): Promise<void> {
  const { server, port } = await serveDist();
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || undefined,
      args: CHROMIUM_ARGS,
    });
    const b = browser;
    await work({
      browser: b,
      origin: `http://127.0.0.1:${port}`,
      async openMenu(prepare) {
        const page = await b.newPage({ viewport: VIEW });
        await prepare?.(page);
        page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
        await page.goto(`http://127.0.0.1:${port}/?bench=1&ads.sdk=never`);
        await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 });
        // The menu, and the run's pictures in behind it.
        await page.waitForFunction(
          () => {
            const gc = (window as unknown as Win).gc;
            return gc?.sys?.settings?.key === 'MainMenu' && !gc.game?.scene.isActive('Preloader');
          },
          null,
          {
            timeout: 60_000,
          },
        );
        return page;
      },
    });
  } finally {
    await browser?.close();
    server.close();
  }
}
