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
import { receivedEvent, retainsReceived, shownInForeground, tapEvent, userInfo } from './pushDelivery.ts';
import type { PushMessage } from './pushService.ts';
import { forgetPushTokens, pushTokenOf } from './pushTokens.ts';

export const androidCrash =
  'FATAL EXCEPTION: main Process: app.talvora.shell java.lang.IllegalStateException: Default FirebaseApp is not initialized in this process app.talvora.shell. Make sure to call FirebaseApp.initializeApp(Context) first.';
const androidRemovalCrash =
  "FATAL EXCEPTION: CapacitorPlugins Process: app.talvora.shell java.lang.RuntimeException: java.lang.NullPointerException: Attempt to invoke virtual method 'int java.lang.Integer.intValue()' on a null object reference";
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
  /** Calls `listener` with each count that iOS puts on the icon by itself: a push's `aps.badge`, a removal of all. */
  onIconBadge(listener: (count: number) => void): void;
}

/**
 * How each platform's side names a delivered notification: iOS by the request's identifier (a
 * UUID), Android by its tag and id; FCM posts with id 0, and without a tag of the sender's under
 * one of its own, "FCM-Notification:" and the uptime in milliseconds.
 */
interface ShownAs {
  identifier: string;
  tag: string;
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
  const shownAs = new WeakMap<PushMessage, ShownAs>();
  const iconListeners = new Set<(count: number) => void>();
  const setIcon = (count: number) => {
    for (const listener of iconListeners) listener(count);
  };

  /** Into the notification centre: on Android in the place of one of the same tag. */
  const show = (message: PushMessage) => {
    shownAs.set(message, {
      identifier: crypto.randomUUID().toUpperCase(),
      tag: message.tag ?? `FCM-Notification:${Math.round(performance.now())}`,
    });
    const sameTag = (shown: PushMessage) =>
      !onIos() && message.tag !== undefined && shown.tag === message.tag;
    tray.add(message, sameTag);
  };

  /** iOS puts a push's badge on the icon itself, where the app may notify; 0 empties the notification centre. */
  const takeBadge = (message: PushMessage) => {
    if (!onIos() || message.badge === undefined) return;
    if (phone.permissions.state('notifications') !== 'granted') return;
    setIcon(message.badge);
    if (message.badge === 0) tray.clear();
  };

  const delivered = (message: PushMessage) => {
    const { identifier, tag } = shownAs.get(message) ?? { identifier: message.id, tag: '' };
    const { title, body } = message;
    if (onIos()) {
      return {
        id: identifier,
        title,
        subtitle: '',
        badge: message.badge ?? 1,
        body,
        data: userInfo(message),
      };
    }
    return {
      id: 0,
      tag,
      title,
      body,
      group: null,
      groupSummary: false,
      data: { 'android.title': title, 'android.text': body },
    };
  };

  /** Android removes by tag and id; an entry without a numeric id throws in the plugin's thread: the app crashes. */
  const removeOnAndroid = (entries: unknown[]) => {
    for (const entry of entries) {
      if (typeof entry !== 'object' || entry === null)
        throw new NativeError('Expected notifications to be a list of notification objects');
      const { id, tag } = entry as { id?: unknown; tag?: unknown };
      if (!Number.isInteger(id)) {
        phone.logNative('error', androidRemovalCrash);
        phone.exit();
        return new Promise(() => undefined);
      }
      tray.remove((shown) => id === 0 && (tag ?? null) === (shownAs.get(shown)?.tag ?? null));
    }
    return undefined;
  };

  return {
    tray,
    token,
    deliver(message) {
      const { platform } = phone.settings;
      if (platform === 'web') return;
      // the app is in the foreground for the push service while any of it shows
      if (phone.appState() === 'active' || phone.appState() === 'inactive') {
        phone.emit('pushNotificationReceived', receivedEvent(platform, message), retainsReceived(platform));
        // the presentation options name the badge: iOS sets it in the foreground too
        takeBadge(message);
        if (shownInForeground()) show(message);
        return;
      }
      if (!askless() && phone.permissions.state('notifications') !== 'granted') {
        phone.log(`Notification not shown: Talvora may not post notifications (${message.id})`);
        return;
      }
      show(message);
      takeBadge(message);
    },
    onIconBadge: (listener) => void iconListeners.add(listener),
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
        return { notifications: tray.notifications.map(delivered) };
      },
      removeAllDeliveredNotifications: () => {
        serveCentre();
        tray.clear();
        // iOS's side zeroes the icon's badge with them
        if (onIos()) setIcon(0);
      },
      removeDeliveredNotifications: ({ notifications }) => {
        serveCentre();
        const entries = Array.isArray(notifications) ? notifications : [];
        if (!onIos()) return removeOnAndroid(entries);
        const identifiers = new Set(
          entries.map((entry) => String((entry as { id?: unknown } | null)?.id ?? '')),
        );
        tray.remove((shown) => identifiers.has(shownAs.get(shown)?.identifier ?? ''));
        return undefined;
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
