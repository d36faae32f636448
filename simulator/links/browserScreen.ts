/**
 * Where the phone goes with an address that the chat page opens in a new window: to its own
 * browser, over the app, until the user comes back.
 */
import type { PhoneScreen } from '../screens/phoneScreen.ts';

export function openInPhoneBrowser(screen: PhoneScreen, url: string): void {
  const browser = screen.openSystemScreen('Browser');
  browser.element.classList.add('browserScreen');
  const note = document.createElement('p');
  note.textContent = 'The phone opens this address outside the app, in its browser:';
  const address = document.createElement('p');
  address.className = 'address';
  address.textContent = url;
  const back = document.createElement('button');
  back.type = 'button';
  back.textContent = 'Back to the app';
  back.addEventListener('click', () => browser.close());
  browser.element.append(note, address, back);
}
