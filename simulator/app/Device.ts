import { definePlugin } from '../phone/simulatedPlugin.ts';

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
      webViewVersion: /Chrome\/([\d.]+)/.exec(navigator.userAgent)?.[1] ?? '',
    }),
  },
}));
