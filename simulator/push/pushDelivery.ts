/**
 * How the push plugin's native sides hand a message to the app, read from their sources: a
 * message that arrives while the app is in the foreground is a "pushNotificationReceived" with its
 * id, title, body and data (both sides); a tap is a "pushNotificationActionPerformed" whose
 * notification on iOS is the whole request, and on Android only what the tap's intent carries: the
 * message id and the extras, the sender's data among FCM's own keys.
 */
import config from '../../capacitor.config.ts';
import type { PushMessage } from './pushService.ts';

type NativePlatform = 'android' | 'ios';

/** The sender id of the simulated Firebase project, which Android puts among a tap's extras as "from". */
const senderId = '1074829385026';

export function receivedEvent(platform: NativePlatform, message: PushMessage): unknown {
  const { id, title, body } = message;
  return { id, title, body, data: platform === 'ios' ? userInfo(message) : message.data };
}

export function tapEvent(platform: NativePlatform, message: PushMessage): unknown {
  const { id, title, body, data } = message;
  const notification =
    platform === 'ios'
      ? { id, title, body, data: userInfo(message) }
      : { id, data: { ...data, from: senderId, 'google.sent_time': Date.now(), 'google.ttl': 2419200 } };
  return { actionId: 'tap', notification };
}

/** iOS's whole payload, which the plugin hands over as the data: `aps`, the sender's keys, FCM's id. */
export function userInfo({ id, title, body, data, threadId, badge }: PushMessage): Record<string, unknown> {
  const aps = {
    alert: { title, body },
    ...(badge === undefined ? {} : { badge }),
    ...(threadId === undefined ? {} : { 'thread-id': threadId }),
  };
  return { aps, ...data, 'gcm.message_id': id };
}

/**
 * Whether the system shows a notification that arrives while the app is in the foreground, by
 * the presentation options of the app's Capacitor configuration (both sides read them).
 */
export function shownInForeground(): boolean {
  const options: readonly string[] = config.plugins?.PushNotifications?.presentationOptions ?? [];
  return options.some((option) => option === 'alert' || option === 'banner' || option === 'list');
}

/** Android keeps a push plugin's events for the first listener; iOS keeps only the tap. */
export const retainsReceived = (platform: NativePlatform) => platform === 'android';
