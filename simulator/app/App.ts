/**
 * The app and the device: the App plugin's native side (here: the app's info and state, the link
 * that launched it, its exit), the Device plugin's (`Device.ts`), and the phone's home screen with
 * the app's state, in the foreground, in the background or ended (`homeScreen.ts`). Read from
 * `AppPlugin.java` and `AppPlugin.swift` of the installed @capacitor/app, and `DevicePlugin.java`
 * and `DevicePlugin.swift` of @capacitor/device.
 */
import { definePlugin } from '../phone/simulatedPlugin.ts';

export default definePlugin('App', (phone) => ({
  methods: {
    getInfo: () => ({
      name: 'Talvora',
      id: 'app.talvora.shell',
      version: phone.settings.appVersion,
      build: phone.settings.appBuild,
    }),
    // iOS: whether the app is active; Android: App.isActive(), which only the state changes set, so
    // a paused app still reads as active
    getState: () => {
      const state = phone.appState();
      return { isActive: phone.settings.platform === 'ios' ? state === 'active' : state !== 'background' };
    },
    // Android gives no address when no link started the app; iOS answers with nothing too
    getLaunchUrl: () => {
      const url = phone.launchUrl();
      return url === undefined ? undefined : { url };
    },
    exitApp: () => phone.exit(),
  },
}));
