import type { Frame } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { ShellClient } from '../../client/index.ts';
import { tokenShapes } from '../../simulator/push/pushTokens.ts';
import { type OpenPhone, useChromium } from './phone.ts';

const chromium = useChromium();

/** What the stand-in chat page shows of each result of a type, in the order received. */
const results = (chat: Frame, type: string) =>
  chat.locator(`#results li[data-result-type="${type}"]`).allInnerTexts();
const waitForResult = (chat: Frame, type: string, text: string | RegExp = /./) =>
  chat.locator(`#results li[data-result-type="${type}"]`).filter({ hasText: text }).first().waitFor();
const command = (chat: Frame, type: string) => chat.click(`[data-command="${type}"]`);
/** How the stand-in chat page shows the commands' ends: "command outcome (message)". */
const outcomes = (chat: Frame, type: string) =>
  chat.locator(`#outcomes li[data-command="${type}"]`).allInnerTexts();
const waitForOutcome = (chat: Frame, type: string) =>
  chat.locator(`#outcomes li[data-command="${type}"]`).first().waitFor();

/** FCM's HTTP v1 send, as the chat service's backend makes it, to the simulator's chat server port. */
function sendThroughFcm(message: unknown): Promise<Response> {
  return fetch(`http://127.0.0.1:${inject('simulatorPorts').chat}/v1/projects/talvora-test/messages:send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ message }),
  });
}

let roundTrips = 0;

/**
 * The results since the page loaded, once a round trip through the shell has come back (the page
 * stores a phone number of its own for this trip and asks for it with a ready; the shell's
 * messages arrive in the order sent), but the stored values and the shell's own at each ready.
 */
async function openingsAfterRoundTrip(chat: Frame): Promise<string[]> {
  roundTrips += 1;
  const phoneNumber = `+49151${String(roundTrips).padStart(6, '0')}`;
  await chat.evaluate((value) => {
    const { talvoraShell } = window as unknown as Window & { talvoraShell: ShellClient };
    talvoraShell.setLocalStorage('phone_number', value);
    talvoraShell.ready();
  }, phoneNumber);
  await chat
    .locator('#results li')
    .filter({ hasText: `localStorage phone_number = ${phoneNumber}` })
    .waitFor();
  const texts = await chat.locator('#results li').allInnerTexts();
  return texts.filter((text) => !text.startsWith('localStorage ') && !text.startsWith('shellInfo'));
}

/** Ready for what comes next: the stand-in page loaded, with a phone number stored. */
async function readyChat(phone: OpenPhone): Promise<Frame> {
  const chat = await phone.chatPageReady();
  await openingsAfterRoundTrip(chat);
  return chat;
}

describe.each(['android', 'ios'] as const)('notifications on %s', (platform) => {
  const provider = platform === 'ios' ? 'apns' : 'fcm';

  it('registerNotifications asks with the system prompt and, allowed, answers with the token of the provider', async () => {
    const phone = await chromium.open({ platform });
    const chat = await phone.chatPageReady();
    await command(chat, 'registerNotifications');
    expect(await phone.driver.alert.title()).toBe('Allow Talvora to send you notifications?');
    await phone.driver.alert.tap('Allow');
    await waitForResult(chat, 'notificationToken');
    const token = await phone.driver.notificationToken();
    expect(token).toMatch(tokenShapes[provider]);
    expect(await results(chat, 'notificationToken')).toEqual([`notificationToken ${provider} ${token}`]);
    expect(JSON.stringify(await phone.logLines())).not.toContain(token);
  });

  it('registerNotifications ends "denied" when the user does not allow notifications', async () => {
    const phone = await chromium.open({ platform, notifications: 'denied' });
    const chat = await phone.chatPageReady();
    await command(chat, 'registerNotifications');
    await waitForOutcome(chat, 'registerNotifications');
    expect(await outcomes(chat, 'registerNotifications')).toEqual([
      'registerNotifications denied (Notifications are not allowed.: canAskAgain false)',
    ]);
    expect(await results(chat, 'notificationToken')).toEqual([]);
  });

  it('registerNotifications ends "unavailable" on a build without push configuration, and the app never registers', async () => {
    const phone = await chromium.open({ platform, notifications: 'granted', pushConfigured: false });
    const chat = await phone.chatPageReady();
    await command(chat, 'registerNotifications');
    await waitForOutcome(chat, 'registerNotifications');
    expect(await outcomes(chat, 'registerNotifications')).toEqual([
      'registerNotifications unavailable (This build has no push configuration.)',
    ]);
    expect(await phone.driver.appState()).toBe('active');
  });

  it('a message that arrives while the app is open goes to the chat page, and not to the home screen', async () => {
    const phone = await chromium.open({ platform, notifications: 'granted' });
    const chat = await readyChat(phone);
    await phone.driver.push({ title: 'Ada', body: 'See you at eight', data: { chatId: '42' } });
    await waitForResult(chat, 'notificationReceived');
    expect(await results(chat, 'notificationReceived')).toEqual([
      expect.stringMatching(/^notificationReceived 0:\d+%\w+: Ada See you at eight \{"chatId":"42"\}$/),
    ]);
    expect(await phone.driver.homeScreenNotifications()).toEqual([]);
    const log = JSON.stringify(await phone.logLines());
    for (const secret of ['Ada', 'See you at eight', 'chatId']) expect(log).not.toContain(secret);
  });

  it.each([
    ['in the background', (phone: OpenPhone) => phone.driver.goHome()],
    ['ended', (phone: OpenPhone) => phone.driver.endApp()],
  ])(
    'a tap on a notification that came while the app was %s opens it; the page gets it once, after its ready',
    async (_, leave) => {
      const phone = await chromium.open({ platform, notifications: 'granted' });
      await readyChat(phone);
      await leave(phone);
      await phone.driver.push({ title: 'Ada', body: 'See you at eight', data: { chatId: '42' } });
      await phone.driver.waitForHomeScreenNotifications(1);
      expect(await phone.driver.homeScreenNotifications()).toEqual([
        { title: 'Ada', body: 'See you at eight' },
      ]);
      await phone.driver.tapNotification(0);
      const opened = await phone.chatPageReady();
      await waitForResult(opened, 'notificationOpened');
      expect(await phone.driver.appState()).toBe('active');
      expect(await phone.driver.homeScreenNotifications()).toEqual([]);
      // the tap once, beside the token that the launch renewed (notifications are allowed): a
      // later ready repeats the stored values, not the tap
      const openings = await openingsAfterRoundTrip(opened);
      expect(openings.filter((text) => !text.startsWith('notificationToken'))).toEqual([
        expect.stringMatching(/^notificationOpened \(tap\) 0:\d+%\w+: .*\{"chatId":"42"\}$/),
      ]);
      const order = await opened
        .locator('#results li')
        .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.resultType));
      expect(order.indexOf('localStorage')).toBeLessThan(order.indexOf('notificationOpened'));
    },
  );

  it("the chat service reaches the phone through the FCM-shaped endpoint; an unknown token gets FCM's 404", async () => {
    const phone = await chromium.open({ platform, notifications: 'granted' });
    const chat = await readyChat(phone);
    const token = await phone.driver.notificationToken();
    const sent = await sendThroughFcm({
      token,
      notification: { title: 'From the backend', body: 'Hi' },
      data: { chatId: '7' },
    });
    expect(sent.status).toBe(200);
    expect(await sent.json()).toEqual({
      name: expect.stringMatching(/^projects\/talvora-test\/messages\/0:\d+%\w+$/),
    });
    await waitForResult(chat, 'notificationReceived', 'From the backend');
    const unknown = await sendThroughFcm({ token: 'not-a-phone', notification: { title: 'x' } });
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({
      error: {
        code: 404,
        message: 'Requested entity was not found.',
        status: 'NOT_FOUND',
        details: [
          { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
        ],
      },
    });
  });

  it('clearNotifications empties the notification centre and ends "done"', async () => {
    const phone = await chromium.open({ platform, notifications: 'granted' });
    await readyChat(phone);
    await phone.driver.goHome();
    await phone.driver.push({ title: 'One', body: 'first' });
    await phone.driver.push({ title: 'Two', body: 'second' });
    await phone.driver.waitForHomeScreenNotifications(2);
    await phone.page.click('#appIcon');
    const chat = phone.chat() as Frame;
    await command(chat, 'clearNotifications');
    await waitForOutcome(chat, 'clearNotifications');
    expect(await outcomes(chat, 'clearNotifications')).toEqual(['clearNotifications done']);
    expect(await phone.driver.homeScreenNotifications()).toEqual([]);
  });
});

describe.each(['android', 'ios'] as const)('links on %s', (platform) => {
  const link = 'https://talvora.localhost/chat/42';

  it.each([
    ['in the foreground', async () => {}],
    ['in the background', (phone: OpenPhone) => phone.driver.goHome()],
  ])('a link of the chat service opened while the app runs %s goes to the page at once', async (_, leave) => {
    const phone = await chromium.open({ platform });
    const chat = await readyChat(phone);
    await leave(phone);
    await phone.driver.openLink(link);
    await waitForResult(chat, 'linkOpened');
    expect(await results(chat, 'linkOpened')).toEqual([`linkOpened ${link}`]);
    expect(await phone.driver.appState()).toBe('active');
  });

  it('a link of the chat service starts an ended app, and the page gets it once, after its ready', async () => {
    const phone = await chromium.open({ platform });
    await readyChat(phone);
    await phone.driver.endApp();
    await phone.driver.openLink(link);
    const chat = await phone.chatPageReady();
    await waitForResult(chat, 'linkOpened');
    expect(await openingsAfterRoundTrip(chat)).toEqual([`linkOpened ${link}`]);
    const order = await chat
      .locator('#results li')
      .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.resultType));
    expect(order.indexOf('localStorage')).toBeLessThan(order.indexOf('linkOpened'));
  });

  it('a link of another host goes to the browser, and the page gets nothing', async () => {
    const phone = await chromium.open({ platform });
    const chat = await readyChat(phone);
    await phone.driver.openLink('https://elsewhere.example/chat/42');
    await expect
      .poll(() => phone.driver.systemScreen.locator.innerText())
      .toContain('https://elsewhere.example/chat/42');
    expect(await openingsAfterRoundTrip(chat)).toEqual([]);
  });
});

// Android hands the app any link that another app addresses to it directly, verified or not
it('android: a link of another host that reaches the app is ignored, and the log names its host only', async () => {
  const phone = await chromium.open({ platform: 'android' });
  const chat = await readyChat(phone);
  await phone.page.evaluate(() =>
    (window as unknown as { simulatedPhone: { emit(...args: unknown[]): void } }).simulatedPhone.emit(
      'App',
      'appUrlOpen',
      { url: 'https://elsewhere.example/chat/42?token=abc' },
    ),
  );
  await phone.driver.waitForLogLine("Link ignored: its host is not the chat service's: elsewhere.example");
  expect(await openingsAfterRoundTrip(chat)).toEqual([]);
  expect(JSON.stringify(await phone.logLines())).not.toContain('token=abc');
});

describe('the simulated push plugin without push configuration', () => {
  it('Android: register() crashes the app as Firebase does, with the line in the device log', async () => {
    const phone = await chromium.open({ platform: 'android', pushConfigured: false }, { crashes: true });
    await phone.chatPageReady();
    await phone.host().evaluate(() => {
      const { Capacitor } = window as unknown as {
        Capacitor: { Plugins: Record<string, { register(): Promise<void> }> };
      };
      void Capacitor.Plugins.PushNotifications?.register();
    });
    await expect
      .poll(() => phone.driver.crashes())
      .toEqual([
        expect.stringContaining('Default FirebaseApp is not initialized in this process app.talvora.shell'),
      ]);
    expect(await phone.driver.appState()).toBe('ended');
  });
});
