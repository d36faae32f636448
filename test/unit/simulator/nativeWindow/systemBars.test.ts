/** The simulated native side of Capacitor's SystemBars: the status bar's style and visibility. */
import { describe, expect, it } from 'vitest';
import SystemBars from '../../../../simulator/nativeWindow/SystemBars.ts';
import { nativeSide } from '../../../support/simulatedPlugin.ts';

describe('the simulated system bars', () => {
  it("style the status bar, leave it for the navigation bar's style, and start each process on the default", async () => {
    const { call, plugin, recorded } = nativeSide(SystemBars);
    await call('setStyle', { style: 'DARK' });
    await call('setStyle', { style: 'LIGHT', bar: 'NavigationBar' });
    await call('hide', { bar: 'StatusBar' });
    expect(recorded.statusBar).toEqual({ style: 'DARK', shown: false });
    plugin.endProcess?.();
    expect(recorded.statusBar).toEqual({ style: 'DEFAULT', shown: true });
  });
});
