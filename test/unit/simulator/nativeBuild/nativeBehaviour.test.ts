/** What the simulated phone reads of the app's own native code and its patched plugins. */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  keychainWritesOf,
  readNativeBehaviour,
  replaysLaunchOnRestore,
} from '../../../../simulator/nativeBuild/nativeBehaviour.ts';

const projectRoot = resolve(import.meta.dirname, '../../../..');

const plugin = (storeData: string) => `public class SecureStorage: CAPPlugin {
  func getData(withKey key: String) -> Any { keychain.get(key) as Any }
  func storeData(_ data: String, withKey key: String, access: KeychainSwiftAccessOptions?) throws {
${storeData}
  }
  func deleteData(withKey key: String) throws -> Bool { keychain.delete(key) }
}`;

const activity = (onCreate: string) => `public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
${onCreate}
    }

    @Override
    protected void load() {
        if (savedInstanceState != null) { setIntent(new Intent()); }
        super.load();
    }
}`;

describe("the app's native behaviour, read from its sources", () => {
  it('this checkout: the credential store writes in place, and a restored activity replays nothing', () => {
    expect(readNativeBehaviour(projectRoot)).toEqual({
      keychainWrites: 'inPlace',
      restoredActivityReplaysLaunch: false,
    });
  });

  it.each([
    [
      "the plugin as shipped: KeychainSwift's set",
      'let success = keychain.set(data, forKey: key, withAccess: access)',
      'deleteThenAdd',
    ],
    [
      'an update in place, adding a missing item',
      'var status = SecItemUpdate(query as CFDictionary, attributes as CFDictionary)\nif status == errSecItemNotFound { status = SecItemAdd(item as CFDictionary, nil) }',
      'inPlace',
    ],
    [
      "an update that still falls back on KeychainSwift's set",
      'if SecItemUpdate(query as CFDictionary, attributes as CFDictionary) != errSecSuccess { keychain.set(data, forKey: key) }',
      'deleteThenAdd',
    ],
  ])('%s writes %s', (_, storeData, writes) => {
    expect(keychainWritesOf(plugin(storeData))).toBe(writes);
  });

  it.each([
    ['Capacitor alone', 'super.onCreate(savedInstanceState);', true],
    [
      'another intent on restore, before Capacitor starts',
      'if (savedInstanceState != null) {\n  setIntent(new Intent(this, MainActivity.class));\n}\nsuper.onCreate(savedInstanceState);',
      false,
    ],
    [
      'another intent only after Capacitor has handed the old one over',
      'super.onCreate(savedInstanceState);\nif (savedInstanceState != null) {\n  setIntent(new Intent(this, MainActivity.class));\n}',
      true,
    ],
    [
      'another intent on a fresh start only',
      'if (savedInstanceState == null) {\n  setIntent(new Intent(this, MainActivity.class));\n}\nsuper.onCreate(savedInstanceState);',
      true,
    ],
  ])('a restored activity with %s replays its launch: %s', (_, onCreate, replays) => {
    expect(replaysLaunchOnRestore(activity(onCreate))).toBe(replays);
  });
});
