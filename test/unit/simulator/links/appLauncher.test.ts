/** The simulated native side of the app launcher plugin: addresses that the phone opens in its browser. */
import { describe, expect, it } from 'vitest';
import AppLauncher from '../../../../simulator/links/AppLauncher.ts';
import { nativeSide } from '../../../support/simulatedPlugin.ts';

describe('the simulated app launcher', () => {
  it.each([
    ['https://news.example/story', true],
    ['talvora-admin://reset', false],
  ])('opens %s in the phone browser: %s', async (url, completed) => {
    const { call, recorded } = nativeSide(AppLauncher);
    expect(await call('openUrl', { url })).toEqual({ completed });
    expect(recorded.browsed).toEqual(completed ? [url] : []);
  });
});
