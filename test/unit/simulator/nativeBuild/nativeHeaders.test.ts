import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import headers from 'virtual:native-plugin-headers';
import { describe, expect, it } from 'vitest';
import { type NativeHeaders, readNativeHeaders } from '../../../../simulator/nativeBuild/nativeHeaders.ts';
import { checkServedMethods } from '../../../../simulator/phone/simulatedPhone.ts';
import type { SimulatedPlugin } from '../../../../simulator/phone/simulatedPlugin.ts';
import { simulatedPhone } from '../../../support/simulatedPhone.ts';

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
    // Capacitor's own, which its bridge registers beside the installed plugins
    ['android', 'SystemBars', 'setStyle', { name: 'setStyle', rtype: 'promise' }],
    ['ios', 'SystemBars', 'setStyle', { name: 'setStyle', rtype: 'promise' }],
    ['ios', 'Share', 'share', { name: 'share', rtype: 'promise' }],
    ['android', 'Browser', 'open', { name: 'open', rtype: 'promise' }],
  ] as const)('%s %s.%s is declared as %o', (platform, plugin, method, header) => {
    expect(methodOf(platform, plugin, method)).toEqual(header);
  });

  it('a method that only one platform declares is served on that platform only', () => {
    expect(methodOf('ios', 'SecureStorage', 'setSynchronizeKeychain')).toBeDefined();
    expect(methodOf('android', 'SecureStorage', 'setSynchronizeKeychain')).toBeUndefined();
  });

  it('is read anew from the sources, not kept', () => {
    const project = pluginProject();
    try {
      const before = readNativeHeaders(project.root);
      expect(fixtureDeclares(before, 'first')).toEqual({ android: true, ios: true });
      expect(fixtureDeclares(before, 'second')).toEqual({ android: false, ios: false });
      project.addSecondMethod();
      expect(fixtureDeclares(readNativeHeaders(project.root), 'second')).toEqual({
        android: true,
        ios: true,
      });
    } finally {
      rmSync(project.root, { recursive: true, force: true });
    }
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

const capacitorBases = [
  'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java',
  'node_modules/@capacitor/ios/Capacitor/Capacitor/JSExport.swift',
  'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
  'node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins/SystemBars.swift',
];
const javaSource = 'node_modules/fixture-plugin/android/src/main/java/FixturePlugin.java';
const swiftSource = 'node_modules/fixture-plugin/ios/Sources/FixturePlugin.swift';

/** A project with one installed plugin of one method on each platform, beside Capacitor's own bases. */
function pluginProject(): { root: string; addSecondMethod(): void } {
  const root = mkdtempSync(join(tmpdir(), 'talvora-headers-'));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  for (const base of capacitorBases)
    cpSync(resolve(import.meta.dirname, '../../../..', base), join(root, base));
  write('package.json', JSON.stringify({ dependencies: { 'fixture-plugin': '1.0.0' } }));
  write(
    'node_modules/fixture-plugin/package.json',
    JSON.stringify({ capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } }),
  );
  const java = (methods: string[]) =>
    `@CapacitorPlugin(name = "Fixture")\npublic class FixturePlugin extends Plugin {\n${methods
      .map((name) => `    @PluginMethod\n    public void ${name}(PluginCall call) {}\n`)
      .join('')}}\n`;
  const swift = (methods: string[]) =>
    `public class FixturePlugin: CAPPlugin, CAPBridgedPlugin {\n    public let jsName = "Fixture"\n    public let pluginMethods: [CAPPluginMethod] = [\n${methods
      .map((name) => `        CAPPluginMethod(name: "${name}", returnType: CAPPluginReturnPromise),`)
      .join('\n')}\n    ]\n}\n`;
  write(javaSource, java(['first']));
  write(swiftSource, swift(['first']));
  return {
    root,
    addSecondMethod() {
      write(javaSource, java(['first', 'second']));
      write(swiftSource, swift(['first', 'second']));
    },
  };
}

/** Whether each platform's header of the fixture plugin has the method. */
function fixtureDeclares(read: NativeHeaders, method: string): Record<keyof NativeHeaders, boolean> {
  const declares = (platform: keyof NativeHeaders) =>
    read[platform].some(
      (header) => header.name === 'Fixture' && header.methods.some((m) => m.name === method),
    );
  return { android: declares('android'), ios: declares('ios') };
}
