// Loads installed Cordova plugins' own JavaScript the way a Cordova app does (define/require
// modules, clobbers and merges from plugin.xml) around a recording cordova/exec, and reads what the
// plugins' native sources handle, so our bridge code can be held against both.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR, moduleId, type PluginInfo, pluginInfo } from '../../../scripts/appPlugins.ts';

export interface ExecCall {
  readonly service: string;
  readonly action: string;
  readonly args: readonly unknown[];
  readonly success?: (result?: unknown) => void;
  readonly fail?: (error?: unknown) => void;
}

type Factory = (require: (id: string) => unknown, exports: object, module: { exports: unknown }) => void;

/** A page's window and document, as far as plugins and our code touch them. */
export class FakeTarget extends EventTarget {
  /** Event names handlers were added for, in order. */
  readonly listened: string[] = [];
  override addEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: AddEventListenerOptions | boolean,
  ): void {
    this.listened.push(type);
    super.addEventListener(type, listener, options);
  }
}

export interface Page {
  readonly window: FakeTarget & Record<string, unknown>;
  readonly document: FakeTarget;
  readonly cordova: Record<string, unknown>;
  readonly calls: ExecCall[];
  /** Runs what the plugins put on the page's timers. */
  flushTimers(): void;
  /** As the native side does: cordova.fireWindowEvent(name, data). */
  fireWindowEvent(name: string, data?: object): void;
  fireDocumentEvent(name: string, data?: object): void;
}

function event(name: string, data: object = {}): Event {
  return Object.assign(new Event(name), data);
}

function setPath(root: Record<string, unknown>, path: string, value: unknown, merge: boolean): void {
  const parts = path.replace(/^window\./, '').split('.');
  let obj = root;
  for (const part of parts.slice(0, -1)) {
    obj[part] ??= {};
    obj = obj[part] as Record<string, unknown>;
  }
  const last = parts[parts.length - 1];
  const old = obj[last];
  if (merge && old && typeof old === 'object') deepMerge(old as Record<string, unknown>, value as object);
  else obj[last] = value;
}

function deepMerge(target: Record<string, unknown>, src: object): void {
  for (const [k, v] of Object.entries(src)) {
    const t = target[k];
    if (t && typeof t === 'object' && v && typeof v === 'object') deepMerge(t as Record<string, unknown>, v);
    else target[k] = v;
  }
}

/** A page with the given plugins loaded for `platform`, their modules mapped as Cordova maps them. */
export function loadPlugins(ids: readonly string[], platform = 'android'): Page {
  const calls: ExecCall[] = [];
  const timers: (() => void)[] = [];
  const win = new FakeTarget() as FakeTarget & Record<string, unknown>;
  const doc = new FakeTarget();
  const exec = (
    success: ExecCall['success'],
    fail: ExecCall['fail'],
    service: string,
    action: string,
    args?: unknown[],
  ) => {
    calls.push({ service, action, args: args ?? [], success: success ?? undefined, fail: fail ?? undefined });
  };
  const definitions = new Map<string, Factory>();
  // cordova.addConstructor: run once the modules are mapped, as cordova-js runs them on its ready channel.
  const constructors: (() => void)[] = [];
  const nav: Record<string, unknown> = {};
  const cache = new Map<string, unknown>();
  const cordova: Record<string, unknown> = {
    platformId: platform,
    version: 'contract-test',
    plugins: {},
    exec,
    define: (id: string, factory: Factory) => definitions.set(id, factory),
    require: (id: string) => req(id),
    fireWindowEvent: (name: string, data?: object) => win.dispatchEvent(event(name, data)),
    fireDocumentEvent: (name: string, data?: object) => doc.dispatchEvent(event(name, data)),
    addConstructor: (fn: () => void) => constructors.push(fn),
  };
  function req(id: string): unknown {
    if (id === 'cordova') return cordova;
    if (id === 'cordova/exec') return exec;
    if (cache.has(id)) return cache.get(id);
    const factory = definitions.get(id);
    if (!factory) throw new Error(`module ${id} not found`);
    const module = { exports: {} as unknown };
    cache.set(id, module.exports);
    // Relative ids resolve against the requiring module's plugin, as cordova-js does.
    const local = (other: string) =>
      req(other.startsWith('.') ? `${id.slice(0, id.lastIndexOf('.'))}.${other.slice(2)}` : other);
    factory(local, module.exports as object, module);
    cache.set(id, module.exports);
    return module.exports;
  }
  Object.assign(win, {
    cordova,
    window: win,
    document: doc,
    navigator: nav,
    setTimeout: (fn: () => void) => {
      timers.push(fn);
      return timers.length;
    },
  });

  // Each js-module, wrapped as cordova_plugins.js wraps it, then mapped in the plugins' order.
  const modules: { id: string; clobbers: string[]; merges: string[]; runs: boolean }[] = [];
  for (const pid of ids) {
    const plugin = pluginInfo(pid);
    for (const mod of plugin.getJsModules(platform)) {
      const source = readFileSync(join(plugin.dir, mod.src), 'utf8');
      const body = new Function(
        'require',
        'exports',
        'module',
        'window',
        'cordova',
        'document',
        'navigator',
        source,
      );
      const id = moduleId(plugin, mod);
      definitions.set(id, (r, e, m) => body(r, e, m, win, cordova, doc, nav));
      modules.push({
        id,
        clobbers: mod.clobbers.map((c) => c.target),
        merges: mod.merges.map((c) => c.target),
        runs: mod.runs,
      });
    }
  }
  for (const m of modules) {
    for (const target of m.clobbers) setPath(win, target, req(m.id), false);
    for (const target of m.merges) setPath(win, target, req(m.id), true);
    if (m.runs) req(m.id);
  }
  for (const construct of constructors) construct();
  // From here on, handlers added are the game's.
  win.listened.length = 0;
  doc.listened.length = 0;

  return {
    window: win,
    document: doc,
    cordova,
    calls,
    flushTimers: () => {
      while (timers.length) timers.shift()?.();
    },
    fireWindowEvent: (name, data) => win.dispatchEvent(event(name, data)),
    fireDocumentEvent: (name, data) => doc.dispatchEvent(event(name, data)),
  };
}

// ---- the native side, read from the plugins' sources ----

function sources(dir: string, ext: RegExp): { file: string; text: string }[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sources(p, ext);
    return ext.test(name) ? [{ file: p, text: readFileSync(p, 'utf8') }] : [];
  });
}

/** The block of code in braces that starts at the first "{" at or after `from`. */
function block(text: string, from: number): string {
  const open = text.indexOf('{', from);
  if (open < 0) return '';
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"' || ch === "'") {
      for (i++; i < text.length && text[i] !== ch; i++) if (text[i] === '\\') i++;
    } else if (ch === '{') depth++;
    else if (ch === '}' && --depth === 0) return text.slice(open, i + 1);
  }
  return text.slice(open);
}

export type ArgType = 'string' | 'boolean' | 'number' | 'object' | 'array';
export interface ArgRule {
  readonly index: number;
  readonly type: ArgType;
  readonly required: boolean;
}

const JAVA_TYPES: Record<string, ArgType> = {
  String: 'string',
  Boolean: 'boolean',
  boolean: 'boolean',
  Int: 'number',
  int: 'number',
  Long: 'number',
  long: 'number',
  Double: 'number',
  double: 'number',
  JSONObject: 'object',
  JSONArray: 'array',
};

/** Reads of an arguments array named `name` in `code`: args.getString(0), args.optBoolean(1), ... */
function argReads(code: string, name: string): ArgRule[] {
  const re = new RegExp(
    `\\b${name}\\.(get|opt)(String|Boolean|Int|Long|Double|JSONObject|JSONArray)\\(\\s*(\\d+)`,
    'g',
  );
  return [...code.matchAll(re)].map((m) => ({
    index: Number(m[3]),
    type: JAVA_TYPES[m[2]],
    required: m[1] === 'get',
  }));
}

export interface NativeService {
  /** Actions the Android class handles, with the argument reads found for each. */
  readonly android: Map<string, ArgRule[]>;
  /** Actions the iOS class offers (selectors taking a command). */
  readonly ios: Set<string>;
}

function featureClasses(plugin: PluginInfo, platform: 'android' | 'ios'): Map<string, string> {
  const xml = readFileSync(join(plugin.dir, 'plugin.xml'), 'utf8');
  const section =
    xml.match(new RegExp(`<platform name="${platform}"[^>]*>([\\s\\S]*?)</platform>`))?.[1] ?? '';
  const found = new Map<string, string>();
  const re = new RegExp(
    `<feature name="([^"]+)"\\s*>\\s*<param name="${platform}-package" value="([^"]+)"`,
    'g',
  );
  for (const m of section.matchAll(re)) found.set(m[1], m[2].split('.').pop() as string);
  return found;
}

function androidActions(plugin: PluginInfo, className: string): Map<string, ArgRule[]> {
  const all = sources(join(plugin.dir, 'src', 'android'), /\.(java|kt)$/);
  const own = all.find((s) => new RegExp(`class\\s+${className}\\b`).test(s.text));
  const actions = new Map<string, ArgRule[]>();
  if (!own) return actions;
  const text = own.text;
  const constants = new Map([...text.matchAll(/String\s+(\w+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]));
  const value = (token: string) => (token.startsWith('"') ? token.slice(1, -1) : constants.get(token));

  // Reflective plugins: each @CordovaMethod is an action named after the method.
  for (const m of text.matchAll(/@CordovaMethod(?:\([^)]*\))?\s+(?:\w+\s+)*?(\w+)\s*\(([^)]*)\)/g)) {
    const params = m[2]
      .split(',')
      .map((p) => p.trim().split(/\s+/))
      .filter((p) => p.length === 2);
    const body = block(text, (m.index ?? 0) + m[0].length);
    const rules: ArgRule[] = [];
    params.forEach(([type, name], i) => {
      if (type === 'CordovaArgs' || type === 'JSONArray') rules.push(...argReads(body, name));
      else if (type !== 'CallbackContext' && JAVA_TYPES[type])
        rules.push({ index: i, type: JAVA_TYPES[type], required: true });
    });
    actions.set(m[1], rules);
  }

  // execute(action, args, callbackContext): branches on the action's name.
  for (const m of text.matchAll(
    /boolean\s+execute\s*\(\s*(?:final\s+)?String\s+(\w+)\s*,\s*(?:final\s+)?(?:JSONArray|CordovaArgs|String)\s+(\w+)/g,
  )) {
    const [, actionVar, argsVar] = m;
    const body = block(text, m.index ?? 0);
    const branch = new RegExp(
      `(?:("\\w+"|\\w+)\\.equals(?:IgnoreCase)?\\(\\s*${actionVar}\\s*\\)|${actionVar}\\.equals(?:IgnoreCase)?\\(\\s*("\\w+"|\\w+)\\s*\\)|case\\s+("\\w+"|\\w+)\\s*:)`,
      'g',
    );
    const hits = [...body.matchAll(branch)];
    hits.forEach((h, i) => {
      const name = value(h[1] ?? h[2] ?? h[3]);
      if (name === undefined) return;
      const code = body.slice(h.index, hits[i + 1]?.index ?? body.length);
      const rules = argReads(code, argsVar);
      // One step into a method the branch hands the arguments to.
      for (const call of code.matchAll(new RegExp(`(\\w+)\\s*\\(([^()]*\\b${argsVar}\\b[^()]*)\\)`, 'g'))) {
        const position = call[2]
          .split(',')
          .map((a) => a.trim())
          .indexOf(argsVar);
        for (const src of all) {
          for (const def of src.text.matchAll(
            new RegExp(`\\b${call[1]}\\s*\\(([^)]*)\\)\\s*(?:throws[\\w\\s,]+)?\\{`, 'g'),
          )) {
            const param = def[1].split(',')[position]?.trim().split(/\s+/).pop();
            if (param) rules.push(...argReads(block(src.text, def.index ?? 0), param));
          }
        }
      }
      actions.set(name, rules);
    });
  }
  return actions;
}

function iosActions(plugin: PluginInfo, className: string): Set<string> {
  const found = new Set<string>();
  for (const s of sources(join(plugin.dir, 'src', 'ios'), /\.(m|mm|swift)$/)) {
    if (
      !new RegExp(`@implementation\\s+${className}\\b|class\\s+${className}\\b|@objc\\(${className}\\)`).test(
        s.text,
      )
    )
      continue;
    for (const m of s.text.matchAll(/-\s*\(void\)\s*(\w+)\s*:\s*\(CDVInvokedUrlCommand\s*\*\)/g))
      found.add(m[1]);
    for (const m of s.text.matchAll(/func\s+(\w+)\s*\(\s*_\s+\w+\s*:\s*CDVInvokedUrlCommand/g))
      found.add(m[1]);
  }
  return found;
}

/** Every service the plugin declares, with what its native classes handle. */
export function nativeServices(id: string): Map<string, NativeService> {
  const plugin = pluginInfo(id);
  const services = new Map<string, NativeService>();
  const android = featureClasses(plugin, 'android');
  const ios = featureClasses(plugin, 'ios');
  for (const name of new Set([...android.keys(), ...ios.keys()])) {
    const a = android.get(name);
    const i = ios.get(name);
    services.set(name, {
      android: a ? androidActions(plugin, a) : new Map(),
      ios: i ? iosActions(plugin, i) : new Set(),
    });
  }
  return services;
}

/** The window events a plugin's native code fires, by name. */
export function firedWindowEvents(id: string): { android: Set<string>; ios: Set<string> } {
  const plugin = pluginInfo(id);
  const names = (files: { text: string }[], re: RegExp) =>
    new Set(files.flatMap((f) => [...f.text.matchAll(re)].map((m) => m[1])));
  return {
    android: names(sources(join(plugin.dir, 'src', 'android'), /\.(java|kt)$/), /"(On\w+Event)"/g),
    ios: names(sources(join(plugin.dir, 'src', 'ios'), /\.(m|mm|swift)$/), /@?"(On\w+Event)"/g),
  };
}

/** Document events the platform's own cordova.js offers (deviceready, pause, resume, ...). */
export function cordovaDocumentEvents(platform = 'android'): Set<string> {
  const file = join(
    APP_DIR,
    'node_modules',
    `cordova-${platform}`,
    'templates',
    'project',
    'assets',
    'www',
    'cordova.js',
  );
  const text = readFileSync(file, 'utf8');
  return new Set([...text.matchAll(/add(?:Sticky)?DocumentEventHandler\('(\w+)'\)/g)].map((m) => m[1]));
}

/** Whether a value is of a Java read's type (as org.json would accept it). */
export function fitsArg(value: unknown, type: ArgType): boolean {
  switch (type) {
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    default:
      return typeof value === type;
  }
}
