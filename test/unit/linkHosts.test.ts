import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { linkFilesText } from '../../scripts/linkFiles.ts';
import {
  associatedDomainHosts,
  manifestFile,
  nativeLinkHosts,
  verifiedIntentFilterHosts,
} from '../../src/nativeLinks.ts';
import { entitlementsFiles } from '../../src/nativePush.ts';

const root = resolve(import.meta.dirname, '../..');

/** A manifest whose main activity has these intent filters. */
const manifest = (...filters: string[]) => `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application>
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN" />
        <category android:name="android.intent.category.LAUNCHER" />
      </intent-filter>
      ${filters.join('\n')}
    </activity>
  </application>
</manifest>`;

const viewFilter = (opening: string, data: string) => `${opening}
  <action android:name="android.intent.action.VIEW" />
  <category android:name="android.intent.category.DEFAULT" />
  <category android:name="android.intent.category.BROWSABLE" />
  ${data}
</intent-filter>`;

/** An entitlements file with these entries of its top dictionary. */
const entitlements = (entries: string) => `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${entries}
</dict>
</plist>`;

const domains = (...items: string[]) =>
  `<key>com.apple.developer.associated-domains</key>
<array>${items.map((item) => `<string>${item}</string>`).join('')}</array>`;

describe("the manifest's verified link hosts", () => {
  it.each([
    [
      'the hosts of the verified https filter',
      manifest(
        viewFilter(
          '<intent-filter android:autoVerify="true">',
          '<data android:scheme="https" /><data android:host="talvora.app" /><data android:host="Go.Talvora.app"/>',
        ),
      ),
      ['go.talvora.app', 'talvora.app'],
    ],
    [
      'attributes in any order, on one data element',
      manifest(
        viewFilter(
          '<intent-filter\n android:label="links"\n android:autoVerify="true" >',
          '<data android:host="talvora.app" android:scheme="https"/>',
        ),
      ),
      ['talvora.app'],
    ],
    [
      'no host of a filter that Android does not verify',
      manifest(
        viewFilter('<intent-filter>', '<data android:scheme="https" android:host="unverified.example" />'),
      ),
      [],
    ],
    [
      'no host of a verified filter for another scheme',
      manifest(
        viewFilter(
          '<intent-filter android:autoVerify="true">',
          '<data android:scheme="talvora" android:host="chat" />',
        ),
      ),
      [],
    ],
    [
      'no host that a comment names',
      manifest(
        '<!-- <intent-filter android:autoVerify="true"><data android:scheme="https" android:host="old.example" /></intent-filter> -->',
        viewFilter(
          '<intent-filter android:autoVerify="true">',
          '<!-- <data android:host="also.old.example" /> --><data android:scheme="https" android:host="talvora.app" />',
        ),
      ),
      ['talvora.app'],
    ],
    [
      'the hosts of every verified filter, once each',
      manifest(
        viewFilter(
          '<intent-filter android:autoVerify="true">',
          '<data android:scheme="https" android:host="talvora.app" />',
        ),
        viewFilter(
          '<intent-filter android:autoVerify="true">',
          '<data android:scheme="https" android:host="talvora.app" /><data android:host="links.talvora.app" />',
        ),
      ),
      ['links.talvora.app', 'talvora.app'],
    ],
  ])('%s', (_, text, hosts) => {
    expect(verifiedIntentFilterHosts(text)).toEqual(hosts);
  });
});

describe("the entitlements' associated domains", () => {
  it.each([
    [
      'the applinks hosts',
      entitlements(domains('applinks:talvora.app', 'applinks:Go.talvora.app')),
      ['go.talvora.app', 'talvora.app'],
    ],
    [
      'beside other entitlements, an App Group among them',
      entitlements(
        `<key>aps-environment</key><string>development</string>
<key>com.apple.security.application-groups</key><array><string>group.app.talvora.shell</string></array>
${domains('applinks:talvora.app')}`,
      ),
      ['talvora.app'],
    ],
    [
      "the host alone of a link with iOS's developer mode",
      entitlements(domains('applinks:talvora.app?mode=developer')),
      ['talvora.app'],
    ],
    [
      'no host of the other services of the entitlement',
      entitlements(domains('webcredentials:talvora.app', 'applinks:links.talvora.app')),
      ['links.talvora.app'],
    ],
    [
      'none without the entitlement',
      entitlements('<key>aps-environment</key><string>production</string>'),
      [],
    ],
    [
      'none that a comment names',
      entitlements(`<!-- ${domains('applinks:old.example')} -->\n${domains('applinks:talvora.app')}`),
      ['talvora.app'],
    ],
  ])('%s', (_, text, hosts) => {
    expect(associatedDomainHosts(text)).toEqual(hosts);
  });
});

/** A project folder with the native files given, as paths from its root. */
function project(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'talvora-links-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

const nativeProject = (androidHosts: string[], debugHosts: string[], releaseHosts: string[]) =>
  project({
    [manifestFile]: manifest(
      viewFilter(
        '<intent-filter android:autoVerify="true">',
        `<data android:scheme="https" />${androidHosts.map((host) => `<data android:host="${host}" />`).join('')}`,
      ),
    ),
    [entitlementsFiles.Debug]: entitlements(domains(...debugHosts.map((host) => `applinks:${host}`))),
    [entitlementsFiles.Release]: entitlements(domains(...releaseHosts.map((host) => `applinks:${host}`))),
  });

describe('the link hosts of the native projects', () => {
  it('each file with its hosts; a missing file names none', () => {
    const folder = project({ [entitlementsFiles.Debug]: entitlements(domains('applinks:talvora.app')) });
    expect(nativeLinkHosts(folder)).toEqual([
      { file: manifestFile, hosts: [] },
      { file: entitlementsFiles.Debug, hosts: ['talvora.app'] },
      { file: entitlementsFiles.Release, hosts: [] },
    ]);
  });

  it('this repository: the manifest and both entitlements files name the same hosts', () => {
    const [android, ...ios] = nativeLinkHosts(root);
    expect(android?.hosts).toEqual(['talvora.app']);
    expect(ios.map(({ hosts }) => hosts)).toEqual([android?.hosts, android?.hosts]);
  });
});

describe('npm run link-files', () => {
  it('prints the files for the hosts that the native projects name', () => {
    const folder = nativeProject(['go.example.org'], ['go.example.org'], ['go.example.org']);
    const text = linkFilesText({}, folder);
    expect(text).toMatch(/^Publish both at https:\/\/go\.example\.org\/\.well-known\/, /);
    expect(linkFilesText({ TALVORA_LINK_HOSTS: 'go.example.org' }, folder)).toBe(text);
  });

  it.each([
    [
      'an entitlements file that names another host',
      nativeProject(['talvora.example'], ['talvora.app'], ['talvora.example']),
      {},
      'ios/App/App/App-Debug.entitlements names talvora.app',
    ],
    [
      'a setting that names another host',
      nativeProject(['talvora.app'], ['talvora.app'], ['talvora.app']),
      { TALVORA_LINK_HOSTS: 'talvora.example' },
      'TALVORA_LINK_HOSTS names talvora.example',
    ],
  ])('refuses, naming each source, %s', (_, folder, env, source) => {
    expect(() => linkFilesText(env, folder)).toThrow(source);
  });

  it('refuses a project whose native files name no host', () => {
    expect(() => linkFilesText({}, nativeProject([], [], []))).toThrow('name no link hosts');
  });
});
