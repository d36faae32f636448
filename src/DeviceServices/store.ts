/**
 * The persistent store of the chat page's values: text under text keys, kept by the platform's
 * credential store (the Keychain on iOS, the Keystore on Android) so that it is protected at rest.
 *
 * The store is asynchronous, so its operations are put in one queue: each starts when the one
 * before it has ended, and a read asked for after a write sees that write. An operation that does
 * not end within its time limit fails, so that one unanswered call does not hold every later one.
 */
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { timeLimits, withinLimit } from '../timeLimits.ts';

// First in the queue, so that every item is written for this device only: a backup restored onto
// another iPhone brings no chat token with it (the other platforms leave the setting unused)
let queue: Promise<unknown> = SecureStorage.setDefaultKeychainAccess(
  KeychainAccess.whenUnlockedThisDeviceOnly,
);

function inOrder<T>(step: string, operation: () => Promise<T>): Promise<T> {
  const result = queue.then(() => withinLimit(step, timeLimits.store, operation()));
  queue = result.catch(() => undefined);
  return result;
}

export const storeText = (key: string, text: string): Promise<void> =>
  inOrder('SecureStorage.setItem', () => SecureStorage.setItem(key, text));

export const removeKey = (key: string): Promise<void> =>
  inOrder('SecureStorage.removeItem', () => SecureStorage.removeItem(key));

/** The key's text, or null when it holds none. */
export const readText = (key: string): Promise<string | null> =>
  inOrder('SecureStorage.getItem', () => SecureStorage.getItem(key));
