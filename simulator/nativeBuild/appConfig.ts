/**
 * What decides how Android's native window places the web view, read from the app's own files
 * when the simulator is built, so that a change to them changes the simulated phone:
 * Capacitor's `SystemBars` settings (from the generated `capacitor.config.json` that a phone build
 * reads, or from `capacitor.config.ts` before the first `npx cap sync`), the main activity's soft
 * input mode in the manifest, and the `keyboard_overlays_web_view` switch of the app's resources,
 * with which `MainActivity` sets adjustNothing, from the web view version that `WebViewVersion.java`
 * names on. And what the share target's native sides take from the app's files: Android's limit
 * from the Capacitor configuration, the Share Extension's limit, App Group and opening address
 * from its Info.plist.
 *
 * Node only: the simulator's build and the unit tests read it through `nativeSidePlugin`.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const projectRoot = resolve(import.meta.dirname, '../..');

export type InsetsHandling = 'css' | 'native' | 'disable';
export type SoftInputAdjust = 'adjustUnspecified' | 'adjustResize' | 'adjustPan' | 'adjustNothing';

export interface NativeWindowConfig {
  /** `SystemBars.insetsHandling`; an unknown value counts as "css", as in `SystemBars.java`. */
  insetsHandling: InsetsHandling;
  /** `SystemBars.initialViewportFitValueHint` is "cover": the page counts as covering until it has loaded. */
  viewportCoverHint: boolean;
  /** The adjust part of the main activity's `android:windowSoftInputMode`. */
  manifestSoftInputAdjust: SoftInputAdjust;
  /** The switch's value in each resource folder that sets it, by the folder's lowest API level. */
  keyboardOverlaysWebView: { fromApiLevel: number; value: boolean }[];
  /** The lowest major version of the system's web view on which `MainActivity` follows the switch. */
  keyboardOverlaysFromWebView: number;
}

interface SystemBarsSettings {
  insetsHandling?: unknown;
  initialViewportFitValueHint?: unknown;
}

export async function readNativeWindowConfig(root = projectRoot): Promise<NativeWindowConfig> {
  const systemBars = (await capacitorConfig(root)).plugins?.SystemBars ?? {};
  const handling = systemBars.insetsHandling;
  const app = join(root, 'android/app/src/main');
  return {
    insetsHandling: handling === 'native' || handling === 'disable' ? handling : 'css',
    viewportCoverHint: systemBars.initialViewportFitValueHint === 'cover',
    manifestSoftInputAdjust: mainActivitySoftInputAdjust(
      readFileSync(join(app, 'AndroidManifest.xml'), 'utf8'),
    ),
    keyboardOverlaysWebView: boolByApiLevel(join(app, 'res'), 'keyboard_overlays_web_view'),
    keyboardOverlaysFromWebView: webViewWithPageInsets(
      join(app, 'java/app/talvora/shell/WebViewVersion.java'),
    ),
  };
}

/** `WebViewVersion.WITH_PAGE_INSETS`; without the class, the switch holds for every web view. */
function webViewWithPageInsets(source: string): number {
  if (!existsSync(source)) return 0;
  return Number(/\bWITH_PAGE_INSETS\s*=\s*(\d+)\s*;/.exec(readFileSync(source, 'utf8'))?.[1] ?? 0);
}

export interface ShareTargetConfig {
  /** `CapacitorShareTarget.maxShareBytes`, which the patched Android copy reads. */
  androidLimitBytes: number;
  /** The Share Extension's `TalvoraShareLimitBytes`, `TalvoraAppGroup` and `TalvoraAppAddress`. */
  iosLimitBytes: number;
  appGroup: string;
  appAddress: string;
}

export async function readShareTargetConfig(root = projectRoot): Promise<ShareTargetConfig> {
  const { maxShareBytes } = (await capacitorConfig(root)).plugins?.CapacitorShareTarget ?? {};
  const extension = readFileSync(join(root, 'ios/App/ShareExtension/Info.plist'), 'utf8');
  const value = (key: string) =>
    new RegExp(`<key>${key}</key>\\s*<(?:string|integer)>([^<]*)<`).exec(extension)?.[1] ?? '';
  if (typeof maxShareBytes !== 'number')
    throw new Error('capacitor.config sets no CapacitorShareTarget.maxShareBytes');
  return {
    androidLimitBytes: maxShareBytes,
    iosLimitBytes: Number(value('TalvoraShareLimitBytes')),
    appGroup: value('TalvoraAppGroup'),
    appAddress: value('TalvoraAppAddress'),
  };
}

async function capacitorConfig(root: string): Promise<{
  plugins?: { SystemBars?: SystemBarsSettings; CapacitorShareTarget?: { maxShareBytes?: unknown } };
}> {
  const generated = join(root, 'android/app/src/main/assets/capacitor.config.json');
  if (existsSync(generated)) return JSON.parse(readFileSync(generated, 'utf8'));
  const source = (await import(/* @vite-ignore */ join(root, 'capacitor.config.ts'))) as { default: object };
  return source.default;
}

/** The adjust flag of the `MainActivity` element's soft input mode; without one, "unspecified". */
export function mainActivitySoftInputAdjust(manifest: string): SoftInputAdjust {
  const activity = [...manifest.matchAll(/<activity\b[^>]*>/g)]
    .map((match) => match[0])
    .find((element) => /android:name="(?:[\w.]*)\.MainActivity"/.test(element));
  if (activity === undefined) throw new Error('The manifest declares no MainActivity');
  const mode = /android:windowSoftInputMode="([^"]*)"/.exec(activity)?.[1] ?? '';
  const adjust = mode.split('|').find((flag) => flag.startsWith('adjust'));
  switch (adjust) {
    case 'adjustResize':
    case 'adjustPan':
    case 'adjustNothing':
      return adjust;
    default:
      return 'adjustUnspecified';
  }
}

/** A bool resource in `values/` and `values-vNN/` folders (other qualifiers are not read). */
export function boolByApiLevel(resources: string, name: string): { fromApiLevel: number; value: boolean }[] {
  const found: { fromApiLevel: number; value: boolean }[] = [];
  for (const folder of readdirSync(resources)) {
    const qualifier = /^values(?:-v(\d+))?$/.exec(folder);
    if (!qualifier) continue;
    for (const file of readdirSync(join(resources, folder)).filter((entry) => entry.endsWith('.xml'))) {
      const xml = readFileSync(join(resources, folder, file), 'utf8');
      const value = new RegExp(`<bool\\s+name="${name}"\\s*>\\s*(true|false)\\s*</bool>`).exec(xml)?.[1];
      if (value !== undefined)
        found.push({ fromApiLevel: Number(qualifier[1] ?? 0), value: value === 'true' });
    }
  }
  return found.sort((a, b) => a.fromApiLevel - b.fromApiLevel);
}
