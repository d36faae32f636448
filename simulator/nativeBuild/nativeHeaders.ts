/**
 * The plugin headers that a phone's native side would announce, read from the installed plugins'
 * own native sources, so that the simulated phone offers exactly the methods that a real build of
 * this app serves, and an upgraded plugin changes them with it.
 *
 * A plugin is installed for a platform when a dependency's package.json names a native folder for
 * it (`capacitor.android.src`, `capacitor.ios.src`), as the Capacitor CLI finds them. Android reads
 * the `@CapacitorPlugin` class and its `@PluginMethod`s (Java or Kotlin); iOS reads `jsName` with the
 * `pluginMethods` list (Swift) or the `CAP_PLUGIN` macro (Objective-C). Every plugin also inherits
 * the listener and permission methods of Capacitor's native plugin base, read from Capacitor itself,
 * and Capacitor's own plugins that the app calls are read from Capacitor's sources, since its bridge
 * registers them beside the installed ones.
 *
 * Node only: the simulator's build and the unit tests read it through `nativeSidePlugin`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { NativePlatform, PluginHeader, PluginMethodHeader } from '../bridge/bridge.ts';

const projectRoot = resolve(import.meta.dirname, '../..');

export type NativeHeaders = Record<NativePlatform, PluginHeader[]>;

/** Capacitor's own plugins that the app calls: SystemBars, for the bars' style. */
const capacitorPluginSources: Record<NativePlatform, string[]> = {
  android: [
    'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
  ],
  ios: ['node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins/SystemBars.swift'],
};

export function readNativeHeaders(root = projectRoot): NativeHeaders {
  const sources = (platform: NativePlatform, extensions: string[]) => [
    ...capacitorPluginSources[platform].map((file) => [join(root, file)]),
    ...installedPlugins(root, platform).map((folder) => sourceFiles(folder, extensions)),
  ];
  return {
    android: sources('android', ['.java', '.kt']).map((files) =>
      androidHeader(files, inheritedAndroidMethods(root)),
    ),
    ios: sources('ios', ['.swift', '.m']).map((files) => iosHeader(files, inheritedIosMethods(root))),
  };
}

/** The native source folders of the app's dependencies, for one platform. */
function installedPlugins(root: string, platform: NativePlatform): string[] {
  const manifest = readJson(join(root, 'package.json')) as { dependencies?: Record<string, string> };
  const folders: string[] = [];
  for (const name of Object.keys(manifest.dependencies ?? {}).sort()) {
    const packageRoot = join(root, 'node_modules', name);
    const native = (readJson(join(packageRoot, 'package.json')) as NativeManifest).capacitor?.[platform]?.src;
    if (native !== undefined) folders.push(join(packageRoot, native));
  }
  return folders;
}

interface NativeManifest {
  capacitor?: Partial<Record<NativePlatform, { src?: string }>>;
}

const returnTypes: Record<string, PluginMethodHeader['rtype']> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: undefined,
};

function method(name: string, returnType = 'RETURN_PROMISE'): PluginMethodHeader {
  if (!(returnType in returnTypes)) throw new Error(`Unknown native return type ${returnType} of ${name}`);
  const rtype = returnTypes[returnType];
  return rtype === undefined ? { name } : { name, rtype };
}

/** `@PluginMethod`, `@PluginMethod()` or `@PluginMethod(returnType = PluginMethod.RETURN_X)`, then the method. */
const androidMethodPattern =
  /@PluginMethod(?:\s*\(\s*(?:returnType\s*=\s*PluginMethod\.(\w+))?\s*\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:(?:public|protected|override|open|final)\s+)*(?:void|fun)\s+(\w+)\s*\(/g;

function androidMethods(source: string): PluginMethodHeader[] {
  return [...source.matchAll(androidMethodPattern)].map(([, returnType, name]) =>
    method(name as string, returnType),
  );
}

function androidHeader(files: string[], inherited: PluginMethodHeader[]): PluginHeader {
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    const annotation =
      /@CapacitorPlugin(?:\s*\(([\s\S]*?)\))?\s*(?:\/\*[\s\S]*?\*\/\s*|\/\/[^\n]*\n\s*)*(?:public\s+)?class\s+(\w+)/.exec(
        source,
      );
    if (!annotation) continue;
    const name = /\bname\s*=\s*"([^"]+)"/.exec(annotation[1] ?? '')?.[1] ?? (annotation[2] as string);
    return { name, methods: withInherited(androidMethods(source), inherited) };
  }
  throw new Error(`No @CapacitorPlugin class in ${files.join(', ')}`);
}

function iosHeader(files: string[], inherited: PluginMethodHeader[]): PluginHeader {
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    const macro = /CAP_PLUGIN\(\s*\w+\s*,\s*"([^"]+)"\s*,([\s\S]*?)\n\)/.exec(source);
    if (macro) {
      const methods = [...(macro[2] as string).matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*(\w+)\s*\)/g)].map(
        ([, name, returnType]) => method(name as string, returnType),
      );
      return { name: macro[1] as string, methods: withInherited(methods, inherited) };
    }
    const jsName = /\bjsName\s*=\s*"([^"]+)"/.exec(source)?.[1];
    const list = /pluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\n\s*\]/.exec(source)?.[1];
    if (jsName === undefined || list === undefined) continue;
    const methods = [
      ...list.matchAll(
        /(?:CAPPluginMethod|\.init)\(\s*(?:name:\s*"(\w+)"|(?:selector:\s*)?#selector\((\w+)\))(?:\s*,\s*returnType:\s*(\w+))?\s*\)/g,
      ),
    ].map(([, named, selector, returnType]) =>
      method((named ?? selector) as string, returnType ?? 'CAPPluginReturnPromise'),
    );
    return { name: jsName, methods: withInherited(methods, inherited) };
  }
  throw new Error(`No bridged plugin in ${files.join(', ')}`);
}

/** A plugin's own declaration of an inherited method (a permission check, say) takes its place. */
function withInherited(own: PluginMethodHeader[], inherited: PluginMethodHeader[]): PluginMethodHeader[] {
  // a plugin without methods of its own means that its sources have a shape this reader misses
  if (own.length === 0) throw new Error('A native plugin declares no methods that could be read');
  const names = new Set(own.map((m) => m.name));
  return [...own, ...inherited.filter((m) => !names.has(m.name))];
}

function inheritedAndroidMethods(root: string): PluginMethodHeader[] {
  const base = join(
    root,
    'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java',
  );
  return androidMethods(readFileSync(base, 'utf8'));
}

function inheritedIosMethods(root: string): PluginMethodHeader[] {
  const exporter = readFileSync(
    join(root, 'node_modules/@capacitor/ios/Capacitor/Capacitor/JSExport.swift'),
    'utf8',
  );
  return [...exporter.matchAll(/PluginHeaderMethod\(name:\s*"(\w+)",\s*rtype:\s*(nil|"(\w+)")\)/g)].map(
    ([, name, , rtype]) =>
      rtype === undefined
        ? { name: name as string }
        : method(name as string, `RETURN_${rtype.toUpperCase()}`),
  );
}

function sourceFiles(folder: string, extensions: string[]): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(folder).sort()) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) {
      if (entry !== 'test' && entry !== 'androidTest' && entry !== 'Tests' && entry !== 'build') {
        files.push(...sourceFiles(path, extensions));
      }
    } else if (extensions.some((extension) => entry.endsWith(extension))) {
      files.push(path);
    }
  }
  return files;
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}
