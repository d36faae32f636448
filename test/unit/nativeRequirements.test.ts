/**
 * What the share, browser, haptics and system bars plugins need of the app's native projects, as
 * their own documentation and sources in node_modules say it, checked in the projects' files.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shareFolder } from '../../src/DeviceServices/sharing/sharedFile.ts';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
const androidName = (element: Element, attribute = 'name') => element.getAttribute(`android:${attribute}`);

const appManifest = 'android/app/src/main/AndroidManifest.xml';
const pluginManifest = (plugin: string) =>
  `node_modules/@capacitor/${plugin}/android/src/main/AndroidManifest.xml`;

describe("the plugins' native requirements", () => {
  it("iOS lets each view controller style the status bar, as Capacitor's SystemBars documentation requires", () => {
    const documentation = read('node_modules/@capacitor/core/system-bars.md');
    const [, key, value] = /\(`(\w+)`\) set to `(YES|NO)` in `Info\.plist`/.exec(documentation) ?? [];
    expect(key).toBe('UIViewControllerBasedStatusBarAppearance');
    const keys = [...xml('ios/App/App/Info.plist').querySelectorAll('plist > dict > key')];
    const entry = keys.find((element) => element.textContent === key);
    expect(entry?.nextElementSibling?.tagName).toBe(value === 'YES' ? 'true' : 'false');
  });

  it("iOS's root view controller leaves the status bar to Capacitor's bridge controller, which SystemBars styles", () => {
    const root = read('ios/App/App/MainFrameBridgeViewController.swift');
    expect(root).toMatch(/class MainFrameBridgeViewController: CAPBridgeViewController/);
    const capacitor = read('node_modules/@capacitor/ios/Capacitor/Capacitor/CAPBridgeViewController.swift');
    for (const property of ['preferredStatusBarStyle', 'prefersStatusBarHidden']) {
      expect(capacitor).toMatch(new RegExp(`override open var ${property}\\b`));
      expect(root).not.toMatch(new RegExp(`\\b${property}\\b`));
    }
  });

  // the plugin excludes no activity, so the sheet offers Save Image and Save Video for a shared photo or video
  it("iOS's photo library text says what the share sheet's Save adds to it", () => {
    expect(read('node_modules/@capacitor/share/ios/Sources/SharePlugin/SharePlugin.swift')).not.toMatch(
      /excludedActivityTypes/,
    );
    const purpose = /<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>([^<]*)<\/string>/.exec(
      read('ios/App/App/Info.plist'),
    )?.[1];
    expect(purpose).toMatch(/adds/);
    expect(purpose).toMatch(/Save Image/);
    expect(purpose).not.toMatch(/nothing/);
  });

  it("Android's FileProvider, through which the Share plugin hands files over, serves the cache where shared files are written", () => {
    const documentation = read('node_modules/@capacitor/share/README.md');
    expect(documentation).toMatch(/only allow to share files from caches folder/);
    const source = read(
      'node_modules/@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java',
    );
    const authority = /getPackageName\(\) \+ "([^"]+)"/.exec(source)?.[1];
    const provider = [...xml(appManifest).querySelectorAll('application > provider')].find(
      (element) => androidName(element, 'authorities') === `\${applicationId}${authority}`,
    );
    expect(provider && androidName(provider)).toBe('androidx.core.content.FileProvider');
    expect(provider && androidName(provider, 'grantUriPermissions')).toBe('true');
    expect(provider && androidName(provider, 'exported')).toBe('false');
    const paths = [...(provider?.querySelectorAll('meta-data') ?? [])].find(
      (element) => androidName(element) === 'android.support.FILE_PROVIDER_PATHS',
    );
    const resource = /^@xml\/(\w+)$/.exec(paths?.getAttribute('android:resource') ?? '')?.[1];
    // FileProvider's path entries take their attributes without the android namespace
    const cachePaths = [
      ...xml(`android/app/src/main/res/xml/${resource}.xml`).querySelectorAll('paths > cache-path'),
    ].map((element) => element.getAttribute('path'));
    expect(
      cachePaths.some((path) => path === '.' || path === shareFolder || path === `${shareFolder}/`),
    ).toBe(true);
  });

  it.each([
    // Android 11 and later show an app only the browsers that its manifest's queries name
    ['browser', 'queries > intent > action', 'android.support.customtabs.action.CustomTabsService'],
    ['browser', 'application > activity', '.BrowserControllerActivity'],
    ['haptics', 'uses-permission', 'android.permission.VIBRATE'],
  ])(
    "the %s plugin's manifest, merged into the app's, declares %s %s, and the app removes none of it",
    (plugin, selector, name) => {
      const declared = [...xml(pluginManifest(plugin)).querySelectorAll(selector)].map((element) =>
        androidName(element),
      );
      expect(declared).toContain(name);
      const app = read(appManifest);
      expect(app).not.toMatch(/tools:node="remove"/);
      expect(app).not.toMatch(/tools:node="removeAll"/);
    },
  );
});
