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
 * Each worker runs a simulator of its own; each test gets a phone launched in a Chromium of its
 * own, whose camera and microphone play the `camera` and `microphone` files.
 */
import { test as base } from '@playwright/test';
import { ffmpegInstalled, ffmpegMissing } from '../../simulator/media/server.ts';
import { defaultLatency } from '../../simulator/server.ts';
import { type RunningSimulator, startSimulator } from './index.ts';
import { launchPhoneContext, openPhone, type Phone, type PhoneLaunch } from './phone.ts';

export { expect } from '@playwright/test';
export { sampleAudioSeconds, sampleMedia, sampleVideoSize } from './index.ts';
export type {
  AlertControl,
  AppState,
  AudioRecorderControl,
  BannerControl,
  BrowserSheetControl,
  DocumentFile,
  HomeScreenNotification,
  KeptResult,
  NetworkMode,
  PermissionName,
  PermissionState,
  PushMessage,
  Screen,
  SettingsPageControl,
  ShareIntoTheApp,
  ShareSheetControl,
  SystemAlert,
  SystemScreenControl,
  VideoRecorderControl,
} from './phone.ts';
export type { Phone };

/** How each test's phone is launched; set them with `test.use`. */
export interface PhoneOptions {
  /** Your chat page's development server, such as `http://localhost:3000`; the stand-in without. */
  chatPage: string | undefined;
  platform: NonNullable<PhoneLaunch['platform']>;
  /** The phone's own permissions (Playwright's `permissions` are the browser's, which the phone answers for). */
  phonePermissions: NonNullable<PhoneLaunch['permissions']>;
  /** The chat server: reachable, slow, hangs or refuses. */
  network: NonNullable<PhoneLaunch['network']>;
  /** How many milliseconds the `slow` network holds each request. */
  networkLatency: number;
  /** How many milliseconds the credential store (Keychain, Keystore) takes to answer. */
  keychainDelay: number;
  /**
   * Playwright's fake clock in the bench from before it loads, so that the shell's timers (the
   * connection banner's 10 seconds, the recorders' ticks) run at `phone.page.clock`'s command.
   */
  fakeClock: boolean;
  topInset: number | undefined;
  bottomInset: number | undefined;
  osVersion: string | undefined;
  webViewVersion: number | undefined;
  appVersion: string | undefined;
  appBuild: string | undefined;
  /** Whether the app's build has a push configuration (true by default); without, registering ends "unavailable". */
  pushConfigured: boolean;
  /** Android's launcher: `dots` (Android's own, the default) or `counts` (a vendor's, which shows the badge's count). */
  launcher: NonNullable<PhoneLaunch['launcher']>;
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
}

export const test = base.extend<PhoneOptions & { phone: Phone }, PhoneMediaOptions & WorkerFixtures>({
  chatPage: [undefined, { option: true }],
  platform: ['android', { option: true }],
  phonePermissions: [{}, { option: true }],
  network: ['reachable', { option: true }],
  networkLatency: [defaultLatency, { option: true }],
  keychainDelay: [0, { option: true }],
  fakeClock: [false, { option: true }],
  topInset: [undefined, { option: true }],
  bottomInset: [undefined, { option: true }],
  osVersion: [undefined, { option: true }],
  webViewVersion: [undefined, { option: true }],
  appVersion: [undefined, { option: true }],
  appBuild: [undefined, { option: true }],
  pushConfigured: [true, { option: true }],
  launcher: ['dots', { option: true }],
  camera: [undefined, { option: true, scope: 'worker' }],
  microphone: [undefined, { option: true, scope: 'worker' }],

  simulator: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from its first parameter
    async ({}, use) => {
      // in the test output as well as in each phone's log, once for the worker
      if (!ffmpegInstalled()) console.warn(ffmpegMissing);
      const simulator = await startSimulator();
      await use(simulator);
      await simulator.close();
    },
    { scope: 'worker' },
  ],
  phone: async (
    {
      playwright,
      camera,
      microphone,
      simulator,
      viewport,
      chatPage,
      platform,
      phonePermissions,
      network,
      networkLatency,
      keychainDelay,
      fakeClock,
      topInset,
      bottomInset,
      osVersion,
      webViewVersion,
      appVersion,
      appBuild,
      pushConfigured,
      launcher,
    },
    use,
  ) => {
    const context = await launchPhoneContext(playwright.chromium, {
      media: { camera, microphone },
      viewport: viewport ?? { width: 1280, height: 720 },
    });
    const phone = await openPhone(context, new URL('/', simulator.origin).href, {
      chatPage,
      platform,
      permissions: phonePermissions,
      network,
      networkLatency,
      keychainDelay,
      fakeClock,
      topInset,
      bottomInset,
      osVersion,
      webViewVersion,
      appVersion,
      appBuild,
      pushConfigured,
      launcher,
    });
    await use(phone);
    // an app that crashed (a push registration without Firebase, say) fails the test that made it
    const crashes = await phone.crashes();
    await context.close();
    if (crashes.length > 0) throw new Error(`The app crashed: ${crashes.join('\n')}`);
  },
});
