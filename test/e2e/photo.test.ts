import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type OpenPhone, resultsAfterRoundTrip, useChromium } from './phone.ts';

const chromium = useChromium();

const camera = (phone: OpenPhone) => phone.page.locator('[aria-label="Camera"]');
const systemAlert = (phone: OpenPhone) => phone.page.locator('.systemAlert').last();

/** The size of the browser's camera, as the bench sees it. */
const cameraSize = (phone: OpenPhone) =>
  phone.page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const [track] = stream.getVideoTracks();
    const { width, height } = track?.getSettings() ?? {};
    for (const each of stream.getTracks()) each.stop();
    return { width, height };
  });

/** The last photo that the chat page received: its data URL's head, first bytes and decoded size. */
const receivedPhoto = (chat: Frame) =>
  chat.evaluate(async () => {
    const data = (document.getElementById('photo') as HTMLImageElement).src;
    const comma = data.indexOf(',');
    const bytes = Uint8Array.from(atob(data.slice(comma + 1)), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes]));
    return {
      head: data.slice(0, comma + 1),
      start: [bytes[0], bytes[1]],
      size: { width: image.width, height: image.height },
    };
  });

const results = (chat: Frame) => chat.locator('#results li').allInnerTexts();

async function shoot(phone: OpenPhone): Promise<void> {
  const shutter = camera(phone).locator('button[name=shutter]');
  await expect.poll(() => shutter.isEnabled()).toBe(true);
  await shutter.click();
  await expect.poll(() => camera(phone).count()).toBe(0);
}

describe('takePicture in the simulator', () => {
  it('android, camera granted: the photo arrives as a JPEG data URL of the camera’s size, read at its web-view address', async () => {
    const phone = await chromium.open({ platform: 'android', camera: 'granted' });
    const chat = await phone.chatPageReady();
    await chat.click('[data-command=takePicture]');
    await shoot(phone);
    await expect.poll(() => results(chat)).toEqual([expect.stringMatching(/^takePictureDone image\/jpeg /)]);
    const photo = await receivedPhoto(chat);
    expect(photo.head).toBe('data:image/jpeg;base64,');
    expect(photo.start).toEqual([0xff, 0xd8]);
    expect(photo.size).toEqual(await cameraSize(phone));
    const origin = new URL(phone.page.url()).origin;
    expect(await phone.logLines()).toContainEqual({
      level: 'log',
      text: expect.stringMatching(
        new RegExp(
          `^Picture taken: ${origin}/_capacitor_file_/storage/emulated/0/Android/data/app\\.talvora\\.shell/files/Pictures/JPEG_\\d{8}_\\d{6}_\\d+\\.jpg$`,
        ),
      ),
    });
  });

  it('ios, camera not yet decided: the permission prompt, then the camera; the photo is the container’s tmp/photo-1.jpg', async () => {
    const phone = await chromium.open({ platform: 'ios', camera: 'prompt' });
    const chat = await phone.chatPageReady();
    await chat.click('[data-command=takePicture]');
    await expect
      .poll(() => systemAlert(phone).locator('h3').innerText())
      .toBe('Allow Talvora to take pictures and record video?');
    // the kit's tap by the exact name: "Allow" is also the end of "Don't allow"
    await phone.driver.alert.tap('Allow');
    await shoot(phone);
    await expect.poll(() => results(chat)).toHaveLength(1);
    expect((await receivedPhoto(chat)).head).toBe('data:image/jpeg;base64,');
    expect(await phone.logLines()).toContainEqual({
      level: 'log',
      text: expect.stringMatching(
        /\/_capacitor_file_\/var\/mobile\/Containers\/Data\/Application\/[-\w]+\/tmp\/photo-1\.jpg$/,
      ),
    });
  });

  it('camera denied: the shell’s alert, no camera, nothing sent', async () => {
    const phone = await chromium.open({ platform: 'android', camera: 'denied' });
    const chat = await phone.chatPageReady();
    await chat.click('[data-command=takePicture]');
    await expect.poll(() => systemAlert(phone).locator('h3').innerText()).toBe('Permission Denied');
    expect(await systemAlert(phone).locator('p').innerText()).toBe(
      'Camera access is required to take pictures. Please enable it in your app settings.',
    );
    expect(await camera(phone).count()).toBe(0);
    await systemAlert(phone).getByRole('button').click();
    expect(await resultsAfterRoundTrip(chat)).toEqual([]);
  });

  it('leaving the camera without a photo sends nothing; the log tells it', async () => {
    const phone = await chromium.open({ platform: 'android', camera: 'granted' });
    const chat = await phone.chatPageReady();
    await chat.click('[data-command=takePicture]');
    await camera(phone).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(phone.logLines).toContainEqual({
      level: 'error',
      text: 'Error taking picture: Error: User cancelled photos app',
    });
    expect(await resultsAfterRoundTrip(chat)).toEqual([]);
  });
});
