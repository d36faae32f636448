/**
 * What a phone build's native side puts into the host screen besides the plugin headers:
 * Capacitor's own `native-bridge.js`, from the installed `@capacitor/android` and `@capacitor/ios`
 * (the files that their native sides inject), and the Cordova scripts.
 *
 * Node only: the simulator's build and the unit tests read them through `nativeSidePlugin`.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { NativePlatform } from '../bridge/bridge.ts';
import { readCordovaScripts } from './cordovaScripts.ts';

const require = createRequire(resolve(import.meta.dirname, '../../package.json'));

export interface NativeScripts {
  /** Capacitor's `native-bridge.js` of the platform. */
  bridge: string;
  /** In the order of injection: cordova.js, the module list, then every module. */
  cordova: string[];
}

const bridgeFiles: Record<NativePlatform, [string, string]> = {
  android: ['@capacitor/android', 'capacitor/src/main/assets/native-bridge.js'],
  ios: ['@capacitor/ios', 'Capacitor/Capacitor/assets/native-bridge.js'],
};

export async function readNativeScripts(): Promise<Record<NativePlatform, NativeScripts>> {
  const cordova = await readCordovaScripts();
  const read = ([name, file]: [string, string]) =>
    readFile(join(dirname(require.resolve(`${name}/package.json`)), file), 'utf8');
  return {
    android: { bridge: await read(bridgeFiles.android), cordova: cordova.android },
    ios: { bridge: await read(bridgeFiles.ios), cordova: cordova.ios },
  };
}
