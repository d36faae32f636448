import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import {
  applyFrameCookieRule,
  frameStorageShortfalls,
} from '../../../../simulator/chatServer/frameStorage.ts';

const androidCookies =
  "Simulator: this browser keeps no SameSite=None; Secure cookies for the hosted frame's page, which Android's web view keeps";
const androidStorage =
  "Simulator: this browser gives the hosted frame's page no localStorage or IndexedDB, which Android's web view gives it";
const iosStorage =
  "Simulator: this browser gives the hosted frame's page no localStorage or IndexedDB, which iOS's WebKit gives it, partitioned under the app";

describe('what the log notes of the frame, where the browser keeps less than the phone', () => {
  it.each([
    ['android', { cookies: true, storage: true }, []],
    ['android', { cookies: false, storage: true }, [androidCookies]],
    ['android', { cookies: true, storage: false }, [androidStorage]],
    // the simulated iPhone blocks the cookies itself, as WebKit does
    ['ios', { cookies: false, storage: true }, []],
    ['ios', { cookies: false, storage: false }, [iosStorage]],
    // a plain browser is what it is
    ['web', { cookies: false, storage: false }, []],
  ] as const)('%s with %o: %o', (platform, report, notes) => {
    expect(frameStorageShortfalls(platform, report)).toEqual(notes);
  });
});

describe("the frame page's requests, as the phone's web view sends them", () => {
  it.each([
    ['android', 'session=s1', ['Host', 'chat', 'Cookie', 'session=s1', 'Accept', '*/*']],
    ['ios', undefined, ['Host', 'chat', 'Accept', '*/*']],
    // a plain browser sends a frame's cookies where it keeps them
    ['web', 'session=s1', ['Host', 'chat', 'Cookie', 'session=s1', 'Accept', '*/*']],
  ] as const)(
    'on %s carry the cookie %s, also when passed on as they came',
    (platform, cookie, rawHeaders) => {
      const request = {
        headers: { host: 'chat', cookie: 'session=s1', accept: '*/*' },
        rawHeaders: ['Host', 'chat', 'Cookie', 'session=s1', 'Accept', '*/*'],
      } as unknown as IncomingMessage;
      applyFrameCookieRule(platform, request);
      expect(request.headers.cookie).toBe(cookie);
      expect(request.rawHeaders).toEqual(rawHeaders);
    },
  );
});
