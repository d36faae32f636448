import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  boolByApiLevel,
  mainActivitySoftInputAdjust,
  type NativeWindowConfig,
  readNativeWindowConfig,
} from '../../../../simulator/nativeBuild/appConfig.ts';
import {
  apiLevelOf,
  pageCoversViewport,
  type WindowState,
  webViewLayout,
} from '../../../../simulator/nativeWindow/nativeWindow.ts';
import { keyboardIndentsContent } from '../../../../src/DeviceServices/screen/keyboard.ts';

const projectRoot = resolve(import.meta.dirname, '../../../..');
const folders: string[] = [];

/** A project folder holding `files` (paths inside it, with their text). */
function project(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'native-window-'));
  folders.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const manifest = (activityAttributes: string) => `<manifest><application>
  <activity android:name=".SettingsActivity" android:windowSoftInputMode="adjustPan" />
  <activity ${activityAttributes} android:name=".MainActivity" android:exported="true">
  </activity></application></manifest>`;
const bool = (value: boolean) =>
  `<resources><bool name="keyboard_overlays_web_view">${value}</bool></resources>`;

/** What a Capacitor 8 app has before anyone chooses: no soft input mode, no switch, SystemBars' defaults. */
const capacitorDefaults: NativeWindowConfig = {
  insetsHandling: 'css',
  viewportCoverHint: false,
  manifestSoftInputAdjust: 'adjustUnspecified',
  keyboardOverlaysWebView: [],
  keyboardOverlaysFromWebView: 0,
};

describe("the native window's configuration, read from the app's files", () => {
  it("the app's own: SystemBars hands the insets to the CSS, the window resizes below Android 15 and leaves the keyboard to the page from it", async () => {
    expect(await readNativeWindowConfig(projectRoot)).toEqual({
      insetsHandling: 'css',
      viewportCoverHint: true,
      manifestSoftInputAdjust: 'adjustResize',
      keyboardOverlaysWebView: [
        { fromApiLevel: 0, value: false },
        { fromApiLevel: 35, value: true },
      ],
      keyboardOverlaysFromWebView: 140,
    });
  });

  // a hint that the page then contradicts would shift the layout at start-up all the same
  it("SystemBars' viewport hint says what the host screen's viewport says", async () => {
    const page = new DOMParser().parseFromString(
      readFileSync(join(projectRoot, 'public/index.html'), 'utf8'),
      'text/html',
    );
    expect((await readNativeWindowConfig(projectRoot)).viewportCoverHint).toBe(pageCoversViewport(page));
  });

  it.each([
    ['android:windowSoftInputMode="adjustResize"', 'adjustResize'],
    ['android:windowSoftInputMode="stateHidden|adjustNothing"', 'adjustNothing'],
    ['android:windowSoftInputMode="stateAlwaysVisible"', 'adjustUnspecified'],
    ['', 'adjustUnspecified'],
  ])("the main activity's %s gives %s, whatever other activities set", (attributes, adjust) => {
    expect(mainActivitySoftInputAdjust(manifest(attributes))).toBe(adjust);
  });

  it('the switch is read from each API level folder, and folders of other qualifiers are passed over', () => {
    const root = project({
      'res/values/window.xml': bool(false),
      'res/values-v35/window.xml': bool(true),
      'res/values-night/window.xml': bool(true),
      'res/values-v31/strings.xml': '<resources><string name="x">y</string></resources>',
    });
    expect(boolByApiLevel(join(root, 'res'), 'keyboard_overlays_web_view')).toEqual([
      { fromApiLevel: 0, value: false },
      { fromApiLevel: 35, value: true },
    ]);
  });

  it('the generated capacitor.config.json, which a phone build reads, wins over capacitor.config.ts', async () => {
    const root = project({
      'capacitor.config.ts': 'export default { plugins: { SystemBars: { insetsHandling: "css" } } };',
      'android/app/src/main/assets/capacitor.config.json': JSON.stringify({
        plugins: { SystemBars: { insetsHandling: 'disable', initialViewportFitValueHint: 'cover' } },
      }),
      'android/app/src/main/AndroidManifest.xml': manifest(''),
      'android/app/src/main/res/values/window.xml': bool(false),
    });
    expect(await readNativeWindowConfig(root)).toMatchObject({
      insetsHandling: 'disable',
      viewportCoverHint: true,
    });
  });

  it('an unknown insetsHandling counts as "css", as SystemBars falls back to it', async () => {
    const root = project({
      'android/app/src/main/assets/capacitor.config.json': JSON.stringify({
        plugins: { SystemBars: { insetsHandling: 'edges' } },
      }),
      'android/app/src/main/AndroidManifest.xml': manifest(''),
      'android/app/src/main/res/values/window.xml': bool(false),
    });
    expect((await readNativeWindowConfig(root)).insetsHandling).toBe('css');
  });
});

describe("SystemBars' listener on the simulated Android phone", () => {
  const keyboard = 300;
  const topInset = 24;
  const bottomInset = 20;
  const android = (osVersion: string, webViewVersion: number): WindowState => ({
    platform: 'android',
    osVersion,
    webViewVersion,
    topInset,
    bottomInset,
    keyboardHeight: keyboard,
    viewportCover: true,
  });
  /**
   * How far above the screen's bottom the hosted frame ends: the window's padding and the host
   * screen's own indent. The keyboard's height is the root window's IME inset, the navigation bar
   * under the keyboard included, so a keyboard cleared once leaves the frame's bottom at its top.
   */
  const clearedBy = (config: NativeWindowConfig, state: WindowState) =>
    webViewLayout(config, state).padding.bottom +
    (keyboardIndentsContent({
      operatingSystem: 'android',
      osVersion: state.osVersion,
      webViewVersion: `${state.webViewVersion}.0.7680.119`,
    })
      ? keyboard
      : 0);

  it.each([
    ['14', 139],
    ['14', 146],
    ['15', 139],
    ['15', 146],
    ['16', 146],
  ])(
    "with the app's configuration, Android %s with web view %i clears the keyboard once, the navigation bar under it",
    async (os, webView) => {
      expect(clearedBy(await readNativeWindowConfig(projectRoot), android(os, webView))).toBe(keyboard);
    },
  );

  it.each([
    ['14', keyboard],
    ['15', 2 * keyboard],
  ])("with Capacitor's defaults, Android %s clears %i pixels for a 300-pixel keyboard", (os, cleared) => {
    expect(clearedBy(capacitorDefaults, android(os, 146))).toBe(cleared);
  });

  const bars = { top: topInset, bottom: bottomInset };
  const none = { top: 0, bottom: 0 };
  it.each([
    [146, true, { padding: none, pageInsets: bars }],
    [140, true, { padding: none, pageInsets: bars }],
    [139, true, { padding: bars, pageInsets: none }],
    [146, false, { padding: bars, pageInsets: none }],
  ])('web view %i, page covering the viewport %s: %o', async (webViewVersion, viewportCover, layout) => {
    const config = await readNativeWindowConfig(projectRoot);
    const state = { ...android('15', webViewVersion), keyboardHeight: 0, viewportCover };
    expect(webViewLayout(config, state)).toEqual(layout);
  });

  // SystemBars leaves the page what of the navigation bar a keyboard does not cover; one that overlays covers none
  it.each([
    ['14', 146, 10, { padding: { top: 0, bottom: 10 }, pageInsets: { top: topInset, bottom: 10 } }],
    [
      '14',
      146,
      keyboard,
      { padding: { top: 0, bottom: keyboard }, pageInsets: { top: topInset, bottom: 0 } },
    ],
    ['14', 139, keyboard, { padding: { top: topInset, bottom: keyboard }, pageInsets: none }],
    ['15', 146, keyboard, { padding: none, pageInsets: bars }],
    // MainActivity leaves an older web view's window to make room itself
    ['15', 139, keyboard, { padding: { top: topInset, bottom: keyboard }, pageInsets: none }],
  ])(
    "Android %s, web view %i, the app's configuration, a keyboard of %i: %o",
    async (os, webView, height, layout) => {
      const state = { ...android(os, webView), keyboardHeight: height };
      expect(webViewLayout(await readNativeWindowConfig(projectRoot), state)).toEqual(layout);
    },
  );

  it.each([
    ['15', { padding: none, pageInsets: bars }],
    ['14', { padding: { top: topInset, bottom: keyboard }, pageInsets: none }],
  ])('without the listener ("disable"), Android %s: %o', (os, layout) => {
    expect(webViewLayout({ ...capacitorDefaults, insetsHandling: 'disable' }, android(os, 146))).toEqual(
      layout,
    );
  });

  it.each([
    ['10', 29],
    ['12', 31],
    ['13', 33],
    ['14', 34],
    ['15.1', 35],
    ['16', 36],
  ])('Android %s is API level %i', (os, level) => {
    expect(apiLevelOf(os)).toBe(level);
  });
});
