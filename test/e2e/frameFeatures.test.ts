import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ShellClient } from '../../client/index.ts';
import { chatAddress, type OpenPhone, testingAddress, useChromium } from './phone.ts';

const chromium = useChromium();

const delegated = ['clipboard-write', 'fullscreen', 'autoplay', 'picture-in-picture', 'web-share'];
const keptBack = ['clipboard-read', 'camera', 'microphone'];

type FeaturePolicyDocument = Document & {
  featurePolicy: { allowsFeature(feature: string): boolean; features(): string[] };
};

/**
 * Which features the frame's current page may use, of those that this browser knows: Chromium on
 * Linux has no Web Share, which the phones' web views have.
 */
const allowedFeatures = (chat: Frame) =>
  chat.evaluate(
    (features) => {
      const { featurePolicy } = document as FeaturePolicyDocument;
      return features.filter((f) => featurePolicy.features().includes(f) && featurePolicy.allowsFeature(f));
    },
    [...delegated, ...keptBack],
  );
const delegatedHere = delegated.filter((feature) => feature !== 'web-share');

const outcome = (chat: Frame) => chat.locator('#featureOutcome').innerText();

/** Clicks a control of the stand-in page as a user does, and waits for what the page reports. */
async function clickAndWait(chat: Frame, selector: string): Promise<string> {
  const before = await outcome(chat);
  await chat.click(selector);
  await expect.poll(() => outcome(chat)).not.toBe(before);
  return outcome(chat);
}

const isFullscreen = (chat: Frame) => chat.evaluate(() => document.fullscreenElement !== null);

async function openChat(): Promise<{ phone: OpenPhone; chat: Frame }> {
  const phone = await chromium.open({ platform: 'android' });
  const benchOrigin = new URL(phone.page.url()).origin;
  // the test reads the clipboard back from the bench's own page
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: benchOrigin });
  return { phone, chat: await phone.chatPageReady(chatAddress('chat-android-2-5-1')) };
}

describe('the hosted frame as a browser tab', () => {
  it('lets the chat page copy text, go fullscreen and back, and autoplay, and nothing that the shell provides', async () => {
    const { phone, chat } = await openChat();

    // autoplay shows in the policy only: this Chromium plays in any frame once the page was used
    expect(await allowedFeatures(chat)).toEqual(delegatedHere);

    expect(await clickAndWait(chat, '#copyText')).toBe('copied');
    expect(await phone.page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Copied from the Talvora chat',
    );

    expect(await clickAndWait(chat, '#toggleFullscreen')).toBe('fullscreen');
    expect(await isFullscreen(chat)).toBe(true);
    expect(await clickAndWait(chat, '#toggleFullscreen')).toBe('left fullscreen');
    expect(await isFullscreen(chat)).toBe(false);
  });

  it('gives a page of another origin, reached inside the frame, none of them', async () => {
    const { phone, chat } = await openChat();
    const elsewhere = chatAddress('elsewhere');
    await chat.evaluate((address) => {
      location.href = address;
    }, elsewhere);
    const other = await phone.chatPageReady(elsewhere);

    expect(await allowedFeatures(other)).toEqual([]);
    expect(await clickAndWait(other, '#copyText')).toMatch(/^copy failed: .*permissions policy/);
    expect(await clickAndWait(other, '#toggleFullscreen')).toMatch(
      /^fullscreen failed: .*permissions policy/,
    );
    expect(await isFullscreen(other)).toBe(false);
  });

  it('follows the address that the shell loads: the testing server has them after the switch', async () => {
    const { phone, chat } = await openChat();
    await chat.evaluate(() =>
      (window as unknown as { talvoraShell: ShellClient }).talvoraShell.enableTestingServer(),
    );
    const testing = await phone.chatPageReady(testingAddress());

    expect(await allowedFeatures(testing)).toEqual(delegatedHere);
    expect(await clickAndWait(testing, '#copyText')).toBe('copied');
  });
});
