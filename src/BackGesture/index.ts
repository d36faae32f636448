/**
 * BackGesture: the system back gesture, routed by `backRoute`. It stands above the recorders that
 * it routes to, beside MessageHandler; DeviceServices registers it as the back listener. While an
 * overlay is displayed the gesture never goes back in the history and never ends the app; the host
 * screen itself is never navigated, so the step back takes place in the hosted frame.
 */
import { App, type BackButtonListenerEvent } from '@capacitor/app';
import { audioRecorderHandleBackGesture } from '../AudioRecorder/index.ts';
import { videoRecorderHandleBackGesture } from '../VideoRecorder/index.ts';
import { backRoute } from './backRoute.ts';

/** An overlay is open exactly when its container is displayed as a flex container. */
function isDisplayed(containerId: string): boolean {
  const container = document.getElementById(containerId);
  return container !== null && getComputedStyle(container).display === 'flex';
}

/** Starts what the gesture asks for and returns without waiting for it. */
export function handleBackGesture({ canGoBack }: BackButtonListenerEvent): void {
  console.log('Back gesture, canGoBack:', canGoBack);
  const route = backRoute(
    { audioRecorder: isDisplayed('audioRecorder'), videoRecorder: isDisplayed('videoRecorder') },
    canGoBack,
  );
  switch (route) {
    case 'audioRecorder':
      void audioRecorderHandleBackGesture();
      return;
    case 'videoRecorder':
      console.log('Video recorder open: the back gesture cancels it');
      videoRecorderHandleBackGesture().catch((error: unknown) =>
        console.error('Cancelling the video recorder failed:', error),
      );
      return;
    case 'history':
      console.log('Going back in the history');
      window.history.back();
      return;
    case 'exit':
      console.log('Nothing to go back to: exiting the app');
      App.exitApp().catch((error: unknown) => console.error('The app could not exit:', error));
  }
}
