import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type OpenPhone, useChromium } from './phone.ts';

const chromium = useChromium();

async function chatPage(phone: OpenPhone): Promise<Frame> {
  await expect.poll(() => phone.chat() !== undefined).toBe(true);
  const chat = phone.chat() as Frame;
  await chat.waitForFunction(() => 'talvoraShell' in window);
  return chat;
}

const lines = async (phone: OpenPhone) => (await phone.logLines()).map((line) => line.text);
const back = (phone: OpenPhone) => phone.page.click('#backButton');

describe('the phone’s back button', () => {
  it('cancels an open in-app recorder: the overlay closes, the camera is released, nothing is sent', async () => {
    const phone = await chromium.open({ platform: 'android', camera: 'granted', microphone: 'granted' });
    const chat = await chatPage(phone);
    await phone.page.click('#openVideoRecorder');
    await expect.poll(() => phone.page.locator('#behindWebView video').count()).toBe(1);
    await expect.poll(() => lines(phone)).toContainEqual(expect.stringMatching(/^Preview shown/));

    await back(phone);
    await expect.poll(() => phone.host().locator('#videoRecorder').isVisible()).toBe(false);
    expect(await phone.page.locator('#behindWebView video').count()).toBe(0);
    expect(await lines(phone)).toContain('Video recorder open: the back gesture cancels it');
    expect(await chat.locator('#results li').count()).toBe(0);
    expect(await phone.page.locator('#ended').isVisible()).toBe(false);
  });

  it('otherwise moves the hosted frame back in its own history, and ends the app when it has none; Launch starts it again', async () => {
    const phone = await chromium.open({ platform: 'android' });
    const chat = await chatPage(phone);
    await chat.evaluate(() => {
      location.hash = 'conversation';
    });
    await back(phone);
    await expect.poll(() => chat.evaluate(() => location.hash)).toBe('');
    expect(await lines(phone)).toEqual(
      expect.arrayContaining(['Back gesture, canGoBack: true', 'Going back in the history']),
    );
    expect(await phone.page.locator('#ended').isVisible()).toBe(false);

    await back(phone);
    await expect.poll(() => phone.page.locator('#ended').isVisible()).toBe(true);
    expect(await lines(phone)).toContain('Nothing to go back to: exiting the app');
    await phone.page.click('#launch');
    await chatPage(phone);
    expect(await phone.page.locator('#ended').isVisible()).toBe(false);
  });

  it('is Android’s: on iOS the app gets no back event, and the kit says so at once', async () => {
    const phone = await chromium.open({ platform: 'ios' });
    expect(await phone.page.locator('#backButton').isDisabled()).toBe(true);
    await expect(phone.driver.back()).rejects.toThrow(/^iOS has no back button; /);
    // the kit waits for the chat server's page, not the frame's blank one before it comes
    await phone.setNetwork('slow', 800);
    await phone.relaunch();
    expect((await phone.driver.waitForChat()).url()).toMatch(/^http:\/\/chat-ios-/);
    await phone.setNetwork('reachable');
  });
});
