/**
 * Where a phone keeps the app's files, by platform, and how its web view names them. Both
 * platforms' folders live side by side in the one simulated file system; their absolute paths
 * never meet, so a path tells which platform it belongs to.
 */
import { localFileMarker } from '../../src/webAddress.ts';
import type { NativePlatform } from '../bridge/bridge.ts';

export type { NativePlatform } from '../bridge/bridge.ts';

const androidData = '/data/user/0/app.talvora.shell';
const androidExternal = '/storage/emulated/0';
const androidExternalApp = `${androidExternal}/Android/data/app.talvora.shell`;
/** An iOS app's container; a phone gives each installation a new one, the simulator keeps one. */
const iosContainer = '/var/mobile/Containers/Data/Application/2A6F1C9E-0B4D-4E8A-9C3F-5D7E8B1A4C20';
/** The App Group's container, which the app shares with its Share Extension, as iOS names its path. */
const iosAppGroup = '/private/var/mobile/Containers/Shared/AppGroup/8C1D3E5F-7A9B-4C2D-8E0F-1A3B5C7D9E2F';

/** The file system plugin's `Directory` values, as the folders that each platform maps them to. */
export type DirectoryName =
  | 'DOCUMENTS'
  | 'DATA'
  | 'LIBRARY'
  | 'CACHE'
  | 'EXTERNAL'
  | 'EXTERNAL_STORAGE'
  | 'EXTERNAL_CACHE'
  | 'LIBRARY_NO_CLOUD'
  | 'TEMPORARY';

export interface PhoneFolders {
  directories: Record<DirectoryName, string>;
  /** Where the camera app leaves a photo that it answers by its address. */
  photos: string;
  /**
   * Where what is shared into the app is copied before the app reads it: Android's share target
   * copies into the app's cache, iOS's Share Extension into the App Group.
   */
  sharesIn: string;
  /** What "Clear app data" (or a reinstall) removes. Android's public Documents is not the app's. */
  appOwned: string[];
  /** What the web view's local server serves at all; anything else is missing to it. */
  served: string[];
}

export const phoneFolders: Record<NativePlatform, PhoneFolders> = {
  android: {
    directories: {
      DOCUMENTS: `${androidExternal}/Documents`,
      DATA: `${androidData}/files`,
      LIBRARY: `${androidData}/files`,
      CACHE: `${androidData}/cache`,
      EXTERNAL: `${androidExternalApp}/files`,
      EXTERNAL_STORAGE: androidExternal,
      EXTERNAL_CACHE: `${androidExternalApp}/cache`,
      LIBRARY_NO_CLOUD: `${androidData}/files`,
      TEMPORARY: `${androidData}/cache`,
    },
    photos: `${androidExternalApp}/files/Pictures`,
    sharesIn: `${androidData}/cache/shared_files`,
    appOwned: [androidData, androidExternalApp],
    served: [`${androidData}/files`, `${androidData}/cache`, androidExternal],
  },
  ios: {
    directories: {
      DOCUMENTS: `${iosContainer}/Documents`,
      DATA: `${iosContainer}/Documents`,
      LIBRARY: `${iosContainer}/Library`,
      CACHE: `${iosContainer}/Library/Caches`,
      EXTERNAL: `${iosContainer}/Documents`,
      EXTERNAL_STORAGE: `${iosContainer}/Documents`,
      EXTERNAL_CACHE: `${iosContainer}/Documents`,
      LIBRARY_NO_CLOUD: `${iosContainer}/Library/NoCloud`,
      TEMPORARY: `${iosContainer}/tmp`,
    },
    photos: `${iosContainer}/tmp`,
    sharesIn: `${iosAppGroup}/Shares`,
    appOwned: [iosContainer, iosAppGroup],
    served: ['/'],
  },
};

/** The folders that Cordova's file plugin asks the native side for at every start, as file: addresses. */
export function cordovaFilePaths(platform: NativePlatform): Record<string, string> {
  const folder = (path: string) => `file://${path}/`;
  if (platform === 'android') {
    return {
      applicationDirectory: 'file:///android_asset/',
      applicationStorageDirectory: folder(androidData),
      dataDirectory: folder(`${androidData}/files`),
      cacheDirectory: folder(`${androidData}/cache`),
      externalApplicationStorageDirectory: folder(androidExternalApp),
      externalDataDirectory: folder(`${androidExternalApp}/files`),
      externalCacheDirectory: folder(`${androidExternalApp}/cache`),
      externalRootDirectory: folder(androidExternal),
    };
  }
  return {
    applicationDirectory: `file:///var/containers/Bundle/Application/${iosContainer.split('/').at(-1)}/App.app/`,
    applicationStorageDirectory: folder(iosContainer),
    documentsDirectory: folder(`${iosContainer}/Documents`),
    libraryDirectory: folder(`${iosContainer}/Library`),
    cacheDirectory: folder(`${iosContainer}/Library/Caches`),
    tempDirectory: folder(`${iosContainer}/tmp`),
    syncedDataDirectory: folder(`${iosContainer}/Library/Cloud`),
    dataDirectory: folder(`${iosContainer}/Library/NoCloud`),
  };
}

/** The folders that a phone has from the start, which the simulated file system keeps in place. */
export const standingFolders: string[] = Object.values(phoneFolders).flatMap((folders) => [
  ...Object.values(folders.directories),
  folders.photos,
]);

/** The platform of a phone with a native side: a plain browser has no phone's folders. */
export function nativePlatform(platform: string): NativePlatform {
  if (platform !== 'android' && platform !== 'ios') throw new Error(`No phone folders on "${platform}"`);
  return platform;
}

export function platformOfPath(path: string): NativePlatform {
  return isWithin(path, iosContainer) || isWithin(path, iosAppGroup) ? 'ios' : 'android';
}

export function isWithin(path: string, folder: string): boolean {
  return folder === '/' || path === folder || path.startsWith(`${folder}/`);
}

/** The address at which the web view of `origin` serves the file at an absolute path. */
export function webViewAddress(origin: string, path: string): string {
  return `${origin}${localFileMarker}${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The absolute path that a web-view address serves, or undefined for any other address. */
export function pathOfWebViewAddress(address: string): string | undefined {
  const { pathname } = new URL(address);
  if (!pathname.startsWith(`${localFileMarker}/`)) return undefined;
  try {
    return decodeURIComponent(pathname.slice(localFileMarker.length));
  } catch {
    return undefined;
  }
}

/** A file URI's absolute path ("file:///a/b" gives "/a/b"); an absolute path is taken as it is. */
export function pathOfFileUri(uri: string): string | undefined {
  if (uri.startsWith('/')) return uri;
  if (!uri.startsWith('file://')) return undefined;
  try {
    return decodeURIComponent(new URL(uri).pathname);
  } catch {
    return undefined;
  }
}

export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
