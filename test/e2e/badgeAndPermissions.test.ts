import { describe, expect, it } from 'vitest';
import { endOf, type OpenPhone, sendFromChat, useChromium } from './phone.ts';

const chromium = useChromium();
let serial = 0;
const id = () => `c${++serial}`;

const permissionStates = async (phone: OpenPhone) => {
  const asked = id();
  await sendFromChat(phone, { type: 'permissions', id: asked });
  const { type: _, id: __, ...states } = await phone.driver.waitForResult('permissionState', { id: asked });
  return states;
};

describe.each([
  ['ios', {}],
  ['android', { launcher: 'counts' as const }],
] as const)('the badge on %s', (platform, launcher) => {
  it('is set, cleared by a count of 0, set again and cleared with the notifications', async () => {
    const phone = await chromium.open({ platform, notifications: 'granted', ...launcher });
    await phone.chatPageReady();
    expect(await endOf(phone, { type: 'setBadge', message: { count: 3 }, id: id() })).toMatchObject({
      outcome: 'done',
    });
    expect(await phone.driver.badge()).toBe(3);
    await endOf(phone, { type: 'setBadge', message: { count: 0 }, id: id() });
    expect(await phone.driver.badge()).toBeNull();
    await endOf(phone, { type: 'setBadge', message: { count: 2 }, id: id() });
    expect(await endOf(phone, { type: 'clearNotifications', id: id() })).toMatchObject({ outcome: 'done' });
    expect(await phone.driver.badge()).toBeNull();
  });
});

describe('the badge where the phone decides', () => {
  it("Android's own launcher shows no count: setBadge ends unavailable, and the icon has a dot while notifications wait", async () => {
    const phone = await chromium.open({ platform: 'android', notifications: 'granted' });
    await phone.chatPageReady();
    expect(await endOf(phone, { type: 'setBadge', message: { count: 3 }, id: id() })).toMatchObject({
      outcome: 'unavailable',
      message: 'This launcher shows no counts.',
    });
    await phone.driver.goHome();
    await phone.driver.push({ title: 'Ada', body: 'Hi' });
    await phone.driver.waitForHomeScreenNotifications(1);
    expect(await phone.driver.badge()).toBe('dot');
  });

  it("iOS puts a push's badge on the icon; without the notification permission setBadge ends denied, to ask again", async () => {
    const phone = await chromium.open({ platform: 'ios', notifications: 'granted' });
    await phone.chatPageReady();
    await phone.driver.goHome();
    await phone.driver.push({ title: 'Ada', body: 'Hi', badge: 5 });
    await phone.driver.waitForHomeScreenNotifications(1);
    expect(await phone.driver.badge()).toBe(5);
    const undecided = await chromium.open({ platform: 'ios', notifications: 'prompt' });
    await undecided.chatPageReady();
    expect(await endOf(undecided, { type: 'setBadge', message: { count: 1 }, id: id() })).toMatchObject({
      outcome: 'denied',
      canAskAgain: true,
    });
    // no badge-only prompt came
    expect(await undecided.driver.alert.isOpen()).toBe(false);
  });
});

describe("one chat's notifications", () => {
  it("Android: a tag replaces its chat's last notification; clearing one chat keeps the other's", async () => {
    const phone = await chromium.open({ platform: 'android', notifications: 'granted' });
    await phone.chatPageReady();
    await phone.driver.goHome();
    await phone.driver.push({ title: 'Ada', body: 'one', data: { chatId: '42' }, tag: 'chatId:42' });
    await phone.driver.push({ title: 'Bo', body: 'other', data: { chatId: '7' }, tag: 'chatId:7' });
    await phone.driver.push({ title: 'Ada', body: 'two', data: { chatId: '42' }, tag: 'chatId:42' });
    await phone.driver.waitForHomeScreenNotifications(2);
    expect(await phone.driver.homeScreenNotifications()).toEqual([
      { title: 'Ada', body: 'two' },
      { title: 'Bo', body: 'other' },
    ]);
    await phone.page.click('#appIcon');
    expect(
      await endOf(phone, { type: 'clearNotifications', message: { data: { chatId: '42' } }, id: id() }),
    ).toMatchObject({ outcome: 'done' });
    expect(await phone.driver.homeScreenNotifications()).toEqual([{ title: 'Bo', body: 'other' }]);
  });

  it("iOS: a thread's notifications stand together; clearing one chat keeps the other's", async () => {
    const phone = await chromium.open({ platform: 'ios', notifications: 'granted' });
    await phone.chatPageReady();
    await phone.driver.goHome();
    await phone.driver.push({ title: 'Ada', body: 'one', data: { chatId: '42' }, threadId: 'chat-42' });
    await phone.driver.push({ title: 'Bo', body: 'other', data: { chatId: '7' }, threadId: 'chat-7' });
    await phone.driver.push({ title: 'Ada', body: 'two', data: { chatId: '42' }, threadId: 'chat-42' });
    await phone.driver.waitForHomeScreenNotifications(3);
    expect(await phone.driver.homeScreenNotifications()).toEqual([
      { title: 'Ada', body: 'two', thread: 'chat-42' },
      { title: 'Ada', body: 'one', thread: 'chat-42' },
      { title: 'Bo', body: 'other', thread: 'chat-7' },
    ]);
    await phone.page.click('#appIcon');
    await endOf(phone, { type: 'clearNotifications', message: { data: { chatId: '42' } }, id: id() });
    expect(await phone.driver.homeScreenNotifications()).toEqual([
      { title: 'Bo', body: 'other', thread: 'chat-7' },
    ]);
  });
});

describe.each([
  ['android', true, 'prompt-with-rationale'],
  ['ios', false, 'denied'],
] as const)('permissions on %s', (platform, canAskAgain, refused) => {
  it('states before and after a refusal, a denied end with canAskAgain, and the settings page that allows it again', async () => {
    const phone = await chromium.open({ platform, notifications: 'granted' });
    await phone.chatPageReady();
    expect(await permissionStates(phone)).toEqual({
      camera: 'prompt',
      microphone: 'prompt',
      notifications: 'granted',
    });
    const photo = id();
    await sendFromChat(phone, { type: 'takePicture', id: photo });
    await phone.driver.alert.tap("Don't allow");
    expect(await phone.driver.waitForResult('commandEnded', { id: photo })).toMatchObject({
      outcome: 'denied',
      canAskAgain,
    });
    expect(await permissionStates(phone)).toMatchObject({ camera: refused });

    const settings = id();
    await sendFromChat(phone, { type: 'openSettings', id: settings });
    await phone.driver.settingsPage.tap('Allow camera');
    expect(await phone.driver.appState()).toBe('background');
    await phone.driver.settingsPage.tap('Back to the app');
    expect(await phone.driver.waitForResult('commandEnded', { id: settings })).toMatchObject({
      outcome: 'done',
    });
    expect(await permissionStates(phone)).toMatchObject({ camera: 'granted' });
  });

  it('a permission turned off on the settings page ends the app, and the way back starts it anew', async () => {
    const phone = await chromium.open({ platform, camera: 'granted' });
    await phone.chatPageReady();
    await endOf(phone, { type: 'setLocalStorage', message: { key: 'phone_number', value: '+49' }, id: id() });
    await sendFromChat(phone, { type: 'openSettings' });
    await phone.driver.settingsPage.tap("Don't allow camera");
    expect(await phone.driver.appState()).toBe('ended');
    await phone.driver.settingsPage.tap('Back to the app');
    await phone.driver.waitForLaunch();
    await phone.chatPageReady();
    expect(await permissionStates(phone)).toMatchObject({ camera: 'denied' });
  });
});
