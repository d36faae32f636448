import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type OpenPhone, phoneHasFile, useChromium } from './phone.ts';

const chromium = useChromium();

const iosDocuments = '/var/mobile/Containers/Data/Application/2A6F1C9E-0B4D-4E8A-9C3F-5D7E8B1A4C20/Documents';

/** A credential-store write and a file deletion, as Capacitor's bridge script posts them on iOS. */
const straightToTheBridge = [
  {
    type: 'message',
    callbackId: '1',
    pluginId: 'SecureStorage',
    methodName: 'internalSetItem',
    options: { prefixedKey: 'capacitor-storage_auth_token', data: 'tok-overwritten', sync: false },
  },
  {
    type: 'message',
    callbackId: '2',
    pluginId: 'Filesystem',
    methodName: 'deleteFile',
    options: { path: 'Talvora', directory: 'DOCUMENTS' },
  },
];

/**
 * A credential-store write and a file write of the host screen's own: once both have taken effect,
 * the native side has served every message that reached it before them.
 */
const markers = [
  {
    type: 'message',
    callbackId: '3',
    pluginId: 'SecureStorage',
    methodName: 'internalSetItem',
    options: { prefixedKey: 'capacitor-storage_marker', data: 'served-after', sync: false },
  },
  {
    type: 'message',
    callbackId: '4',
    pluginId: 'Filesystem',
    methodName: 'writeFile',
    options: { path: 'marker.txt', directory: 'DOCUMENTS', data: 'bWFyaw==' },
  },
];

type Bridged = Window & { webkit?: { messageHandlers: { bridge: { postMessage(message: unknown): void } } } };

const postStraight = (frame: Frame, messages: unknown[] = straightToTheBridge) =>
  frame.evaluate((posted) => {
    for (const message of posted) (window as Bridged).webkit?.messageHandlers.bridge.postMessage(message);
  }, messages);

async function storedValues(phone: OpenPhone): Promise<string> {
  await phone.page.click('#showAppData');
  return phone.page.locator('#appData').innerText();
}

const phoneLines = (phone: OpenPhone) =>
  phone.page.evaluate(() =>
    window.simulatedPhone.logLines.filter((line) => line.source === 'phone').map((line) => line.text),
  );

/** A stored token and a file in Documents, both the chat page's to lose. */
async function phoneWithTokenAndFile(): Promise<{ phone: OpenPhone; chat: Frame }> {
  const phone = await chromium.open({ platform: 'ios' });
  const chat = await phone.chatPageReady();
  await chat.evaluate(() =>
    (
      window as unknown as { talvoraShell: { setLocalStorage(k: string, v: string): void } }
    ).talvoraShell.setLocalStorage('auth_token', 'tok-kept'),
  );
  await expect.poll(() => storedValues(phone)).toContain('tok-kept');
  await phone.page.click('#putFileNamedTalvora');
  await expect.poll(() => phoneHasFile(phone, `${iosDocuments}/Talvora`)).toBe(true);
  return { phone, chat };
}

describe('the bridge reaches only the host screen', () => {
  it('on iOS the chat frame has the bridge, as WebKit gives it; what it posts is dropped and logged', async () => {
    const { phone, chat } = await phoneWithTokenAndFile();
    await postStraight(chat);
    const dropped = `Bridge message dropped: it came from a frame of ${new URL(chat.url()).origin}`;
    await expect.poll(() => phoneLines(phone)).toEqual([dropped, dropped]);
    await postStraight(phone.host(), markers);
    await expect.poll(() => storedValues(phone)).toContain('served-after');
    await expect.poll(() => phoneHasFile(phone, `${iosDocuments}/marker.txt`)).toBe(true);
    expect(await storedValues(phone)).toContain('tok-kept');
    expect(await storedValues(phone)).not.toContain('tok-overwritten');
    expect(await phoneHasFile(phone, `${iosDocuments}/Talvora`)).toBe(true);
  });

  it('on iOS the same messages from the host screen reach the plugins', async () => {
    const { phone } = await phoneWithTokenAndFile();
    await postStraight(phone.host());
    await expect.poll(() => storedValues(phone)).toContain('tok-overwritten');
    await expect.poll(() => phoneHasFile(phone, `${iosDocuments}/Talvora`)).toBe(false);
    expect(await phoneLines(phone)).toEqual([]);
  });

  it('on Android the chat frame finds no bridge at all', async () => {
    const phone = await chromium.open({ platform: 'android' });
    const chat = await phone.chatPageReady();
    expect(await chat.evaluate(() => ['androidBridge' in window, 'webkit' in window])).toEqual([
      false,
      false,
    ]);
    expect(await phone.host().evaluate(() => 'androidBridge' in window)).toBe(true);
  });
});
