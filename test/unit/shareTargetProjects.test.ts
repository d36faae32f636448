import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import xcode, { type PbxObject } from 'xcode';
import config, { appGroupId } from '../../capacitor.config.ts';
import { shareExtensionAddress, shareInLimitBytes } from '../../src/settings.ts';
import { blocks, compiledSources, readPlist, targetBuildSetting } from '../support/nativeManifests.ts';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const pbxproj = join(root, 'ios/App/App.xcodeproj/project.pbxproj');
const plist = (path: string) => readPlist(read(path)) as Record<string, unknown>;
const extensionInfo = plist('ios/App/ShareExtension/Info.plist');
const groupsOf = (path: string) => plist(path)['com.apple.security.application-groups'];
const setting = (target: string, configuration: string, name: string) =>
  targetBuildSetting(pbxproj, target, configuration, name);

/** The project's objects of one kind, by id. */
function objectsOf(isa: string): [string, PbxObject][] {
  const { objects } = xcode.project(pbxproj).parseSync().hash.project;
  return Object.entries(objects[isa] ?? {}).filter(
    (entry): entry is [string, PbxObject] => typeof entry[1] !== 'string',
  );
}
const references = (object: PbxObject | undefined, field: string) =>
  ((object?.[field] ?? []) as { value: string }[]).map((reference) => reference.value);
const named = (isa: string, name: string) =>
  objectsOf(isa).find(([, object]) => String(object.name).replace(/^"|"$/g, '') === name);

describe('the iOS Share Extension', () => {
  it('is an app extension target that compiles its own controller alone, without Capacitor', () => {
    const [, target] = named('PBXNativeTarget', 'ShareExtension') ?? [];
    expect(target?.productType).toBe('"com.apple.product-type.app-extension"');
    expect(compiledSources(pbxproj, 'ShareExtension')).toEqual(['ShareExtension/ShareViewController.swift']);
    expect(target?.packageProductDependencies).toBeUndefined();
    expect(read('ios/App/ShareExtension/ShareViewController.swift')).not.toMatch(/import Capacitor/);
    const [, project] = objectsOf('PBXProject')[0] ?? [];
    expect(references(project, 'targets')).toContain(named('PBXNativeTarget', 'ShareExtension')?.[0]);
  });

  it.each(['Debug', 'Release'])(
    'in %s builds with its own plist, entitlements and bundle id, and the app’s versions and iOS',
    (configuration) => {
      expect(setting('ShareExtension', configuration, 'INFOPLIST_FILE')).toBe('ShareExtension/Info.plist');
      expect(setting('ShareExtension', configuration, 'CODE_SIGN_ENTITLEMENTS')).toBe(
        'ShareExtension/ShareExtension.entitlements',
      );
      expect(setting('ShareExtension', configuration, 'PRODUCT_BUNDLE_IDENTIFIER')).toBe(
        `${config.appId}.ShareExtension`,
      );
      expect(setting('ShareExtension', configuration, 'APPLICATION_EXTENSION_API_ONLY')).toBe('YES');
      expect(setting('ShareExtension', configuration, 'SKIP_INSTALL')).toBe('YES');
      // an extension whose versions or deployment target differ from the app's is left off the share sheet
      for (const name of ['IPHONEOS_DEPLOYMENT_TARGET', 'MARKETING_VERSION', 'CURRENT_PROJECT_VERSION']) {
        expect(setting('ShareExtension', configuration, name), name).toBe(
          setting('App', configuration, name),
        );
      }
      for (const path of ['INFOPLIST_FILE', 'CODE_SIGN_ENTITLEMENTS']) {
        expect(
          existsSync(join(root, 'ios/App', String(setting('ShareExtension', configuration, path)))),
        ).toBe(true);
      }
    },
  );

  it('is built before the app and embedded in its PlugIns folder', () => {
    const [appId, app] = named('PBXNativeTarget', 'App') ?? [];
    const [extensionId] = named('PBXNativeTarget', 'ShareExtension') ?? [];
    const dependencies = references(app, 'dependencies').map(
      (id) => objectsOf('PBXTargetDependency').find(([key]) => key === id)?.[1],
    );
    expect(dependencies.map((dependency) => dependency?.target)).toEqual([extensionId]);
    const embed = references(app, 'buildPhases')
      .map((id) => objectsOf('PBXCopyFilesBuildPhase').find(([key]) => key === id)?.[1])
      .find((phase) => phase !== undefined);
    // 13: the bundle's PlugIns folder, where the system looks for app extensions
    expect(embed?.dstSubfolderSpec).toBe(13);
    const [embedded] = references(embed, 'files').map(
      (id) => objectsOf('PBXBuildFile').find(([key]) => key === id)?.[1]?.fileRef,
    );
    const [, product] = objectsOf('PBXFileReference').find(([key]) => key === embedded) ?? [];
    expect(product?.path).toBe('ShareExtension.appex');
    expect(appId).toBeDefined();
  });

  it('offers itself for texts, one link and up to ten photos, videos and files, as a dictionary rule', () => {
    const extension = extensionInfo.NSExtension as Record<string, Record<string, unknown>>;
    expect(extension.NSExtensionPointIdentifier).toBe('com.apple.share-services');
    expect(extension.NSExtensionPrincipalClass).toBe('$(PRODUCT_MODULE_NAME).ShareViewController');
    // a predicate text such as TRUEPREDICATE is refused by App Review
    expect(extension.NSExtensionAttributes?.NSExtensionActivationRule).toEqual({
      NSExtensionActivationSupportsAttachmentsWithMaxCount: 10,
      NSExtensionActivationSupportsFileWithMaxCount: 10,
      NSExtensionActivationSupportsImageWithMaxCount: 10,
      NSExtensionActivationSupportsMovieWithMaxCount: 10,
      NSExtensionActivationSupportsText: true,
      NSExtensionActivationSupportsWebURLWithMaxCount: 1,
    });
    expect(extensionInfo.CFBundlePackageType).toBe('XPC!');
    expect(read('ios/App/ShareExtension/ShareViewController.swift')).toMatch(
      /final class ShareViewController: UIViewController/,
    );
  });

  it.each([
    ['the app in Debug', 'ios/App/App/App-Debug.entitlements'],
    ['the app in Release', 'ios/App/App/App-Release.entitlements'],
    ['the extension', 'ios/App/ShareExtension/ShareExtension.entitlements'],
  ])('%s is entitled to the App Group that the share target plugin reads', (_, path) => {
    expect(groupsOf(path)).toEqual([appGroupId]);
    expect(config.plugins?.CapacitorShareTarget).toMatchObject({ appGroupId: 'group.app.talvora.shell' });
    expect(extensionInfo.TalvoraAppGroup).toBe(appGroupId);
  });

  it("refuses the same share limit as Android's copy and the shell", () => {
    expect(shareInLimitBytes).toBe(256 * 1024 * 1024);
    expect(extensionInfo.TalvoraShareLimitBytes).toBe(shareInLimitBytes);
    expect(config.plugins?.CapacitorShareTarget).toMatchObject({ maxShareBytes: shareInLimitBytes });
  });

  it('opens the app at an address of the scheme that the app declares, with the host the plugin listens for', () => {
    const address = new URL(shareExtensionAddress);
    expect(extensionInfo.TalvoraAppAddress).toBe(shareExtensionAddress);
    const urlTypes = plist('ios/App/App/Info.plist').CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(urlTypes.flatMap((type) => type.CFBundleURLSchemes)).toContain(address.protocol.slice(0, -1));
    expect(address.host).toBe('share');
    const plugin = read(
      'node_modules/@capgo/capacitor-share-target/ios/Sources/CapacitorShareTargetPlugin/CapacitorShareTargetPlugin.swift',
    );
    expect(plugin).toContain('url.host == "share"');
    // the extension leaves its share under the key that the plugin reads
    expect(plugin).toContain('"share-target-data"');
    expect(read('ios/App/ShareExtension/ShareViewController.swift')).toContain('"share-target-data"');
  });
});

describe("Android's share target", () => {
  const manifest = new DOMParser().parseFromString(
    read('android/app/src/main/AndroidManifest.xml'),
    'application/xml',
  );
  const android = (element: Element, name: string) =>
    element.getAttributeNS('http://schemas.android.com/apk/res/android', name);
  const plugin = read(
    'node_modules/@capgo/capacitor-share-target/android/src/main/java/app/capgo/sharetarget/CapacitorShareTargetPlugin.java',
  );
  const javaMethod = (signature: RegExp) => blocks(plugin, signature)[0] ?? '';

  it.each(['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE'])(
    'the main activity, of one task, takes %s of any type',
    (action) => {
      const activity = [...manifest.querySelectorAll('activity')].find(
        (element) => android(element, 'name') === '.MainActivity',
      ) as Element;
      expect(android(activity, 'launchMode')).toBe('singleTask');
      const filters = [...activity.querySelectorAll('intent-filter')].filter((filter) =>
        [...filter.querySelectorAll('action')].some((element) => android(element, 'name') === action),
      );
      expect(filters).toHaveLength(1);
      const [filter] = filters as [Element];
      expect([...filter.querySelectorAll('category')].map((element) => android(element, 'name'))).toEqual([
        'android.intent.category.DEFAULT',
      ]);
      expect([...filter.querySelectorAll('data')].map((element) => android(element, 'mimeType'))).toEqual([
        '*/*',
      ]);
    },
  );

  it('the patched plugin reads the launch intent only once, as Capacitor hands it over', () => {
    expect(javaMethod(/public void load\(\)/)).not.toMatch(/getIntent\(\)|handleIntent\(/);
    expect(javaMethod(/protected void handleOnNewIntent\(/)).toMatch(/FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY/);
  });

  it('the patched plugin copies off the UI thread and delivers on the plugin thread, retained', () => {
    expect(javaMethod(/protected void handleOnNewIntent\(/)).toMatch(
      /copying\.execute\([\s\S]*bridge\.execute\(\(\) -> notifyListeners\("shareReceived", shareData, true\)\)/,
    );
  });

  it('the patched plugin writes no share into the device log, and reads its limit from the configuration', () => {
    expect(plugin).not.toMatch(/Log\.[a-z]\(TAG, [^;]*(shareData|uri|name)/);
    expect(plugin).toContain('getConfig().getInt("maxShareBytes"');
    expect(plugin).not.toMatch(/uri\.toString\(\)/);
  });
});
