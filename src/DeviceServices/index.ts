/**
 * DeviceServices: the shell's access to the phone. Loading it registers the shell's own plugin,
 * LargeFileReader (through the system video capture that uses it); setting it up clears the
 * app-lifecycle listeners, then registers the back listener and the keyboard listeners. It
 * publishes the operations that need the platform.
 */
import { App, type BackButtonListener } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { type Command, postResult } from '../commandEnd.ts';
import { findHostedFrame, hide } from '../hostScreen.ts';
import { watchAppState } from './app/appState.ts';
import { listenForLinks } from './links/links.ts';
import { setUpNotifications } from './notifications/notifications.ts';
import { watchInsets } from './screen/insets.ts';
import { composeServerUrl } from './serverUrl.ts';
import { listenForShares } from './shareIn/sharedIn.ts';
import { sweepSharedFiles } from './sharing/sharedFileSweep.ts';
import { shellFacts } from './shellInfo.ts';
import { readText } from './store/store.ts';

export { type AppStateChange, currentAppState, onAppStateChange } from './app/appState.ts';
export { openSettings } from './app/settingsPage.ts';
export { downloadFile } from './downloads/downloadFile.ts';
export { openLink } from './links/openLink.ts';
export { getMimeType } from './media/mimeType.ts';
export { recordVideoWithMediaCapture } from './media/systemVideoCapture.ts';
export { takePicture } from './media/takePicture.ts';
export { setBadge } from './notifications/badge.ts';
export { clearNotifications, registerNotifications } from './notifications/notifications.ts';
export { permissions } from './permissions/permissions.ts';
export { haptic } from './screen/haptic.ts';
export { applyStoredTheme, currentTheme, setTheme } from './screen/theme.ts';
export { share } from './sharing/share.ts';
export { shellInfo } from './shellInfo.ts';

const settings = __SHELL_SETTINGS__;

/**
 * `handleBackGesture` is then the first app-lifecycle listener, the app state's and the links'
 * come next; the keyboard's, the notifications' and the shares' after them. The routing is handed in, since it calls
 * the recorders, which stand above this module.
 */
export async function setUpDeviceServices(handleBackGesture: BackButtonListener): Promise<void> {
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
  watchInsets();
  // what an app that ended, or that Android handed a shared file to, left in the share folder
  if (Capacitor.isNativePlatform()) void sweepSharedFiles();
  await Promise.all([watchAppState(), listenForLinks(), setUpNotifications(), listenForShares()]);
}

export function hideiFrameOniOS(): void {
  if (Capacitor.getPlatform() !== 'ios') return;
  const frame = findHostedFrame();
  if (frame) hide(frame);
  else console.warn('No iframe found to hide on iOS.');
}

/** Fails with the platform's failure when the app information is not available. */
export async function getTalvoraServerUrl(): Promise<string> {
  const app = await shellFacts().app;
  return composeServerUrl(settings, Capacitor.getPlatform(), app);
}

/**
 * Sends the chat page the value stored under `key`, when there is one. The read joins the store's
 * queue at the call, so it sees every operation asked for before it and none asked for after;
 * completes when the value has been sent or found missing. Only the key is ever logged.
 */
export async function getLocalStorage(key: string, command?: Command): Promise<void> {
  let value: string | null;
  try {
    value = await readText(key);
  } catch (error) {
    console.error('getLocalStorage: could not read key:', key, error);
    return;
  }
  console.log('getLocalStorage: key:', key);
  if (value === null) return;
  postResult(command, { type: 'localStorage', key, value }, 'No iframe element found.');
}
