/**
 * The badge plugin's native sides and the launcher's count on the app's icon. Read from
 * `BadgePlugin.swift` and `Badge.swift`, and `BadgePlugin.java` and `Badge.java`, of the installed
 * @capawesome/capacitor-badge.
 *
 * iOS: every write first asks for the badge authorisation, which shows the system's prompt while
 * notifications are undecided (the answer then stands for notifications), and writes whatever the
 * answer; the icon shows the count only where notifications are allowed. `isSupported` is always
 * true; `checkPermissions` is the notification permission's state. Android: the plugin's
 * ShortcutBadger writes to launchers that count (a vendor's: the bench's **Launcher**); Android's
 * own launchers show a dot while notifications are delivered, and the write resolves all the same.
 * Its permission is an alias without permissions: always granted.
 */
import { definePlugin, type SimulatedPlugin } from '../phone/simulatedPlugin.ts';

export type Launcher = 'dots' | 'counts';

export interface SimulatedBadge extends SimulatedPlugin {
  /** The count that the app or the system last wrote; what the icon shows of it is the launcher's. */
  count(): number;
  /** iOS put a push's badge on the icon, or zeroed it with the notification centre. */
  setBySystem(count: number): void;
  onChange(listener: () => void): void;
}

export default definePlugin('Badge', (phone): SimulatedBadge => {
  let count = 0;
  const listeners = new Set<() => void>();
  const onIos = () => phone.settings.platform === 'ios';
  const write = (value: number) => {
    count = value;
    for (const listener of listeners) listener();
  };
  const display = () => ({ display: onIos() ? notificationState() : 'granted' });
  const notificationState = () => {
    const state = phone.permissions.state('notifications');
    return state === 'prompt-with-rationale' ? 'prompt' : state;
  };
  /** iOS's `requestAuthorization(options: .badge)` before each write; its answer is not looked at. */
  const authorise = async () => {
    if (onIos()) await phone.permissions.request('notifications');
  };
  const countOf = (options: Record<string, unknown>) =>
    Number.isInteger(options.count) ? (options.count as number) : 0;

  return {
    count: () => count,
    setBySystem: write,
    onChange: (listener) => void listeners.add(listener),
    methods: {
      get: () => ({ count }),
      set: async (options) => {
        await authorise();
        write(countOf(options));
      },
      increase: async () => {
        await authorise();
        write(count + 1);
      },
      decrease: async () => {
        await authorise();
        write(Math.max(0, count - 1));
      },
      clear: async () => {
        await authorise();
        write(0);
      },
      isSupported: () => ({ isSupported: onIos() || phone.settings.launcher === 'counts' }),
      checkPermissions: display,
      requestPermissions: async () => {
        await authorise();
        return display();
      },
    },
    clearData: async () => write(0),
  };
});

/**
 * What the icon shows: iOS the count where notifications are allowed; a counting launcher the
 * count; Android's own a dot while notifications are delivered.
 */
export function iconBadge(
  platform: string,
  launcher: Launcher,
  count: number,
  notificationsAllowed: boolean,
  notificationsShown: number,
): number | 'dot' | undefined {
  if (platform === 'ios') return notificationsAllowed && count > 0 ? count : undefined;
  if (platform !== 'android') return undefined;
  if (launcher === 'counts') return count > 0 ? count : undefined;
  return notificationsShown > 0 ? 'dot' : undefined;
}
