import { describe, expect, it } from 'vitest';
import type { AppState, Platform } from '../../../../protocol/index.ts';
import { appStateAfter, type LifecycleEvent } from '../../../../src/DeviceServices/app/appStateRules.ts';

const on = 'appStateChange true';
const off = 'appStateChange false';

/** The states that a run of events passes through from active, each change once. */
function statesOf(platform: Platform, events: LifecycleEvent[]): AppState[] {
  const states: AppState[] = [];
  let state: AppState = 'active';
  for (const event of events) {
    const next = appStateAfter(platform, state, event);
    if (next !== state) states.push(next);
    state = next;
  }
  return states;
}

describe("the app's state from the lifecycle events, in each platform's own order", () => {
  it.each<[string, Platform, LifecycleEvent[], AppState[]]>([
    ['Home, then back', 'ios', [off, 'pause', 'resume', on], ['inactive', 'background', 'active']],
    ['Home, then back', 'android', ['pause', off, on, 'resume'], ['inactive', 'background', 'active']],
    ['a permission prompt, answered', 'ios', [off, on], ['inactive', 'active']],
    ['a permission prompt, answered', 'android', ['pause', on, 'resume'], ['inactive', 'active']],
    ['the share chooser, cancelled', 'android', ['pause', on, 'resume'], ['inactive', 'active']],
    [
      'the share chooser, then the chosen app',
      'android',
      ['pause', off, on, 'resume'],
      ['inactive', 'background', 'active'],
    ],
    [
      'the in-app browser, closed',
      'android',
      ['pause', off, on, 'resume'],
      ['inactive', 'background', 'active'],
    ],
    ['Control Centre pulled down', 'ios', [off, on], ['inactive', 'active']],
    ['the app switcher, then another app', 'android', ['pause', off], ['inactive', 'background']],
    // a tap on a notification hands the app over before it resumes
    [
      'a notification tapped in the background',
      'ios',
      [off, 'pause', 'resume', on],
      ['inactive', 'background', 'active'],
    ],
    ['a resume alone, which repeats the state change', 'android', ['resume'], []],
    ['a state change again while active', 'android', [on, on], []],
    ['a hidden page, shown again', 'web', [off, 'pause', on, 'resume'], ['background', 'active']],
  ])('%s on %s', (_, platform, events, states) => {
    expect(statesOf(platform, events)).toEqual(states);
  });

  it.each<[Platform, LifecycleEvent]>([
    ['ios', off],
    ['android', 'pause'],
  ])('on %s a covering event (%s) never brings the app back from the background', (platform, event) => {
    expect(appStateAfter(platform, 'background', event)).toBe('background');
  });

  it('on iOS the return to the foreground is not yet use: resume leaves the background as it is', () => {
    expect(appStateAfter('ios', 'background', 'resume')).toBe('background');
  });
});
