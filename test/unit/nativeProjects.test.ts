import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { secureStoragePlugin } from '../../simulator/nativeBuild/nativeBehaviour.ts';
import { webViewWithPageInsets } from '../../src/DeviceServices/screen/keyboard.ts';
import {
  admittedRange,
  blocks,
  capacitorRequirement,
  compare,
  compiledSources,
  mavenRepositories,
  version,
} from '../support/nativeManifests.ts';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const dependencies = Object.keys(
  (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
);
const withSwiftPackage = dependencies.filter((name) =>
  existsSync(join(root, 'node_modules', name, 'Package.swift')),
);
const withAndroidBuild = dependencies.filter((name) =>
  existsSync(join(root, 'node_modules', name, 'android/build.gradle')),
);

const videoRecorder = 'node_modules/@capacitor-community/video-recorder';
const swiftMethod = (name: string) =>
  blocks(
    read(`${videoRecorder}/ios/Sources/VideoRecorder/Plugin.swift`),
    new RegExp(`@objc func ${name}\\(`),
  )[0] ?? '';
const javaMethod = (name: string) =>
  blocks(
    read(
      `${videoRecorder}/android/src/main/java/com/capacitorcommunity/videorecorder/VideoRecorderPlugin.java`,
    ),
    new RegExp(`public void ${name}\\(`),
  )[0] ?? '';

describe('the native projects', () => {
  // Swift Package Manager refuses the whole iOS project when one package names a folder that it lacks
  it.each(withSwiftPackage)('every folder that the Package.swift of %s names is in the package', (name) => {
    const manifest = read(join('node_modules', name, 'Package.swift'));
    const folders = [...manifest.matchAll(/\bpath:\s*"([^"]+)"/g)].map((match) => match[1] as string);
    expect(folders.filter((folder) => !existsSync(join(root, 'node_modules', name, folder)))).toEqual([]);
  });

  // Swift Package Manager refuses the whole iOS project when two packages want Capacitors that no version satisfies
  it.each(withSwiftPackage)(
    "the Capacitor that the Package.swift of %s asks for admits the app's",
    (name) => {
      const app = version(
        /exact:\s*"([^"]+)"/.exec(capacitorRequirement(read('ios/App/CapApp-SPM/Package.swift')))?.[1] ?? '',
      );
      const [lowest, above] = admittedRange(
        capacitorRequirement(read(join('node_modules', name, 'Package.swift'))),
      );
      expect(compare(app, lowest) >= 0 && compare(app, above) < 0).toBe(true);
    },
  );

  // the Capacitor CLI writes these at `cap sync`: a plugin installed without it is missing on the phone
  it.each(withAndroidBuild)('the Android build includes %s', (name) => {
    const project = name.replace(/^@/, '').replace('/', '-');
    expect(read('android/capacitor.settings.gradle')).toContain(`include ':${project}'`);
    expect(read('android/app/capacitor.build.gradle')).toContain(`implementation project(':${project}')`);
  });

  it.each(withSwiftPackage)('the iOS app links %s through its Swift package', (name) => {
    const product = /Package\(\s*name:\s*"([^"]+)"/.exec(
      read(join('node_modules', name, 'Package.swift')),
    )?.[1];
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      `.product(name: "${product}", package: "${product}")`,
    );
  });

  it("Android builds the shell's own file reader into the app, where the capture's videos are read", () => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      "project(':talvora-large-file-reader').projectDir = new File('../node_modules/@talvora/large-file-reader/android')",
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':talvora-large-file-reader')",
    );
    expect(
      read('large-file-reader/android/src/main/java/app/talvora/largefilereader/LargeFileReaderPlugin.java'),
    ).toContain('@CapacitorPlugin(name = "LargeFileReader")');
  });

  it.each([
    ['from: "7.0.0"', [7, 0, 0], [8, 0, 0]],
    ['exact: "8.6.3"', [8, 6, 3], [8, 6, 4]],
    ['.upToNextMinor(from: "8.1.0")', [8, 1, 0], [8, 2, 0]],
    ['"8.0.0"..<"9.0.0"', [8, 0, 0], [9, 0, 0]],
    ['"8.0.0"..."8.6.3"', [8, 0, 0], [8, 6, 4]],
  ])('the requirement %s admits from %j up to %j', (requirement, lowest, above) => {
    expect(admittedRange(requirement)).toEqual([lowest, above]);
  });

  // Gradle resolves a library module's dependencies from the app's repositories, not the module's own
  it.each(withAndroidBuild)(
    'every Maven repository that the Android library of %s needs is the app’s too',
    (name) => {
      const app = mavenRepositories(read('android/build.gradle'));
      expect(
        mavenRepositories(read(join('node_modules', name, 'android/build.gradle'))).filter(
          (url) => !app.includes(url),
        ),
      ).toEqual([]);
    },
  );

  it("the video recorder's iOS destroy takes the scene's window: the app delegate's is nil in a scene-based app", () => {
    expect(swiftMethod('destroy')).not.toMatch(/\.window\?!/);
    expect(swiftMethod('destroy')).toMatch(/UIWindowScene/);
  });

  it("the video recorder's iOS showPreviewFrame shows the preview at the position asked for", () => {
    expect(swiftMethod('showPreviewFrame')).toMatch(/isHidden = false/);
    expect(swiftMethod('showPreviewFrame')).not.toMatch(/isHidden = true/);
    expect(swiftMethod('showPreviewFrame')).toMatch(/getInt\("position"\)/);
  });

  it("the video recorder's iOS initialise answers again while the camera runs, as every flip asks it", () => {
    expect(swiftMethod('initialize')).toMatch(/\} else \{\s*\/\/[^\n]*\n\s*call\.resolve\(\)/);
  });

  // a failure that also resolved left a session without its camera view, which showPreviewFrame unwrapped
  it("the video recorder's iOS initialise that fails only rejects, and leaves no session", () => {
    const initialize = swiftMethod('initialize');
    // the start's own failure: the last catch, before the branch of a camera already running
    const failure = initialize.slice(initialize.lastIndexOf('} catch {'), initialize.lastIndexOf('} else {'));
    expect(failure).toMatch(/^\} catch \{[\s\S]*self\.releaseFailedStart\(\)[\s\S]*call\.reject\(/);
    expect(failure).not.toMatch(/call\.resolve\(\)/);
    const release = blocks(
      read(`${videoRecorder}/ios/Sources/VideoRecorder/Plugin.swift`),
      /func releaseFailedStart\(\)/,
    )[0];
    expect(release).toMatch(/self\.captureSession = nil/);
  });

  it("the video recorder's iOS showPreviewFrame without a camera view rejects rather than unwrapping it", () => {
    const showPreviewFrame = swiftMethod('showPreviewFrame');
    expect(showPreviewFrame).toMatch(/if \(self\.captureSession != nil && self\.cameraView != nil\)/);
    expect(showPreviewFrame).toMatch(/guard let cameraView = self\.cameraView else \{\s*call\.reject\(/);
    expect(showPreviewFrame).not.toMatch(/self\.cameraView\./);
  });

  it("the video recorder's Android initialise releases the camera before it makes another", () => {
    const initialize = javaMethod('initialize');
    expect(initialize.indexOf('releaseCamera();')).toBeGreaterThan(-1);
    expect(initialize.indexOf('releaseCamera();')).toBeLessThan(initialize.indexOf('new FancyCamera('));
  });

  // iOS's bridge drops a call of a method that the plugin does not list, without an answer
  it("the voice recorder's iOS side lists and answers checkPermissions, in the shape of Android's", () => {
    const bridged = read(
      'node_modules/@independo/capacitor-voice-recorder/ios/Sources/VoiceRecorder/Bridge/VoiceRecorder.swift',
    );
    const listed = /pluginMethods: \[CAPPluginMethod\] = \[([\s\S]*?)\n\s*\]/.exec(bridged)?.[1] ?? '';
    expect(listed).toContain('CAPPluginMethod(name: "checkPermissions", returnType: CAPPluginReturnPromise)');
    const check = blocks(bridged, /override public func checkPermissions\(_ call: CAPPluginCall\)/)[0] ?? '';
    expect(check).toMatch(/permissionStatusProvider\(\)/);
    expect(check).toMatch(/call\.resolve\(\["voice recording": state\]\)/);
  });

  // KeychainSwift's set deletes the item before it adds it: an add that failed lost the stored value
  it("the credential store's iOS write updates an existing item in place and adds only a missing one", () => {
    const plugin = read(secureStoragePlugin);
    expect(blocks(plugin, /@objc func internalSetItem\(/)[0]).toMatch(
      /try storeData\(data, withKey: key, access: access\)/,
    );
    const storeData = blocks(plugin, /func storeData\(/)[0] ?? '';
    expect(storeData).not.toMatch(/keychain\.set\(|SecItemDelete|keychain\.delete\(/);
    const [, status] =
      /var (\w+) = SecItemUpdate\(query as CFDictionary, attributes as CFDictionary\)/.exec(storeData) ?? [];
    expect(status).toBeDefined();
    // the add is made only where the update found no item, and from the same query
    const missing = blocks(storeData, new RegExp(`if ${status} == errSecItemNotFound`))[0] ?? '';
    expect(missing).toMatch(/query\.merging\(attributes\)/);
    expect(missing).toMatch(new RegExp(`${status} = SecItemAdd\\(`));
    expect(storeData.match(/SecItemAdd\(/g)).toHaveLength(1);
    expect(storeData.slice(storeData.indexOf(missing) + missing.length)).toMatch(
      new RegExp(
        `if ${status} != errSecSuccess \\{\\s*throw KeychainError\\(\\.osError, status: ${status}\\)`,
      ),
    );
  });

  it("the credential store's iOS write finds the items that KeychainSwift's get finds, and sets the write's accessibility", () => {
    const storeData = blocks(read(secureStoragePlugin), /func storeData\(/)[0] ?? '';
    const query = /var query: \[String: Any\] = \[([^\]]*)\]/.exec(storeData)?.[1] ?? '';
    expect(query).toMatch(/kSecClass as String: kSecClassGenericPassword/);
    expect(query).toMatch(/kSecAttrAccount as String: key\b/);
    expect(storeData).toMatch(
      /if let accessGroup = keychain\.accessGroup \{\s*query\[kSecAttrAccessGroup as String\] = accessGroup/,
    );
    const attributes = /var attributes: \[String: Any\] = \[([^\]]*)\]/.exec(storeData)?.[1] ?? '';
    expect(attributes).toMatch(/kSecAttrAccessible as String: accessibility\(of: access\)/);
  });

  it("the credential store's iOS write maps every accessibility that the plugin takes to the Keychain's own", () => {
    const plugin = read(secureStoragePlugin);
    const taken = [
      ...(blocks(plugin, /func getAccessParam\(/)[0] ?? '').matchAll(/KeychainSwiftAccessOptions\.(\w+)/g),
    ].map((match) => match[1] as string);
    expect(taken).toHaveLength(5);
    const mapped = Object.fromEntries(
      [
        ...(blocks(plugin, /func accessibility\(of access/)[0] ?? '').matchAll(
          /case \.(\w+):\s*return (\w+)/g,
        ),
      ].map((match) => [match[1], match[2]]),
    );
    for (const option of taken) {
      expect(mapped[option]).toBe(`kSecAttr${option[0]?.toUpperCase()}${option.slice(1)}`);
    }
  });

  it('Android declares the microphone, which the voice recorder asks for at run time', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /<uses-permission\s+android:name="android\.permission\.RECORD_AUDIO"\s*\/>/,
    );
  });

  it('iOS tells the user what the microphone is for, without which it ends the app at the first request', () => {
    const purpose = /<key>NSMicrophoneUsageDescription<\/key>\s*<string>([^<]*)<\/string>/.exec(
      read('ios/App/App/Info.plist'),
    )?.[1];
    expect(purpose).toMatch(/voice message/);
    expect(purpose).toMatch(/video/);
  });
});

describe("the Android app's own activity", () => {
  const mainActivity = read('android/app/src/main/java/app/talvora/shell/MainActivity.java');
  const activityMethod = (signature: RegExp) => blocks(mainActivity, signature)[0] ?? '';
  const capacitor = 'node_modules/@capacitor/android/capacitor/src/main';

  it('leaves the keyboard over the web view where the switch is on, before Capacitor starts its window listener', () => {
    const onCreate = activityMethod(/protected void onCreate\(Bundle savedInstanceState\)/);
    const adjustNothing = onCreate.indexOf('SOFT_INPUT_ADJUST_NOTHING');
    expect(onCreate).toMatch(/getResources\(\)\.getBoolean\(R\.bool\.keyboard_overlays_web_view\)/);
    expect(adjustNothing).toBeGreaterThan(-1);
    expect(adjustNothing).toBeLessThan(onCreate.indexOf('super.onCreate(savedInstanceState)'));
  });

  // an older web view sits above the navigation bar, which the host screen cannot measure: there the window makes room
  it('leaves the keyboard over the web view only from the web view that SystemBars hands the insets, as the host screen indents', () => {
    const onCreate = activityMethod(/protected void onCreate\(Bundle savedInstanceState\)/);
    expect(onCreate).toMatch(
      /if \(getResources\(\)\.getBoolean\(R\.bool\.keyboard_overlays_web_view\) && reachesScreenBottom\(\)\) \{/,
    );
    expect(activityMethod(/private boolean reachesScreenBottom\(\)/)).toMatch(
      /WebViewVersion\.major\(webView != null \? webView\.versionName : null\)[\s\S]*>= WebViewVersion\.WITH_PAGE_INSETS/,
    );
    const declared = (source: string, name: string) =>
      Number(new RegExp(`\\b${name}\\s*=\\s*(\\d+);`).exec(read(source))?.[1]);
    const fromActivity = declared(
      'android/app/src/main/java/app/talvora/shell/WebViewVersion.java',
      'WITH_PAGE_INSETS',
    );
    expect(fromActivity).toBe(
      declared(
        `${capacitor}/java/com/getcapacitor/plugin/SystemBars.java`,
        'WEBVIEW_VERSION_WITH_SAFE_AREA_FIX',
      ),
    );
    expect(fromActivity).toBe(webViewWithPageInsets);
  });

  // SystemBars decides by the soft input mode at each insets pass, and pads for the keyboard unless it is adjustNothing
  it("reads the soft input mode as Capacitor's SystemBars does", () => {
    expect(read(`${capacitor}/java/com/getcapacitor/plugin/SystemBars.java`)).toMatch(
      /softInputMode & WindowManager\.LayoutParams\.SOFT_INPUT_MASK_ADJUST\)\s*==\s*WindowManager\.LayoutParams\.SOFT_INPUT_ADJUST_NOTHING/,
    );
  });

  it('without the web-message listener shows the update screen and never starts the bridge', () => {
    const load = activityMethod(/protected void load\(\)/);
    const check = load.indexOf('WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)');
    expect(check).toBeGreaterThan(-1);
    const screen = load.indexOf('setContentView(R.layout.web_view_update)');
    expect(screen).toBeGreaterThan(check);
    expect(load.indexOf('return;', screen)).toBeLessThan(load.indexOf('super.load()'));
    const layout = read('android/app/src/main/res/layout/web_view_update.xml');
    expect(layout).toMatch(/android:id="@\+id\/updateWebView"/);
    const strings = read('android/app/src/main/res/values/strings.xml');
    for (const name of [...layout.matchAll(/@string\/(\w+)/g)].map((match) => match[1])) {
      expect(strings).toContain(`<string name="${name}">`);
    }
    expect(read('android/app/build.gradle')).toMatch(/implementation "androidx\.webkit:webkit:/);
  });

  it("the update screen's button tries the store, then the store's web page, and says so on a phone with neither", () => {
    const open = activityMethod(/private void openWebViewInStore\(\)/);
    const fallback = open.slice(open.indexOf('catch (ActivityNotFoundException'));
    // the fallback's own start may fail too: uncaught, it would end the app
    expect(fallback).toMatch(
      /^catch \(ActivityNotFoundException \w+\) \{\s*try \{\s*startActivity\([^;]*;\s*\} catch \(ActivityNotFoundException \w+\) \{/,
    );
    expect(open).toMatch(
      /catch \(ActivityNotFoundException noBrowser\) \{[^}]*Toast\.makeText\(this, R\.string\.(\w+)/,
    );
    const strings = read('android/app/src/main/res/values/strings.xml');
    for (const name of [...mainActivity.matchAll(/R\.string\.(\w+)/g)].map((match) => match[1])) {
      expect(strings).toContain(`<string name="${name}">`);
    }
  });

  // the plugins fire their retained events only for an intent that carries a link or a notification
  it('on restore hands the bridge an intent without a link or a notification, before Capacitor starts', () => {
    const onCreate = activityMethod(/protected void onCreate\(Bundle savedInstanceState\)/);
    const restore = /if \(savedInstanceState != null\) \{\s*setIntent\(([^;]*)\);\s*\}/.exec(onCreate);
    expect(restore?.[1]).toBe('new Intent(this, MainActivity.class).setAction(Intent.ACTION_MAIN)');
    expect(onCreate.indexOf(restore?.[0] ?? '-')).toBeLessThan(
      onCreate.indexOf('super.onCreate(savedInstanceState)'),
    );
    const app = read(
      'node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
    );
    expect(blocks(app, /protected void handleOnNewIntent\(Intent intent\)/)[0]).toMatch(
      /if \(!Intent\.ACTION_VIEW\.equals\(action\) \|\| url == null\) \{\s*return;/,
    );
    const push = read(
      'node_modules/@capacitor/push-notifications/android/src/main/java/com/capacitorjs/plugins/pushnotifications/PushNotificationsPlugin.java',
    );
    expect(blocks(push, /protected void handleOnNewIntent\(Intent data\)/)[0]).toMatch(
      /if \(bundle != null && bundle\.containsKey\("google\.message_id"\)\)/,
    );
  });

  // what the override stands on: Capacitor creates its bridge in load(), and without the feature answers every frame
  it.each([
    [
      'BridgeActivity.java',
      /setContentView\(R\.layout\.capacitor_bridge_layout_main\)[\s\S]*this\.load\(\);/,
    ],
    ['BridgeActivity.java', /protected void load\(\) \{[^}]*bridgeBuilder[^}]*\.create\(\)/],
    ['MessageHandler.java', /\} else \{\s*webView\.addJavascriptInterface\(this, "androidBridge"\);/],
    // a restored activity's bridge gets the task's intent, and keeps its address as the launch link
    ['BridgeActivity.java', /protected void load\(\) \{[^}]*this\.onNewIntent\(getIntent\(\)\);/],
    ['Bridge.java', /Intent intent = context\.getIntent\(\);\s*this\.intentUri = intent\.getData\(\);/],
  ])("Capacitor's %s does what the activity relies on: %s", (file, declaration) => {
    expect(read(`${capacitor}/java/com/getcapacitor/${file}`)).toMatch(declaration);
  });
});

describe("the iOS app's entry point", () => {
  const sources = compiledSources(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'App').filter((path) =>
    path.endsWith('.swift'),
  );

  // Swift 6 language mode rejects @UIApplicationMain; a main.swift beside @main would be a second entry
  it('is the one @main of the sources that the App target compiles', () => {
    const entries = sources.filter((path) => /^@main\b/m.test(read(join('ios/App', path))));
    expect(entries).toEqual(['App/AppDelegate.swift']);
    expect(
      sources.filter((path) => /@UIApplicationMain|@NSApplicationMain/.test(read(join('ios/App', path)))),
    ).toEqual([]);
    expect(sources.filter((path) => path.endsWith('/main.swift'))).toEqual([]);
  });
});
