// What a prepared Android project must hold: our page (without the browser stand-in), the
// platform's own cordova.js, every plugin's modules registered as its plugin.xml says, our icons;
// nothing of the benchmark's hook.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { runInNewContext } from 'node:vm';
import { appPluginIds, moduleId, pluginInfo } from './appPlugins.ts';
import { BENCH_HOOK_MARKS, pageFilesCarrying, STAND_IN_MARKS } from './pageMarks.ts';

/**
 * Optional fields may be absent from an entry; the check reads a missing clobbers or merges as an
 * empty list and a missing runs as false.
 */
interface Registered {
  id: string;
  file: string;
  pluginId: string;
  clobbers?: string[];
  merges?: string[];
  runs?: boolean;
}

/**
 * Hashes the file's raw bytes, so the same picture encoded another way counts as different. It
 * throws when the file cannot be read.
 */
const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The registered module list of a cordova_plugins.js, read by running it as Cordova would. */
export function registeredModules(source: string): Registered[] {
  let list: Registered[] = [];
  const cordova = {
    define(id: string, factory: (req: unknown, exports: object, module: { exports: unknown }) => void) {
      // Defines under other ids are ignored, so a source that never defines the plugin list yields
      // an empty array.
      if (id !== 'cordova/plugin_list') return;
      const module = { exports: [] as unknown };
      factory(() => undefined, {}, module);
      // Taken only after the factory has run, because the factory may replace module.exports with
      // a new array instead of filling the one it was given.
      list = module.exports as Registered[];
    },
  };
  // The source sees only this stub cordova beside the language's own globals, and the stub calls
  // the factory during the run, so the list is filled before the return.
  runInNewContext(source, { cordova });
  return list;
}

/**
 * Gathers problems instead of stopping at the first, so one run reports as many as it can; an
 * empty list means the tree passed. Only a missing page folder returns early, since the page
 * checks below all look inside it.
 */
export function checkPreparedTree(app: string): string[] {
  const problems: string[] = [];
  const main = join(app, 'platforms', 'android', 'app', 'src', 'main');
  const www = join(main, 'assets', 'www');
  if (!existsSync(www)) return [`no prepared Android page at ${relative(app, www)}`];

  // Our page, as built for the app.
  const html = existsSync(join(www, 'index.html')) ? readFileSync(join(www, 'index.html'), 'utf8') : '';
  // A missing index.html was read as empty text, so it fails both this test and the next.
  if (!html.includes('id="game"')) problems.push('www/index.html is not our page (no "game" element)');
  if (!/<script[^>]*src="cordova\.js"/.test(html)) problems.push('www/index.html does not load cordova.js');
  // The pattern drops a leading ./ or / so that the rest can be joined to www: "./assets/a.js" is
  // looked up as www/assets/a.js. It matches only tags that have type before src.
  for (const [, src] of html.matchAll(/<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/g)) {
    if (!existsSync(join(www, src))) problems.push(`www/index.html loads ${src}, which is missing`);
  }
  if (!existsSync(join(www, 'img')) || !existsSync(join(www, 'audio')))
    problems.push('www has no img/ or audio/');

  // The platform's bridge, and nothing of our stand-in anywhere in the page.
  const bridge = existsSync(join(www, 'cordova.js')) ? readFileSync(join(www, 'cordova.js'), 'utf8') : '';
  if (!bridge.startsWith('// Platform: cordova-android'))
    problems.push("www/cordova.js is not cordova-android's");
  // A file is reported once for this list, with the first mark found in it, even if it holds
  // several.
  for (const { file, mark } of pageFilesCarrying(www, STAND_IN_MARKS))
    problems.push(`${file} carries the browser stand-in ("${mark}")`);
  for (const { file, mark } of pageFilesCarrying(www, BENCH_HOOK_MARKS))
    problems.push(`${file} carries the benchmark's hook ("${mark}")`);

  // Every plugin module registered where its plugin.xml puts it.
  const pluginsJs = join(www, 'cordova_plugins.js');
  // Without the file the list is empty: that gives the problem below, and then each expected
  // module is also reported as not registered.
  const registered = existsSync(pluginsJs) ? registeredModules(readFileSync(pluginsJs, 'utf8')) : [];
  if (!registered.length) problems.push('www/cordova_plugins.js registers no module');
  for (const id of appPluginIds()) {
    const plugin = pluginInfo(id);
    for (const mod of plugin.getJsModules('android')) {
      const wanted = moduleId(plugin, mod);
      const entry = registered.find((r) => r.id === wanted);
      if (!entry) {
        problems.push(`${wanted} is not registered`);
        // The remaining comparisons all need the registered entry.
        continue;
      }
      // A plugin "my-plugin" with src "www/a.js" must be registered as, and exist at,
      // "plugins/my-plugin/www/a.js".
      const file = `plugins/${plugin.id}/${mod.src}`;
      if (entry.file !== file) problems.push(`${wanted} registered as ${entry.file}, not ${file}`);
      if (!existsSync(join(www, file))) problems.push(`${file} is missing from www`);
      else if (
        !readFileSync(join(www, file), 'utf8').includes(readFileSync(join(plugin.dir, mod.src), 'utf8'))
      ) {
        problems.push(`${file} is not the plugin's own module`);
      }
      // Brings both shapes to one before comparing: ["a.b"] and [{ target: "a.b" }] both become
      // the text ["a.b"]. Order counts, and an absent list equals an empty one.
      const same = (a: readonly string[] | undefined, b: readonly { target: string }[]) =>
        JSON.stringify(a ?? []) === JSON.stringify(b.map((t) => t.target));
      if (!same(entry.clobbers, mod.clobbers))
        problems.push(`${wanted} clobbers ${entry.clobbers}, not as plugin.xml`);
      if (!same(entry.merges, mod.merges))
        problems.push(`${wanted} merges ${entry.merges}, not as plugin.xml`);
      if (Boolean(entry.runs) !== mod.runs) problems.push(`${wanted} runs differs from plugin.xml`);
    }
  }

  // Our settings, orientation, icon and splash.
  const config = existsSync(join(main, 'res', 'xml', 'config.xml'))
    ? readFileSync(join(main, 'res', 'xml', 'config.xml'), 'utf8')
    : '';
  // A missing config.xml was read as empty text, so it is reported here, while the navigation test
  // below finds nothing in it.
  if (!/<preference name="Orientation" value="portrait"/.test(config))
    problems.push('config.xml is not portrait');
  if (/<allow-navigation|<allow-intent|<access /.test(config))
    problems.push('config.xml lets the page navigate away');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  if (!manifest.includes('android:screenOrientation="portrait"'))
    problems.push('the activity is not portrait');
  // Pairs of the prepared file, relative to the Android main folder, and the source it must match
  // byte for byte, relative to the app folder.
  const ours: [string, string][] = [
    ['res/mipmap-xxxhdpi/ic_launcher.png', 'res/android/icon-xxxhdpi.png'],
    ['res/mipmap-mdpi/ic_launcher.png', 'res/android/icon-mdpi.png'],
    ['res/mipmap-xxxhdpi-v26/ic_launcher_foreground.png', 'res/android/icon-xxxhdpi-foreground.png'],
    ['res/drawable-nodpi/ic_cdv_splashscreen.png', 'res/android/splash.png'],
  ];
  for (const [prepared, source] of ours) {
    const p = join(main, prepared);
    if (!existsSync(p) || digest(p) !== digest(join(app, source)))
      problems.push(`${prepared} is not our ${source}`);
  }
  return problems;
}
