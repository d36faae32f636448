/**
 * Push notifications through Capacitor's push plugin: the registration that gives the chat
 * server this phone's token, the notifications that arrive while the app is open, and the taps
 * that open it. A notification's title, body and data never reach the log: its id only.
 *
 * The shell registers only where the build has a push configuration (`pushPlatforms`): on
 * Android, a registration without Firebase's configuration crashes the app, which no failure
 * handling here could catch.
 */
import { Capacitor } from '@capacitor/core';
import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import { isRecord, type Notification, type PermissionState } from '../../../protocol/index.ts';
import { type Command, describeFailure, endCommand, postResult } from '../../commandEnd.ts';
import { postWhenReady } from '../../heldUntilReady.ts';
import { asksAgain } from '../../permissionState.ts';
import { timeLimits, withinLimit } from '../../timeLimits.ts';
import { badgeSetByPush, clearBadge } from './badge.ts';
import { dataPairOf, holdsPair } from './chatNotifications.ts';

const settings = __SHELL_SETTINGS__;

/**
 * Android's channel for chat messages: high importance, so that a message shows as a heads-up
 * notification; private on a locked screen, which shows that a message came but not its text.
 */
export const messagesChannel = {
  id: 'messages',
  name: 'Messages',
  description: 'New chat messages',
  importance: 4,
  visibility: 0,
} as const;

/** The registrations that wait for the push service's token, each ended by it or by its time limit. */
const awaitingToken = new Map<Command | undefined, ReturnType<typeof setTimeout>>();

function pushPlatform(): 'android' | 'ios' | undefined {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : undefined;
}

const hasPushConfiguration = (platform: 'android' | 'ios' | undefined) =>
  platform !== undefined && settings.pushPlatforms.includes(platform);

/**
 * The data that the sender gave the message. Android hands a tapped notification's data over
 * among the push service's own keys, which FCM reserves ("from", and every key that starts with
 * "google" or "gcm"), and iOS hands over the whole payload, APNs' own "aps" among it: those are
 * left out, so that both ways on both platforms give the page the same data.
 */
function senderData(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  return Object.fromEntries(
    Object.entries(data).filter(
      ([key]) => !['from', 'message_type', 'collapse_key', 'aps'].includes(key) && !/^(google|gcm)/.test(key),
    ),
  );
}

export function notificationOf({ id, title, body, data }: PushNotificationSchema): Notification {
  return {
    id: String(id ?? ''),
    ...(typeof title === 'string' ? { title } : {}),
    ...(typeof body === 'string' ? { body } : {}),
    data: senderData(data),
  };
}

/**
 * Listens for tokens, arrivals and taps (a tap that started the app waits on the native side for
 * this listener), creates the Messages channel on Android, and renews the token at every launch
 * where the user has already allowed notifications, as both platforms ask of an app.
 */
export async function setUpNotifications(): Promise<void> {
  const platform = pushPlatform();
  if (platform === undefined) return;
  const provider = platform === 'ios' ? 'apns' : 'fcm';
  try {
    await Promise.all([
      PushNotifications.addListener('registration', ({ value }) => {
        console.log('Notification token received for', provider);
        sendToken({ type: 'notificationToken', token: value, provider });
      }),
      PushNotifications.addListener('registrationError', ({ error }) => {
        console.error('Notification registration failed:', error);
        for (const command of takeAwaiting()) endCommand(command, 'failed', { message: String(error) });
      }),
      PushNotifications.addListener('pushNotificationReceived', (notification) => {
        console.log('Notification received:', notification.id);
        noteBadge(notification);
        postWhenReady({ type: 'notificationReceived', notification: notificationOf(notification) });
      }),
      PushNotifications.addListener('pushNotificationActionPerformed', ({ actionId, notification }) => {
        console.log('Notification opened:', notification.id, actionId);
        noteBadge(notification);
        postWhenReady({ type: 'notificationOpened', notification: notificationOf(notification), actionId });
      }),
    ]);
  } catch (error) {
    console.warn('Notifications are not available:', error);
    return;
  }
  if (platform === 'android') {
    PushNotifications.createChannel(messagesChannel).catch((error: unknown) => {
      console.warn('The Messages channel could not be created:', error);
    });
  }
  if (!hasPushConfiguration(platform)) return;
  try {
    const { receive } = await PushNotifications.checkPermissions();
    if (receive === 'granted') await PushNotifications.register();
  } catch (error) {
    console.warn('The notification token could not be renewed:', error);
  }
}

/** iOS sets the icon's count from a push's `aps.badge` by itself, which the data carries. */
function noteBadge({ data }: PushNotificationSchema): void {
  const aps = isRecord(data) ? data.aps : undefined;
  if (isRecord(aps) && aps.badge !== undefined) badgeSetByPush(aps.badge);
}

/** A token answers every registration that waits; one that none waits for (a renewal) waits for the page's ready. */
function sendToken(message: { type: 'notificationToken'; token: string; provider: 'fcm' | 'apns' }): void {
  const waiting = takeAwaiting();
  if (waiting.length === 0) postWhenReady(message);
  for (const command of waiting) postResult(command, message, 'notificationToken: No iframe element found.');
}

function takeAwaiting(): (Command | undefined)[] {
  const commands = [...awaitingToken.keys()];
  for (const timer of awaitingToken.values()) clearTimeout(timer);
  awaitingToken.clear();
  return commands;
}

/** "registerNotifications": the system's prompt, then the registration, which the token answers. */
export async function registerNotifications(command?: Command): Promise<void> {
  const platform = pushPlatform();
  if (!hasPushConfiguration(platform)) {
    console.warn('registerNotifications: this build has no push configuration for', Capacitor.getPlatform());
    endCommand(command, 'unavailable', { message: 'This build has no push configuration.' });
    return;
  }
  let permission: PermissionState;
  try {
    ({ receive: permission } = await withinLimit(
      'notification permission',
      timeLimits.permission,
      PushNotifications.requestPermissions(),
    ));
  } catch (error) {
    failRegistration(command, error);
    return;
  }
  if (permission !== 'granted') {
    console.warn('registerNotifications: permission refused');
    endCommand(command, 'denied', {
      message: 'Notifications are not allowed.',
      canAskAgain: asksAgain(permission),
    });
    return;
  }
  awaitingToken.set(
    command,
    setTimeout(() => {
      awaitingToken.delete(command);
      console.error('Time limit ran out:', 'notification token', timeLimits.registration);
      endCommand(command, 'failed', { message: 'The push service gave no token.' });
    }, timeLimits.registration),
  );
  try {
    await PushNotifications.register();
  } catch (error) {
    // a token or an error event that came first has ended the command already
    const timer = awaitingToken.get(command);
    if (!awaitingToken.delete(command)) return;
    clearTimeout(timer);
    failRegistration(command, error);
  }
}

function failRegistration(command: Command | undefined, error: unknown): void {
  console.error('registerNotifications failed:', error);
  endCommand(command, 'failed', { message: error instanceof Error ? error.message : String(error) });
}

/**
 * "clearNotifications": without `data`, every delivered notification leaves the notification
 * centre, and the icon's badge goes; with `data`, those of one chat only, and the badge is the
 * page's to set. Only the notifications as the platform gave them are handed back for removal:
 * Android's removal crashes the app on an entry without its own numeric id.
 */
export async function clearNotifications(message: Record<string, unknown>, command?: Command): Promise<void> {
  if (pushPlatform() === undefined) {
    endCommand(command, 'unavailable', { message: 'A browser has no notifications.' });
    return;
  }
  const chat = message.data === undefined ? undefined : dataPairOf(message.data);
  if (chat && 'refusal' in chat) {
    endCommand(command, 'failed', { message: chat.refusal });
    return;
  }
  try {
    if (chat) {
      const { notifications } = await withinLimit(
        'delivered notifications',
        timeLimits.notifications,
        PushNotifications.getDeliveredNotifications(),
      );
      const ofChat = notifications.filter((notification) => holdsPair(notification, chat.pair));
      if (ofChat.length > 0) {
        await withinLimit(
          'clear notifications',
          timeLimits.notifications,
          PushNotifications.removeDeliveredNotifications({ notifications: ofChat }),
        );
      }
      console.log('Delivered notifications of one chat cleared:', ofChat.length);
    } else {
      await withinLimit(
        'clear notifications',
        timeLimits.notifications,
        PushNotifications.removeAllDeliveredNotifications(),
      );
      await clearBadge();
      console.log('Delivered notifications cleared');
    }
    endCommand(command, 'done');
  } catch (error) {
    console.error('clearNotifications failed:', error);
    endCommand(command, 'failed', { message: describeFailure(error) });
  }
}
