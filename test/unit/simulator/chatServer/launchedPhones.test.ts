import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { LaunchedPhones } from '../../../../simulator/chatServer/launchedPhones.ts';

const cookieOrigin = 'http://testing.talvora.localhost:5182';

function requestWithCookies(cookie: string | undefined): IncomingMessage {
  const rawHeaders = ['Host', 'chat-android-2-5-1.talvora.localhost:5181'];
  if (cookie !== undefined) rawHeaders.push('Cookie', cookie);
  return { headers: cookie === undefined ? {} : { cookie }, rawHeaders } as unknown as IncomingMessage;
}

describe("the chat server's phones", () => {
  const phones = new LaunchedPhones('talvora.localhost', () => 5181);
  const mine = { chatPage: new URL('http://localhost:3000'), platform: 'ios' } as const;
  phones.launch('p-1', mine, cookieOrigin);
  phones.launch('p-2', { chatPage: undefined, platform: 'android' }, cookieOrigin);

  it.each([
    [
      "its phone among the page's own cookies",
      'a=1; talvora-simulator-phone-5181=p-1; b=2',
      mine,
      'a=1; b=2',
    ],
    ['its phone alone', 'talvora-simulator-phone-5181=p-1', mine, undefined],
    [
      'a phone of the stand-in',
      'talvora-simulator-phone-5181=p-2',
      { chatPage: undefined, platform: 'android' },
      undefined,
    ],
    [
      'a phone that the server does not know',
      'talvora-simulator-phone-5181=p-9',
      { chatPage: undefined, platform: 'android' },
      undefined,
    ],
    [
      "another simulator's phone",
      'talvora-simulator-phone-6181=p-1',
      { chatPage: undefined, platform: 'android' },
      'talvora-simulator-phone-6181=p-1',
    ],
    ['no cookie', undefined, { chatPage: undefined, platform: 'android' }, undefined],
  ])(
    'a request with %s: the launch of its phone, and the cookie goes no further',
    (_, cookie, launch, passedOn) => {
      const request = requestWithCookies(cookie);
      expect(phones.launchOf(request)).toEqual(launch);
      expect(request.headers.cookie).toBe(passedOn);
      expect(request.rawHeaders.slice(2)).toEqual(cookie === undefined ? [] : ['Cookie', passedOn ?? '']);
    },
  );

  it('answers the address at which a phone gets its cookie, and refuses a name that a cookie cannot carry', () => {
    expect(phones.launch('p-3', mine, cookieOrigin)).toBe(
      `${cookieOrigin}/.talvora-simulator/phone?phone=p-3`,
    );
    expect(() => phones.launch('p 3; x=y', mine, cookieOrigin)).toThrow('Not a phone\'s name: "p 3; x=y"');
  });
});
