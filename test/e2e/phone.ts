/**
 * Drives the simulator in Chromium: Debian's chromium found on PATH, or the one that
 * CHROMIUM_PATH names, with fake camera and microphone.
 */
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import type { ShellClient } from '../../client/index.ts';
import { chromiumMissing, findChromium } from '../../scripts/chromium.ts';

export function chromiumPath(): string {
  const path = findChromium();
  if (path === undefined) throw new Error(chromiumMissing);
  return path;
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...extraArgs,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

export interface PhoneQuery {
  platform?: 'android' | 'ios' | 'web';
  chatPage?: string;
  osVersion?: string;
  appVersion?: string;
  appBuild?: string;
  topInset?: number;
  keychainDelay?: number;
  /** The phone's permission settings; without them the phone asks the user. */
  camera?: 'prompt' | 'granted' | 'denied';
  microphone?: 'prompt' | 'granted' | 'denied';
}

export type NetworkMode = 'reachable' | 'hangs' | 'refuses';

/** The address at which the simulator's chat server answers for a host name's first label. */
export function chatAddress(firstLabel: string): string {
  return `http://${firstLabel}.talvora.localhost:${inject('simulatorPorts').chat}/`;
}

export function testingAddress(): string {
  return `http://testing.talvora.localhost:${inject('simulatorPorts').testing}/`;
}

export interface OpenPhone {
  page: Page;
  context: BrowserContext;
  /** The host screen's frame. */
  host(): Frame;
  /** The frame of the page in the hosted frame, once it has one. */
  chat(): Frame | undefined;
  /** Waits for the stand-in chat page (at `address`, when given) to be ready with its client. */
  chatPageReady(address?: string): Promise<Frame>;
  /** The shell's console lines. */
  logLines(): Promise<{ level: string; text: string }[]>;
  /** The shell's console lines since the last launch's start-up loaded the frame. */
  launchLogLines(): Promise<{ level: string; text: string }[]>;
  /** The chat page's console lines. */
  chatLogLines(): Promise<{ level: string; text: string }[]>;
  setNetwork(mode: NetworkMode): Promise<void>;
  relaunch(): Promise<void>;
  /** "Clear app data", which ends the app and starts it anew. */
  clearAppData(): Promise<void>;
}

/** One browser per call (a test file's), with extra Chromium flags; each test opens phones in contexts of their own. */
export function useChromium(extraArgs: string[] = []): {
  open(query?: PhoneQuery, options?: { fakeClock?: boolean }): Promise<OpenPhone>;
  /** A phone on another simulator's bench. */
  openAt(benchUrl: string, query?: PhoneQuery): Promise<OpenPhone>;
} {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchChromium(extraArgs);
  });
  afterAll(async () => {
    // a browser that did not start has nothing to close: its failure is the one to report
    for (const context of contexts) await context.close();
    await browser?.close();
  });
  return {
    open: (query = {}, options = {}) => openPhone(inject('simulatorUrl'), query, options),
    openAt: (benchUrl, query = {}) => openPhone(benchUrl, query, {}),
  };

  async function openPhone(
    benchUrl: string,
    query: PhoneQuery,
    { fakeClock = false }: { fakeClock?: boolean },
  ): Promise<OpenPhone> {
    if (!browser) throw new Error('Chromium did not start');
    const context = await browser.newContext({ viewport: { width: 1300, height: 920 } });
    contexts.push(context);
    // every test starts with a chat server that answers, whatever the test before left
    await context.request.post(new URL('/api/network', benchUrl).href, { data: { mode: 'reachable' } });
    const page = await context.newPage();
    if (fakeClock) await page.clock.install();
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    await page.goto(`${benchUrl}?${search}`);
    const host = () => {
      const frame = page.frames().find((f) => f.url().includes('/app/'));
      if (!frame) throw new Error('The host screen is not loaded');
      return frame;
    };
    await waitForHostScreen(page);
    const chat = () => page.frames().find((f) => f.parentFrame() === host());
    /** Clicks a bench control that starts the app anew, and waits for the new launch. */
    const relaunchBy = async (control: string) => {
      await host().evaluate(() => {
        (window as { relaunched?: boolean }).relaunched = true;
      });
      await page.click(control);
      await waitForHostScreen(page);
    };
    return {
      page,
      context,
      host,
      chat,
      async chatPageReady(address) {
        await expect
          .poll(() => (address === undefined ? chat() !== undefined : chat()?.url() === address))
          .toBe(true);
        const frame = chat() as Frame;
        await frame.waitForFunction(() => 'talvoraShell' in window);
        return frame;
      },
      logLines: () => linesOf(page, 'shell'),
      async launchLogLines() {
        const lines = await linesOf(page, 'shell');
        return lines.slice(lines.findLastIndex((line) => line.text.startsWith('Set iframe src to: ')));
      },
      chatLogLines: () => linesOf(page, 'chat'),
      async setNetwork(mode) {
        const answered = page.waitForResponse((response) => response.url().endsWith('/api/network'));
        await page.check(`input[name=network][value=${mode}]`);
        await answered;
      },
      relaunch: () => relaunchBy('#relaunch'),
      clearAppData: () => relaunchBy('#clearAppData'),
    };
  }
}

/** Whether the simulated phone holds a file at an absolute path. */
export const phoneHasFile = (phone: OpenPhone, path: string) =>
  phone.page.evaluate(
    (wanted) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('talvora-simulated-files');
        open.onsuccess = () => {
          const get = open.result.transaction('entries').objectStore('entries').get(wanted);
          get.onsuccess = () => resolve(get.result !== undefined);
        };
      }),
    path,
  );

function linesOf(page: Page, source: 'shell' | 'chat'): Promise<{ level: string; text: string }[]> {
  return page.evaluate(
    (wanted) =>
      window.simulatedPhone.logLines
        .filter((line) => line.source === wanted)
        .map(({ level, text }) => ({ level, text })),
    source,
  );
}

/** Waits until a host screen that has not been relaunched since has loaded. */
async function waitForHostScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const host = document.querySelector<HTMLIFrameElement>('#host');
    const win = host?.contentWindow as (Window & { relaunched?: boolean }) | null | undefined;
    return win?.location.pathname === '/app/' && !win.relaunched && win.document.readyState === 'complete';
  });
}

/** The video that the stand-in chat page received last, as its media element plays it. */
export function receivedVideo(chat: Frame): Promise<{ seconds: number; width: number }> {
  return chat.evaluate(async () => {
    const video = document.getElementById('video') as HTMLVideoElement;
    if (video.readyState < 1) {
      await new Promise((resolve) => video.addEventListener('loadedmetadata', resolve, { once: true }));
    }
    if (video.duration === Number.POSITIVE_INFINITY) {
      // a recording without a length in its head: seeking to the end makes the element find it
      video.currentTime = Number.MAX_SAFE_INTEGER;
      await new Promise((resolve) => video.addEventListener('durationchange', resolve, { once: true }));
    }
    return { seconds: video.duration, width: video.videoWidth };
  });
}

/**
 * The chat page's results once a round trip through the shell has come back: the page stores a
 * phone number and asks for it with a ready. The shell's messages arrive in the order sent, so
 * whatever it sent before that answer has arrived too. The answer itself is left out.
 */
export async function resultsAfterRoundTrip(chat: Frame): Promise<string[]> {
  const phoneNumber = '+4915100000';
  const answer = `localStorage phone_number = ${phoneNumber}`;
  await chat.evaluate((value) => {
    const { talvoraShell } = window as unknown as Window & { talvoraShell: ShellClient };
    talvoraShell.setLocalStorage('phone_number', value);
    talvoraShell.ready();
  }, phoneNumber);
  const results = chat.locator('#results li');
  await results.filter({ hasText: answer }).waitFor();
  return (await results.allInnerTexts()).filter((text) => text !== answer);
}
