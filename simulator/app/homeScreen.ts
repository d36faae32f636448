/**
 * The phone's home screen, its lock screen and the app's place: on the screen, in the background
 * behind the home screen (Home) or the lock screen (Lock phone), or ended (End app). The app's
 * icon opens the app, as do a tapped notification and a link, each through `open`. A running app
 * gets what opens it at once; an ended one is launched with it, and its native side keeps it for
 * the app's first listener. The icon shows the badge as the launcher draws it. Android also
 * restores the app's activity (Recreate activity; Kill in background and restore) with what it
 * hands a restored activity (`activity.ts`).
 */
import type { LaunchIntent, SimulatedPhone } from '../phone/simulatedPhone.ts';
import { restoredLaunch } from './activity.ts';

export interface HomeScreen {
  goHome(): void;
  endApp(): void;
  /** The app comes back to the screen or starts, with what the system hands it (a tapped notification, a link). */
  open(intent: LaunchIntent): void;
  /** A launch of the app has started: the home screen makes way. */
  launched(): void;
  /** The power button: the lock screen over whatever showed, and the app, if it showed, away. */
  lock(): void;
  /** Unlocked: what showed before comes back, the app too. */
  unlock(): void;
  /** What the icon shows: a count, a dot (a launcher that only marks that notifications wait), or nothing. */
  showBadge(badge: number | 'dot' | undefined): void;
  /** Android recreates the activity on the screen, as a font size change does. */
  recreateActivity(): void;
  /** The system ends the app's process in the background, and the user comes back to it. */
  killAndRestore(): void;
}

export interface HomeScreenParts {
  screen: HTMLElement;
  appIcon: HTMLButtonElement;
  lockScreen: HTMLElement;
  launch(intent: LaunchIntent): Promise<void>;
  /** Ends the app's process and its web view. */
  stopApp(): void;
  note(text: string): void;
}

export function setUpHomeScreen(phone: SimulatedPhone, parts: HomeScreenParts): HomeScreen {
  const show = (shown: boolean) => {
    parts.screen.hidden = !shown;
  };
  /** Whether the app was on the screen when the phone was locked. */
  let appUnderLock = false;

  const open = (intent: LaunchIntent) => {
    if (phone.appState === 'ended') {
      void parts.launch(intent);
      return;
    }
    show(false);
    parts.note('— the app is back in the foreground —');
    // Android hands the intent over at onNewIntent, before onResume; iOS once it is back
    const handOver = () => {
      for (const [plugin, eventName, data] of intent.events) phone.emit(plugin, eventName, data, true);
    };
    if (phone.settings.platform === 'android') handOver();
    phone.moveApp('active');
    if (phone.settings.platform !== 'android') handOver();
  };

  parts.appIcon.addEventListener('click', () => open({ events: [] }));
  const badge = document.createElement('span');
  badge.className = 'iconBadge';
  badge.hidden = true;
  parts.appIcon.append(badge);

  const goHome = () => {
    if (phone.appState !== 'active' && phone.appState !== 'inactive') return;
    phone.moveApp('background');
    show(true);
    parts.note('— Home: the app is in the background —');
  };
  const endApp = () => {
    parts.stopApp();
    phone.endApp();
    show(true);
  };

  return {
    goHome,
    endApp() {
      endApp();
      parts.note('— the app has ended —');
    },
    recreateActivity() {
      if (phone.settings.platform !== 'android' || phone.appState !== 'active') {
        parts.note('— only an Android app on the screen has an activity to recreate —');
        return;
      }
      parts.note('— Android recreates the activity, as a font size change does —');
      void parts.launch(restoredLaunch(phone.launchIntent));
    },
    killAndRestore() {
      if (phone.appState === 'ended') {
        parts.note('— the app is not running —');
        return;
      }
      const task = phone.launchIntent;
      goHome();
      endApp();
      parts.note('— the system ends the app in the background; the user comes back to it —');
      void parts.launch(phone.settings.platform === 'android' ? restoredLaunch(task) : { events: [] });
    },
    open,
    launched() {
      show(false);
    },
    lock() {
      if (!parts.lockScreen.hidden) return;
      parts.lockScreen.hidden = false;
      appUnderLock = phone.appState === 'active' || phone.appState === 'inactive';
      if (appUnderLock) phone.moveApp('background');
      parts.note('— the phone is locked —');
    },
    unlock() {
      if (parts.lockScreen.hidden) return;
      parts.lockScreen.hidden = true;
      parts.note('— the phone is unlocked —');
      if (appUnderLock && phone.appState === 'background') phone.moveApp('active');
      appUnderLock = false;
    },
    showBadge(shown) {
      badge.hidden = shown === undefined;
      badge.textContent = shown === 'dot' || shown === undefined ? '' : String(shown);
      badge.classList.toggle('dot', shown === 'dot');
      parts.appIcon.setAttribute(
        'aria-label',
        shown === undefined ? 'Talvora' : shown === 'dot' ? 'Talvora, notifications' : `Talvora, ${shown}`,
      );
    },
  };
}
