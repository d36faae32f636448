import { definePlugin } from '../simulatedPlugin.ts';

export default definePlugin('App', (phone) => ({
  methods: {
    getInfo: () => ({
      name: 'Talvora',
      id: 'app.talvora.shell',
      version: phone.settings.appVersion,
      build: phone.settings.appBuild,
    }),
    getState: () => ({ isActive: true }),
    exitApp: () => phone.exit(),
  },
}));
