import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import {
  appleAppSiteAssociation,
  assetLinks,
  fingerprintVariable,
  linkFilesText,
  teamIdVariable,
} from '../../scripts/linkFiles.ts';
import { entitlementsFiles, googleServicesFile, nativePushPlatforms } from '../../src/nativePush.ts';
import { readPlist, targetBuildSetting } from '../support/nativeManifests.ts';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
const androidName = (element: Element) =>
  element.getAttributeNS('http://schemas.android.com/apk/res/android', 'name');

/** A property list's top-level dictionary. */
const plist = (path: string) => readPlist(read(path)) as Record<string, unknown>;

describe('the native projects for notifications and links', () => {
  it.each([
    ['Debug', 'development'],
    ['Release', 'production'],
  ])(
    'the App target signs %s with the push entitlement for %s, beside the associated domains',
    (build, environment) => {
      const file = entitlementsFiles[build as keyof typeof entitlementsFiles];
      expect(
        `ios/App/${targetBuildSetting(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'App', build, 'CODE_SIGN_ENTITLEMENTS')}`,
      ).toBe(file);
      const entitlements = plist(file);
      expect(entitlements['aps-environment']).toBe(environment);
      expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:talvora.app']);
    },
  );

  it("the AppDelegate forwards the registration's outcome to the names that the push plugin observes", () => {
    const plugin = read(
      'node_modules/@capacitor/push-notifications/ios/Sources/PushNotificationsPlugin/PushNotificationsPlugin.swift',
    );
    const delegate = read('ios/App/App/AppDelegate.swift');
    for (const name of [
      'capacitorDidRegisterForRemoteNotifications',
      'capacitorDidFailToRegisterForRemoteNotifications',
    ]) {
      expect(plugin).toContain(`name: .${name}`);
      expect(delegate).toMatch(
        new RegExp(`NotificationCenter\\.default\\.post\\(name: \\.${name}, object: (deviceToken|error)\\)`),
      );
    }
    expect(delegate).toMatch(/didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\)/);
    expect(delegate).toMatch(/didFailToRegisterForRemoteNotificationsWithError error: Error\)/);
  });

  it("Android's main activity takes the link hosts' https links, verified", () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    const filters = [...manifest.querySelectorAll('activity intent-filter')].filter((filter) =>
      [...filter.querySelectorAll('action')].some(
        (action) => androidName(action) === 'android.intent.action.VIEW',
      ),
    );
    expect(filters).toHaveLength(1);
    const [filter] = filters as [Element];
    expect(filter.getAttributeNS('http://schemas.android.com/apk/res/android', 'autoVerify')).toBe('true');
    expect([...filter.querySelectorAll('category')].map(androidName).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = [...filter.querySelectorAll('data')];
    const attribute = (name: string) =>
      data
        .map((element) => element.getAttributeNS('http://schemas.android.com/apk/res/android', name))
        .filter(Boolean);
    expect(attribute('scheme')).toEqual(['https']);
    expect(attribute('host')).toEqual(['talvora.app']);
  });

  it('Android declares the notification permission, and sends messages without a channel to the Messages channel', () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    expect([...manifest.querySelectorAll('manifest > uses-permission')].map(androidName)).toContain(
      'android.permission.POST_NOTIFICATIONS',
    );
    const channel = [...manifest.querySelectorAll('application > meta-data')].find(
      (element) => androidName(element) === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    expect(channel?.getAttributeNS('http://schemas.android.com/apk/res/android', 'value')).toBe('messages');
  });

  it('keeps the Firebase configuration out of the repository', () => {
    expect(read('android/.gitignore').split('\n')).toContain('google-services.json');
  });

  it('a message that arrives while the chat is open shows no banner over it, and the chat page shows it', () => {
    expect(config.plugins?.PushNotifications?.presentationOptions).toEqual(['badge', 'sound']);
  });
});

describe('which native projects hold a push configuration', () => {
  const project = (files: Record<string, string>) => {
    const folder = mkdtempSync(join(tmpdir(), 'talvora-push-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(folder, path, '..'), { recursive: true });
      writeFileSync(join(folder, path), text);
    }
    return folder;
  };
  const entitled = '<plist><dict><key>aps-environment</key><string>development</string></dict></plist>';

  it.each([
    ['none', {}, []],
    ['Android, with its Firebase file', { [googleServicesFile]: '{}' }, ['android']],
    // Gradle skips Google's services plugin for an empty file, and the registration then crashes the app
    ['not Android, with an empty Firebase file', { [googleServicesFile]: '' }, []],
    [
      'iOS, with the push entitlement in both builds',
      { [entitlementsFiles.Debug]: entitled, [entitlementsFiles.Release]: entitled },
      ['ios'],
    ],
    [
      'not iOS, with the entitlement in Debug only',
      { [entitlementsFiles.Debug]: entitled, [entitlementsFiles.Release]: '<plist/>' },
      [],
    ],
  ])('%s', (_, files, platforms) => {
    expect(nativePushPlatforms(project(files))).toEqual(platforms);
  });

  // what the reading mirrors: Groovy's truth of the file's text, which an empty file does not have
  it("the Gradle build applies Google's services plugin only to a Firebase file with text", () => {
    expect(read('android/app/build.gradle')).toMatch(
      /def servicesJSON = file\('google-services\.json'\)\s*if \(servicesJSON\.text\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/,
    );
  });

  it("this repository: iOS's, and Android's only where a build has put its Firebase file", () => {
    expect(nativePushPlatforms(root)).toContain('ios');
  });
});

describe('npm run link-files', () => {
  const inputs = { appId: 'app.talvora.shell', teamId: 'ABCDE12345', fingerprint: 'AB:CD' };

  it("names the app and its signing certificate for Android's verification", () => {
    expect(assetLinks(inputs)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.talvora.shell',
          sha256_cert_fingerprints: ['AB:CD'],
        },
      },
    ]);
  });

  it('names the app by team and bundle id for iOS, for every path', () => {
    expect(appleAppSiteAssociation(inputs)).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.app.talvora.shell'], components: [{ '/': '*' }] }] },
    });
  });

  it('prints both with placeholders where the release gives no ids', () => {
    const text = linkFilesText({});
    expect(text).toContain('https://talvora.app/.well-known/');
    expect(text).toContain('"<APPLE_TEAM_ID>.app.talvora.shell"');
    expect(text).toContain('"<SHA256_CERT_FINGERPRINT>"');
    const given = linkFilesText({ [teamIdVariable]: 'ABCDE12345', [fingerprintVariable]: 'AB:CD' });
    expect(given).toContain('"ABCDE12345.app.talvora.shell"');
    expect(given).toContain('"AB:CD"');
  });
});
