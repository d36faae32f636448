/**
 * The phone's own screens, drawn over the app inside the phone frame: system alerts and questions
 * (a permission prompt), full-screen system screens such as a camera, and sheets over the lower
 * part of the app (the share sheet, the in-app browser). Each waits for the user. Behind the web
 * view lies the layer of what a plugin draws there; over its top, the status bar.
 */

/** The phone's own screens over the app: what the system shows, not the app. */
export interface PhoneScreen {
  /** The system's alert with one button; resolves once the user has dismissed it. */
  alert(title: string, message: string, button?: string): Promise<void>;
  /** A system question; resolves with the index of the button that the user chose. */
  ask(title: string, message: string, buttons: string[]): Promise<number>;
  /** A full-screen system screen over the app (a camera, say), until it is closed. */
  openSystemScreen(label: string): SystemScreen;
  /** The layer that a phone draws behind its web view (an in-app camera preview), seen where the page is transparent. */
  behindWebView(): HTMLElement;
  /** A system sheet over the lower part of the app (the share sheet, the in-app browser), until it is closed. */
  openSheet(label: string): SystemScreen;
  /** A haptic, felt as a short pulse of the phone's frame. */
  pulse(): void;
  /** The status bar's text and icons over the top of the app: the system's own colour, dark or light. */
  styleStatusBar(style: StatusBarStyle): void;
  showStatusBar(shown: boolean): void;
}

/** Capacitor's styles of the system bars: "LIGHT" is dark text for a light page, "DARK" light text. */
export type StatusBarStyle = 'DEFAULT' | 'LIGHT' | 'DARK';

export interface SystemScreen {
  readonly element: HTMLElement;
  close(): void;
}

export interface PhoneParts {
  /** Where the system's screens, alerts and sheets are drawn, over the app. */
  layer: HTMLElement;
  behindWebView: HTMLElement;
  /** The phone's frame, which a haptic makes pulse. */
  frame: HTMLElement;
  statusBar: HTMLElement;
}

export function createPhoneScreen({ layer, behindWebView, frame, statusBar }: PhoneParts): PhoneScreen {
  const ask = (title: string, message: string, buttons: string[]) =>
    new Promise<number>((resolve) => {
      const alert = document.createElement('div');
      alert.className = 'systemAlert';
      alert.setAttribute('role', 'alertdialog');
      const box = document.createElement('div');
      box.className = 'box';
      const heading = document.createElement('h3');
      heading.textContent = title;
      const text = document.createElement('p');
      text.textContent = message;
      const row = document.createElement('div');
      row.className = 'buttons';
      buttons.forEach((label, index) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = label;
        button.addEventListener('click', () => {
          alert.remove();
          resolve(index);
        });
        row.append(button);
      });
      box.append(heading, text, row);
      alert.append(box);
      layer.append(alert);
    });

  return {
    ask,
    alert: async (title, message, button = 'OK') => {
      await ask(title, message, [button]);
    },
    openSystemScreen(label): SystemScreen {
      const element = document.createElement('div');
      element.className = 'systemScreen';
      element.setAttribute('aria-label', label);
      // a later screen (an alert over a camera, say) lies above an earlier one
      layer.append(element);
      return { element, close: () => element.remove() };
    },
    behindWebView: () => behindWebView,
    openSheet(label): SystemScreen {
      const sheet = document.createElement('div');
      sheet.className = 'systemSheet';
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-label', label);
      const panel = document.createElement('div');
      panel.className = 'panel';
      sheet.append(panel);
      layer.append(sheet);
      return { element: panel, close: () => sheet.remove() };
    },
    pulse() {
      // a pulse that comes while one runs starts anew
      frame.classList.remove('pulse');
      void frame.offsetWidth;
      frame.classList.add('pulse');
    },
    styleStatusBar(style) {
      statusBar.dataset.style = style;
    },
    showStatusBar(shown) {
      statusBar.hidden = !shown;
    },
  };
}
