/**
 * The phone's own screens, drawn over the app inside the phone frame: system alerts and questions
 * (a permission prompt), and full-screen system screens such as a camera. Each waits for the user.
 * Behind the web view lies the layer of what a plugin draws there.
 */
import type { PhoneScreen, SystemScreen } from '../native/simulatedPlugin.ts';

export function createPhoneScreen(layer: HTMLElement, behindWebView: HTMLElement): PhoneScreen {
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
  };
}
