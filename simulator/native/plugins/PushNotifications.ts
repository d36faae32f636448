import { definePlugin, NativeError } from '../../phone/simulatedPlugin.ts';

/**
 * The push plugin's native sides. Without a push configuration, `register()` fails as on a phone:
 * Android's Firebase is not initialised and the app crashes (the line in the device log, and the
 * app ends); iOS's registration fails for want of the push entitlement.
 */
export const androidCrash =
  'FATAL EXCEPTION: main Process: app.talvora.shell java.lang.IllegalStateException: Default FirebaseApp is not initialized in this process app.talvora.shell. Make sure to call FirebaseApp.initializeApp(Context) first.';
const iosRegistrationFailure = 'no valid “aps-environment” entitlement string found for application';
const iosNotRegistered =
  'event capacitorDidRegisterForRemoteNotifications not called.  Visit https://capacitorjs.com/docs/apis/push-notifications for more information';

export default definePlugin('PushNotifications', (phone) => {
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

  return {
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
        if (phone.settings.pushConfigured) later('registration', { value: phone.pushToken() });
        else later('registrationError', { error: iosRegistrationFailure });
        return undefined;
      },
      unregister: () => {
        registered = false;
      },
      getDeliveredNotifications: () => {
        serveCentre();
        return {
          notifications: phone.tray.notifications.map(({ id, title, body, data }) => ({
            id,
            title,
            body,
            data,
          })),
        };
      },
      removeAllDeliveredNotifications: () => {
        serveCentre();
        phone.tray.clear();
      },
      removeDeliveredNotifications: ({ notifications }) => {
        serveCentre();
        const ids = new Set((Array.isArray(notifications) ? notifications : []).map((n) => String(n?.id)));
        for (let at = phone.tray.notifications.length - 1; at >= 0; at--) {
          if (ids.has(phone.tray.notifications[at]?.id ?? '')) phone.tray.take(at);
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
    clearData: async () => channels.clear(),
    endProcess() {
      registered = false;
    },
  };
});
