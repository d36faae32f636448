import { describe, expect, it } from 'vitest';
import { holdsPair } from '../../../../src/DeviceServices/notifications/chatNotifications.ts';

const chat42 = ['chatId', '42'] as const;

describe("one chat's delivered notifications", () => {
  it.each([
    [
      'Android: the tag that the chat server set',
      { id: 0, tag: 'chatId:42', data: { 'android.title': 'Ada' } },
      true,
    ],
    ["Android: another chat's tag", { id: 0, tag: 'chatId:420', data: {} }, false],
    [
      "Android: FCM's own tag, the data out of reach",
      { id: 0, tag: 'FCM-Notification:8123', data: {} },
      false,
    ],
    ["Android: the system's group summary", { id: 0, tag: 'ranker_group', data: {} }, false],
    ['iOS: the pair among the payload', { id: 'A', data: { aps: {}, chatId: '42' } }, true],
    ['iOS: a number sent to APNs directly', { id: 'A', data: { chatId: 42 } }, true],
    ['iOS: another value', { id: 'A', data: { chatId: '7' } }, false],
    ['iOS: the key under aps, not the data', { id: 'A', data: { aps: { chatId: '42' } } }, false],
    ['a record that is no text', { id: 'A', data: { chatId: { value: '42' } } }, false],
    ['no data at all', { id: 'A' }, false],
  ])('%s: %s', (_, notification, holds) => {
    expect(holdsPair(notification, chat42)).toBe(holds);
  });

  it('a missing key never holds the value "undefined"', () => {
    expect(holdsPair({ id: 'A', data: {} }, ['chatId', 'undefined'])).toBe(false);
  });
});
