import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatAddress, type OpenPhone, useChromium } from './phone.ts';

const chromium = useChromium();

/**
 * A chat page's own server that keeps its session in a cookie, set with its page: Partitioned,
 * so that even this Chromium keeps it for a frame of another site. `/echo` answers with the
 * cookies that the request brought.
 */
let sessionServer: Server;
let sessionPage: string;
beforeAll(async () => {
  sessionServer = createServer((request, response) => {
    if (request.url === '/echo') {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end(request.headers.cookie ?? '');
      return;
    }
    response.writeHead(200, {
      'content-type': 'text/html',
      'set-cookie': 'session=s1; SameSite=None; Secure; Partitioned; Path=/',
    });
    response.end('<!doctype html><html><head><title>session page</title></head><body>chat</body></html>');
  });
  await new Promise<void>((resolve) => sessionServer.listen(0, '127.0.0.1', resolve));
  sessionPage = `http://localhost:${(sessionServer.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => sessionServer.close(() => resolve())));

const simulatorNotes = async (phone: OpenPhone) =>
  (await phone.logLines()).filter((line) => line.text.startsWith('Simulator: '));

async function sessionInFrame(platform: 'android' | 'ios') {
  const phone = await chromium.open({ platform, chatPage: sessionPage });
  await expect.poll(() => phone.chat()?.url()).toMatch(/^http:\/\/chat-/);
  const chat = phone.chat();
  await chat?.waitForLoadState('load');
  const seen = await chat?.evaluate(async () => {
    // biome-ignore lint/suspicious/noDocumentCookie: as a chat page keeps its draft, the way under test
    document.cookie = 'draft=d1; SameSite=None; Secure; Partitioned; Path=/';
    return { script: document.cookie, server: await (await fetch('/echo')).text() };
  });
  return { phone, seen };
}

describe("the hosted frame's cookies, per phone", () => {
  it('on android they are kept and sent, as far as the browser keeps them', async () => {
    const { seen } = await sessionInFrame('android');
    expect(seen).toEqual({ script: 'session=s1; draft=d1', server: 'session=s1; draft=d1' });
  });

  it('on ios, as WebKit, the page can neither set nor read one, and its server receives none', async () => {
    const { seen } = await sessionInFrame('ios');
    expect(seen).toEqual({ script: '', server: '' });
  });

  it('an Android phone beside an iPhone on one simulator keeps its own, also after the iPhone launched', async () => {
    const android = await sessionInFrame('android');
    const ios = await sessionInFrame('ios');
    const sent = (phone: OpenPhone) => phone.chat()?.evaluate(async () => (await fetch('/echo')).text());
    expect(await sent(android.phone)).toBe('session=s1; draft=d1');
    expect(await sent(ios.phone)).toBe('');
  });
});

describe('where the browser keeps less for the frame than the phone', () => {
  it.each([
    [
      'android',
      [
        "Simulator: this browser keeps no SameSite=None; Secure cookies for the hosted frame's page, which Android's web view keeps",
        "Simulator: this browser gives the hosted frame's page no localStorage or IndexedDB, which Android's web view gives it",
      ],
    ],
    [
      'ios',
      [
        "Simulator: this browser gives the hosted frame's page no localStorage or IndexedDB, which iOS's WebKit gives it, partitioned under the app",
      ],
    ],
  ] as const)('on %s the log says so once, however often the page loads', async (platform, notes) => {
    const phone = await chromium.open({ platform });
    await phone.chatPageReady(
      chatAddress(platform === 'android' ? 'chat-android-2-5-1' : 'chat-ios-2-5-1-37'),
    );
    await expect.poll(() => simulatorNotes(phone)).toHaveLength(notes.length);
    await phone.relaunch();
    await phone.chatPageReady();
    await phone.chat()?.evaluate(() => location.reload());
    await phone.chatPageReady();
    expect(await simulatorNotes(phone)).toEqual(notes.map((text) => ({ level: 'warn', text })));
  });
});
