import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { build as esbuild } from 'esbuild';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { vkBuildProblems } from './src/app/addresses.ts';
import { MANIFEST } from './src/game/manifest.ts';
import { SHEETS } from './src/game/sheets.ts';
import { desktopPreview } from './tools/preview/plugin.ts';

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

// The network's client script of a 'vk' build, from the build settings: the network's own in
// production, the stand-in's in local and test builds (mode vk-local).
function vkScriptTag(env: Record<string, string>): Plugin {
  const address = env.VITE_VK_SCRIPT ?? '';
  return {
    name: 'vk-script',
    transformIndexHtml() {
      // Deferred, so that the page paints its start screen while the script comes; deferred and
      // module scripts still run in document order, this one before the game.
      return [{ tag: 'script', attrs: { src: address, defer: true }, injectTo: 'head-prepend' as const }];
    },
  };
}

// `nativeBridge`: the page goes into the phone app, whose own cordova.js answers the script tag,
// so the tag stays and no stand-in is served or emitted.
function platformBridge(platform: string, nativeBridge = false): Plugin {
  const scripts: Record<string, { file: string; entry: string }[]> = {
    tlg: [{ file: 'cordova.js', entry: 'stand-ins/cordova.ts' }],
    vk: [],
    mobile: [],
  };
  const list = scripts[platform] ?? [];
  return {
    name: 'platform-bridge',
    transformIndexHtml() {
      return list.map((s) => ({
        tag: 'script',
        attrs: { src: s.file, defer: true },
        injectTo: 'head-prepend' as const,
      }));
    },
    configureServer(server) {
      if (nativeBridge) return;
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
      if (nativeBridge) return;
      for (const s of list) {
        this.emitFile({ type: 'asset', fileName: s.file, source: await compileStandIn(s.entry) });
      }
    },
  };
}

// The page loads the pictures packed in the loading sheets from the sheets only: their own files
// (the kit as the generator lays it out, kept in public/) stay out of a build.
function packedOut(): Plugin {
  const packed = new Set(SHEETS.flatMap((s) => s.keys));
  let outDir = 'dist';
  return {
    name: 'packed-out',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const e of MANIFEST) {
        if (!packed.has(e.key)) continue;
        for (const ext of ['png', 'webp', 'json']) rmSync(join(outDir, `${e.path}.${ext}`), { force: true });
      }
    },
  };
}

function pickVite(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
  const platform = env.VITE_PLATFORM ?? 'tlg';
  // `--mode app`: the page of the phone app (app/www), always 'tlg'.
  const app = mode === 'app';
  if (app && platform !== 'tlg') throw new Error(`the phone app's page is 'tlg', not '${platform}'`);
  if (platform === 'vk') {
    const problems = vkBuildProblems(
      env.VITE_SCORE_SERVER ?? '',
      env.VITE_VK_SCRIPT ?? '',
      mode !== 'vk-local',
    );
    if (problems.length > 0 && command === 'build') {
      throw new Error(`The 'vk' build (mode ${mode}) is refused:\n  ${problems.join('\n  ')}`);
    }
  }
  return {
    base: './',
    plugins: [
      platformBridge(platform, app),
      ...(platform === 'vk' ? [vkScriptTag(env)] : []),
      desktopPreview(),
      packedOut(),
    ],
    // esbuild minifies: the default minifier dropped a condition of the run's model (the run time
    // went on counting after the explosion), and the page must run the model exactly as node does.
    build: { outDir: 'dist', chunkSizeWarningLimit: 2000, assetsInlineLimit: 0, minify: 'esbuild' },
    server: { port: 5173 },
  };
});
