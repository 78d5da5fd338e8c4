import { build as esbuild } from 'esbuild';
import { defineConfig, loadEnv, type Plugin } from 'vite';

// The phone bridge is a classic script, cordova.js, at the page root: a phone build's own
// cordova.js replaces ours, so the same page runs in the app and, with the stand-in, in a browser.
async function compileStandIn(entry: string): Promise<string> {
  const out = await esbuild({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    minify: false,
  });
  return out.outputFiles[0].text;
}

function platformBridge(platform: string): Plugin {
  const scripts: Record<string, { file: string; entry: string }[]> = {
    tlg: [{ file: 'cordova.js', entry: 'stand-ins/cordova.ts' }],
    vk: [],
    mobile: [],
  };
  const list = scripts[platform] ?? [];
  return {
    name: 'platform-bridge',
    transformIndexHtml() {
      return list.map((s) => ({ tag: 'script', attrs: { src: s.file }, injectTo: 'head-prepend' as const }));
    },
    configureServer(server) {
      for (const s of list) {
        server.middlewares.use(`/${s.file}`, (_req, res, next) => {
          compileStandIn(s.entry).then(
            (code) => {
              res.setHeader('Content-Type', 'text/javascript');
              res.end(code);
            },
            (err) => next(err),
          );
        });
      }
    },
    async generateBundle() {
      for (const s of list) {
        this.emitFile({ type: 'asset', fileName: s.file, source: await compileStandIn(s.entry) });
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const platform = process.env.VITE_PLATFORM ?? env.VITE_PLATFORM ?? 'tlg';
  return {
    base: './',
    plugins: [platformBridge(platform)],
    build: { outDir: 'dist', chunkSizeWarningLimit: 2000, assetsInlineLimit: 0 },
    server: { port: 5173 },
  };
});
