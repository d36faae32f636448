/**
 * What the push service's two halves share, the server's (`server.ts`) and the bench's
 * (`phone.ts`): the bench's addresses at the service, and the message that it delivers to a phone.
 */

/** The bench's event stream of the messages for its phone's token (`?token=`). */
export const pushEventsPath = '/api/push/events';
/** The bench's own Send: the same request, at the bench's origin. */
export const benchSendPath = '/api/push/send';

/** What the bench's phone gets for each message sent to its token. */
export interface PushMessage {
  /** The push service's message id, which the app gets as the notification's id. */
  id: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** Android's `android.notification.tag`: a notification of the same tag replaces the shown one. */
  tag?: string;
  /** iOS's `apns.payload.aps["thread-id"]`: the notification centre groups a thread's notifications. */
  threadId?: string;
  /** iOS's `apns.payload.aps.badge`: the count that the system puts on the app's icon. */
  badge?: number;
}
