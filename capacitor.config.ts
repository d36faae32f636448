import type { CapacitorConfig } from '@capacitor/cli';
import { shareInLimitBytes } from './src/settings.ts';

const appId = 'app.talvora.shell';

/**
 * The App Group that the iOS app shares with its Share Extension (both entitlements files and the
 * extension's own, and its Info.plist name it too): the extension leaves what was shared in it.
 */
export const appGroupId = `group.${appId}`;

const config: CapacitorConfig = {
  appId,
  appName: 'Talvora',
  webDir: 'dist',
  plugins: {
    // The chat page keeps the count true itself ("setBadge"): the plugin neither zeroes it at every
    // return (autoClear, which on iOS empties the notification centre too) nor writes its own last
    // count back at a cold start (persist), which would undo the count that a push set on iOS.
    Badge: { persist: false, autoClear: false },
    PushNotifications: {
      // A message that arrives while the chat is open goes to the chat page ("notificationReceived"),
      // which shows its own notice. On iOS the system adds the sound and the badge, with no banner
      // over the chat; Android's plugin shows a notification in the foreground only for "alert",
      // "banner" or "list", so there the page's notice is all the user gets.
      presentationOptions: ['badge', 'sound'],
    },
    // Capacitor 8 always runs SystemBars on Android. With "css", a web view of 140 or later and
    // the host screen's viewport-fit=cover, the insets reach the page (env() and the
    // --safe-area-inset-* variables) and the window is not padded; older web views report no
    // insets to the page, so SystemBars pads the window below the bars instead. Either way the
    // host screen's probe reads the inset that its page really has. Whether SystemBars also
    // pads for the keyboard is the activity's soft input mode (AndroidManifest.xml, MainActivity).
    // The host screen's viewport is always viewport-fit=cover: saying so spares the first layout
    // pass, before SystemBars has looked at the page, a padded window and the shift out of it.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // Other apps' shares (@capgo/capacitor-share-target): iOS reads what the Share Extension left
    // in the App Group; Android's patched copy refuses files beyond the share's limit.
    CapacitorShareTarget: { appGroupId, maxShareBytes: shareInLimitBytes },
  },
};

export default config;
