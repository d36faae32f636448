/**
 * The `phone` fixture for `@playwright/test`:
 *
 *     import { expect, test } from '@talvora/simulator/playwright';
 *
 *     test.use({ chatPage: 'http://localhost:3000', platform: 'ios', phonePermissions: { camera: 'granted' } });
 *
 *     test('a photo arrives', async ({ phone }) => {
 *       await phone.chat.getByRole('button', { name: 'Photo' }).click();
 *       await phone.systemScreen.tap('Take photo');
 *     });
 *
 * Each worker runs a simulator of its own and a Chromium whose camera and microphone play the
 * `camera` and `microphone` files; each test gets a phone launched in a browser context of its own.
 */
import { test as base } from '@playwright/test';
import type { Browser } from 'playwright-core';
import { type RunningSimulator, startSimulator } from './index.ts';
import { launchChromium, openPhone, type Phone, type PhoneLaunch } from './phone.ts';

export { expect } from '@playwright/test';
export { sampleAudioSeconds, sampleMedia, sampleVideoSize } from './index.ts';
export type {
  DocumentFile,
  NetworkMode,
  PermissionName,
  PermissionState,
  Screen,
  SystemAlert,
} from './phone.ts';
export type { Phone };

/** How each test's phone is launched; set them with `test.use`. */
export interface PhoneOptions {
  /** Your chat page's development server, such as `http://localhost:3000`; the stand-in without. */
  chatPage: string | undefined;
  platform: NonNullable<PhoneLaunch['platform']>;
  /** The phone's own permissions (Playwright's `permissions` are the browser's, which the phone answers for). */
  phonePermissions: NonNullable<PhoneLaunch['permissions']>;
  network: NonNullable<PhoneLaunch['network']>;
  topInset: number | undefined;
  bottomInset: number | undefined;
  osVersion: string | undefined;
  webViewVersion: number | undefined;
  appVersion: string | undefined;
  appBuild: string | undefined;
}

/** What the phone's camera and microphone play, for every test of a worker. */
export interface PhoneMediaOptions {
  /** A Y4M or MJPEG video file; Chromium's generated picture without one. */
  camera: string | undefined;
  /** A WAV file; Chromium's generated beeps without one. */
  microphone: string | undefined;
}

interface WorkerFixtures {
  simulator: RunningSimulator;
  phoneBrowser: Browser;
}

export const test = base.extend<PhoneOptions & { phone: Phone }, PhoneMediaOptions & WorkerFixtures>({
  chatPage: [undefined, { option: true }],
  platform: ['android', { option: true }],
  phonePermissions: [{}, { option: true }],
  network: ['reachable', { option: true }],
  topInset: [undefined, { option: true }],
  bottomInset: [undefined, { option: true }],
  osVersion: [undefined, { option: true }],
  webViewVersion: [undefined, { option: true }],
  appVersion: [undefined, { option: true }],
  appBuild: [undefined, { option: true }],
  camera: [undefined, { option: true, scope: 'worker' }],
  microphone: [undefined, { option: true, scope: 'worker' }],

  simulator: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from its first parameter
    async ({}, use) => {
      const simulator = await startSimulator();
      await use(simulator);
      await simulator.close();
    },
    { scope: 'worker' },
  ],
  phoneBrowser: [
    async ({ playwright, camera, microphone }, use) => {
      const browser = await launchChromium(playwright.chromium, { camera, microphone });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  phone: async (
    {
      phoneBrowser,
      simulator,
      viewport,
      chatPage,
      platform,
      phonePermissions,
      network,
      topInset,
      bottomInset,
      osVersion,
      webViewVersion,
      appVersion,
      appBuild,
    },
    use,
  ) => {
    const context = await phoneBrowser.newContext({ viewport: viewport ?? { width: 1280, height: 720 } });
    const phone = await openPhone(context, new URL('/', simulator.origin).href, {
      chatPage,
      platform,
      permissions: phonePermissions,
      network,
      topInset,
      bottomInset,
      osVersion,
      webViewVersion,
      appVersion,
      appBuild,
    });
    await use(phone);
    await context.close();
  },
});
