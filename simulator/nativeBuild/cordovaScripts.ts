/**
 * The Cordova scripts that a phone's native side puts into the page: Capacitor's `cordova.js`,
 * the list of the installed Cordova plugins' modules (`cordova_plugins.js`) and the modules
 * themselves. They are made by the Capacitor CLI's own steps of `cap sync`, into a temporary web
 * folder, so the simulated phone runs exactly the files that a phone build carries.
 *
 * Node only: the simulator's build and the unit tests read them through `nativeScripts.ts`.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { NativePlatform } from '../bridge/bridge.ts';

const projectRoot = resolve(import.meta.dirname, '../..');
const require = createRequire(join(projectRoot, 'package.json'));

interface CapacitorCli {
  loadConfig(): Promise<CliConfig>;
}
interface CliConfig {
  android: { webDirAbs: string };
  ios: { webDirAbs: string };
}
interface CordovaSteps {
  getCordovaPlugins(config: CliConfig, platform: NativePlatform): Promise<unknown[]>;
  copyCordovaJS(config: CliConfig, platform: NativePlatform): Promise<void>;
  copyPluginsJS(config: CliConfig, plugins: unknown[], platform: NativePlatform): Promise<void>;
}

/** Per platform, in the order of injection: cordova.js, the module list, then every module. */
export type CordovaScripts = Record<NativePlatform, string[]>;

export async function readCordovaScripts(): Promise<CordovaScripts> {
  const cli = require('@capacitor/cli/dist/config.js') as CapacitorCli;
  const steps = require('@capacitor/cli/dist/cordova.js') as CordovaSteps;
  const projectConfig = await inProject(() => cli.loadConfig());
  const scripts: Partial<CordovaScripts> = {};
  for (const platform of ['android', 'ios'] as const) {
    const webDir = await mkdtemp(join(tmpdir(), 'talvora-cordova-'));
    try {
      const config = {
        ...projectConfig,
        android: { ...projectConfig.android, webDirAbs: webDir },
        ios: { ...projectConfig.ios, webDirAbs: webDir },
      };
      const plugins = await inProject(() => steps.getCordovaPlugins(config, platform));
      await steps.copyCordovaJS(config, platform);
      await steps.copyPluginsJS(config, plugins, platform);
      const modules = await filesUnder(join(webDir, 'plugins'));
      scripts[platform] = [
        await readFile(join(webDir, 'cordova.js'), 'utf8'),
        await readFile(join(webDir, 'cordova_plugins.js'), 'utf8'),
        ...(await Promise.all(modules.map((file) => readFile(file, 'utf8')))),
      ];
    } finally {
      await rm(webDir, { recursive: true, force: true });
    }
  }
  return scripts as CordovaScripts;
}

/** The CLI finds the app's config and plugins from the working folder. */
async function inProject<T>(step: () => Promise<T>): Promise<T> {
  const before = process.cwd();
  process.chdir(projectRoot);
  try {
    return await step();
  } finally {
    process.chdir(before);
  }
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}
