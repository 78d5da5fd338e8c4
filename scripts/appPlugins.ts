// The app's Cordova plugins as Cordova itself reads them (cordova-common from app/node_modules).
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

export const APP_DIR = resolve(import.meta.dirname, '..', 'app');

export interface JsModule {
  readonly name: string;
  readonly src: string;
  readonly clobbers: readonly { readonly target: string }[];
  readonly merges: readonly { readonly target: string }[];
  readonly runs: boolean;
}

export interface PluginInfo {
  readonly id: string;
  readonly version: string;
  readonly dir: string;
  getJsModules(platform: string): JsModule[];
  getDependencies(platform: string): { readonly id: string }[];
}

function cordovaCommon(): { PluginInfo: new (dir: string) => PluginInfo } {
  const modules = join(APP_DIR, 'node_modules');
  if (!existsSync(join(modules, 'cordova-common'))) {
    throw new Error('app/node_modules is missing: run `npm run app:install` (npm ci in app/) first');
  }
  return createRequire(join(APP_DIR, 'package.json'))('cordova-common');
}

/** The plugins app/package.json asks Cordova for, in its order. */
export function appPluginIds(): string[] {
  const pkg = JSON.parse(readFileSync(join(APP_DIR, 'package.json'), 'utf8')) as {
    cordova?: { plugins?: Record<string, unknown> };
  };
  return Object.keys(pkg.cordova?.plugins ?? {});
}

/** A plugin as installed in app/node_modules. */
export function pluginInfo(id: string): PluginInfo {
  const { PluginInfo: Info } = cordovaCommon();
  return new Info(join(APP_DIR, 'node_modules', id));
}

/** The module id Cordova gives a js-module: the plugin's id, a dot, the module's name. */
export function moduleId(plugin: PluginInfo, mod: JsModule): string {
  return `${plugin.id}.${mod.name}`;
}
