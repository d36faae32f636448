/**
 * The persistent store of the chat page's values: text under text keys, kept by the platform's
 * credential store (the Keychain on iOS, the Keystore on Android) so that it is protected at rest.
 *
 * The store is asynchronous, so its operations are put in one queue: each starts when the one
 * before it has ended, and a read asked for after a write sees that write. An operation that does
 * not end within its time limit fails, so that one unanswered call does not hold every later one.
 */
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { timeLimits, withinLimit } from '../../timeLimits.ts';

/** Every item is written for this device only: a backup restored onto another iPhone brings no chat token with it. */
const access = KeychainAccess.whenUnlockedThisDeviceOnly;

/**
 * The store's own items live under a prefix of their own: no key of the page's reaches them, and
 * the page's keys, listed under the plugin's prefix, never include them.
 */
const shellPrefix = 'talvora-shell_';
/** Holds the name of the accessibility with which every value of the page's has been written again. */
const rewrittenMarker = 'rewrittenWithAccess';
const accessName = KeychainAccess[access];

// First in the queue, before any of the page's operations (the first ready's reads among them).
let queue: Promise<unknown> = SecureStorage.setDefaultKeychainAccess(access).then(() =>
  Capacitor.getPlatform() === 'ios' ? rewriteWithAccess() : undefined,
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

const limited = <T>(step: string, operation: Promise<T>) => withinLimit(step, timeLimits.store, operation);

/**
 * Items written before the rule keep the Keychain's old accessibility, which a backup carries to
 * another phone, until they are written again; the plugin's write (patched to write in place)
 * sets the accessibility of the write. Done once: the marker says so. A key counts as done only
 * once its value reads back as written: a read that finds nothing (the Keychain answers a locked
 * phone's read with nothing) or a write that did not take leaves the key, and the marker, for the
 * next start, whose rewrite tries every value again. Only iOS has an accessibility: Android's
 * Keystore ignores it.
 */
async function rewriteWithAccess(): Promise<void> {
  try {
    const marker = await withShellPrefix('SecureStorage.getItem', () =>
      SecureStorage.getItem(rewrittenMarker),
    );
    if (marker === accessName) return;
    const keys = await limited('SecureStorage.keys', SecureStorage.keys());
    let rewritten = 0;
    for (const key of keys) {
      try {
        await rewriteKey(key);
        rewritten += 1;
      } catch (error) {
        console.warn('Stored value not written again, tried again at the next start:', key, error);
      }
    }
    console.log('Stored values written again for this device only:', rewritten, 'of', keys.length);
    if (rewritten === keys.length) {
      await withShellPrefix('SecureStorage.setItem', () =>
        SecureStorage.setItem(rewrittenMarker, accessName),
      );
    }
  } catch (error) {
    console.warn('Stored values not written again, tried again at the next start:', error);
  }
}

async function rewriteKey(key: string): Promise<void> {
  const text = await limited('SecureStorage.getItem', SecureStorage.getItem(key));
  if (text === null) throw new Error('The Keychain gave no value for the key.');
  await limited('SecureStorage.setItem', SecureStorage.setItem(key, text));
  const readBack = await limited('SecureStorage.getItem', SecureStorage.getItem(key));
  if (readBack !== text) throw new Error('The value read back is not the value written.');
}

async function withShellPrefix<T>(step: string, operation: () => Promise<T>): Promise<T> {
  const pagePrefix = await SecureStorage.getKeyPrefix();
  await SecureStorage.setKeyPrefix(shellPrefix);
  try {
    return await limited(step, operation());
  } finally {
    await SecureStorage.setKeyPrefix(pagePrefix);
  }
}
