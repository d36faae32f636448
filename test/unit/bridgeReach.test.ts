import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import { blocks, compiledSources, wideningSettingsIn } from '../support/nativeManifests.ts';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');

const capacitorIos = 'node_modules/@capacitor/ios/Capacitor/Capacitor';
const gate = read('ios/App/App/MainFrameBridgeViewController.swift');

describe('on iOS only the host screen reaches the bridge', () => {
  const appFolder = 'ios/App/App';
  const swiftFiles = readdirSync(join(root, appFolder)).filter((name) => name.endsWith('.swift'));
  const compiled = compiledSources(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'App');

  it.each(swiftFiles)(
    "the App target compiles %s, or the app's own code is left out of the build",
    (name) => {
      expect(compiled).toContain(`App/${name}`);
    },
  );

  it('every source that the App target compiles is there', () => {
    expect(compiled.filter((path) => !existsSync(join(root, 'ios/App', path)))).toEqual([]);
  });

  // the scene delegate replaces the storyboard's window with its own, so both must name the gate's controller
  it('the scene delegate makes the gated controller the root, and makes no plain Capacitor one', () => {
    const sceneDelegate = read(`${appFolder}/SceneDelegate.swift`);
    expect(sceneDelegate).toMatch(/rootViewController = MainFrameBridgeViewController\(\)/);
    expect(sceneDelegate).not.toMatch(/CAPBridgeViewController\(/);
  });

  it('the storyboard names the gated controller, from the app module', () => {
    const storyboard = xml(`${appFolder}/Base.lproj/Main.storyboard`);
    const initial = storyboard.documentElement.getAttribute('initialViewController') ?? '';
    const controller = storyboard.getElementById(initial);
    expect(controller?.getAttribute('customClass')).toBe('MainFrameBridgeViewController');
    expect(controller?.getAttribute('customModule')).toBe('App');
    expect(storyboard.querySelectorAll('[customClass="CAPBridgeViewController"]')).toHaveLength(0);
  });

  it('the gated controller is a Capacitor controller that sets the gate up once Capacitor has loaded', () => {
    expect(gate).toMatch(/class MainFrameBridgeViewController: CAPBridgeViewController \{/);
    const didLoad = blocks(gate, /override func capacitorDidLoad\(\)/)[0] ?? '';
    expect(didLoad).toContain('(bridge as? CapacitorBridge)?.webViewDelegationHandler');
    // WebKit refuses a second handler under a name that is taken, so Capacitor's goes first
    const removal = didLoad.indexOf('removeScriptMessageHandler(forName: MainFrameGate.handlerName)');
    const addition = didLoad.indexOf(
      '.add(MainFrameGate(passingTo: capacitor), name: MainFrameGate.handlerName)',
    );
    expect(removal).toBeGreaterThan(-1);
    expect(addition).toBeGreaterThan(removal);
  });

  it("the gate stands under the name of Capacitor's one handler, the one that native-bridge.js posts to", () => {
    const registrations = readdirSync(join(root, capacitorIos))
      .filter((name) => name.endsWith('.swift'))
      .flatMap((name) => read(`${capacitorIos}/${name}`).match(/\.add\([^)]*name:/g) ?? []);
    expect(registrations).toEqual(['.add(self, name:']);
    const capacitorName = /private let handlerName = "([^"]+)"/.exec(
      read(`${capacitorIos}/WebViewDelegationHandler.swift`),
    )?.[1];
    expect(capacitorName).toBe('bridge');
    expect(gate).toContain(`static let handlerName = "${capacitorName}"`);
    expect(read('node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js')).toContain(
      `webkit.messageHandlers.${capacitorName}`,
    );
  });

  it("the gate passes the main frame's messages to Capacitor, and drops and logs every other one", () => {
    const receive = blocks(gate, /func userContentController\(/)[0] ?? '';
    const [drop = ''] = blocks(receive, /guard message\.frameInfo\.isMainFrame else/);
    const forward = 'capacitor?.userContentController(userContentController, didReceive: message)';
    expect(drop).toMatch(/NSLog\([^\n]*Bridge message dropped/);
    expect(drop).toMatch(/\breturn\b/);
    expect(drop).not.toContain('capacitor');
    expect(receive.split(forward)).toHaveLength(2);
    expect(receive.indexOf(forward)).toBeGreaterThan(receive.indexOf(drop) + drop.length);
  });

  // the iOS build takes Capacitor from its binary package: only what it publishes is in reach
  it.each([
    ['CAPBridgeViewController.swift', /@objc open class CAPBridgeViewController\b/],
    ['CAPBridgeViewController.swift', /public final var bridge: CAPBridgeProtocol\?/],
    ['CAPBridgeViewController.swift', /open func capacitorDidLoad\(\)/],
    ['CapacitorBridge.swift', /open class CapacitorBridge\b/],
    ['CapacitorBridge.swift', /public private\(set\) var webViewDelegationHandler: WebViewDelegationHandler/],
    ['WebViewDelegationHandler.swift', /open class WebViewDelegationHandler\b/],
    [
      'WebViewDelegationHandler.swift',
      /open fileprivate\(set\) var contentController = WKUserContentController\(\)/,
    ],
    [
      'WebViewDelegationHandler.swift',
      /open func userContentController\(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage\)/,
    ],
  ])("Capacitor's %s publishes what the gate uses: %s", (file, declaration) => {
    expect(read(`${capacitorIos}/${file}`)).toMatch(declaration);
  });
});

describe("Capacitor's configuration lets no more reach the bridge than Capacitor's defaults do", () => {
  const generated = [
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ].filter((path) => existsSync(join(root, path)));

  // the generated copies are what a phone build reads, and a live-reload run writes its server into them
  it.each<[string, unknown]>([
    ['capacitor.config.ts', config],
    ...generated.map((path): [string, unknown] => [path, JSON.parse(read(path))]),
  ])('%s sets none of the widening settings', (_, settings) => {
    expect(wideningSettingsIn(settings)).toEqual([]);
  });

  it.each([
    ['android.useLegacyBridge', { android: { useLegacyBridge: true } }],
    ['server.allowNavigation', { server: { allowNavigation: ['*.example.com'] } }],
    ['server.url', { server: { url: 'http://192.168.1.20:5173' } }],
    ['server.cleartext', { server: { cleartext: true } }],
  ])('a configuration that sets %s is caught', (setting, settings) => {
    expect(wideningSettingsIn({ appId: 'app.talvora.shell', ...settings })).toEqual([setting]);
  });

  it('settings that are there but off pass', () => {
    expect(
      wideningSettingsIn({
        android: { useLegacyBridge: false },
        server: { allowNavigation: [], url: '', cleartext: false, androidScheme: 'https' },
      }),
    ).toEqual([]);
  });
});

describe('on Android the backups leave the chat token behind', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = manifest.querySelector('application');
  const rules = (attribute: string) =>
    xml(
      `android/app/src/main/res/xml/${application?.getAttribute(`android:${attribute}`)?.replace('@xml/', '')}.xml`,
    );
  const excluded = (section: Element | Document | null | undefined) =>
    [...(section?.querySelectorAll('exclude') ?? [])].map(
      (rule) => `${rule.getAttribute('domain')}:${rule.getAttribute('path')}`,
    );
  const storePreferences = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(
    read(
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    ),
  )?.[1];
  const leftOut = ['root:app_webview', `sharedpref:${storePreferences}.xml`];

  it.each(['cloud-backup', 'device-transfer'])(
    "from Android 12 on, the %s rules leave out the web view's data and the credential store's preferences",
    (section) => {
      expect(storePreferences).toBeDefined();
      expect(excluded(rules('dataExtractionRules').querySelector(section))).toEqual(
        expect.arrayContaining(leftOut),
      );
    },
  );

  it("below Android 12, the full-backup rules leave out the web view's data and the credential store's preferences", () => {
    expect(excluded(rules('fullBackupContent'))).toEqual(expect.arrayContaining(leftOut));
  });
});
