import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatAddress, type OpenPhone, useChromium } from './phone.ts';

const chromium = useChromium();

/**
 * A chat page's own server that keeps its session in a cookie of a frame of another site, set
 * with its page. `/echo` answers with the cookies that the request brought; a socket upgrade is
 * refused once its request has been seen.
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
      'set-cookie': 'session=s1; SameSite=None; Secure; Path=/',
    });
    response.end('<!doctype html><html><head><title>session page</title></head><body>chat</body></html>');
  });
  sessionServer.on('upgrade', (_request, socket) => socket.destroy());
  await new Promise<void>((resolve) => sessionServer.listen(0, '127.0.0.1', resolve));
  sessionPage = `http://localhost:${(sessionServer.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => sessionServer.close(() => resolve())));

const simulatorNotes = async (phone: OpenPhone) =>
  (await phone.logLines()).filter((line) => line.text.startsWith('Simulator: '));

async function sessionPhone(platform: 'android' | 'ios') {
  const phone = await chromium.open({ platform, chatPage: sessionPage });
  await sessionLoaded(phone);
  return phone;
}

async function sessionLoaded(phone: OpenPhone) {
  await (await phone.driver.waitForChat()).waitForLoadState('load');
}

/** What the page in the hosted frame keeps: its cookies, to itself and to its server, and a stored value. */
function keptInFrame(phone: OpenPhone) {
  return phone.chat()?.evaluate(async () => {
    let stored: string | null | 'no localStorage' = 'no localStorage';
    try {
      stored = localStorage.getItem('draft');
    } catch {
      // the browser gives the frame no storage
    }
    return { script: document.cookie, server: await (await fetch('/echo')).text(), stored };
  });
}

function keepDraft(phone: OpenPhone) {
  return phone.chat()?.evaluate(() => {
    // biome-ignore lint/suspicious/noDocumentCookie: as a chat page keeps its draft, the way under test
    document.cookie = 'draft=d1; SameSite=None; Secure; Path=/';
    localStorage.setItem('draft', 'hello');
  });
}

describe("the hosted frame's cookies and storage, per phone", () => {
  it('on android they are kept and sent, and survive a relaunch', async () => {
    const phone = await sessionPhone('android');
    await keepDraft(phone);
    const kept = { script: 'session=s1; draft=d1', server: 'session=s1; draft=d1', stored: 'hello' };
    expect(await keptInFrame(phone)).toEqual(kept);
    await phone.relaunch();
    await sessionLoaded(phone);
    expect(await keptInFrame(phone)).toEqual(kept);
    expect(await simulatorNotes(phone)).toEqual([]);
  });

  it('on ios, as WebKit, the page can neither set nor read one, its server receives none, and it has its storage', async () => {
    const phone = await sessionPhone('ios');
    await keepDraft(phone);
    expect(await keptInFrame(phone)).toEqual({ script: '', server: '', stored: 'hello' });
    expect(await simulatorNotes(phone)).toEqual([]);
  });

  it.each([
    ['android', 'session=s1'],
    ['ios', ''],
  ] as const)('a socket of the page on %s carries the cookies %j', async (platform, cookies) => {
    const phone = await sessionPhone(platform);
    const upgrade = once(sessionServer, 'upgrade') as Promise<[IncomingMessage]>;
    await phone.chat()?.evaluate(() => {
      new WebSocket(`ws://${location.host}/socket`);
    });
    const [request] = await upgrade;
    expect(request.headers.cookie ?? '').toBe(cookies);
  });

  it('a phone starts without the cookies and storage of another, and an Android phone beside an iPhone keeps its own', async () => {
    const android = await sessionPhone('android');
    await keepDraft(android);
    const second = await sessionPhone('android');
    expect(await keptInFrame(second)).toEqual({ script: 'session=s1', server: 'session=s1', stored: null });
    const ios = await sessionPhone('ios');
    expect(await keptInFrame(android)).toEqual({
      script: 'session=s1; draft=d1',
      server: 'session=s1; draft=d1',
      stored: 'hello',
    });
    expect(await keptInFrame(ios)).toMatchObject({ script: '', server: '' });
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
    const phone = await chromium.open({ platform }, { browser: 'incognito' });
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
