import { definePlugin } from '../phone/simulatedPlugin.ts';

export default definePlugin('App', (phone) => ({
  methods: {
    getInfo: () => ({
      name: 'Talvora',
      id: 'app.talvora.shell',
      version: phone.settings.appVersion,
      build: phone.settings.appBuild,
    }),
    getState: () => ({ isActive: phone.appState() === 'foreground' }),
    // Android gives no address when no link started the app; iOS answers with nothing too
    getLaunchUrl: () => {
      const url = phone.launchUrl();
      return url === undefined ? undefined : { url };
    },
    exitApp: () => phone.exit(),
  },
}));
