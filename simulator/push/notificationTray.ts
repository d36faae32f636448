/**
 * The phone's notification centre: what the push service delivered while the app was in the
 * background or ended (or in the foreground, where the app's presentation options show it), until
 * the user taps one or the app removes them.
 */
import type { PushMessage } from './pushService.ts';

export class NotificationTray {
  private delivered: PushMessage[] = [];
  private readonly listeners = new Set<() => void>();

  get notifications(): readonly PushMessage[] {
    return this.delivered;
  }

  /** The newest comes first, in the place of those that it `replaces`. */
  add(message: PushMessage, replaces: (shown: PushMessage) => boolean = () => false): void {
    this.delivered = [message, ...this.delivered.filter((shown) => !replaces(shown))];
    this.changed();
  }

  /** Removes those that `leaves` picks. */
  remove(leaves: (shown: PushMessage) => boolean): void {
    this.delivered = this.delivered.filter((shown) => !leaves(shown));
    this.changed();
  }

  /** The notification at `index` (the newest first), which leaves the tray. */
  take(index: number): PushMessage | undefined {
    const message = this.delivered[index];
    if (message) this.delivered = this.delivered.filter((_, at) => at !== index);
    this.changed();
    return message;
  }

  clear(): void {
    this.delivered = [];
    this.changed();
  }

  onChange(listener: () => void): void {
    this.listeners.add(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
