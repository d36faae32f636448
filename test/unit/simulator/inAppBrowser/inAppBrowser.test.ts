/** The simulated native side of the browser plugin: the in-app browser's sheet. */
import { describe, expect, it } from 'vitest';
import Browser from '../../../../simulator/inAppBrowser/Browser.ts';
import { nativeSide } from '../../../support/simulatedPlugin.ts';

describe('the simulated in-app browser', () => {
  it('shows the address; a second link replaces it in the one sheet; Done fires "browserFinished"', async () => {
    const { call, button, layer, recorded } = nativeSide(Browser);
    await call('open', { url: 'https://a.example/' });
    await call('open', { url: 'https://b.example/' });
    expect(layer.children).toHaveLength(1);
    expect(layer.textContent).toContain('https://b.example/');
    expect(layer.textContent).not.toContain('https://a.example/');
    button('Done')?.click();
    expect(layer.children).toHaveLength(0);
    expect(recorded.events).toEqual(['browserPageLoaded', 'browserPageLoaded', 'browserFinished']);
  });

  // Android's Custom Tab is an activity that stops the app's; iOS's SFSafariViewController is the app's own
  it.each([
    ['android', ['background', 'active']],
    ['ios', []],
  ] as const)('on %s moves the app %j from the opening to Done', async (platform, moves) => {
    const { call, button, recorded } = nativeSide(Browser, platform);
    await call('open', { url: 'https://a.example/' });
    button('Done')?.click();
    expect(recorded.moves).toEqual(moves);
  });

  it.each([
    ['ios', 'rejects', 'No active window to close!'],
    ['android', 'resolves', undefined],
  ] as const)('on %s, close without a sheet %s', async (platform, settles, failure) => {
    const { call } = nativeSide(Browser, platform);
    if (settles === 'rejects') await expect(call('close')).rejects.toThrow(failure);
    else await expect(call('close')).resolves.toBeUndefined();
  });
});
