/**
 * The credential store: values kept encrypted under a key that the browser holds as
 * non-extractable (`SecureStore`, in `secureStore.ts`), so nothing in storage can be read back
 * outside this page; beside it the app's own preferences (`Preferences.ts`). What both keep is the
 * app's data that the bench's App data box lists and clears. Read from `SecureStorage.java` and
 * `Plugin.swift` of the installed @aparajita/capacitor-secure-storage (with its patch), and
 * `PreferencesPlugin.java` and `PreferencesPlugin.swift` of @capacitor/preferences.
 *
 * The bench can make the Keychain's next add fail: a write then goes as the iOS side writes
 * (`keychainWrite.ts`, in the phone's `keychainWrites`, which the installed source decides).
 */
import { definePlugin, type SimulatedPlugin } from '../phone/simulatedPlugin.ts';
import { writeItem } from './keychainWrite.ts';
import { SecureStore } from './secureStore.ts';

export interface SimulatedSecureStorage extends SimulatedPlugin {
  /** The next write's add fails, after its delete where the store deletes first; `failed` hears when. Undefined disarms it. */
  failNextAdd(failed: (() => void) | undefined): void;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export default definePlugin('SecureStorage', (phone): SimulatedSecureStorage => {
  let store: Promise<SecureStore> | undefined;
  let addFails: (() => void) | undefined;
  const open = () => {
    store ??= SecureStore.open();
    return store;
  };
  // a slow phone's Keystore: every call waits as long as the bench says
  const opened = async () => {
    const delay = phone.settings.keychainDelay;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return open();
  };
  return {
    methods: {
      setSynchronizeKeychain: () => undefined,
      internalGetItem: async ({ prefixedKey }) => ({ data: await (await opened()).get(text(prefixedKey)) }),
      internalSetItem: async ({ prefixedKey, data }) => {
        const failed = addFails;
        addFails = undefined;
        // only iOS's Keychain deletes before it adds; Android's preferences replace in one step
        const writes = phone.settings.platform === 'ios' ? phone.settings.keychainWrites : 'inPlace';
        try {
          await writeItem(await opened(), text(prefixedKey), text(data), {
            writes,
            fails: failed !== undefined,
          });
        } finally {
          if (failed) {
            phone.log(
              writes === 'deleteThenAdd'
                ? 'Credential store: the add after its delete failed; the item is gone'
                : 'Credential store: the write failed; the item is as it was',
            );
            failed();
          }
        }
      },
      internalRemoveItem: async ({ prefixedKey }) => ({
        success: await (await opened()).remove(text(prefixedKey)),
      }),
      internalGetPrefixedKeys: async ({ prefix }) => ({
        keys: (await (await opened()).names()).filter((name) => name.startsWith(text(prefix))),
      }),
      internalClearItemsWithPrefix: async ({ prefix }) => {
        const keychain = await opened();
        for (const name of await keychain.names()) {
          if (name.startsWith(text(prefix))) await keychain.remove(name);
        }
      },
    },
    listData: async () => {
      const keychain = await open();
      const names = await keychain.names();
      return Promise.all(
        names.map(async (name): Promise<[string, string]> => [name, (await keychain.get(name)) ?? '']),
      );
    },
    clearData: async () => {
      const keychain = await open();
      for (const name of await keychain.names()) await keychain.remove(name);
    },
    failNextAdd(failed) {
      addFails = failed;
    },
  };
});
