import headers from 'virtual:native-plugin-headers';
import { describe, expect, it } from 'vitest';
import { readNativeHeaders } from '../../simulator/native/nativeHeaders.ts';
import { checkServedMethods } from '../../simulator/native/simulatedPhone.ts';
import type { SimulatedPlugin } from '../../simulator/native/simulatedPlugin.ts';
import { simulatedPhone } from '../support/simulatedPhone.ts';

const methodOf = (platform: 'android' | 'ios', plugin: string, method: string) =>
  headers[platform].find((header) => header.name === plugin)?.methods.find((m) => m.name === method);

describe('the plugins that a phone build serves, read from their native sources', () => {
  it.each([
    ['android', 'App', 'getInfo', { name: 'getInfo', rtype: 'promise' }],
    ['ios', 'Keyboard', 'setAccessoryBarVisible', { name: 'setAccessoryBarVisible', rtype: 'promise' }],
    ['ios', 'SecureStorage', 'internalGetItem', { name: 'internalGetItem', rtype: 'promise' }],
    ['android', 'Filesystem', 'readFileInChunks', { name: 'readFileInChunks', rtype: 'callback' }],
    ['ios', 'FileTransfer', 'downloadFile', { name: 'downloadFile', rtype: 'promise' }],
    // inherited from Capacitor's native plugin base: listeners go without an answer
    ['android', 'Dialog', 'addListener', { name: 'addListener' }],
    ['ios', 'Device', 'removeListener', { name: 'removeListener' }],
    ['android', 'Camera', 'checkPermissions', { name: 'checkPermissions', rtype: 'promise' }],
  ] as const)('%s %s.%s is declared as %o', (platform, plugin, method, header) => {
    expect(methodOf(platform, plugin, method)).toEqual(header);
  });

  it('a method that only one platform declares is served on that platform only', () => {
    expect(methodOf('ios', 'SecureStorage', 'setSynchronizeKeychain')).toBeDefined();
    expect(methodOf('android', 'SecureStorage', 'setSynchronizeKeychain')).toBeUndefined();
  });

  it('is read anew from the sources, not kept', () => {
    expect(readNativeHeaders()).toEqual(headers);
  });

  it('a simulated plugin that serves a method no native side declares is refused', () => {
    const plugins = new Map<string, SimulatedPlugin>([
      ['App', { methods: { getInfo: () => ({}), getInfoFast: () => ({}) } }],
    ]);
    expect(() => checkServedMethods(plugins, headers.android)).toThrow(/App serves .*getInfoFast/);
    plugins.set('App', { methods: { getInfo: () => ({}) } });
    expect(() => checkServedMethods(plugins, headers.android)).not.toThrow();
  });
});

describe('the simulated phone', () => {
  it('serves only methods that the installed plugins declare', async () => {
    await expect(simulatedPhone()).resolves.toBeDefined();
  });
});
