/**
 * One write of the credential store as the plugin's native side makes it, on a Keychain whose next
 * add may fail (the phone locked, an I/O error, the app ended halfway): iOS's KeychainSwift deletes
 * the item first, so the failure leaves nothing; a write in place (the patched iOS side, and
 * Android's preferences, which replace a value in one step) leaves the value that was there.
 */
import type { KeychainWrites } from '../nativeBuild/nativeBehaviour.ts';
import { NativeError } from '../phone/simulatedPlugin.ts';

export interface ItemStore {
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<boolean>;
}

/** errSecInteractionNotAllowed: the Keychain's answer while the phone is locked. */
const lockedStatus = -25308;

/** The plugin's own failure for it (its KeychainError of kind osError). */
const failedWrite = () => new NativeError(`An OS error occurred (${lockedStatus})`, 'osError');

export async function writeItem(
  store: ItemStore,
  name: string,
  value: string,
  { writes, fails }: { writes: KeychainWrites; fails: boolean },
): Promise<void> {
  if (writes === 'deleteThenAdd') await store.remove(name);
  if (fails) throw failedWrite();
  await store.set(name, value);
}
