import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mediaMakeUp, receivedVideoData } from './media.ts';
import { type OpenPhone, phoneHasFile, receivedVideo, resultsAfterRoundTrip, useChromium } from './phone.ts';

const chromium = useChromium();

const captureScreen = (phone: OpenPhone) => phone.page.locator('[aria-label="Video camera"]');
const results = (chat: Frame) => chat.locator('#results li').allInnerTexts();

/** Records a take of about `seconds` in the capture screen and uses it. */
async function recordTake(phone: OpenPhone, seconds: number): Promise<void> {
  await captureScreen(phone).locator('button[name=record]').click();
  await phone.page.waitForTimeout(seconds * 1000);
  await captureScreen(phone).locator('button[name=stop]').click();
  await captureScreen(phone).locator('button[name=use]').click();
  await expect.poll(() => captureScreen(phone).count()).toBe(0);
}

describe('recordVideo from the system capture screen', () => {
  it.each([
    ['android', 'video/mp4', 'isom', 'readLargeFile: read characters:'],
    ['ios', 'video/quicktime', 'qt  ', 'recordVideoDone: MIME type: video/quicktime'],
  ] as const)(
    'on %s the take reaches the chat page as %s with H.264 and AAC and plays as long as it was recorded',
    async (platform, mimeType, brand, readLine) => {
      const phone = await chromium.open({ platform, camera: 'granted', microphone: 'granted' });
      const chat = await phone.chatPageReady();
      await chat.click('[data-command=recordVideo]');
      await recordTake(phone, 2);
      await expect
        .poll(() => results(chat), { timeout: 15_000 })
        .toEqual([expect.stringMatching(new RegExp(`^recordVideoDone ${mimeType} \\d+ base64 characters$`))]);
      const { seconds } = await receivedVideo(chat);
      expect(seconds).toBeGreaterThan(1.5);
      expect(seconds).toBeLessThan(3.5);
      expect(await mediaMakeUp(await receivedVideoData(chat))).toMatchObject({
        container: expect.stringContaining('mp4'),
        brand,
        codecs: ['h264', 'aac'],
      });
      const lines = await phone.logLines();
      expect(lines.some((line) => line.text.startsWith(readLine))).toBe(true);
      // the captured file stays where the capture screen put it
      const fullPath =
        lines
          .find((line) => line.text.startsWith('Captured video path: '))
          ?.text.slice('Captured video path: '.length) ?? '';
      expect(fullPath).toMatch(
        platform === 'android'
          ? /^file:\/\/\/data\/user\/0\/app\.talvora\.shell\/cache\//
          : /^\/var\/mobile\/.*\/tmp\/.*\.MOV$/,
      );
      expect(await phoneHasFile(phone, fullPath.replace(/^file:\/\//, ''))).toBe(true);
    },
  );

  it('a capture screen left without a video: one error line, nothing for the chat page', async () => {
    const phone = await chromium.open({ platform: 'android', camera: 'granted', microphone: 'granted' });
    const chat = await phone.chatPageReady();
    await chat.click('[data-command=recordVideo]');
    await captureScreen(phone).locator('button[name=cancel]').click();
    await expect
      .poll(phone.logLines)
      .toContainEqual({ level: 'error', text: 'Error recording video: {"code":3,"message":"Canceled."}' });
    expect(await resultsAfterRoundTrip(chat)).toEqual([]);
  });
});
