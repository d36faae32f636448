import { describe, expect, it } from 'vitest';
import { chatAddress, endOf, useChromium } from './phone.ts';

const chromium = useChromium();
const story = 'https://news.example/2026/12/30/story?from=chat';

describe.each(['android', 'ios'] as const)('openLink on %s', (platform) => {
  it('opens a link in the in-app browser sheet, which ends it "done" when the user taps Done', async () => {
    const phone = await chromium.open({ platform });
    const chat = await phone.chatPageReady();
    const opened = endOf(phone, { type: 'openLink', id: 'story', message: { url: story } });
    await phone.driver.browserSheet.locator.getByText(story).waitFor();
    await phone.driver.browserSheet.tap('Done');
    expect(await opened).toEqual({ type: 'commandEnded', command: 'openLink', outcome: 'done', id: 'story' });
    expect(await phone.driver.browserSheet.isOpen()).toBe(false);
    // the chat page stays where it was, under the sheet
    expect(phone.chat()?.url()).toBe(chat.url());
  });

  it('outside the app, opens the phone\'s browser and ends "done" at once', async () => {
    const phone = await chromium.open({ platform });
    await phone.chatPageReady();
    const opened = await endOf(phone, { type: 'openLink', id: 'out', message: { url: story, inApp: false } });
    expect(opened).toMatchObject({ outcome: 'done' });
    await phone.driver.systemScreen.locator.getByText(story).waitFor();
    expect(await phone.driver.browserSheet.isOpen()).toBe(false);
  });

  it.each([
    ['javascript:alert(document.cookie)', 'javascript:'],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'intent:'],
    ['file:///data/user/0/app.talvora.shell/shared_prefs/secret.xml', 'file:'],
    ['talvora-admin://reset?token=SECRET', 'talvora-admin:'],
  ])('refuses %s, and the log names only its scheme', async (url, scheme) => {
    const phone = await chromium.open({ platform });
    await phone.chatPageReady();
    const refused = await endOf(phone, { type: 'openLink', id: 'bad', message: { url, inApp: false } });
    expect(refused).toMatchObject({
      outcome: 'failed',
      message: `Links of the scheme "${scheme}" are not opened.`,
    });
    const log = (await phone.logLines()).map((line) => line.text).join('\n');
    expect(log).toContain(`openLink refused: Links of the scheme "${scheme}" are not opened.`);
    expect(log).not.toContain(url.slice(scheme.length));
    expect(await phone.driver.systemScreen.isOpen()).toBe(false);
    expect(await phone.driver.browserSheet.isOpen()).toBe(false);
  });

  it("refuses a link to the chat server's own host", async () => {
    const phone = await chromium.open({ platform });
    await phone.chatPageReady();
    const own = `${chatAddress(platform === 'ios' ? 'chat-ios-2-5-1-37' : 'chat-android-2-5-1')}chats/42`;
    const refused = await endOf(phone, { type: 'openLink', id: 'own', message: { url: own } });
    expect(refused).toMatchObject({ outcome: 'failed' });
    expect(await phone.driver.browserSheet.isOpen()).toBe(false);
  });

  // the system would hand a link of the app's own hosts straight back to the app, as a "linkOpened"
  it("refuses to send a link of the app's own link hosts to the system's browser", async () => {
    const phone = await chromium.open({ platform });
    await phone.chatPageReady();
    const url = 'https://talvora.localhost/chats/42';
    const refused = await endOf(phone, { type: 'openLink', id: 'app', message: { url, inApp: false } });
    expect(refused).toMatchObject({
      outcome: 'failed',
      message: "A link of the app's own link hosts would open the app again, not a browser.",
    });
    expect(await phone.driver.systemScreen.isOpen()).toBe(false);
    expect((await phone.driver.postedResults()).filter(({ type }) => type === 'linkOpened')).toEqual([]);
  });
});
