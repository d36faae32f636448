import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ResultMessage, ShellClient } from '../../client/index.ts';
import { mediaMakeUp, receivedVideoData } from './media.ts';
import { type OpenPhone, phoneHasFile, receivedVideo, useChromium } from './phone.ts';

const chromium = useChromium();

type ChatWindow = Window & { talvoraShell: ShellClient; videos: ResultMessage<'recordVideoDone'>[] };

async function chatPage(phone: OpenPhone): Promise<Frame> {
  await expect.poll(() => phone.chat() !== undefined).toBe(true);
  const chat = phone.chat() as Frame;
  await chat.waitForFunction(() => 'talvoraShell' in window);
  await chat.evaluate(() => {
    const page = window as unknown as ChatWindow;
    page.videos = [];
    page.talvoraShell.on('recordVideoDone', (result) => page.videos.push(result));
  });
  return chat;
}

const control = (phone: OpenPhone, name: string) => phone.host().locator(`#videoRecorder [id="${name}"]`);
const preview = (phone: OpenPhone) => phone.page.locator('#behindWebView video');
const lines = async (phone: OpenPhone) => (await phone.logLines()).map((line) => line.text);

/** The local paths of the takes, in the order in which the recorder made them. */
async function takePaths(phone: OpenPhone): Promise<string[]> {
  return (await lines(phone))
    .filter((line) => line.startsWith('Video file path: '))
    .map((line) => line.slice('Video file path: file://'.length));
}

/** How bright the screen is, as a screenshot shows it, above the overlay's controls. */
async function brightnessAboveControls(phone: OpenPhone): Promise<number> {
  const png = (await phone.page.locator('#screen').screenshot()).toString('base64');
  return phone.page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    const { data: pixels } = context.getImageData(0, image.height * 0.1, image.width, image.height * 0.4);
    let sum = 0;
    for (let index = 0; index < pixels.length; index += 4) {
      sum += ((pixels[index] ?? 0) + (pixels[index + 1] ?? 0) + (pixels[index + 2] ?? 0)) / 3;
    }
    return sum / (pixels.length / 4);
  }, png);
}

async function openRecorder(phone: OpenPhone): Promise<void> {
  await phone.page.click('#openVideoRecorder');
  await expect.poll(() => control(phone, 'startButtonDiv').isVisible()).toBe(true);
  await expect
    .poll(() => lines(phone))
    .toContainEqual(expect.stringMatching(/^Preview shown at camera position:/));
  await preview(phone).evaluate(
    (video: HTMLVideoElement) =>
      video.readyState >= 2 || new Promise((resolve) => video.addEventListener('loadeddata', resolve)),
  );
}

async function record(phone: OpenPhone, shownSeconds: string): Promise<void> {
  await control(phone, 'toggleButton').waitFor({ state: 'visible' });
  await expect.poll(() => control(phone, 'duration').textContent(), { timeout: 8000 }).toBe(shownSeconds);
  const takes = (await takePaths(phone)).length;
  await control(phone, 'toggleButton').click();
  await expect.poll(async () => (await takePaths(phone)).length).toBe(takes + 1);
  await expect.poll(() => control(phone, 'saveButton').isVisible()).toBe(true);
}

describe('the in-app video recorder', () => {
  it('shows the camera behind the transparent page; record, retake and Save send one video that plays, and the takes are gone', async () => {
    const phone = await chromium.open({ platform: 'android', camera: 'granted', microphone: 'granted' });
    const chat = await chatPage(phone);
    await openRecorder(phone);

    // the preview is what shows through the page: hidden, the screen is black there
    expect(await brightnessAboveControls(phone)).toBeGreaterThan(20);
    await preview(phone).evaluate((video: HTMLElement) => {
      video.style.visibility = 'hidden';
    });
    expect(await brightnessAboveControls(phone)).toBeLessThan(2);
    await preview(phone).evaluate((video: HTMLElement) => {
      video.style.visibility = '';
    });

    // the back camera first; Flip shows the front one, and Flip again the back one
    expect(await preview(phone).getAttribute('data-camera')).toBe('back');
    await control(phone, 'flipButton').click();
    await expect.poll(() => preview(phone).getAttribute('data-camera')).toBe('front');
    await control(phone, 'flipButton').click();
    await expect.poll(() => preview(phone).getAttribute('data-camera')).toBe('back');

    await control(phone, 'startButtonDiv').click();
    await record(phone, '00:01');
    const [first = ''] = await takePaths(phone);
    expect(await control(phone, 'toggleButton').textContent()).toBe('Start');
    expect(await phoneHasFile(phone, first)).toBe(true);

    await control(phone, 'toggleButton').click();
    await record(phone, '00:04');
    const [, second = ''] = await takePaths(phone);
    await expect.poll(() => phoneHasFile(phone, first)).toBe(false);
    expect(await phoneHasFile(phone, second)).toBe(true);

    await control(phone, 'saveButton').click();
    await expect.poll(() => phone.host().locator('#videoRecorder').isVisible()).toBe(false);
    await expect
      .poll(() => chat.evaluate(() => (window as unknown as ChatWindow).videos.length), { timeout: 10_000 })
      .toBe(1);
    const played = {
      ...(await receivedVideo(chat)),
      mimeType: await chat.evaluate(() => (window as unknown as ChatWindow).videos[0]?.mimeType),
    };
    // the second take only, at the recorder's lowest quality
    expect(played.mimeType).toBe('video/mp4');
    expect(await mediaMakeUp(await receivedVideoData(chat))).toMatchObject({
      container: expect.stringContaining('mp4'),
      brand: 'isom',
      codecs: ['h264', 'aac'],
    });
    expect(played.seconds).toBeGreaterThan(3.5);
    expect(played.seconds).toBeLessThan(6);
    expect(played.width).toBe(320);
    await expect.poll(() => phoneHasFile(phone, second)).toBe(false);

    // closed: the page is black again, the frame back, the camera released
    const host = await phone.host().evaluate(() => ({
      backgrounds: [document.documentElement, document.body].map((e) => getComputedStyle(e).backgroundColor),
      frame: getComputedStyle(document.getElementById('iframe') as HTMLElement).visibility,
      duration: document.querySelector('#videoRecorder [id="duration"]')?.textContent,
    }));
    expect(host).toEqual({
      backgrounds: ['rgb(0, 0, 0)', 'rgb(0, 0, 0)'],
      frame: 'visible',
      duration: '00:00',
    });
    expect(await preview(phone).count()).toBe(0);
  });

  it('on ios the take arrives as an MPEG-4 file, as the recorder writes it on both phones', async () => {
    const phone = await chromium.open({ platform: 'ios', camera: 'granted', microphone: 'granted' });
    const chat = await chatPage(phone);
    // the kit's way in, tapped at once: record waits for the preview, as a disabled control
    await phone.driver.openVideoRecorder();
    await phone.driver.videoRecorder.tap('Record video');
    await record(phone, '00:01');
    await phone.driver.videoRecorder.tap('Save');
    await expect
      .poll(() => chat.evaluate(() => (window as unknown as ChatWindow).videos.length), { timeout: 10_000 })
      .toBe(1);
    expect(await chat.evaluate(() => (window as unknown as ChatWindow).videos[0]?.mimeType)).toBe(
      'video/mp4',
    );
    expect(await mediaMakeUp(await receivedVideoData(chat))).toMatchObject({
      brand: 'isom',
      codecs: ['h264', 'aac'],
    });
  });

  it('a camera denied in the settings: the alert over the phone, and the recorder stays closed', async () => {
    const phone = await chromium.open({ platform: 'ios', camera: 'denied', microphone: 'granted' });
    await phone.page.click('#openVideoRecorder');
    const alert = phone.page.locator('#systemScreens .systemAlert');
    await expect(alert.textContent()).resolves.toContain(
      'Camera access is required to take pictures. Please enable it in your app settings.',
    );
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => lines(phone)).toContain('Camera permissions not granted, cannot record video');
    expect(await phone.host().locator('#videoRecorder').isVisible()).toBe(false);
  });
});
