import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.talvora.shell',
  appName: 'Talvora',
  webDir: 'dist',
  plugins: {
    PushNotifications: {
      // A message that arrives while the chat is open goes to the chat page, which shows it: the
      // system adds its sound and the badge, but no banner over the chat.
      presentationOptions: ['badge', 'sound'],
    },
  },
};

export default config;
