/**
 * Push: the push plugin's native sides (here), the notification centre (`notificationTray.ts`), the
 * phones' push tokens (`pushTokens.ts`), how a message reaches the app (`pushDelivery.ts`), and the
 * push service that the chat service's backend sends through, both halves (`server.ts`, and the
 * bench's Notifications box and the home screen's notifications in `phone.ts`). Read from
 * @capacitor/push-notifications' native sources: `PushNotificationsPlugin.java` and its
 * `MessagingService.java` on Android, `PushNotificationsPlugin.swift` and
 * `PushNotificationsHandler.swift` on iOS.
 *
 * Without a push configuration, `register()` fails as on a phone: Android's Firebase is not
 * initialised and the app crashes (the line in the device log, and the app ends); iOS's
 * registration fails for want of the push entitlement.
 */
import { definePlugin, NativeError, type SimulatedPlugin } from '../phone/simulatedPlugin.ts';
import { NotificationTray } from './notificationTray.ts';
import { receivedEvent, retainsReceived, shownInForeground, tapEvent } from './pushDelivery.ts';
import type { PushMessage } from './pushService.ts';
import { forgetPushTokens, pushTokenOf } from './pushTokens.ts';

export const androidCrash =
  'FATAL EXCEPTION: main Process: app.talvora.shell java.lang.IllegalStateException: Default FirebaseApp is not initialized in this process app.talvora.shell. Make sure to call FirebaseApp.initializeApp(Context) first.';
const iosRegistrationFailure = 'no valid “aps-environment” entitlement string found for application';
const iosNotRegistered =
  'event capacitorDidRegisterForRemoteNotifications not called.  Visit https://capacitorjs.com/docs/apis/push-notifications for more information';

/** The push plugin's native side, with what the phone's system does for it. */
export interface SimulatedPush extends SimulatedPlugin {
  /** The notification centre. */
  readonly tray: NotificationTray;
  /** This phone's push token on its platform, of its provider's shape: one per platform, new after "Clear app data". */
  token(): string;
  /**
   * A message from the push service: the app in the foreground gets it; otherwise, where the app
   * may post notifications, it waits in the notification centre for a tap.
   */
  deliver(message: PushMessage): void;
  /**
   * The user taps the notification at `index` of the notification centre: the tap for the app's
   * push plugin, which a running app gets at once and a launch keeps for its first listener.
   */
  tap(index: number): [string, string, unknown] | undefined;
}

export default definePlugin('PushNotifications', (phone): SimulatedPush => {
  const tray = new NotificationTray();
  // iOS's side serves the notification centre only once the app delegate has reported a registration
  let registered = false;
  const channels = new Map<string, Record<string, unknown>>();
  const onIos = () => phone.settings.platform === 'ios';
  // below Android 13 posting notifications needs no permission
  const askless = () => !onIos() && Number.parseFloat(phone.settings.osVersion) < 13;
  // Android's side keeps the registration's events for the first listener, iOS's does not
  const later = (event: string, data: unknown) => setTimeout(() => phone.emit(event, data, !onIos()), 0);
  const serveCentre = () => {
    if (onIos() && !registered) throw new NativeError(iosNotRegistered);
  };
  const androidOnly = () => {
    if (onIos()) throw new NativeError('Not available on iOS', 'UNIMPLEMENTED');
  };
  const token = () => pushTokenOf(onIos() ? 'apns' : 'fcm');

  return {
    tray,
    token,
    deliver(message) {
      const { platform } = phone.settings;
      if (platform === 'web') return;
      if (phone.appState() === 'foreground') {
        phone.emit('pushNotificationReceived', receivedEvent(message), retainsReceived(platform));
        if (shownInForeground()) tray.add(message);
        return;
      }
      if (!askless() && phone.permissions.state('notifications') !== 'granted') {
        phone.log(`Notification not shown: Talvora may not post notifications (${message.id})`);
        return;
      }
      tray.add(message);
    },
    tap(index) {
      const message = tray.take(index);
      const { platform } = phone.settings;
      if (!message || platform === 'web') return undefined;
      return ['PushNotifications', 'pushNotificationActionPerformed', tapEvent(platform, message)];
    },
    methods: {
      checkPermissions: () => ({ receive: askless() ? 'granted' : phone.permissions.state('notifications') }),
      requestPermissions: async () => ({
        receive: askless() ? 'granted' : await phone.permissions.request('notifications'),
      }),
      register: () => {
        if (!phone.settings.pushConfigured && !onIos()) {
          phone.logNative('error', androidCrash);
          phone.exit();
          // the process has gone: the call is never answered
          return new Promise(() => undefined);
        }
        registered = true;
        if (phone.settings.pushConfigured) later('registration', { value: token() });
        else later('registrationError', { error: iosRegistrationFailure });
        return undefined;
      },
      unregister: () => {
        registered = false;
      },
      getDeliveredNotifications: () => {
        serveCentre();
        return {
          notifications: tray.notifications.map(({ id, title, body, data }) => ({
            id,
            title,
            body,
            data,
          })),
        };
      },
      removeAllDeliveredNotifications: () => {
        serveCentre();
        tray.clear();
      },
      removeDeliveredNotifications: ({ notifications }) => {
        serveCentre();
        const ids = new Set((Array.isArray(notifications) ? notifications : []).map((n) => String(n?.id)));
        for (let at = tray.notifications.length - 1; at >= 0; at--) {
          if (ids.has(tray.notifications[at]?.id ?? '')) tray.take(at);
        }
      },
      createChannel: (channel) => {
        androidOnly();
        if (typeof channel.id !== 'string') throw new NativeError('Channel missing identifier');
        if (typeof channel.name !== 'string') throw new NativeError('Channel missing name');
        channels.set(channel.id, channel);
      },
      listChannels: () => {
        androidOnly();
        return { channels: [...channels.values()] };
      },
      deleteChannel: ({ id }) => {
        androidOnly();
        channels.delete(String(id));
      },
    },
    // with the app's data go its notifications and its tokens, which a reinstall makes anew
    clearData: async () => {
      channels.clear();
      tray.clear();
      forgetPushTokens();
    },
    endProcess() {
      registered = false;
    },
  };
});
