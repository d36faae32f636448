/**
 * The app's state from `@capacitor/app`'s four lifecycle events, as each platform sends them.
 *
 * iOS (`AppPlugin.swift`): "appStateChange" false at willResignActive (the app still shows, under
 * a prompt or Control Centre), "pause" at didEnterBackground, "resume" at willEnterForeground
 * (back on the screen, not yet in use), "appStateChange" true at didBecomeActive.
 * Android (`BridgeActivity`): "pause" at onPause (a dialog or a translucent activity over the app),
 * "appStateChange" false at onStop (nothing of the app shows), "appStateChange" true at every
 * onResume, "resume" right after it.
 * A plain browser's fallback sends "appStateChange" and "pause" or "resume" at each change of the
 * page's visibility, which is shown or hidden only.
 */
import type { AppState, Platform } from '../../../protocol/index.ts';

export type LifecycleEvent = 'appStateChange true' | 'appStateChange false' | 'pause' | 'resume';

/** What each event makes of the state, per platform; an event a platform's row leaves out changes nothing. */
const transitions: Record<Platform, Partial<Record<LifecycleEvent, AppState>>> = {
  ios: { 'appStateChange false': 'inactive', pause: 'background', 'appStateChange true': 'active' },
  android: { pause: 'inactive', 'appStateChange false': 'background', 'appStateChange true': 'active' },
  web: { 'appStateChange false': 'background', pause: 'background', 'appStateChange true': 'active' },
};

/**
 * The state after `event`. A covering event never brings an app back from the background (iOS's
 * resignation comes only from the foreground; Android pauses only a resumed activity).
 */
export function appStateAfter(platform: Platform, current: AppState, event: LifecycleEvent): AppState {
  const next = transitions[platform][event] ?? current;
  return current === 'background' && next === 'inactive' ? current : next;
}

/** The state that `App.getState` tells at start: iOS's inactive reads as not active too. */
export const appStateOf = ({ isActive }: { isActive: boolean }): AppState =>
  isActive ? 'active' : 'background';
