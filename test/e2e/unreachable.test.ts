import { describe, expect, it } from 'vitest';
import { chatAddress, type OpenPhone, testingAddress, useChromium } from './phone.ts';

const chromium = useChromium();
// a browser in which the chat hosts do not resolve, as on a phone whose network knows no such name
const unknownHosts = useChromium(['--host-resolver-rules=MAP chat-*.talvora.localhost ~NOTFOUND']);

const banner = (phone: OpenPhone) => phone.host().locator('#iframe-error');
const iframeLines = async (phone: OpenPhone) =>
  (await phone.launchLogLines()).filter((line) => line.text.startsWith('Iframe'));

describe('a chat page that cannot be reached', () => {
  it('behind a refused port shows the banner at 10 seconds; Retry to the server once back removes it', async () => {
    const phone = await chromium.open({ platform: 'ios' }, { fakeClock: true });
    await phone.setNetwork('refuses');
    await phone.relaunch();
    await expect
      .poll(() => iframeLines(phone))
      .toEqual([
        {
          level: 'warn',
          text: `Iframe load failed: the chat server could not be reached: ${chatAddress('chat-ios-2-5-1-37').slice(0, -1)}`,
        },
      ]);
    // the page's clock also runs by itself meanwhile: leave a second for the steps above
    await phone.page.clock.runFor(9_000);
    expect(await banner(phone).isVisible()).toBe(false);
    await phone.page.clock.runFor(1_100);
    await expect.poll(() => banner(phone).isVisible()).toBe(true);

    await phone.setNetwork('reachable');
    await phone.host().locator('#iframe-error button').click();
    expect(await banner(phone).isVisible()).toBe(false);
    await expect.poll(() => phone.chat()?.locator('#role').textContent()).toBe('Talvora chat');
    await expect
      .poll(() => iframeLines(phone))
      .toContainEqual({ level: 'log', text: 'Iframe loaded successfully' });
    await phone.page.clock.runFor(10_100);
    expect(await banner(phone).isVisible()).toBe(false);
  });

  it('at an unknown host shows the banner at 10 seconds; the testing switch then loads a server that answers', async () => {
    const phone = await unknownHosts.open({ platform: 'android' }, { fakeClock: true });
    await expect
      .poll(() => iframeLines(phone))
      .toEqual([
        expect.objectContaining({ level: 'warn', text: expect.stringContaining('could not be reached') }),
      ]);
    await phone.page.clock.runFor(10_100);
    await expect.poll(() => banner(phone).isVisible()).toBe(true);

    for (let tap = 0; tap < 7; tap++) await banner(phone).click({ position: { x: 5, y: 5 } });
    await expect.poll(() => phone.chat()?.url()).toBe(testingAddress());
    await expect
      .poll(() => iframeLines(phone))
      .toContainEqual({ level: 'log', text: 'Iframe loaded successfully' });
    expect(await banner(phone).isVisible()).toBe(false);
  });
});
