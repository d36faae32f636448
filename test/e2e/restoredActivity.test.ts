/**
 * A restored activity does not bring back the link or the notification tap that started the app:
 * Android recreates the activity (a font size change) or restores it after ending the process in
 * the background, and hands it the task's old intent, which the app's MainActivity replaces.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ShellClient } from '../../client/index.ts';
import type { Phone } from '../../kit/src/phone.ts';
import { type OpenPhone, useChromium } from './phone.ts';

const chromium = useChromium();

const openings = (results: { type: string }[]) =>
  results.filter(({ type }) => type === 'linkOpened' || type === 'notificationOpened');

/**
 * What the shell posted since `from`, once the page that the latest launch loaded has had a round
 * trip through the shell (a ready: the shell's messages come in the order sent).
 */
async function postedAfterRoundTrip(phone: OpenPhone, from: number): Promise<{ type: string }[]> {
  const chat: Frame = await phone.chatPageReady();
  const before = (await phone.driver.postedResults()).length;
  await chat.evaluate(() => (window as unknown as { talvoraShell: ShellClient }).talvoraShell.ready());
  await expect
    .poll(async () =>
      (await phone.driver.postedResults()).slice(before).some(({ type }) => type === 'shellInfo'),
    )
    .toBe(true);
  return (await phone.driver.postedResults()).slice(from);
}

const link = 'https://talvora.localhost/chat/42';

const starts = [
  ['a link', async (phone: OpenPhone) => phone.driver.openLink(link), { type: 'linkOpened', url: link }],
  [
    'a tapped notification',
    async (phone: OpenPhone) => {
      await phone.driver.push({ title: 'Ada', body: 'See you at eight', data: { chatId: '42' } });
      await phone.driver.waitForHomeScreenNotifications(1);
      await phone.driver.tapNotification(0);
    },
    { type: 'notificationOpened', actionId: 'tap' },
  ],
] as const;

const restorations = [
  ['Recreate activity', (driver: Phone) => driver.recreateActivity()],
  ['Kill in background and restore', (driver: Phone) => driver.killAndRestore()],
] as const;

describe.each(starts)('an app that %s started', (_, start, opened) => {
  it.each(restorations)(
    'after %s, the page gets no second opening, and a new link still arrives',
    async (__, restore) => {
      const phone = await chromium.open({ platform: 'android', notifications: 'granted' });
      await phone.chatPageReady();
      await phone.driver.endApp();
      await start(phone);
      expect(openings(await postedAfterRoundTrip(phone, 0))).toEqual([expect.objectContaining(opened)]);

      const restoredFrom = (await phone.driver.postedResults()).length;
      await restore(phone.driver);
      expect(await phone.driver.appState()).toBe('active');
      expect(openings(await postedAfterRoundTrip(phone, restoredFrom))).toEqual([]);

      const next = 'https://talvora.localhost/chat/43';
      const linkFrom = (await phone.driver.postedResults()).length;
      await phone.driver.openLink(next);
      await expect
        .poll(async () => openings((await phone.driver.postedResults()).slice(linkFrom)))
        .toEqual([expect.objectContaining({ type: 'linkOpened', url: next })]);
    },
  );
});

it('iOS has no activity to recreate; killed in the background, the app starts anew without its link', async () => {
  const phone = await chromium.open({ platform: 'ios' });
  await phone.chatPageReady();
  await expect(phone.driver.recreateActivity()).rejects.toThrow('Only Android recreates an activity');
  await phone.driver.endApp();
  await phone.driver.openLink(link);
  expect(openings(await postedAfterRoundTrip(phone, 0))).toEqual([expect.objectContaining({ url: link })]);
  const from = (await phone.driver.postedResults()).length;
  await phone.driver.killAndRestore();
  expect(openings(await postedAfterRoundTrip(phone, from))).toEqual([]);
});
