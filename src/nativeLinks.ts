/**
 * The hosts whose https links open the app, as the native projects declare them: Android's
 * verified App Links intent filter in the manifest, and the Associated Domains entitlement of both
 * of iOS's entitlements files. These are what the phones act on, so the build reads its link hosts
 * from them (`resolveSettings` refuses a production build where they disagree), as it reads the
 * push configuration (`nativePush.ts`).
 *
 * Node only: the build and `npm run link-files` read it, the bundle never does.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { entitlementsFiles } from './nativePush.ts';
import type { DeclaredLinkHosts } from './settings.ts';

const projectRoot = resolve(import.meta.dirname, '..');

export const manifestFile = 'android/app/src/main/AndroidManifest.xml';

/** Each native file that names link hosts, with the hosts it names; a missing file names none. */
export function nativeLinkHosts(root = projectRoot): DeclaredLinkHosts[] {
  const text = (file: string) => {
    const path = join(root, file);
    return existsSync(path) ? readFileSync(path, 'utf8') : '';
  };
  return [
    { file: manifestFile, hosts: verifiedIntentFilterHosts(text(manifestFile)) },
    ...Object.values(entitlementsFiles).map((file) => ({ file, hosts: associatedDomainHosts(text(file)) })),
  ];
}

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The value of an attribute of an element's opening tag, in any order of attributes. */
const attribute = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];

/**
 * The hosts of the manifest's intent filters that Android verifies (`android:autoVerify`) for
 * https links: those are the links that the system hands the app without asking the user.
 */
export function verifiedIntentFilterHosts(manifest: string): string[] {
  const hosts: string[] = [];
  for (const [filter] of withoutComments(manifest).matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)) {
    const opening = /^<intent-filter\b[^>]*>/.exec(filter)?.[0] ?? '';
    if (attribute(opening, 'android:autoVerify') !== 'true') continue;
    const data = [...filter.matchAll(/<data\b[^>]*>/g)].map(([tag]) => tag);
    const schemes = data.flatMap((tag) => attribute(tag, 'android:scheme') ?? []);
    if (!schemes.includes('https')) continue;
    hosts.push(...data.flatMap((tag) => attribute(tag, 'android:host') ?? []));
  }
  return normalised(hosts);
}

/**
 * The `applinks:` hosts of an entitlements file's Associated Domains entitlement (the other
 * services of that entitlement, and every other entitlement, aside). A `?mode=` suffix (iOS's
 * developer and managed modes) is no part of the host.
 */
export function associatedDomainHosts(entitlements: string): string[] {
  const list =
    /<key>\s*com\.apple\.developer\.associated-domains\s*<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      withoutComments(entitlements),
    )?.[1];
  if (list === undefined) return [];
  const hosts = [...list.matchAll(/<string>\s*applinks:([^<?\s]+)[^<]*<\/string>/g)].map(
    (match) => match[1] as string,
  );
  return normalised(hosts);
}

/** Host names compare without case, and a list without order or repeats. */
const normalised = (hosts: string[]) => [...new Set(hosts.map((host) => host.toLowerCase()))].sort();
