/** The simulated native side of the preferences plugin: the app's own stored values. */
import { describe, expect, it } from 'vitest';
import Preferences from '../../../../simulator/credentialStore/Preferences.ts';
import { nativeSide } from '../../../support/simulatedPlugin.ts';

describe("the simulated app's preferences", () => {
  it('keep values across a new process, by group, until the app data is cleared', async () => {
    const first = nativeSide(Preferences);
    await first.call('set', { key: 'theme', value: '{"systemBars":"dark"}' });
    await first.call('configure', { group: 'Other' });
    await first.call('set', { key: 'theme', value: 'other' });

    const again = nativeSide(Preferences);
    expect(await again.call('get', { key: 'theme' })).toEqual({ value: '{"systemBars":"dark"}' });
    expect(await again.call('get', { key: 'missing' })).toEqual({ value: null });
    expect(await again.plugin.listData?.()).toEqual([
      ['CapacitorStorage.theme', '{"systemBars":"dark"}'],
      ['Other.theme', 'other'],
    ]);
    await again.plugin.clearData?.();
    expect(await again.call('get', { key: 'theme' })).toEqual({ value: null });
  });

  it('refuse a call without a key as the plugin does', async () => {
    await expect(nativeSide(Preferences).call('get')).rejects.toThrow('Must provide key');
  });
});
