/**
 * DeviceServices: the shell's access to the phone. Loading it registers the shell's own plugin,
 * LargeFileReader (through the system video capture that uses it); setting it up clears the
 * app-lifecycle listeners, then registers the back listener and the keyboard listeners. It
 * publishes the operations that need the platform.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { postToHostedFrame } from '../frameChannel.ts';
import { findHostedFrame, hide } from '../hostScreen.ts';
import { handleBackGesture } from './backGesture.ts';
import { keyboardIndentsContent } from './keyboard.ts';
import { composeServerUrl } from './serverUrl.ts';
import { readText } from './store.ts';

export { downloadFile } from './downloadFile.ts';
export { haptic } from './haptic.ts';
export { getMimeType } from './mimeType.ts';
export { openLink } from './openLink.ts';
export { share } from './share.ts';
export { recordVideoWithMediaCapture } from './systemVideoCapture.ts';
export { takePicture } from './takePicture.ts';
export { applyStoredTheme, currentTheme, setTheme } from './theme.ts';

const settings = __SHELL_SETTINGS__;

/** The back listener is then the only app-lifecycle listener; the keyboard's come after it. */
export async function setUpDeviceServices(): Promise<void> {
  // Listeners left by an earlier load of the screen must not hear app-lifecycle events.
  try {
    await App.removeAllListeners();
  } catch (error) {
    console.warn('App-lifecycle listeners could not be cleared:', error);
  }
  try {
    await App.addListener('backButton', handleBackGesture);
  } catch (error) {
    console.warn('Back gestures are not available:', error);
  }
  listenToKeyboard();
}

export function hideiFrameOniOS(): void {
  if (Capacitor.getPlatform() !== 'ios') return;
  const frame = findHostedFrame();
  if (frame) hide(frame);
  else console.warn('No iframe found to hide on iOS.');
}

/** Fails with the platform's failure when the app information is not available. */
export async function getTalvoraServerUrl(): Promise<string> {
  const app = await App.getInfo();
  return composeServerUrl(settings, Capacitor.getPlatform(), app);
}

/**
 * Sends the chat page the value stored under `key`, when there is one. The read joins the store's
 * queue at the call, so it sees every operation asked for before it and none asked for after;
 * completes when the value has been sent or found missing. Only the key is ever logged.
 */
export async function getLocalStorage(key: string): Promise<void> {
  let value: string | null;
  try {
    value = await readText(key);
  } catch (error) {
    console.error('getLocalStorage: could not read key:', key, error);
    return;
  }
  console.log('getLocalStorage: key:', key);
  if (value === null) return;
  postToHostedFrame({ type: 'localStorage', key, value }, 'No iframe element found.');
}

function listenToKeyboard(): void {
  const listening = [
    Keyboard.addListener('keyboardWillShow', ({ keyboardHeight }) => {
      console.log('Keyboard will show with height:', keyboardHeight);
      indentBodyBottom(`${keyboardHeight}px`);
    }),
    Keyboard.addListener('keyboardWillHide', () => {
      console.log('Keyboard will hide');
      indentBodyBottom('0px');
    }),
  ];
  for (const listener of listening) {
    listener.catch((error: unknown) => console.warn('Keyboard events are not available:', error));
  }
}

/** The device is asked anew at every keyboard event; indents are written as the answers arrive. */
function indentBodyBottom(indent: string): void {
  Device.getInfo().then(
    (device) => {
      if (keyboardIndentsContent(device)) document.body.style.paddingBottom = indent;
    },
    () => {
      // Without the device information the indent stays as it was.
    },
  );
}
