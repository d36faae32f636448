/**
 * What the app's own native code and its patched plugins do where the simulated phone must do the
 * same, read from their sources when the simulator is built, so that a change to them (a patch
 * dropped, an override undone) changes the simulated phone and a test can fail the way a phone
 * would:
 *
 * - how the credential store's iOS side writes an item: KeychainSwift's `set`, which deletes the
 *   item and then adds it again, or the patched `storeData`, which updates it in place
 *   (`Plugin.swift` of the installed @aparajita/capacitor-secure-storage, with `patches/`);
 * - whether a restored Android activity hands the bridge the intent that started its task again
 *   (`MainActivity.java`, over Capacitor's `BridgeActivity`).
 *
 * Node only: the simulator's build and the unit tests read it through `nativeSidePlugin`.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { blocks } from './sourceBlocks.ts';

const projectRoot = resolve(import.meta.dirname, '../..');

export const secureStoragePlugin =
  'node_modules/@aparajita/capacitor-secure-storage/ios/Sources/SecureStoragePlugin/Plugin.swift';
export const mainActivity = 'android/app/src/main/java/app/talvora/shell/MainActivity.java';

/** How an item is written: in place (an update, or an add of a missing one), or deleted and added again. */
export type KeychainWrites = 'inPlace' | 'deleteThenAdd';

export interface NativeBehaviour {
  keychainWrites: KeychainWrites;
  /** Whether a restored activity's bridge gets the task's launch intent again, its link or tap with it. */
  restoredActivityReplaysLaunch: boolean;
}

export function readNativeBehaviour(root = projectRoot): NativeBehaviour {
  const read = (file: string) => readFileSync(join(root, file), 'utf8');
  return {
    keychainWrites: keychainWritesOf(read(secureStoragePlugin)),
    restoredActivityReplaysLaunch: replaysLaunchOnRestore(read(mainActivity)),
  };
}

/** The plugin's `storeData`: in place where it updates the item itself and never calls KeychainSwift's `set`. */
export function keychainWritesOf(plugin: string): KeychainWrites {
  const storeData = blocks(plugin, /func storeData\(/)[0] ?? '';
  return /\bSecItemUpdate\(/.test(storeData) && !/\bkeychain\.set\(/.test(storeData)
    ? 'inPlace'
    : 'deleteThenAdd';
}

/**
 * `BridgeActivity.load()` hands `getIntent()` to the bridge, so a restored activity replays its
 * launch unless `onCreate` gives it another intent, on restore, before Capacitor's own `onCreate`.
 */
export function replaysLaunchOnRestore(activity: string): boolean {
  const onCreate = blocks(activity, /void onCreate\(Bundle \w+\)/)[0] ?? '';
  const state = /void onCreate\(Bundle (\w+)\)/.exec(onCreate)?.[1];
  const capacitorStarts = onCreate.indexOf(`super.onCreate(${state})`);
  if (state === undefined || capacitorStarts < 0) return true;
  const onRestore = blocks(onCreate.slice(0, capacitorStarts), new RegExp(`if \\(${state} != null\\)`))[0];
  return !/\bsetIntent\(/.test(onRestore ?? '');
}
