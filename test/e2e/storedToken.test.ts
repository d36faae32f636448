/**
 * The stored token across a failed Keychain write, on the simulated iPhone: its credential store
 * writes as the installed (patched) plugin does, in place, or, to show what the patch prevents,
 * as the plugin ships, deleting the item before an add that fails.
 */
import { describe, expect, it } from 'vitest';
import { endOf, type OpenPhone, useChromium } from './phone.ts';

const chromium = useChromium();

/** The stored values that the shell gave the chat page at the ready of its latest launch. */
async function valuesAtLaunch(phone: OpenPhone, before: number): Promise<Record<string, string>> {
  await phone.chatPageReady();
  await phone.driver.waitForResult('shellInfo');
  await expect
    .poll(async () =>
      (await phone.driver.postedResults()).slice(before).some(({ type }) => type === 'shellInfo'),
    )
    .toBe(true);
  const results = (await phone.driver.postedResults()).slice(before);
  return Object.fromEntries(
    results.flatMap((result) => (result.type === 'localStorage' ? [[result.key, result.value]] : [])),
  );
}

async function relaunchAndRead(phone: OpenPhone): Promise<Record<string, string>> {
  const before = (await phone.driver.postedResults()).length;
  await phone.relaunch();
  return valuesAtLaunch(phone, before);
}

const writes = [
  // the plugin as shipped: KeychainSwift deletes the item, and the add that fails leaves nothing
  ['deleteThenAdd', {}],
  ['inPlace', { auth_token: 'tok-1' }],
] as const;

describe.each(writes)('the iPhone whose Keychain writes %s', (keychainWrites, kept) => {
  it('a write of a new token whose add fails ends "failed", and the token is what the Keychain kept', async () => {
    const phone = await chromium.open({ platform: 'ios', keychainWrites });
    await phone.chatPageReady();
    const first = { type: 'setLocalStorage', message: { key: 'auth_token', value: 'tok-1' } } as const;
    expect(await endOf(phone, { ...first, id: 'first' })).toMatchObject({ outcome: 'done' });
    await phone.driver.failNextKeychainAdd();
    const second = { type: 'setLocalStorage', message: { key: 'auth_token', value: 'tok-2' } } as const;
    expect(await endOf(phone, { ...second, id: 'second' })).toMatchObject({ outcome: 'failed' });
    expect(await phone.page.isChecked('[name=keychainAddFails]')).toBe(false);
    expect(await relaunchAndRead(phone)).toEqual(kept);
  });

  it('a rewrite for this device whose add fails leaves the token as the write does, and the next start writes it again', async () => {
    const phone = await chromium.open({ platform: 'ios', keychainWrites });
    await phone.chatPageReady();
    const stored = { type: 'setLocalStorage', message: { key: 'auth_token', value: 'tok-1' } } as const;
    expect(await endOf(phone, { ...stored, id: 'stored' })).toMatchObject({ outcome: 'done' });
    // as an app updated from a version before the rule: no marker, so the next start writes every value again
    await phone.host().evaluate(() =>
      (
        window as unknown as {
          Capacitor: { Plugins: { SecureStorage: { internalRemoveItem(o: object): Promise<unknown> } } };
        }
      ).Capacitor.Plugins.SecureStorage.internalRemoveItem({
        prefixedKey: 'talvora-shell_rewrittenWithAccess',
      }),
    );
    await phone.driver.failNextKeychainAdd();
    expect(await relaunchAndRead(phone)).toEqual(kept);
    // the first start, with nothing stored yet, wrote its marker with none
    const rewriteLines = async () =>
      (await phone.logLines()).filter(({ text }) => text.startsWith('Stored value')).slice(1);
    expect(await rewriteLines()).toEqual([
      {
        level: 'warn',
        text: expect.stringMatching(
          /^Stored value not written again, tried again at the next start: auth_token /,
        ),
      },
      { level: 'log', text: 'Stored values written again for this device only: 0 of 1' },
    ]);
    // without the failure, the rewrite that comes next takes: what is left is written for this device only
    expect(await relaunchAndRead(phone)).toEqual(kept);
    const left = Object.keys(kept).length;
    expect((await rewriteLines()).at(-1)).toEqual({
      level: 'log',
      text: `Stored values written again for this device only: ${left} of ${left}`,
    });
  });
});
