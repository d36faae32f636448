import { execFileSync } from 'node:child_process';
import type { Frame } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { mediaMakeUp } from './media.ts';
import { type OpenPhone, useChromium } from './phone.ts';
import { type ChatWindow, chatPage, voiceMessages } from './voiceMessages.ts';

const chromium = useChromium();

const control = (phone: OpenPhone, name: string) => phone.host().locator(`#audioRecorder #${name}`);
const systemAlert = (phone: OpenPhone) => phone.page.locator('#systemScreens .systemAlert');
const shellLines = async (phone: OpenPhone) => (await phone.logLines()).map((line) => line.text);

/** The first voice message that the chat page received, with its length as the audio decodes. */
const voiceMessage = (chat: Frame) =>
  chat.evaluate(async () => {
    const [message] = (window as unknown as ChatWindow).voiceMessages;
    if (!message) throw new Error('no voice message');
    const bytes = Uint8Array.from(atob(message.data), (character) => character.charCodeAt(0));
    const audio = await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(bytes.buffer);
    return { data: message.data, mimeType: message.mimeType, seconds: audio.duration };
  });

/** A voice message recording, with the microphone granted in the settings, until the overlay shows `duration`. */
async function recordingUntil(platform: 'android' | 'ios', duration: string) {
  const phone = await chromium.open({ platform, microphone: 'granted' });
  const chat = await chatPage(phone);
  await chat.click('button[data-command=recordAudio]');
  await control(phone, 'startButtonDiv').click();
  await expect.poll(() => control(phone, 'duration').textContent(), { timeout: 5000 }).toBe(duration);
  return { phone, chat };
}

async function expectClosed(phone: OpenPhone): Promise<void> {
  await expect.poll(() => phone.host().locator('#audioRecorder').isVisible()).toBe(false);
  expect(
    await phone
      .host()
      .locator('#iframe')
      .evaluate((frame) => getComputedStyle(frame).visibility),
  ).toBe('visible');
  expect(await control(phone, 'duration').textContent()).toBe('00:00');
}

describe('voice message', () => {
  it('start, pause, resume and Save: the chat page gets audio as long as the time recorded less the pause', async () => {
    const phone = await chromium.open({ platform: 'android' });
    const chat = await chatPage(phone);

    await chat.click('button[data-command=recordAudio]');
    await expect.poll(() => control(phone, 'startButtonDiv').isVisible()).toBe(true);
    expect(
      await phone
        .host()
        .locator('#iframe')
        .evaluate((frame) => getComputedStyle(frame).visibility),
    ).toBe('hidden');
    await control(phone, 'startButtonDiv').click();

    // the phone asks for the microphone, over the app, with the Recording layout behind it
    await expect(systemAlert(phone).textContent()).resolves.toContain('Allow Talvora to record audio?');
    expect(await control(phone, 'toggleButton').textContent()).toBe('Pause');
    await systemAlert(phone)
      .locator('button', { hasText: /^Allow$/ })
      .click();
    await expect
      .poll(() => shellLines(phone))
      .toContainEqual(expect.stringMatching(/^Audio recording started:/));
    const started = Date.now();

    await expect.poll(() => control(phone, 'duration').textContent(), { timeout: 5000 }).toBe('00:02');
    await phone.page.waitForTimeout(Math.max(0, started + 2500 - Date.now()));
    await control(phone, 'toggleButton').click();
    const paused = Date.now();
    expect(await control(phone, 'toggleButton').textContent()).toBe('Resume');

    // the pause takes its whole seconds off the display, so the count stands still
    await phone.page.waitForTimeout(1100);
    const whilePaused = await control(phone, 'duration').textContent();
    await phone.page.waitForTimeout(1100);
    expect(await control(phone, 'duration').textContent()).toBe(whilePaused);
    await control(phone, 'toggleButton').click();
    const resumed = Date.now();
    expect(await control(phone, 'toggleButton').textContent()).toBe('Pause');

    await phone.page.waitForTimeout(2000);
    await control(phone, 'saveButton').click();
    const saved = Date.now();
    await expectClosed(phone);

    await expect.poll(() => voiceMessages(chat)).toBe(1);
    const { data, mimeType, seconds } = await voiceMessage(chat);
    // Android's recorder: AAC in ADTS frames
    expect(mimeType).toBe('audio/aac');
    expect(await mediaMakeUp(data)).toMatchObject({ container: 'aac', brand: undefined, codecs: ['aac'] });
    const recorded = (paused - started + (saved - resumed)) / 1000;
    expect(seconds).toBeGreaterThan(recorded - 0.5);
    expect(seconds).toBeLessThan(recorded + 0.5);

    // the stand-in chat page plays it and shows how long it is
    const length = chat.locator('#results li[data-result-type=recordAudioDone] .voiceLength');
    await expect.poll(() => length.getAttribute('data-seconds')).toBe(String(seconds));
    expect(await chat.locator('#results li[data-result-type=recordAudioDone] audio').count()).toBe(1);
  });

  it('on ios a voice message arrives as an MPEG-4 audio file with AAC, as long as it was recorded', async () => {
    const { phone, chat } = await recordingUntil('ios', '00:02');
    await control(phone, 'saveButton').click();
    await expect.poll(() => voiceMessages(chat)).toBe(1);

    const { data, mimeType, seconds } = await voiceMessage(chat);
    expect(mimeType).toBe('audio/mp4');
    expect(await mediaMakeUp(data)).toEqual({
      container: expect.stringContaining('m4a'),
      brand: 'M4A ',
      codecs: ['aac'],
      channels: [1],
    });
    expect(seconds).toBeGreaterThan(1.8);
    expect(seconds).toBeLessThan(3.5);
  });

  it("on ios a voice message has one channel also from a microphone of two: the bench's server makes it so", async () => {
    const stereo = execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1'],
      ...['-ac', '2', '-f', 'wav', '-'],
    ]);
    const converted = await fetch(new URL('/api/media/m4a', inject('simulatorUrl')), {
      method: 'POST',
      headers: { 'content-type': 'audio/wav' },
      body: stereo,
    });
    expect(converted.headers.get('content-type')).toBe('audio/mp4');
    const data = Buffer.from(await converted.arrayBuffer()).toString('base64');
    expect(await mediaMakeUp(data)).toMatchObject({ brand: 'M4A ', codecs: ['aac'], channels: [1] });
  });

  it('a refused microphone is explained, then the overlay closes and nothing reaches the chat page', async () => {
    const phone = await chromium.open({ platform: 'ios' });
    const chat = await chatPage(phone);
    await chat.click('button[data-command=recordAudio]');
    await control(phone, 'startButtonDiv').click();
    await systemAlert(phone).locator('button', { hasText: "Don't allow" }).click();

    await expect(systemAlert(phone).textContent()).resolves.toContain(
      'Access to the microphone has been prohibited. Please enable it in the Settings app.',
    );
    expect(await control(phone, 'saveButton').isVisible()).toBe(true);
    await systemAlert(phone).locator('button', { hasText: 'OK' }).click();
    await expectClosed(phone);
    expect(await shellLines(phone)).toContain('Permission to record audio denied');
    expect(await voiceMessages(chat)).toBe(0);
  });

  it('with the microphone granted in the settings, Cancel discards the recording', async () => {
    const { phone, chat } = await recordingUntil('android', '00:01');
    expect(await systemAlert(phone).count()).toBe(0);
    await control(phone, 'cancelButton').click();
    await expectClosed(phone);
    await expect.poll(() => shellLines(phone)).toContain('Audio recording stopped and discarded');
    expect(await voiceMessages(chat)).toBe(0);
  });
});

/** The voice recorder's files in the simulated file system now. */
const voiceFiles = (phone: OpenPhone) =>
  phone.page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('talvora-simulated-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => {
            const entries = all.result as { path: string; type: string }[];
            resolve(
              entries
                .filter((e) => e.type === 'file' && e.path.includes('/talvora-voice/'))
                .map((e) => e.path),
            );
            open.result.close();
          };
        };
      }),
  );

/** Notes every path of the voice recorder's folder that the simulated file system changes from now on. */
async function watchVoiceFiles(phone: OpenPhone): Promise<() => Promise<string[]>> {
  await phone.page.evaluate(() => {
    const bench = window as unknown as { voiceFileChanges: string[] };
    bench.voiceFileChanges = [];
    new BroadcastChannel('talvora-simulated-files').onmessage = (event: MessageEvent<string>) => {
      if (event.data.includes('/talvora-voice/')) bench.voiceFileChanges.push(event.data);
    };
  });
  return () =>
    phone.page.evaluate(() => (window as unknown as { voiceFileChanges: string[] }).voiceFileChanges);
}

describe("the voice message's file", () => {
  const androidTake = /^\/data\/user\/0\/app\.talvora\.shell\/cache\/talvora-voice\/1\/recording-\d+\.aac$/;
  const iosTake =
    /^\/var\/mobile\/Containers\/Data\/Application\/[\w-]+\/Library\/Caches\/talvora-voice\/1\/recording-\d+\.m4a$/;

  it.each([
    ['android', 'Save', androidTake],
    ['ios', 'Save', iosTake],
    ['android', 'Cancel', androidTake],
    ['android', 'a read that fails', androidTake],
  ] as const)(
    'on %s the recording goes into a file of the cache, which is gone after %s',
    async (platform, end, take) => {
      const { phone, chat } = await recordingUntil(platform, '00:01');
      const changes = await watchVoiceFiles(phone);
      if (end === 'a read that fails') {
        await phone.host().evaluate(() => {
          const read = window.fetch.bind(window);
          window.fetch = (address, init) =>
            String(address).includes('/talvora-voice/')
              ? Promise.reject(new TypeError('Failed to fetch'))
              : read(address, init);
        });
      }
      await control(phone, end === 'Cancel' ? 'cancelButton' : 'saveButton').click();
      if (end === 'Save') await expect.poll(() => voiceMessages(chat)).toBe(1);
      else
        await phone.driver.waitForLogLine(
          end === 'Cancel' ? 'Audio recording stopped and discarded' : 'Error stopping audio recording:',
        );
      await expect.poll(() => voiceFiles(phone)).toEqual([]);
      // the stop wrote the recording into its file, which then went
      expect(await changes()).toContainEqual(expect.stringMatching(take));
      if (end !== 'Save') expect(await voiceMessages(chat)).toBe(0);
    },
  );

  it('a recording left by an app that ended while it recorded is deleted at the next start', async () => {
    const { phone } = await recordingUntil('android', '00:01');
    await expect.poll(() => voiceFiles(phone)).toEqual([expect.stringMatching(androidTake)]);
    await phone.relaunch();
    await phone.driver.waitForLogLine('Voice recordings of an earlier run deleted');
    expect(await voiceFiles(phone)).toEqual([]);
  });
});
