import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ShellClient } from '../../client/index.ts';
import { phoneFolders } from '../../simulator/fileSystem/phoneFolders.ts';
import { mediaMakeUp, receivedVideoData } from './media.ts';
import { type OpenPhone, receivedVideo, useChromium } from './phone.ts';

const chromium = useChromium();

const results = (chat: Frame) => chat.locator('#results li').allInnerTexts();

/** The stand-in chat page, switched to take files as Blobs (it reloads, and says so at its ready). */
async function blobsPage(phone: OpenPhone): Promise<Frame> {
  const chat = await phone.chatPageReady();
  const address = new URL(chat.url());
  address.searchParams.set('blobs', '');
  await chat.click('#blobs');
  const reloaded = await phone.chatPageReady(address.href);
  await expect
    .poll(async () => (await phone.driver.sentCommands()).at(-1))
    .toEqual({ type: 'TalvoraReady', message: { blobs: true } });
  return reloaded;
}

describe('a page that takes Blobs', () => {
  it.each(['android', 'ios'] as const)(
    'on %s gets the photo, the voice message and the captured video each as a Blob of the file, and shares a Blob out whole',
    async (platform) => {
      const phone = await chromium.open({ platform, camera: 'granted', microphone: 'granted' });
      const chat = await blobsPage(phone);

      await chat.click('[data-command=takePicture]');
      const shutter = phone.page.locator('[aria-label="Camera"] button[name=shutter]');
      await expect.poll(() => shutter.isEnabled()).toBe(true);
      await shutter.click();
      await expect
        .poll(() => results(chat))
        .toEqual([expect.stringMatching(/^takePictureDone image\/jpeg \d+ bytes as a Blob$/)]);
      const photo = await chat.evaluate(async () => {
        const image = document.getElementById('photo') as HTMLImageElement;
        const bytes = new Uint8Array(await (await fetch(image.src)).arrayBuffer());
        return { address: image.src.slice(0, 5), start: [bytes[0], bytes[1]] };
      });
      expect(photo).toEqual({ address: 'blob:', start: [0xff, 0xd8] });
      expect(await phone.driver.waitForResult('takePictureDone')).toEqual({
        type: 'takePictureDone',
        file: expect.stringMatching(/^‹Blob of \d+ bytes, image\/jpeg›$/),
        mimeType: 'image/jpeg',
      });

      await chat.click('button[data-command=recordAudio]');
      await phone.host().locator('#audioRecorder #startButtonDiv').click();
      await expect
        .poll(() => phone.host().locator('#audioRecorder #duration').textContent(), { timeout: 5000 })
        .toBe('00:02');
      await phone.host().locator('#audioRecorder #saveButton').click();
      const voice = chat.locator('#results li[data-result-type=recordAudioDone]');
      await expect
        .poll(() => voice.innerText())
        .toMatch(/^recordAudioDone audio\/(aac|mp4) \d+ bytes as a Blob/);
      await expect.poll(() => voice.locator('.voiceLength').getAttribute('data-seconds')).toMatch(/^[12]\./);

      await chat.click('[data-command=recordVideo]');
      const capture = phone.page.locator('[aria-label="Video camera"]');
      await capture.locator('button[name=record]').click();
      await phone.page.waitForTimeout(1500);
      await capture.locator('button[name=stop]').click();
      await capture.locator('button[name=use]').click();
      const video = chat.locator('#results li[data-result-type=recordVideoDone]');
      await expect
        .poll(() => video.innerText(), { timeout: 15_000 })
        .toMatch(/^recordVideoDone video\/(mp4|quicktime) \d+ bytes as a Blob$/);
      expect((await receivedVideo(chat)).seconds).toBeGreaterThan(1);
      expect((await mediaMakeUp(await receivedVideoData(chat))).codecs).toEqual(['h264', 'aac']);
      // the file does not go as text over the bridge: the large-file reader is not asked
      expect((await phone.logLines()).some(({ text }) => text.startsWith('readLargeFile:'))).toBe(false);

      // a share of 2.5 MiB as a Blob: written in parts, and whole in the cache while the sheet is open
      const digest = await chat.evaluate(async () => {
        const bytes = new Uint8Array(2.5 * 1024 * 1024);
        for (let at = 0; at < bytes.length; at += 65_536)
          crypto.getRandomValues(bytes.subarray(at, at + 65_536));
        const blob = new Blob([bytes], { type: 'application/octet-stream' });
        (window as unknown as { shared: Blob }).shared = blob;
        const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        return [...hash].map((byte) => byte.toString(16).padStart(2, '0')).join('');
      });
      const shared = chat.evaluate(() => {
        const win = window as unknown as { talvoraShell: ShellClient; shared: Blob };
        return win.talvoraShell.request('share', {
          file: { name: 'archive.bin', mimeType: 'application/octet-stream', blob: win.shared },
        });
      });
      await phone.driver.shareSheet.locator.getByText('archive.bin: 2621440 bytes').waitFor();
      const written = await phone.page.evaluate(async (folder) => {
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('talvora-simulated-files');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const entries = await new Promise<{ path: string; type: string; content?: Blob }[]>((resolve) => {
          const request = database.transaction('entries').objectStore('entries').getAll();
          request.onsuccess = () => resolve(request.result);
        });
        database.close();
        const file = entries.find((entry) => entry.type === 'file' && entry.path.startsWith(`${folder}/`));
        const bytes = await (file?.content ?? new Blob()).arrayBuffer();
        const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        return [...hash].map((byte) => byte.toString(16).padStart(2, '0')).join('');
      }, `${phoneFolders[platform].directories.CACHE}/shared`);
      expect(written).toBe(digest);
      await phone.driver.shareSheet.tap('Cancel');
      expect(await shared).toMatchObject({ type: 'commandEnded', outcome: 'cancelled' });
    },
  );

  it('the in-app video recorder gives it the take as a Blob', async () => {
    const phone = await chromium.open({ platform: 'android', camera: 'granted', microphone: 'granted' });
    const chat = await blobsPage(phone);
    await phone.driver.openVideoRecorder();
    await phone.driver.videoRecorder.tap('Record video');
    await expect
      .poll(() => phone.host().locator('#videoRecorder [id="duration"]').textContent(), { timeout: 8000 })
      .toBe('00:01');
    await phone.driver.videoRecorder.tap('Stop');
    await phone.driver.videoRecorder.tap('Save');
    await expect
      .poll(() => chat.locator('#results li[data-result-type=recordVideoDone]').innerText(), {
        timeout: 15_000,
      })
      .toMatch(/^recordVideoDone video\/mp4 \d+ bytes as a Blob$/);
    expect((await receivedVideo(chat)).seconds).toBeGreaterThan(0.5);
  });

  it('a ready that says nothing of Blobs, after one that did, goes back to base64', async () => {
    const phone = await chromium.open({ platform: 'android', camera: 'granted' });
    await blobsPage(phone);
    const chat = await phone.chatPageReady();
    await chat.click('#blobs');
    const plain = await phone.chatPageReady(chat.url().replace(/\?blobs=?$/, ''));
    await plain.click('[data-command=takePicture]');
    const shutter = phone.page.locator('[aria-label="Camera"] button[name=shutter]');
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    await shutter.click();
    const photo = await phone.driver.waitForResult('takePictureDone');
    expect(photo.data).toMatch(/^‹\d+ characters›$/);
    expect(photo.file).toBeUndefined();
  });
});
