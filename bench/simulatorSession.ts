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

/**
 * Gives the file at `path` of the simulated file system `size` random bytes, making it (and its
 * folder) where there is none; the content goes into the database without passing the heap again.
 */
export function putRandomContent(
  frame: import('playwright-core').Page | import('playwright-core').Frame,
  path: string,
  size: number,
): Promise<void> {
  return frame.evaluate(
    async ({ path, size }) => {
      const mebibyte = new Uint8Array(1024 * 1024);
      for (let at = 0; at < mebibyte.length; at += 65_536)
        crypto.getRandomValues(mebibyte.subarray(at, at + 65_536));
      const parts = Array.from({ length: Math.ceil(size / mebibyte.length) }, () => mebibyte);
      const content = new Blob(parts).slice(0, size);
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('talvora-simulated-files');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const transaction = database.transaction('entries', 'readwrite');
      const entries = transaction.objectStore('entries');
      const now = Date.now();
      const folder = path.slice(0, path.lastIndexOf('/'));
      const folderReading = entries.get(folder);
      folderReading.onsuccess = () => {
        if (!folderReading.result)
          entries.put({ path: folder, type: 'directory', size: 0, ctime: now, mtime: now });
      };
      const reading = entries.get(path);
      reading.onsuccess = () =>
        entries.put({ path, type: 'file', ctime: now, mtime: now, ...reading.result, size, content });
      await new Promise((resolve, reject) => {
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    },
    { path, size },
  );
}

/** What the chat page got of one result: when, how long its text was, how many bytes its Blobs hold. */
export interface Arrival {
  type: string;
  at: number;
  characters: number;
  bytes: number;
}

/**
 * Notes, in every chat page and ahead of its own listeners, each result of `types` as an
 * `Arrival` in `window.bench.arrivals`: only the sizes, so as not to keep the file.
 */
export async function noteArrivals(page: import('playwright-core').Page, types: string[]): Promise<void> {
  await page.addInitScript((types) => {
    if (!location.hostname.endsWith('.talvora.localhost')) return;
    const bench: { arrivals: Arrival[] } = { arrivals: [] };
    Object.assign(window, { bench });
    window.addEventListener('message', (event) => {
      const { type, data, file, items } = (event.data ?? {}) as Record<string, unknown>;
      if (typeof type !== 'string' || !types.includes(type)) return;
      const shared = Array.isArray(items) ? items.map((item) => (item as { file?: unknown }).file) : [];
      const blobs = [file, ...shared].filter((blob): blob is Blob => blob instanceof Blob);
      bench.arrivals.push({
        type,
        at: performance.timeOrigin + performance.now(),
        characters: typeof data === 'string' ? data.length : 0,
        bytes: blobs.reduce((sum, blob) => sum + blob.size, 0),
      });
    });
  }, types);
}

/** The `count`-th arrival that `noteArrivals` noted, once it has come. */
export function arrivalsOf(chat: import('playwright-core').Frame): (count: number) => Promise<Arrival> {
  return async (count) => {
    await chat.waitForFunction(
      (count) =>
        ((window as unknown as { bench?: { arrivals: unknown[] } }).bench?.arrivals.length ?? 0) >= count,
      count,
      { polling: 10, timeout: 120_000 },
    );
    const arrivals = await chat.evaluate(
      () => (window as unknown as { bench: { arrivals: unknown[] } }).bench.arrivals,
    );
    return arrivals[count - 1] as Arrival;
  };
}

/** Reloads the stand-in chat page as one that takes Blobs, and waits for its ready to say so. */
export async function takeBlobs(
  page: import('playwright-core').Page,
  chat: import('playwright-core').Frame,
): Promise<void> {
  await chat.evaluate(() => {
    const address = new URL(location.href);
    address.searchParams.set('blobs', '');
    location.replace(address);
  });
  await page.waitForFunction(
    () =>
      JSON.stringify(window.simulatedPhone.sentCommands.at(-1)) ===
      '{"type":"TalvoraReady","message":{"blobs":true}}',
  );
  await chat.waitForFunction(() => 'bench' in window);
}
