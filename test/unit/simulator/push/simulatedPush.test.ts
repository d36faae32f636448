import { describe, expect, it, vi } from 'vitest';
import PushNotifications from '../../../../simulator/push/PushNotifications.ts';
import { forgetPushTokens, tokenShapes } from '../../../../simulator/push/pushTokens.ts';
import { simulatedPhone } from '../../../support/simulatedPhone.ts';

const message = { id: '0:1%a', title: 'Ada', body: 'See you at eight', data: { chatId: '42' } };
/** iOS hands over the whole payload as the data: `aps`, the sender's keys and FCM's message id. */
const iosPayload = {
  ...message,
  data: {
    aps: { alert: { title: 'Ada', body: 'See you at eight' } },
    chatId: '42',
    'gcm.message_id': '0:1%a',
  },
};

async function phoneIn(state: 'active' | 'background' | 'ended', settings: Record<string, unknown> = {}) {
  const lines: string[] = [];
  const phone = await simulatedPhone({ log: (line) => lines.push(line.text) });
  Object.assign(phone.settings, settings);
  phone.appState = state;
  const emitted = vi.spyOn(phone, 'emit');
  return { phone, push: phone.plugin(PushNotifications), emitted, lines };
}

describe("the simulated phone's push delivery", () => {
  it.each([
    ['android', true, message],
    ['ios', false, iosPayload],
  ])(
    'on %s, a message for an app in the foreground goes to the app, kept for its listener: %s',
    async (platform, retained, received) => {
      const { push, emitted } = await phoneIn('active', { platform, osVersion: '18' });
      push.deliver(message);
      expect(emitted).toHaveBeenCalledExactlyOnceWith(
        'PushNotifications',
        'pushNotificationReceived',
        received,
        retained,
      );
      // the app's presentation options show no banner over it
      expect(push.tray.notifications).toEqual([]);
    },
  );

  it.each([
    ['in the background', 'background' as const],
    ['ended', 'ended' as const],
  ])(
    'a message for an app %s waits in the notification centre, where notifications are allowed',
    async (_, state) => {
      const { phone, push, emitted } = await phoneIn(state);
      phone.permissions.set('notifications', 'granted');
      push.deliver(message);
      expect(push.tray.notifications).toEqual([message]);
      expect(emitted).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['Android 15 without the permission', { osVersion: '15' }, 'denied', []],
    ['Android 12, which asks for none', { osVersion: '12' }, 'prompt', [message]],
    ['iOS without the permission', { platform: 'ios', osVersion: '18.2' }, 'prompt', []],
  ])(
    'in the background on %s, the notification centre shows it only where the app may notify',
    async (_, settings, permission, shown) => {
      const { phone, push, lines } = await phoneIn('background', settings);
      phone.permissions.set('notifications', permission as 'denied' | 'prompt');
      push.deliver(message);
      expect(push.tray.notifications).toEqual(shown);
      if (shown.length === 0)
        expect(lines).toContain(`Notification not shown: Talvora may not post notifications (${message.id})`);
    },
  );

  it.each([
    ['android', { id: '0:1%a', data: expect.objectContaining({ chatId: '42', from: expect.any(String) }) }],
    ['ios', iosPayload],
  ])(
    "a tap on %s hands the app what that platform's plugin gives, and the notification leaves the centre",
    async (platform, notification) => {
      const { phone, push } = await phoneIn('background', { platform });
      phone.permissions.set('notifications', 'granted');
      push.deliver(message);
      expect(push.tap(0)).toEqual([
        'PushNotifications',
        'pushNotificationActionPerformed',
        { actionId: 'tap', notification },
      ]);
      expect(push.tray.notifications).toEqual([]);
    },
  );

  it.each([
    ['android', tokenShapes.fcm],
    ['ios', tokenShapes.apns],
  ])(
    "the phone on %s has a token of its provider's shape, the same until its app data is cleared",
    async (platform, shape) => {
      const { push } = await phoneIn('active', { platform });
      const token = push.token();
      expect(token).toMatch(shape);
      expect(push.token()).toBe(token);
      // as "Clear app data" does
      forgetPushTokens();
      expect(push.token()).toMatch(shape);
      expect(push.token()).not.toBe(token);
    },
  );
});
