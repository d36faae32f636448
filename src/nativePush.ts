/**
 * Which native projects hold a push configuration, read from the files themselves when the
 * bundle is built, so that the shell registers for notifications only where the phone can:
 * Android needs Firebase's `google-services.json` (kept out of the repository, and not empty), iOS the
 * `aps-environment` entitlement of the App target's entitlements files.
 *
 * Node only: the build reads it, the bundle never does.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { PushPlatform } from './settings.ts';

const projectRoot = resolve(import.meta.dirname, '..');

export const googleServicesFile = 'android/app/google-services.json';

/** The App target's entitlements, Debug's and Release's. */
export const entitlementsFiles = {
  Debug: 'ios/App/App/App-Debug.entitlements',
  Release: 'ios/App/App/App-Release.entitlements',
} as const;

export function nativePushPlatforms(root = projectRoot): PushPlatform[] {
  const platforms: PushPlatform[] = [];
  // the Gradle build applies Google's services plugin only to a file with text in it
  const firebase = join(root, googleServicesFile);
  if (existsSync(firebase) && readFileSync(firebase, 'utf8').length > 0) platforms.push('android');
  const entitled = Object.values(entitlementsFiles).every((file) => {
    const path = join(root, file);
    return existsSync(path) && readFileSync(path, 'utf8').includes('<key>aps-environment</key>');
  });
  if (entitled) platforms.push('ios');
  return platforms;
}
