/**
 * Where the phone goes with an address that the chat page opens in a new window, or that the app
 * opens outside itself: to its own browser, another app, which takes the screen (the app goes to
 * the background) until the user comes back.
 */
import type { SimulatedPhone } from '../phone/simulatedPhone.ts';
import type { PhoneScreen } from '../screens/phoneScreen.ts';

export function openInPhoneBrowser(screen: PhoneScreen, phone: SimulatedPhone, url: string): void {
  const uncover = phone.coverApp('background');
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
  back.addEventListener('click', () => {
    browser.close();
    uncover();
  });
  browser.element.append(note, address, back);
}
