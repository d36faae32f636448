/**
 * One chat's notifications, told apart by one pair of the data that the chat server sends with
 * each (`chatId: "42"`). iOS hands back a delivered notification's whole payload, the data among
 * it. Android hands back the notification that the system shows, whose extras are its texts: FCM
 * keeps the message's data in the notification's tap only, where no app can read it. There the
 * chat server names the pair in the notification's tag (`android.notification.tag` "chatId:42"),
 * which the system keeps, and which also lets a chat's newest notification replace its last.
 */
import { isRecord } from '../../../protocol/index.ts';

export type DataPair = readonly [key: string, value: string];

/** What the push plugin's `getDeliveredNotifications` gives of a notification, on either platform. */
export interface DeliveredNotification {
  id?: unknown;
  tag?: unknown;
  data?: unknown;
}

/** The tag under which the chat server sends a notification that holds `pair`, for Android. */
export const pairTag = ([key, value]: DataPair): string => `${key}:${value}`;

export function holdsPair(notification: DeliveredNotification, pair: DataPair): boolean {
  const [key, value] = pair;
  if (notification.tag === pairTag(pair)) return true;
  const held = isRecord(notification.data) ? notification.data[key] : undefined;
  // APNs payloads sent by hand may carry a number where FCM sends its text
  return (typeof held === 'string' || typeof held === 'number') && String(held) === value;
}

/** The one pair of "clearNotifications"' `data`: one key, its value a text; else why not. */
export function dataPairOf(data: unknown): { pair: DataPair } | { refusal: string } {
  const entries = isRecord(data) ? Object.entries(data) : [];
  const [entry] = entries;
  if (entries.length !== 1 || entry === undefined || typeof entry[1] !== 'string') {
    return { refusal: 'data names one key with a text value.' };
  }
  return { pair: [entry[0], entry[1]] };
}
