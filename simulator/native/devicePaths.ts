/**
 * Where a phone keeps the app's files, as each platform lays them out for this app.
 */
import type { NativePlatform } from './bridge.ts';

export const appId = 'app.talvora.shell';

/** An iOS app's containers are named by a random identifier, fixed for the installation. */
const iosContainer = '6F1C2A7E-4B3D-4E8A-9C51-2D7B0E9A3F64';

export const appFolders: Record<NativePlatform, { data: string; cache: string; documents: string }> = {
  android: {
    data: `/data/user/0/${appId}/files`,
    cache: `/data/user/0/${appId}/cache`,
    // the public Documents folder, which outlives the app and shows in the phone's Files app
    documents: '/storage/emulated/0/Documents',
  },
  ios: {
    data: `/var/mobile/Containers/Data/Application/${iosContainer}/Library/NoCloud`,
    cache: `/var/mobile/Containers/Data/Application/${iosContainer}/Library/Caches`,
    documents: `/var/mobile/Containers/Data/Application/${iosContainer}/Documents`,
  },
};

/** The folders that Cordova's file plugin asks the native side for at every start. */
export function cordovaFilePaths(platform: NativePlatform): Record<string, string> {
  if (platform === 'android') {
    const storage = `file:///data/user/0/${appId}/`;
    const external = `file:///storage/emulated/0/Android/data/${appId}/`;
    return {
      applicationDirectory: 'file:///android_asset/',
      applicationStorageDirectory: storage,
      dataDirectory: `${storage}files/`,
      cacheDirectory: `${storage}cache/`,
      externalApplicationStorageDirectory: external,
      externalDataDirectory: `${external}files/`,
      externalCacheDirectory: `${external}cache/`,
      externalRootDirectory: 'file:///storage/emulated/0/',
    };
  }
  const container = `file:///var/mobile/Containers/Data/Application/${iosContainer}/`;
  return {
    applicationDirectory: `file:///var/containers/Bundle/Application/${iosContainer}/App.app/`,
    applicationStorageDirectory: container,
    documentsDirectory: `${container}Documents/`,
    libraryDirectory: `${container}Library/`,
    cacheDirectory: `${container}Library/Caches/`,
    tempDirectory: `${container}tmp/`,
    syncedDataDirectory: `${container}Library/Cloud/`,
    dataDirectory: `${container}Library/NoCloud/`,
  };
}
