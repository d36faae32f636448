/**
 * "shellInfo": what the page needs to know of its shell, so that it can tell which commands it
 * may send to an app version that its user has not updated. The device and the app are read once,
 * at start-up (the app information is the one that composes the server address); a fact that the
 * platform cannot give is an empty text. The device's answer has a time limit, so that "shellInfo"
 * always comes; the app's has none, since start-up loads no page without it.
 */
import { App, type AppInfo } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device, type DeviceInfo } from '@capacitor/device';
import { commandTypes, type Platform, protocolVersion, type ResultFields } from '../../protocol/index.ts';
import { timeLimits, withinLimit } from '../timeLimits.ts';
import { currentAppState } from './app/appState.ts';
import { knownBadge } from './notifications/badge.ts';
import { tellCoverage } from './screen/insets.ts';
import { currentTheme } from './screen/theme.ts';

interface Facts {
  app: Promise<AppInfo>;
  device: Promise<DeviceInfo>;
}

let facts: Facts | undefined;

/** The app and the device information, both asked for at the first call and never again. */
export function shellFacts(): Facts {
  if (!facts) {
    facts = {
      app: App.getInfo(),
      device: withinLimit('Device.getInfo', timeLimits.information, Device.getInfo()),
    };
    // a fact that cannot be read is reported empty, never as an uncaught failure
    facts.app.catch(() => undefined);
    facts.device.catch(() => undefined);
  }
  return facts;
}

export async function shellInfo(): Promise<ResultFields['shellInfo']> {
  const { app, device } = shellFacts();
  const [appInfo, deviceInfo] = await Promise.allSettled([app, device]);
  const platform = Capacitor.getPlatform();
  return {
    protocolVersion,
    platform: platformName(platform),
    osVersion: deviceInfo.status === 'fulfilled' ? deviceInfo.value.osVersion : '',
    appVersion: appInfo.status === 'fulfilled' ? appInfo.value.version : '',
    appBuild: appInfo.status === 'fulfilled' ? appInfo.value.build : '',
    commands: [...commandTypes],
    ...tellCoverage(),
    ...present('theme', currentTheme()),
    ...present('appState', currentAppState()),
    ...present('badge', knownBadge()),
  };
}

/** A field that is left out while its value is not known. */
function present<K extends string, V>(key: K, value: V | undefined): Partial<Record<K, V>> {
  return value === undefined ? {} : ({ [key]: value } as Record<K, V>);
}

function platformName(platform: string): Platform {
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}
