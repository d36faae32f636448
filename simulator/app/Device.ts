import { definePlugin, type PhoneSettings } from '../phone/simulatedPlugin.ts';

/**
 * Android names its system web view's package version, iOS its own version (WebKit comes with it,
 * `DevicePlugin.swift`), a browser its engine's.
 */
function webViewVersion({ platform, webViewVersion: major, osVersion }: PhoneSettings): string {
  if (platform === 'android') return `${major}.0.7680.119`;
  if (platform === 'ios') return osVersion;
  return /Chrome\/([\d.]+)/.exec(navigator.userAgent)?.[1] ?? '';
}

export default definePlugin('Device', (phone) => ({
  methods: {
    getInfo: () => ({
      name: 'Simulated phone',
      model: 'Simulator',
      platform: phone.settings.platform,
      operatingSystem: phone.settings.platform,
      osVersion: phone.settings.osVersion,
      manufacturer: 'Talvora',
      isVirtual: true,
      webViewVersion: webViewVersion(phone.settings),
    }),
  },
}));
