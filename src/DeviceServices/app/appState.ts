/**
 * The app's state, its one home: fed by `@capacitor/app`'s lifecycle events (`appStateRules.ts`),
 * told to the chat page as "appState" at each change once the page has been ready (never held:
 * "shellInfo" carries the state at each ready), and to the shell's own listeners.
 *
 * iOS shows the share sheet and the in-app browser inside the app's own process and reports
 * nothing for them, so while a sheet of the shell's shows (`shellSheets.ts`) an active app counts
 * as inactive there; Android pauses and stops the app for them by itself.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppState, Platform } from '../../../protocol/index.ts';
import { postToHostedFrame } from '../../frameChannel.ts';
import { pageHasBeenReady } from '../../heldUntilReady.ts';
import { onSheetsChange, sheetsOpen } from '../../shellSheets.ts';
import { appStateAfter, appStateOf, type LifecycleEvent } from './appStateRules.ts';

export interface AppStateChange {
  state: AppState;
  previous: AppState;
  /**
   * On the change to active from the background: how many milliseconds the app was in the
   * background. A prompt or a sheet over the app (inactive only) sets none.
   */
  backgroundMilliseconds?: number;
}

/** What the platform's events say; undefined until the first event or `App.getState`. */
let native: AppState | undefined;
let told: AppState | undefined;
let backgroundSince: number | undefined;
const listeners = new Set<(change: AppStateChange) => void>();

const platform = (): Platform => {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
};

/** The state as the page hears it; undefined before the platform has told it. */
export function currentAppState(): AppState | undefined {
  if (native === 'active' && sheetsOpen() && platform() === 'ios') return 'inactive';
  return native;
}

/** Calls `listener` at every change of the state; the returned function stops it. */
export function onAppStateChange(listener: (change: AppStateChange) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Listens for the lifecycle events, then asks for the state where no event has told it yet
 * (events that came before the listeners are lost: neither platform keeps them).
 */
export async function watchAppState(): Promise<void> {
  const events: [string, LifecycleEvent | ((isActive: boolean) => LifecycleEvent)][] = [
    ['appStateChange', (isActive) => (isActive ? 'appStateChange true' : 'appStateChange false')],
    ['pause', 'pause'],
    ['resume', 'resume'],
  ];
  try {
    await Promise.all(
      events.map(([eventName, event]) =>
        App.addListener(eventName as 'pause', (data?: { isActive?: boolean }) =>
          heard(typeof event === 'string' ? event : event(data?.isActive === true)),
        ),
      ),
    );
    const state = appStateOf(await App.getState());
    if (native === undefined) {
      native = state;
      told = currentAppState();
    }
  } catch (error) {
    console.warn("The app's state is not available:", error);
  }
}

function heard(event: LifecycleEvent): void {
  native = appStateAfter(platform(), native ?? 'active', event);
  changed();
}

onSheetsChange(() => changed());

function changed(): void {
  const state = currentAppState();
  if (state === undefined || state === told) return;
  const previous = told ?? state;
  told = state;
  const now = Date.now();
  const change: AppStateChange = { state, previous };
  if (state === 'background') backgroundSince = now;
  else if (state === 'active' && backgroundSince !== undefined) {
    change.backgroundMilliseconds = now - backgroundSince;
    backgroundSince = undefined;
  }
  console.log('App state:', state);
  if (pageHasBeenReady())
    postToHostedFrame({ type: 'appState', state }, 'appState: No iframe element found.');
  for (const listener of listeners) listener(change);
}

/**
 * The first return to active after the app has left the screen (to inactive or the background),
 * counted from this call: what the settings page, or any other screen outside the app, waits for.
 */
export interface ReturnWatch {
  /** Settles when the app leaves the screen. */
  left: Promise<void>;
  /** Settles when it is back, active, after that. */
  returned: Promise<void>;
  stop(): void;
}

export function returnAfterLeaving(): ReturnWatch {
  let hasLeft = false;
  let leave = () => {};
  let back = () => {};
  const left = new Promise<void>((resolve) => {
    leave = resolve;
  });
  const returned = new Promise<void>((resolve) => {
    back = resolve;
  });
  const stop = onAppStateChange(({ state }) => {
    if (state !== 'active') {
      hasLeft = true;
      leave();
    } else if (hasLeft) {
      stop();
      back();
    }
  });
  return { left, returned, stop };
}
