/**
 * Drives the simulator in Chromium: Debian's chromium found on PATH, or the one that
 * CHROMIUM_PATH names, with fake camera and microphone.
 */
import { execFileSync } from 'node:child_process';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; install it or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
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
  /** The phone's permission setting; without it the phone asks the user. */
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
  /** The shell's console lines. */
  logLines(): Promise<{ level: string; text: string }[]>;
  /** The chat page's console lines. */
  chatLogLines(): Promise<{ level: string; text: string }[]>;
  setNetwork(mode: NetworkMode): Promise<void>;
  relaunch(): Promise<void>;
}

/** One browser per test file; each test opens phones in contexts of their own. */
export function useChromium(): {
  open(query?: PhoneQuery, options?: { fakeClock?: boolean }): Promise<OpenPhone>;
} {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser.close();
  });
  return {
    async open(query = {}, { fakeClock = false } = {}) {
      const context = await browser.newContext({ viewport: { width: 1300, height: 920 } });
      contexts.push(context);
      const page = await context.newPage();
      if (fakeClock) await page.clock.install();
      const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
      await page.goto(`${inject('simulatorUrl')}?${search}`);
      const host = () => {
        const frame = page.frames().find((f) => f.url().includes('/app/'));
        if (!frame) throw new Error('The host screen is not loaded');
        return frame;
      };
      await waitForHostScreen(page);
      return {
        page,
        context,
        host,
        chat: () => page.frames().find((f) => f.parentFrame() === host()),
        logLines: () => linesOf(page, 'shell'),
        chatLogLines: () => linesOf(page, 'chat'),
        async setNetwork(mode) {
          const answered = page.waitForResponse((response) => response.url().endsWith('/api/network'));
          await page.check(`input[name=network][value=${mode}]`);
          await answered;
        },
        async relaunch() {
          await host().evaluate(() => {
            (window as { relaunched?: boolean }).relaunched = true;
          });
          await page.click('#relaunch');
          await waitForHostScreen(page);
        },
      };
    },
  };
}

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
