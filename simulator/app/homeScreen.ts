/**
 * The phone's home screen and the app's state: in the foreground, in the background behind the
 * home screen (Home), or ended (End app). The app's icon opens the app, as do a tapped
 * notification and a link, each through `open`. A running app gets what opens it at once; an
 * ended one is launched with it, and its native side keeps it for the app's first listener.
 */
import type { LaunchIntent, SimulatedPhone } from '../phone/simulatedPhone.ts';

export interface HomeScreen {
  goHome(): void;
  endApp(): void;
  /** The app comes back to the screen or starts, with what the system hands it (a tapped notification, a link). */
  open(intent: LaunchIntent): void;
  /** A launch of the app has started: the home screen makes way. */
  launched(): void;
}

export interface HomeScreenParts {
  screen: HTMLElement;
  appIcon: HTMLButtonElement;
  launch(intent: LaunchIntent): Promise<void>;
  /** Ends the app's process and its web view. */
  stopApp(): void;
  note(text: string): void;
}

export function setUpHomeScreen(phone: SimulatedPhone, parts: HomeScreenParts): HomeScreen {
  const show = (shown: boolean) => {
    parts.screen.hidden = !shown;
  };

  /** The app comes back to the screen or starts, with what the system hands it. */
  const open = (intent: LaunchIntent) => {
    if (phone.appState === 'ended') {
      void parts.launch(intent);
      return;
    }
    show(false);
    parts.note('— the app is back in the foreground —');
    phone.resumed();
    phone.emit('App', 'appStateChange', { isActive: true });
    phone.emit('App', 'resume');
    for (const [plugin, eventName, data] of intent.events) phone.emit(plugin, eventName, data, true);
  };

  parts.appIcon.addEventListener('click', () => open({ events: [] }));

  return {
    goHome() {
      if (phone.appState !== 'foreground') return;
      phone.appState = 'background';
      phone.emit('App', 'appStateChange', { isActive: false });
      phone.emit('App', 'pause');
      show(true);
      parts.note('— Home: the app is in the background —');
    },
    endApp() {
      parts.stopApp();
      phone.endApp();
      show(true);
      parts.note('— the app has ended —');
    },
    open,
    launched() {
      show(false);
    },
  };
}
