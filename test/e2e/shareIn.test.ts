import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneFolders } from '../../simulator/fileSystem/phoneFolders.ts';
import { type OpenPhone, phoneEntriesUnder, resultsAfterRoundTrip, useChromium } from './phone.ts';

const chromium = useChromium();

/** Files of this computer to share, each of bytes of its own. */
function filesOnDisk(names: string[]): { paths: string[]; bytes: Map<string, Buffer> } {
  const folder = mkdtempSync(join(tmpdir(), 'talvora-share-in-'));
  const bytes = new Map(names.map((name, index) => [name, randomBytes(40_000 + index * 1000)]));
  for (const [name, content] of bytes) writeFileSync(join(folder, name), content);
  return { paths: names.map((name) => join(folder, name)), bytes };
}

/** The files that the chat page received in its "sharedIn" messages, by name, as their bytes. */
const receivedFiles = (chat: Frame) =>
  chat.evaluate(async () => {
    const links = [...document.querySelectorAll<HTMLAnchorElement>('[data-result-type=sharedIn] a')];
    return Promise.all(
      links.map(async (link) => {
        const bytes = new Uint8Array(await (await fetch(link.href)).arrayBuffer());
        let binary = '';
        for (const byte of bytes) binary += String.fromCharCode(byte);
        return [link.download, btoa(binary)] as const;
      }),
    );
  });

const sharedResults = async (phone: OpenPhone) =>
  (await phone.driver.postedResults()).filter((result) => result.type === 'sharedIn');

/** What the phone holds under the folder where the native side copies shares: files and folders. */
const leftInSharesFolder = async (phone: OpenPhone, platform: 'android' | 'ios') =>
  (await phoneEntriesUnder(phone, phoneFolders[platform].sharesIn)).map(({ path }) => path);

const platforms = ['android', 'ios'] as const;

describe.each(platforms)('sharing into the app on %s', (platform) => {
  it.each(['warm', 'cold'] as const)(
    '%s: a photo, a video, a file, a link and a text at once reach the chat page once, each file with its bytes, and the copies go',
    async (start) => {
      const phone = await chromium.open({ platform });
      await phone.chatPageReady();
      if (start === 'cold') await phone.driver.endApp();
      const { paths, bytes } = filesOnDisk(['holiday.jpg', 'clip.mp4', 'report.pdf']);
      await phone.driver.shareIn({ text: 'Look at these', url: 'https://news.example/a/1', files: paths });
      const shared = await phone.driver.waitForResult('sharedIn');
      expect(shared.items).toEqual([
        { kind: 'text', text: 'Look at these' },
        { kind: 'url', url: 'https://news.example/a/1' },
        ...[
          ['holiday.jpg', 'image/jpeg'],
          ['clip.mp4', 'video/mp4'],
          ['report.pdf', 'application/pdf'],
        ].map(([name, mimeType]) => {
          const size = bytes.get(name as string)?.length;
          return { kind: 'file', name, mimeType, size, file: `‹Blob of ${size} bytes, ${mimeType}›` };
        }),
      ]);
      const chat = await phone.chatPageReady();
      expect(new Map(await receivedFiles(chat))).toEqual(
        new Map([...bytes].map(([name, content]) => [name, content.toString('base64')])),
      );
      await expect.poll(() => leftInSharesFolder(phone, platform)).toEqual([]);
      // a cold start's share comes once, though the launch intent reaches the plugin twice
      await resultsAfterRoundTrip(chat);
      expect(await sharedResults(phone)).toHaveLength(1);
      const lines = (await phone.logLines()).map(({ text }) => text).join('\n');
      for (const content of ['Look at these', 'news.example', 'holiday'])
        expect(lines).not.toContain(content);
    },
  );

  it("the gallery's photo alone, then a video over the limit, which is named but never copied", async () => {
    const phone = await chromium.open({ platform });
    const chat = await phone.chatPageReady();
    const shareFromGallery = async (item: string) => {
      await phone.driver.goHome();
      await phone.page.click('#shareIntoTheApp');
      const sheet = phone.page.locator('#systemScreens .systemSheet[aria-label="Share into the app"]');
      await sheet.getByLabel(item).check();
      await sheet.getByRole('button', { name: 'Share to Talvora' }).click();
    };
    await shareFromGallery('Photo');
    await expect.poll(async () => (await sharedResults(phone)).length).toBe(1);
    const photo = await (
      await phone.page.request.get(new URL('/share-in/samples/photo.jpg', phone.page.url()).href)
    ).body();
    expect(await receivedFiles(chat)).toEqual([['photo.jpg', photo.toString('base64')]]);

    await shareFromGallery('Long video, 300 MiB (over the limit)');
    await expect.poll(async () => (await sharedResults(phone)).length).toBe(2);
    expect((await sharedResults(phone))[1]?.items).toEqual([
      { kind: 'file', name: 'holiday.mp4', mimeType: 'video/mp4', size: 300 * 1024 * 1024, tooLarge: true },
    ]);
    await expect
      .poll(() => chat.locator('[data-result-type=sharedIn]').last().innerText())
      .toBe('sharedIn file holiday.mp4 video/mp4 314572800 bytes too large');
    expect(await leftInSharesFolder(phone, platform)).toEqual([]);
  });
});
