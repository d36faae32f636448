/** Runs a measurement against a freshly built simulator in Chromium, and tidies up after it. */
import type { Browser } from 'playwright-core';
import { buildOfThisCheckout } from '../simulator/build.ts';
import { type Simulator, startSimulator } from '../simulator/server.ts';
import { launchChromium } from '../test/e2e/phone.ts';

export async function withSimulator<T>(
  measure: (browser: Browser, url: string, simulator: Simulator) => Promise<T>,
): Promise<T> {
  const simulator = await startSimulator({ bench: 0, chat: 0, testing: 0 }, buildOfThisCheckout());
  // the chat page in a process of its own, so that the host screen's figures hold none of the
  // chat page's own work
  const browser = await launchChromium(['--site-per-process']);
  try {
    return await measure(browser, simulator.url, simulator);
  } finally {
    await browser.close();
    await simulator.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The chat page's frame once its client runs; a frame of a launch that the bench replaces is passed over. */
export async function chatFrame(
  page: import('playwright-core').Page,
): Promise<import('playwright-core').Frame> {
  for (;;) {
    const chat = page.frames().find((frame) => frame.url().includes('.talvora.localhost'));
    if (chat) {
      try {
        await chat.waitForFunction(() => 'talvoraShell' in window);
        return chat;
      } catch (error) {
        if (!chat.isDetached()) throw error;
      }
    }
    await page.waitForTimeout(5);
  }
}

/**
 * The host screen notes the instant of each Save tap as `window.bench.saveTap`, on the clock
 * performance.timeOrigin + performance.now().
 */
export function noteSaveTaps(host: import('playwright-core').Frame): Promise<void> {
  return host.evaluate(() => {
    const win = window as unknown as { bench: { saveTap?: number } };
    win.bench = {};
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element).id === 'saveButton')
          win.bench.saveTap = performance.timeOrigin + performance.now();
      },
      { capture: true },
    );
  });
}
