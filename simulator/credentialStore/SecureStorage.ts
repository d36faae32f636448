/**
 * The credential store: values kept encrypted under a key that the browser holds as
 * non-extractable (`SecureStore`, in `secureStore.ts`), so nothing in storage can be read back
 * outside this page; beside it the app's own preferences (`Preferences.ts`). What both keep is the
 * app's data that the bench's App data box lists and clears. Read from `SecureStorage.java` and
 * `Plugin.swift` of the installed @aparajita/capacitor-secure-storage, and `PreferencesPlugin.java`
 * and `PreferencesPlugin.swift` of @capacitor/preferences.
 */
import { definePlugin } from '../phone/simulatedPlugin.ts';
import { SecureStore } from './secureStore.ts';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export default definePlugin('SecureStorage', (phone) => {
  let store: Promise<SecureStore> | undefined;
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
        await (await opened()).set(text(prefixedKey), text(data));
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
  };
});
