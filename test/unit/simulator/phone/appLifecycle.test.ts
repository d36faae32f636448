import { describe, expect, it } from 'vitest';
import { lifecycleEvents, type OnScreen } from '../../../../simulator/phone/appLifecycle.ts';
import { appStateAfter } from '../../../../src/DeviceServices/app/appStateRules.ts';

const on = ['appStateChange', { isActive: true }];
const off = ['appStateChange', { isActive: false }];

describe("the lifecycle events of the simulated phone's moves, in each platform's order", () => {
  it.each([
    ['ios', 'active', 'background', [off, ['pause']]],
    ['ios', 'background', 'active', [['resume'], on]],
    ['ios', 'active', 'inactive', [off]],
    ['ios', 'inactive', 'active', [on]],
    ['android', 'active', 'background', [['pause'], off]],
    ['android', 'background', 'active', [on, ['resume']]],
    ['android', 'active', 'inactive', [['pause']]],
    ['android', 'inactive', 'active', [on, ['resume']]],
    ['android', 'inactive', 'background', [off]],
    ['android', 'active', 'active', []],
  ] as const)('%s from %s to %s: %j', (platform, from, to, events) => {
    expect(lifecycleEvents(platform, from, to)).toEqual(events);
  });

  // the phone's events, read back by the shell's rules, give the state that the phone moved to; but
  // iOS's way back through the foreground, not yet active, which the shell counts as still away
  it.each(['android', 'ios'] as const)('on %s the shell reads every move as the move itself', (platform) => {
    const states: OnScreen[] = ['active', 'inactive', 'background'];
    for (const from of states) {
      for (const to of states) {
        if (platform === 'ios' && from === 'background' && to === 'inactive') continue;
        let read = from;
        for (const [name, data] of lifecycleEvents(platform, from, to)) {
          const isActive = (data as { isActive?: boolean } | undefined)?.isActive;
          const event = name === 'appStateChange' ? `appStateChange ${isActive}` : name;
          read = appStateAfter(platform, read, event as Parameters<typeof appStateAfter>[2]);
        }
        expect(`${from} -> ${read}`).toBe(`${from} -> ${to}`);
      }
    }
  });
});
