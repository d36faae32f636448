/** Runs a measurement against a freshly built simulator in Chromium, and tidies up after it. */
import type { Browser, CDPSession } from 'playwright-core';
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

/**
 * The session's used heap after a collection, and its largest growth while `during` runs: the
 * JavaScript heap alone, and with the backing storage of external strings and array buffers
 * (where a FileReader's result or a fetched body may be kept outside the heap).
 */
export async function heapPeak(session: CDPSession, during: () => Promise<void>): Promise<Growth> {
  await session.send('HeapProfiler.collectGarbage');
  const sample = async () => {
    const { usedSize, backingStorageSize = 0 } = (await session.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    return { heap: usedSize, withExternal: usedSize + backingStorageSize };
  };
  const baseline = await sample();
  const peak = { ...baseline };
  let running = true;
  const sampling = (async () => {
    while (running) {
      const { heap, withExternal } = await sample();
      peak.heap = Math.max(peak.heap, heap);
      peak.withExternal = Math.max(peak.withExternal, withExternal);
    }
  })();
  try {
    await during();
  } finally {
    running = false;
    await sampling;
  }
  return { heap: peak.heap - baseline.heap, withExternal: peak.withExternal - baseline.withExternal };
}

export interface Growth {
  heap: number;
  withExternal: number;
}

type HostWindow = Window & { Capacitor: { Plugins: { App: { getState(): Promise<unknown> } } } };

/** One bridge round trip of the host screen, in milliseconds: App.getState, which the native side answers at once. */
export function bridgeRoundTrip(host: import('playwright-core').Frame): Promise<number> {
  return host.evaluate(async () => {
    const start = performance.now();
    await (window as unknown as HostWindow).Capacitor.Plugins.App.getState();
    return performance.now() - start;
  });
}
