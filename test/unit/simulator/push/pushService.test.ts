import { describe, expect, it } from 'vitest';
import { parseSend } from '../../../../simulator/push/server.ts';

describe("the simulated push service takes FCM's v1 send body", () => {
  it('with the token, the notification and data of texts', () => {
    expect(
      parseSend({
        message: { token: 'abc', notification: { title: 'Ada', body: 'Hi' }, data: { chatId: '42' } },
      }),
    ).toEqual({ token: 'abc', delivery: { title: 'Ada', body: 'Hi', data: { chatId: '42' } } });
  });

  it('without a notification or data, as a data-only or a bare message', () => {
    expect(parseSend({ message: { token: 'abc' } })).toEqual({
      token: 'abc',
      delivery: { title: '', body: '', data: {} },
    });
  });

  it.each([
    ['no message', {}],
    ['a message that is no record', { message: 'hi' }],
    ['no token', { message: { notification: { title: 'x' } } }],
    ['an empty token', { message: { token: '' } }],
    ['a title that is no text', { message: { token: 'abc', notification: { title: 7 } } }],
    ['a data value that is no text, which FCM refuses', { message: { token: 'abc', data: { chatId: 42 } } }],
    ['data that is a list', { message: { token: 'abc', data: ['42'] } }],
  ])('and refuses %s, as FCM does with INVALID_ARGUMENT', (_, body) => {
    expect(typeof parseSend(body)).toBe('string');
  });
});
