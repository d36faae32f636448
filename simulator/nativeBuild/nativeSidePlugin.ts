/**
 * Gives the simulator's pages and the unit tests what a phone build's native side would bring,
 * read anew each time a build starts: the installed plugins' headers as the module
 * `virtual:native-plugin-headers`, and the scripts that it injects (Capacitor's bridge script and
 * the Cordova scripts) as `virtual:native-scripts`, what places the web view in Android's
 * native window (`appConfig.ts`) as `virtual:native-window`, what the app's own native code
 * and its patched plugins do (`nativeBehaviour.ts`) as `virtual:native-behaviour`, and what the
 * share target's native sides read from the app's files as `virtual:share-target`.
 */
import type { Plugin } from 'vite';
import { readNativeWindowConfig, readShareTargetConfig } from './appConfig.ts';
import { readNativeBehaviour } from './nativeBehaviour.ts';
import { readNativeHeaders } from './nativeHeaders.ts';
import { readNativeScripts } from './nativeScripts.ts';

const modules: Record<string, () => Promise<unknown> | unknown> = {
  'virtual:native-plugin-headers': readNativeHeaders,
  'virtual:native-scripts': readNativeScripts,
  'virtual:native-window': readNativeWindowConfig,
  'virtual:native-behaviour': readNativeBehaviour,
  'virtual:share-target': readShareTargetConfig,
};

export function nativeSidePlugin(): Plugin {
  return {
    name: 'native-side',
    resolveId: (source) => (source in modules ? `\0${source}` : undefined),
    async load(id) {
      const read = modules[id.slice(1)];
      if (!id.startsWith('\0') || !read) return undefined;
      return `export default ${JSON.stringify(await read())};`;
    },
  };
}
