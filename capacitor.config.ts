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
    PushNotifications: {
      // A message that arrives while the chat is open goes to the chat page, which shows it: the
      // system adds its sound and the badge, but no banner over the chat.
      presentationOptions: ['badge', 'sound'],
    },
    // Capacitor 8 always runs SystemBars on Android. With "css", a web view of 140 or later and
    // the host screen's viewport-fit=cover, the insets reach the page (env() and the
    // --safe-area-inset-* variables) and the window is not padded; older web views report no
    // insets to the page, so SystemBars pads the window below the bars instead. Either way the
    // host screen's probe reads the inset that its page really has. Whether SystemBars also
    // pads for the keyboard is the activity's soft input mode (AndroidManifest.xml, MainActivity).
    SystemBars: { insetsHandling: 'css' },
    // Other apps' shares (@capgo/capacitor-share-target): iOS reads what the Share Extension left
    // in the App Group; Android's patched copy refuses files beyond the share's limit.
    CapacitorShareTarget: { appGroupId, maxShareBytes: shareInLimitBytes },
  },
};

export default config;
