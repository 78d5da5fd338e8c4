// The desktop preview: the game page, unchanged, in a phone-sized frame. Served beside the page by
// the dev and preview servers at /preview/; it is never part of a build, so neither dist/ nor the
// phone app's www/ carries it.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';
import type { Connect, Plugin } from 'vite';

export const PREVIEW_PATH = '/preview/';

const HERE = dirname(fileURLToPath(import.meta.url));

async function script(): Promise<string> {
  const out = await esbuild({
    entryPoints: [join(HERE, 'preview.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
  });
  return out.outputFiles[0].text;
}

function middleware(): Connect.NextHandleFunction {
  return (req, res, next) => {
    const path = (req.url ?? '').split('?')[0];
    const query = (req.url ?? '').slice(path.length);
    if (path === '/preview') {
      res.statusCode = 302;
      res.setHeader('Location', `${PREVIEW_PATH}${query}`);
      res.end();
      return;
    }
    const file =
      path === PREVIEW_PATH || path === `${PREVIEW_PATH}index.html`
        ? { type: 'text/html; charset=utf-8', load: () => readFile(join(HERE, 'index.html'), 'utf8') }
        : path === `${PREVIEW_PATH}preview.js`
          ? { type: 'text/javascript; charset=utf-8', load: script }
          : undefined;
    if (!file) {
      next();
      return;
    }
    file.load().then(
      (body) => {
        res.setHeader('Content-Type', file.type);
        res.setHeader('Cache-Control', 'no-store');
        res.end(body);
      },
      (err) => next(err),
    );
  };
}

/** Prints the preview's address before the server's own list of addresses. */
function announce(server: { resolvedUrls: { local: string[] } | null; printUrls(): void }): void {
  const print = server.printUrls.bind(server);
  server.printUrls = () => {
    const local = server.resolvedUrls?.local[0];
    if (local)
      console.log(`\n  Desktop preview (the game in a phone frame): ${new URL(PREVIEW_PATH, local).href}`);
    print();
  };
}

export function desktopPreview(): Plugin {
  return {
    name: 'desktop-preview',
    configureServer(server) {
      server.middlewares.use(middleware());
      announce(server);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware());
      announce(server);
    },
  };
}
