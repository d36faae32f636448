/**
 * The phone's home screen and the app's state: in the foreground, in the background behind the
 * home screen (Home), or ended (End app). The home screen shows the notification centre, whose
 * taps open the app, and the app's icon; a link opens as the system opens it. A running app gets
 * what opens it at once; an ended one is launched with it, and its native side keeps it for the
 * app's first listener.
 */
import type { LaunchIntent, SimulatedPhone } from '../phone/simulatedPhone.ts';

export interface HomeScreen {
  goHome(): void;
  endApp(): void;
  /** The system opens a link: an https link of the app's hosts opens the app, any other the browser. */
  openLink(url: string): void;
  /** A launch of the app has started: the home screen makes way. */
  launched(): void;
}

export interface HomeScreenParts {
  screen: HTMLElement;
  notifications: HTMLOListElement;
  appIcon: HTMLButtonElement;
  /** The app's link hosts, whose verified links the system opens in the app. */
  linkHosts: readonly string[];
  launch(intent: LaunchIntent): Promise<void>;
  /** Ends the app's process and its web view. */
  stopApp(): void;
  openInBrowser(url: string): void;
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
    phone.appState = 'foreground';
    phone.emit('App', 'appStateChange', { isActive: true });
    phone.emit('App', 'resume');
    for (const [plugin, eventName, data] of intent.events) phone.emit(plugin, eventName, data, true);
  };

  const drawNotifications = () => {
    parts.notifications.replaceChildren(
      ...phone.tray.notifications.map((message, index) => {
        const item = document.createElement('li');
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'notification';
        const title = document.createElement('strong');
        title.textContent = message.title;
        const body = document.createElement('span');
        body.textContent = message.body;
        button.append('Talvora · ', title, body);
        button.addEventListener('click', () => {
          const tap = phone.tapNotification(index);
          open({ events: tap ? [tap] : [] });
        });
        item.append(button);
        return item;
      }),
    );
  };
  phone.tray.onChange(drawNotifications);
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
    openLink(url) {
      let address: URL | undefined;
      try {
        address = new URL(url);
      } catch {
        parts.note(`Not a link: ${url}`);
        return;
      }
      if (address.protocol !== 'https:' || !parts.linkHosts.includes(address.hostname)) {
        parts.openInBrowser(url);
        return;
      }
      parts.note(`— the system opens ${url} in the app —`);
      const opened: [string, string, unknown] = ['App', 'appUrlOpen', { url }];
      open(phone.appState === 'ended' ? { url, events: [opened] } : { events: [opened] });
    },
    launched() {
      show(false);
    },
  };
}
