/**
 * `npm run link-files`: the two files that the chat service's web server must publish at
 * `https://<link host>/.well-known/` for its links to open the app: `assetlinks.json`, with which
 * Android verifies the App Links of the manifest's intent filter, and
 * `apple-app-site-association`, which iOS reads for the Associated Domains entitlement. They
 * are for the link hosts that the native projects name (and that the build is held to) and the
 * app's id; the signing certificate's fingerprint and the Apple team id are the release's own,
 * given by environment variables or left as placeholders.
 */
import config from '../capacitor.config.ts';
import { nativeLinkHosts } from '../src/nativeLinks.ts';
import { resolveSettings } from '../src/settings.ts';

export const teamIdVariable = 'TALVORA_APPLE_TEAM_ID';
export const fingerprintVariable = 'TALVORA_ANDROID_CERT_SHA256';

export interface LinkFileInputs {
  appId: string;
  /** Apple's ten-character team id of the signing team. */
  teamId: string;
  /** SHA-256 fingerprint of the certificate that signs the release (Play App Signing's, when Play signs). */
  fingerprint: string;
}

export function assetLinks({ appId, fingerprint }: LinkFileInputs): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: [fingerprint] },
    },
  ];
}

/** Every path of the link hosts opens the app: the chat page decides what a link shows. */
export function appleAppSiteAssociation({ appId, teamId }: LinkFileInputs): unknown {
  return {
    applinks: { details: [{ appIDs: [`${teamId}.${appId}`], components: [{ '/': '*' }] }] },
  };
}

/** Refuses, as the production build does, where the native projects and `TALVORA_LINK_HOSTS` disagree. */
export function linkFilesText(env: Record<string, string | undefined>, projectRoot?: string): string {
  const { linkHosts } = resolveSettings(env, { production: true, nativeLinks: nativeLinkHosts(projectRoot) });
  if (linkHosts.length === 0)
    throw new Error('The native projects name no link hosts: no link opens the app.');
  const inputs: LinkFileInputs = {
    appId: config.appId ?? '',
    teamId: env[teamIdVariable] ?? '<APPLE_TEAM_ID>',
    fingerprint: env[fingerprintVariable] ?? '<SHA256_CERT_FINGERPRINT>',
  };
  const where = linkHosts.map((host) => `https://${host}/.well-known/`).join(' and ');
  return [
    `Publish both at ${where}, as application/json, without redirects.`,
    '',
    '# assetlinks.json',
    JSON.stringify(assetLinks(inputs), null, 2),
    '',
    '# apple-app-site-association',
    JSON.stringify(appleAppSiteAssociation(inputs), null, 2),
    '',
  ].join('\n');
}

if (import.meta.main) process.stdout.write(linkFilesText(process.env));
