/** A credential-store write on a Keychain whose add fails, in each way that the plugin may write. */
import { describe, expect, it } from 'vitest';
import { writeItem } from '../../../../simulator/credentialStore/keychainWrite.ts';

const mapStore = (entries: [string, string][]) => {
  const items = new Map(entries);
  return {
    items,
    set: async (name: string, value: string) => void items.set(name, value),
    remove: async (name: string) => items.delete(name),
  };
};

describe('a Keychain write', () => {
  it.each([
    ['deleteThenAdd', false, 'new'],
    ['inPlace', false, 'new'],
    // KeychainSwift deleted the item before the add that failed
    ['deleteThenAdd', true, undefined],
    ['inPlace', true, 'old'],
  ] as const)('written %s, the add failing %s, leaves %o', async (writes, fails, left) => {
    const store = mapStore([['capacitor-storage_auth_token', 'old']]);
    const written = writeItem(store, 'capacitor-storage_auth_token', 'new', { writes, fails });
    if (fails)
      await expect(written).rejects.toMatchObject({
        message: 'An OS error occurred (-25308)',
        code: 'osError',
      });
    else await written;
    expect(store.items.get('capacitor-storage_auth_token')).toBe(left);
  });

  it.each(['deleteThenAdd', 'inPlace'] as const)(
    'written %s, a missing item that fails stays missing',
    async (writes) => {
      const store = mapStore([]);
      await expect(writeItem(store, 'k', 'v', { writes, fails: true })).rejects.toThrow();
      expect(store.items.size).toBe(0);
    },
  );
});
