import { describe, expect, it } from 'vitest';
import { endOf, type OpenPhone, useChromium } from './phone.ts';

const chromium = useChromium();

/** The host screen's own background, which shows in the safe-area band above the frame. */
const hostBackground = (phone: OpenPhone) =>
  phone
    .host()
    .evaluate(() => [
      getComputedStyle(document.documentElement).backgroundColor,
      getComputedStyle(document.body).backgroundColor,
    ]);

/** In the host screen: its body's background at the moment the shell first sets the frame's address. */
function recordBackgroundAtFirstLoad(): void {
  if (location.pathname !== '/app/') return;
  new MutationObserver((changes, observer) => {
    const frame = changes.find((change) => change.attributeName === 'src')?.target as Element | undefined;
    if (frame?.id !== 'iframe') return;
    (window as { backgroundAtLoad?: string }).backgroundAtLoad = getComputedStyle(
      document.body,
    ).backgroundColor;
    observer.disconnect();
  }).observe(document, { attributes: true, attributeFilter: ['src'], subtree: true });
}

describe.each(['android', 'ios'] as const)('on %s', (platform) => {
  it('each haptic kind ends "done", pulses the phone and is named in the log', async () => {
    const phone = await chromium.open({ platform });
    await phone.chatPageReady();
    for (const kind of ['impact-light', 'success', 'selection'] as const) {
      expect(await endOf(phone, { type: 'haptic', id: kind, message: { kind } })).toMatchObject({
        outcome: 'done',
      });
    }
    expect(await phone.driver.haptics()).toEqual(['impact-light', 'success', 'selection']);
    expect(await phone.page.locator('#phone').getAttribute('class')).toContain('pulse');
    const unknown = await endOf(phone, { type: 'haptic', id: 'x', message: { kind: 'rumble' } as never });
    expect(unknown).toMatchObject({ outcome: 'failed' });
    expect(await phone.driver.haptics()).toHaveLength(3);
  });

  it('setTheme styles the status bar and colours the host screen, and a relaunch keeps both before the page loads', async () => {
    const phone = await chromium.open({ platform });
    await phone.chatPageReady();
    expect(await phone.driver.systemBarsStyle()).toBe('default');
    expect(await hostBackground(phone)).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)']);

    const set = await endOf(phone, {
      type: 'setTheme',
      id: 'light',
      message: { systemBars: 'light', background: '#F5F5F5' },
    });
    expect(set).toMatchObject({ outcome: 'done' });
    expect(await phone.driver.systemBarsStyle()).toBe('light');
    expect(await hostBackground(phone)).toEqual(['rgb(245, 245, 245)', 'rgb(245, 245, 245)']);

    const refused = await endOf(phone, {
      type: 'setTheme',
      id: 'named',
      message: { systemBars: 'dark', background: 'navy' },
    });
    expect(refused).toMatchObject({ outcome: 'failed' });
    expect(await phone.driver.systemBarsStyle()).toBe('light');

    await phone.page.addInitScript(recordBackgroundAtFirstLoad);
    await phone.relaunch();
    await phone.chatPageReady();
    expect(await phone.driver.systemBarsStyle()).toBe('light');
    // the first page of the new launch was loaded onto the kept colour already
    expect(
      await phone.host().evaluate(() => (window as { backgroundAtLoad?: string }).backgroundAtLoad),
    ).toBe('rgb(245, 245, 245)');
    expect(await hostBackground(phone)).toEqual(['rgb(245, 245, 245)', 'rgb(245, 245, 245)']);

    // the theme is the app's data: clearing it starts the app on its own black and the system's bars
    await phone.clearAppData();
    await phone.chatPageReady();
    expect(await phone.driver.systemBarsStyle()).toBe('default');
    expect(await hostBackground(phone)).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)']);
  });
});
