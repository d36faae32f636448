/**
 * The app's place on the screen as the phone's system moves it, and the lifecycle events that
 * each platform's native side of `@capacitor/app` sends for a move, in its own order. Read from
 * `AppPlugin.swift` (UIApplication's willResignActive, didEnterBackground, willEnterForeground,
 * didBecomeActive) and Capacitor's `BridgeActivity.java` (onPause, onStop, onResume) with
 * `AppPlugin.java`: iOS resigns before it leaves and enters before it is active again; Android
 * pauses before it stops, and reports the state before the resume when it comes back.
 */
export type OnScreen = 'active' | 'inactive' | 'background';

/** A plugin event: [event name, data]. */
export type LifecycleEvent = [string, unknown?];

const change = (isActive: boolean): LifecycleEvent => ['appStateChange', { isActive }];

const moves: Record<'android' | 'ios', Record<OnScreen, Partial<Record<OnScreen, LifecycleEvent[]>>>> = {
  ios: {
    active: { inactive: [change(false)], background: [change(false), ['pause']] },
    inactive: { active: [change(true)], background: [['pause']] },
    background: { active: [['resume'], change(true)], inactive: [['resume']] },
  },
  android: {
    active: { inactive: [['pause']], background: [['pause'], change(false)] },
    inactive: { active: [change(true), ['resume']], background: [change(false)] },
    // a stopped activity starts again only to be resumed
    background: { active: [change(true), ['resume']], inactive: [change(true), ['resume'], ['pause']] },
  },
};

export function lifecycleEvents(platform: 'android' | 'ios', from: OnScreen, to: OnScreen): LifecycleEvent[] {
  return moves[platform][from][to] ?? [];
}
