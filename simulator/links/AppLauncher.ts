/**
 * Links: the app launcher plugin (here), the system's opening of a link, into the app or the
 * phone's browser (`openLink.ts`), and the phone's browser, where every address that leaves the
 * app goes (`browserScreen.ts`). Read from `AppLauncherPlugin.java` and `AppLauncherPlugin.swift`
 * of the installed @capacitor/app-launcher.
 *
 * The system's opening of an address by another app: an http(s) address goes to the phone's
 * browser, over the app. The phone has no app for any other scheme, so such an address opens
 * nothing ("completed" false), as on a phone without one.
 */
import { definePlugin, NativeError } from '../phone/simulatedPlugin.ts';

const opens = (url: string) => /^https?:\/\//i.test(url);

export default definePlugin('AppLauncher', (phone) => {
  const address = (url: unknown) => {
    if (typeof url !== 'string') throw new NativeError('Must supply a URL');
    return url;
  };
  return {
    methods: {
      canOpenUrl: ({ url }) => ({ value: opens(address(url)) }),
      openUrl: ({ url }) => {
        const wanted = address(url);
        if (!opens(wanted)) return { completed: false };
        phone.openInBrowser(wanted);
        return { completed: true };
      },
    },
  };
});
