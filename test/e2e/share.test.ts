import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ShellClient } from '../../client/index.ts';
import { phoneFolders } from '../../simulator/fileSystem/phoneFolders.ts';
import { endOf, type OpenPhone, phoneEntriesUnder, useChromium } from './phone.ts';

const chromium = useChromium();
/**
 * The files that the phone's simulated file system holds under the shell's share folder, with their
 * sizes; with `olderBy`, every entry there is made to look written that many milliseconds earlier.
 */
const sharedFiles = async (phone: OpenPhone, platform: 'android' | 'ios', olderBy = 0) => {
  const folder = `${phoneFolders[platform].directories.CACHE}/shared`;
  return (await phoneEntriesUnder(phone, folder, olderBy))
    .filter((entry) => entry.type === 'file')
    .map((entry) => ({ path: entry.path.slice(folder.length + 1), size: entry.size }));
};

/** A MiB of bytes, made in the chat page, as base64. */
const mebibyteOfBase64 = (chat: Frame) =>
  chat.evaluate(async () => {
    const bytes = Uint8Array.from({ length: 1 << 20 }, (_, index) => index % 251);
    const url = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsDataURL(new Blob([bytes]));
    });
    return url.slice(url.indexOf(',') + 1);
  });

/** A "share" message with a MiB file under a path that the shell shortens to its last component. */
const reportFile = async (chat: Frame) => ({
  file: {
    name: 'reports/2026/report.bin',
    mimeType: 'application/octet-stream',
    data: await mebibyteOfBase64(chat),
  },
});

const platforms = [
  ['android', 'Gmail', 'com.google.android.gm'],
  ['ios', 'Mail', 'com.apple.UIKit.activity.Mail'],
] as const;

describe.each(platforms)('share on %s', (platform, app, activity) => {
  it('a text goes to the share sheet; the chosen app ends it "done" with the app, Cancel "cancelled"', async () => {
    const phone = await chromium.open({ platform });
    await phone.chatPageReady();
    const shared = endOf(phone, {
      type: 'share',
      id: 'text',
      message: { title: 'Dinner', text: 'See you at 8', url: 'https://maps.example/place/42' },
    });
    await phone.driver.shareSheet.locator.waitFor();
    await expect(phone.driver.shareSheet.locator.innerText()).resolves.toMatch(
      /Dinner[\s\S]*See you at 8[\s\S]*https:\/\/maps\.example\/place\/42/,
    );
    // a second share while the sheet is open
    expect(await endOf(phone, { type: 'share', id: 'second', message: { text: 'Too' } })).toMatchObject({
      outcome: 'busy',
    });
    await phone.driver.shareSheet.tap(app);
    expect(await shared).toEqual({
      type: 'commandEnded',
      command: 'share',
      outcome: 'done',
      activity,
      id: 'text',
    });
    expect(await phone.driver.shareSheet.isOpen()).toBe(false);

    const cancelled = endOf(phone, { type: 'share', id: 'again', message: { text: 'Maybe not' } });
    await phone.driver.shareSheet.tap('Cancel');
    expect(await cancelled).toMatchObject({ outcome: 'cancelled', id: 'again' });
  });

  it('a file of 1 MiB is listed in the sheet with its size; after Cancel no file of it is left', async () => {
    const phone = await chromium.open({ platform });
    const chat = await phone.chatPageReady();
    const shared = endOf(phone, { type: 'share', id: 'file', message: await reportFile(chat) });
    await phone.driver.shareSheet.locator.getByText('report.bin: 1048576 bytes').waitFor();
    expect(await sharedFiles(phone, platform)).toEqual([
      { path: expect.stringMatching(/^[-0-9a-f]{36}\/report\.bin$/), size: 1 << 20 },
    ]);
    await phone.driver.shareSheet.tap('Cancel');
    expect(await shared).toMatchObject({ command: 'share', outcome: 'cancelled', id: 'file' });
    expect(await sharedFiles(phone, platform)).toEqual([]);
  });

  it('a file link, and a file over 256 MiB, fail without a sheet', async () => {
    const phone = await chromium.open({ platform });
    const chat = await phone.chatPageReady();
    const link = await endOf(phone, { type: 'share', id: 'link', message: { url: 'file:///etc/hosts' } });
    expect(link).toMatchObject({ outcome: 'failed', message: 'Only http and https addresses are shared.' });
    const tooLarge = chat.evaluate(() => {
      // a Blob of one MiB 257 times over: the browser joins the parts without copying them
      const mebibyte = new Blob([new Uint8Array(1024 * 1024)]);
      const blob = new Blob(Array.from({ length: 257 }, () => mebibyte));
      return (window as unknown as Window & { talvoraShell: ShellClient }).talvoraShell.request('share', {
        file: { name: 'large.bin', mimeType: 'application/octet-stream', blob },
      });
    });
    expect(await tooLarge).toMatchObject({ outcome: 'failed', message: 'The file is larger than 256 MiB.' });
    expect(await phone.driver.shareSheet.isOpen()).toBe(false);
    expect(await sharedFiles(phone, platform)).toEqual([]);
  });
});

/** The native side's own log lines (marked `phone`), from the one that starts with `first`. */
async function phoneLinesFrom(phone: OpenPhone, first: string): Promise<string[]> {
  const lines = await phone.page.evaluate(() =>
    (
      window as unknown as { simulatedPhone: { logLines: { source: string; text: string }[] } }
    ).simulatedPhone.logLines
      .filter((line) => line.source === 'phone')
      .map((line) => line.text),
  );
  return lines.slice(lines.indexOf(first));
}

describe('a shared file and the app that receives it', () => {
  // Android's share ends when the app comes back to the front, and the chosen app reads the file after that
  it('on Android the file is still there when Gmail reads it after the share has ended, and a share an hour later removes it', async () => {
    const phone = await chromium.open({ platform: 'android' });
    const chat = await phone.chatPageReady();
    const shared = endOf(phone, { type: 'share', id: 'file', message: await reportFile(chat) });
    await phone.driver.shareSheet.tap('Gmail');
    expect(await shared).toMatchObject({ outcome: 'done', activity: 'com.google.android.gm' });
    await phone.driver.waitForLogLine('Gmail ', 'phone');
    expect(await phoneLinesFrom(phone, 'Shared to Gmail')).toEqual([
      'Shared to Gmail',
      'Back from Gmail: the share resolves',
      'Gmail read report.bin: 1048576 bytes',
    ]);
    expect(await sharedFiles(phone, 'android')).toHaveLength(1);

    await sharedFiles(phone, 'android', 59 * 60_000);
    const young = endOf(phone, { type: 'share', id: 'young', message: { text: 'See you' } });
    await phone.driver.shareSheet.tap('Cancel');
    expect(await young).toMatchObject({ outcome: 'cancelled' });
    expect(await sharedFiles(phone, 'android')).toHaveLength(1);

    await sharedFiles(phone, 'android', 60_000);
    const later = endOf(phone, { type: 'share', id: 'later', message: { text: 'See you' } });
    await phone.driver.shareSheet.tap('Cancel');
    expect(await later).toMatchObject({ outcome: 'cancelled' });
    await expect.poll(() => sharedFiles(phone, 'android')).toEqual([]);
  });

  // iOS's share ends once the chosen activity has finished with what it was given
  it('on iOS Mail reads the file before the share ends, and the file goes at its end', async () => {
    const phone = await chromium.open({ platform: 'ios' });
    const chat = await phone.chatPageReady();
    const shared = endOf(phone, { type: 'share', id: 'file', message: await reportFile(chat) });
    await phone.driver.shareSheet.tap('Mail');
    expect(await shared).toMatchObject({ outcome: 'done', activity: 'com.apple.UIKit.activity.Mail' });
    expect(await phoneLinesFrom(phone, 'Shared to Mail')).toEqual([
      'Shared to Mail',
      'Mail read report.bin: 1048576 bytes',
    ]);
    expect(await sharedFiles(phone, 'ios')).toEqual([]);
  });
});
