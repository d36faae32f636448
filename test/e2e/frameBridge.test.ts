import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ShellClient } from '../../client/index.ts';
import { chatAddress, type OpenPhone, testingAddress, useChromium } from './phone.ts';

const chromium = useChromium();
const token = 'tk-Secret-81Qz';
const phoneNumber = '+4915112345';

type ShellPage = Window & { talvoraShell: ShellClient };

const results = (chat: Frame) => chat.locator('#results li').allInnerTexts();
const typeLines = async (phone: OpenPhone) =>
  (await phone.logLines())
    .filter((line) => line.text.startsWith('Received message type:'))
    .map((line) => line.text);

/**
 * Resolves once the host screen has handled a message of `type` that reached it: the test's
 * listener comes after the shell's own, which has heard or dropped that message by then.
 */
function messageHandled(phone: OpenPhone, type: string): Promise<void> {
  return phone.host().evaluate(
    (wanted) =>
      new Promise<void>((resolve) => {
        addEventListener('message', (event) => {
          if ((event.data as { type?: unknown } | null)?.type === wanted) resolve();
        });
      }),
    type,
  );
}

/**
 * Whether the page in the hosted frame has received all that the host screen posted it so far:
 * a marker posted after them arrives after them, from the same window to the same window.
 */
async function receivedAllPosted(phone: OpenPhone, chat: Frame): Promise<void> {
  await chat.evaluate(() => {
    addEventListener('message', (event) => {
      if ((event.data as { marker?: unknown } | null)?.marker === 'posted after') {
        (window as { markerArrived?: boolean }).markerArrived = true;
      }
    });
  });
  await phone
    .host()
    .evaluate(() =>
      document
        .querySelector<HTMLIFrameElement>('#iframe')
        ?.contentWindow?.postMessage({ marker: 'posted after' }, '*'),
    );
  await chat.waitForFunction(() => (window as { markerArrived?: boolean }).markerArrived === true);
}

/** Stores values through the page's client and waits until a ready message has read them back. */
async function store(chat: Frame, values: [string, string][]): Promise<void> {
  await chat.evaluate((pairs) => {
    const { talvoraShell } = window as unknown as ShellPage;
    for (const [key, value] of pairs) talvoraShell.setLocalStorage(key, value);
    talvoraShell.ready();
  }, values);
  await chat
    .locator('#stored tr')
    .nth(values.length - 1)
    .waitFor();
}

describe('stored values', () => {
  it('outlive a relaunch and a reload, auth_token first; a removed key comes back no more; nothing readable anywhere', async () => {
    const phone = await chromium.open({ platform: 'android' });
    let chat = await phone.chatPageReady();
    await store(chat, [
      ['phone_number', phoneNumber],
      ['auth_token', token],
    ]);

    await phone.relaunch();
    chat = await phone.chatPageReady();
    await expect
      .poll(() => results(chat))
      .toEqual([`localStorage auth_token = ${token}`, `localStorage phone_number = ${phoneNumber}`]);

    const logBeforeReload = await phone.logLines();
    await phone.page.reload();
    chat = await phone.chatPageReady();
    await expect
      .poll(() => results(chat))
      .toEqual([`localStorage auth_token = ${token}`, `localStorage phone_number = ${phoneNumber}`]);

    await chat.evaluate(() => (window as unknown as ShellPage).talvoraShell.removeLocalStorage('auth_token'));
    await phone.relaunch();
    chat = await phone.chatPageReady();
    await expect.poll(() => results(chat)).toEqual([`localStorage phone_number = ${phoneNumber}`]);

    const log = JSON.stringify([...logBeforeReload, ...(await phone.logLines())]);
    expect(log).toContain('setLocalStorage: key: auth_token');
    expect(log).not.toContain(token);
    expect(log).not.toContain(phoneNumber);

    const atRest = await phone.page.evaluate(async () => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('talvora-simulated-keystore');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const all = (store: string) =>
        new Promise<unknown[]>((resolve) => {
          const request = database.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
        });
      const items = (await all('items')) as { iv: Uint8Array; data: ArrayBuffer }[];
      const [key] = (await all('keys')) as CryptoKey[];
      const bytes = items.map((item) =>
        Array.from(new Uint8Array(item.data))
          .map((b) => String.fromCharCode(b))
          .join(''),
      );
      return {
        items: items.length,
        bytes,
        extractable: key?.extractable,
        localStorage: JSON.stringify(localStorage),
      };
    });
    expect(atRest.items).toBe(1);
    expect(atRest.extractable).toBe(false);
    for (const text of [...atRest.bytes, atRest.localStorage]) expect(text).not.toContain(phoneNumber);
  });

  it('a number is stored as its text', async () => {
    const phone = await chromium.open({ platform: 'ios' });
    const chat = await phone.chatPageReady();
    await chat.evaluate(() => {
      const { talvoraShell } = window as unknown as ShellPage;
      talvoraShell.setLocalStorage('phone_number', 4915112345);
      talvoraShell.ready();
    });
    await expect.poll(() => results(chat)).toContain('localStorage phone_number = 4915112345');
  });
});

describe('sender check', () => {
  it('drops a command from a page nested inside the chat page', async () => {
    const phone = await chromium.open();
    const chat = await phone.chatPageReady();
    const nestedHandled = messageHandled(phone, 'setLocalStorage');
    await chat.evaluate(async () => {
      // the nested page posts from its own script, so that it is the message's source
      const nested = document.createElement('iframe');
      nested.srcdoc = `<script>
        parent.parent.postMessage({ type: 'setLocalStorage', message: { key: 'auth_token', value: 'from-nested' } }, '*');
      </script>`;
      document.body.append(nested);
      await new Promise((resolve) => nested.addEventListener('load', resolve));
      // a marker from the page itself, which is heard
      (window as unknown as ShellPage).talvoraShell.removeLocalStorage('marker');
    });
    await nestedHandled;
    await expect.poll(() => typeLines(phone)).toContain('Received message type: removeLocalStorage');
    expect(await typeLines(phone)).not.toContain('Received message type: setLocalStorage');
  });

  it('drops a command from another window, and from the frame page once it has moved to another origin', async () => {
    const phone = await chromium.open();
    const chat = await phone.chatPageReady();
    const before = (await typeLines(phone)).length;
    await phone.page.evaluate(() => {
      const host = document.querySelector<HTMLIFrameElement>('#host')?.contentWindow as Window;
      host.postMessage(
        { type: 'setLocalStorage', message: { key: 'auth_token', value: 'from-the-bench' } },
        '*',
      );
    });
    // the chat page's marker is handled after the bench's message, which was posted first
    await chat.evaluate(() => (window as unknown as ShellPage).talvoraShell.removeLocalStorage('marker'));
    await expect.poll(() => typeLines(phone)).toContain('Received message type: removeLocalStorage');
    expect((await typeLines(phone)).slice(before)).toEqual(['Received message type: removeLocalStorage']);
    const heard = (await typeLines(phone)).length;
    // the page follows a link of its own to another origin; that page's ready message is not heard
    const movedReadyHandled = messageHandled(phone, 'TalvoraReady');
    await phone.chat()?.evaluate((address) => {
      location.href = address;
    }, testingAddress());
    const moved = await phone.chatPageReady(testingAddress());
    expect(await moved.locator('#insideShell').innerText()).toBe('yes');
    await movedReadyHandled;
    expect((await typeLines(phone)).length).toBe(heard);
    expect(await results(moved)).toEqual([]);
  });

  it('after enableTestingServer only the new origin is heard and answered', async () => {
    const phone = await chromium.open();
    const chat = await phone.chatPageReady();
    await store(chat, [['auth_token', token]]);
    await chat.evaluate((address) => {
      const { talvoraShell } = window as unknown as ShellPage;
      talvoraShell.enableTestingServer(address);
      talvoraShell.setLocalStorage('auth_token', 'from-the-old-origin');
    }, testingAddress());
    const testing = await phone.chatPageReady(testingAddress());
    await expect.poll(async () => (await results(testing)).length).toBe(1);
    const lines = (await phone.logLines()).map((line) => line.text);
    const switched = lines.findIndex((line) => line.startsWith('enableTestingServer: testingServerUrl:'));
    expect(switched).toBeGreaterThan(0);
    expect(lines.slice(switched)).not.toContain('Received message type: setLocalStorage');
    expect(await results(testing)).toEqual([`localStorage auth_token = ${token}`]);
  });

  it('does not deliver results to a page of another origin than the accepted one', async () => {
    const phone = await chromium.open({ keychainDelay: 400 });
    const chat = await phone.chatPageReady();
    await store(chat, [['auth_token', token]]);
    // ready, then off to another origin before the slow store has answered
    await chat.evaluate((address) => {
      (window as unknown as ShellPage).talvoraShell.ready();
      location.href = address;
    }, testingAddress());
    const elsewhere = await phone.chatPageReady(testingAddress());
    // the third ready's (after the load's and the store's): its line comes right before its results are posted
    const reads = async () =>
      (await phone.logLines()).filter((line) => line.text === 'getLocalStorage: key: phone_number').length;
    await expect.poll(reads).toBe(3);
    await receivedAllPosted(phone, elsewhere);
    expect(await results(elsewhere)).toEqual([]);
  });

  it('a page outside the shell knows it and sends nothing', async () => {
    const phone = await chromium.open();
    const page = await phone.context.newPage();
    await page.goto(chatAddress('chat-android-2-5-1'));
    await page.waitForFunction(() => 'talvoraShell' in window);
    expect(await page.locator('#insideShell').innerText()).toBe('no');
    expect(await page.evaluate(() => (window as unknown as ShellPage).talvoraShell.ready())).toBe(false);
  });
});
