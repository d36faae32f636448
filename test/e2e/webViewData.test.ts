import { describe, expect, it } from 'vitest';
import { type OpenPhone, useChromium } from './phone.ts';

// Playwright turns Chromium's storage partitioning off, and with it a frame of another site gets
// no storage at all; a list of features of our own in its place gives the chat page's frame its
// storage, partitioned under the bench's site, as a phone's web view keeps it for the app.
const chromium = useChromium(['--disable-features=HttpsUpgrades,HttpsFirstBalancedModeAutoEnable']);

/** The log's lines of web view data left uncleared, once it has drawn the lines so far (it draws them when idle). */
async function dataLeftLines(phone: OpenPhone): Promise<string[]> {
  await phone.page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  return phone.page.locator('#log li', { hasText: "The web view's data of" }).allTextContents();
}

describe("the web view's data", () => {
  it("Clear app data clears the chat page's own storage and cookies, which a relaunch keeps", async () => {
    const phone = await chromium.open();
    const pageData = async () =>
      (await phone.chatPageReady()).evaluate(async () => ({
        draft: localStorage.getItem('draft'),
        cookies: (await cookieStore.getAll()).map(({ name, value }) => `${name}=${value}`),
      }));
    await (await phone.chatPageReady()).evaluate(async () => {
      localStorage.setItem('draft', 'see you at 8');
      await cookieStore.set({ name: 'session', value: 's-81', sameSite: 'none', partitioned: true });
    });
    await phone.relaunch();
    expect(await pageData()).toEqual({ draft: 'see you at 8', cookies: ['session=s-81'] });

    await phone.clearAppData();
    expect(await pageData()).toEqual({ draft: null, cookies: [] });
    expect(await dataLeftLines(phone)).toEqual([]);
  });

  it('while the chat server refuses connections, the log says whose data stays, and the next Clear app data clears it', async () => {
    const phone = await chromium.open();
    await (await phone.chatPageReady()).evaluate(() => localStorage.setItem('draft', 'see you at 8'));
    const origin = new URL(phone.chat()?.url() ?? '').origin;
    await phone.setNetwork('refuses');
    await phone.clearAppData();
    await expect
      .poll(() => dataLeftLines(phone))
      .toEqual([`warn  The web view's data of ${origin} stays: its server did not answer.`]);
    await phone.setNetwork('reachable');
    await phone.clearAppData();
    expect(await (await phone.chatPageReady()).evaluate(() => localStorage.getItem('draft'))).toBeNull();
  });
});
