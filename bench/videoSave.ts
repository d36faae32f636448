/**
 * Save of a TAKE_MB (30 by default) MiB take of the in-app video recorder, in Chromium through
 * the simulator, on Capacitor's own bridge script and its JSON wire, both ways of reading the take
 * side by side in one run:
 * - the web view's read: the shell's Save, which fetches the take at its web-view address and
 *   reads the bytes as a data URL, from the Save tap to the chat page's "recordVideoDone";
 * - the whole-file read over the bridge, as Save made it before: the same plugin calls (stat, then
 *   Filesystem.readFile, then the post to the chat page) run in the host screen on the same take
 *   just before the Save, from their start to the chat page's "recordVideoDone".
 * For each: the JavaScript heap's peak growth divided by the length of the base64 text that
 * "recordVideoDone" carries (aim: at most 2.5), and the time.
 *
 * A short take is recorded on the fake camera and then given the wanted size in the simulated
 * file system, so that the stop, the take's path and Save run as a user's would.
 *
 * Method: the heap is the host screen's renderer process's (the bench page, its simulated native
 * side and the host screen share one; the chat page, of another site, runs in a process of its
 * own and is not counted). Garbage is collected (HeapProfiler.collectGarbage) just before each
 * way starts and the used size (Runtime.getHeapUsage) is the baseline; until the chat page has
 * the take, the used size is sampled over the DevTools protocol as fast as it answers. DevTools
 * commands interrupt running JavaScript, so samples also fall inside long tasks. The peak growth
 * is the largest sample less the baseline, garbage not yet collected included. Every instant is
 * read on one clock, performance.timeOrigin + performance.now(), in its frame.
 *
 * Besides the shell's own part the figures hold the simulated native side's work, which on a
 * phone is native memory: its read of the file into base64 for the bridge, or its service
 * worker's answer to the web view's fetch.
 */
import type { Frame, Page } from 'playwright-core';
import { chatFrame, type Growth, heapPeak, noteSaveTaps, withSimulator } from './simulatorSession.ts';

const takeBytes = Number(process.env.TAKE_MB ?? 30) * 1024 * 1024;

const logged = (page: Page, prefix: string) =>
  page.waitForFunction(
    (wanted) => window.simulatedPhone.logLines.some((line) => line.text.startsWith(wanted)),
    prefix,
    { timeout: 60_000 },
  );

/** Gives the take at `path` of the simulated file system `size` bytes of content. */
function growTake(page: Page, path: string, size: number): Promise<void> {
  return page.evaluate(
    async ({ path, size }) => {
      const bytes = new Uint8Array(size);
      for (let at = 0; at < size; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('talvora-simulated-files');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const transaction = database.transaction('entries', 'readwrite');
      const entries = transaction.objectStore('entries');
      const reading = entries.get(path);
      reading.onsuccess = () => entries.put({ ...reading.result, size, content: new Blob([bytes]) });
      await new Promise((resolve, reject) => {
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    },
    { path, size },
  );
}

async function recordTake(page: Page, host: Frame): Promise<string> {
  await page.click('#openVideoRecorder');
  await logged(page, 'Preview shown at camera position:');
  await host.click('#videoRecorder [id="startButtonDiv"]');
  await host.waitForFunction(
    () => document.querySelector('#videoRecorder [id="duration"]')?.textContent === '00:01',
  );
  await host.click('#videoRecorder [id="toggleButton"]');
  await logged(page, 'Video file path: ');
  return page.evaluate(() => {
    const prefix = 'Video file path: file://';
    return (
      window.simulatedPhone.logLines
        .find((line) => line.text.startsWith(prefix))
        ?.text.slice(prefix.length) ?? ''
    );
  });
}

type HostWindow = Window & {
  Capacitor: { nativePromise: (plugin: string, method: string, options?: unknown) => Promise<unknown> };
  bench: { saveTap?: number };
};

/** Every "recordVideoDone" that the chat page got: when, and how long its text was. */
type ChatWindow = Window & { bench: { arrivals: { at: number; characters: number }[] } };

/** The whole-file read over the bridge, as the shell's Save made it before: from its start. */
function readOverTheBridge(host: Frame, path: string): Promise<number> {
  return host.evaluate(async (path) => {
    const started = performance.timeOrigin + performance.now();
    const { Capacitor } = window as unknown as HostWindow;
    await Capacitor.nativePromise('Filesystem', 'stat', { path });
    const { data } = (await Capacitor.nativePromise('Filesystem', 'readFile', { path })) as { data: string };
    const frame = document.getElementById('iframe') as HTMLIFrameElement;
    frame.contentWindow?.postMessage(
      { type: 'recordVideoDone', data, mimeType: 'video/mp4' },
      new URL(frame.src).origin,
    );
    return started;
  }, `file://${path}`);
}

interface Way {
  growth: Growth;
  milliseconds: number;
  base64Characters: number;
}

const measured = await withSimulator(async (browser, url) => {
  const page = await browser.newPage();
  // in the chat page, ahead of its own listeners: only the length, so as not to keep the text
  await page.addInitScript(() => {
    if (!location.hostname.endsWith('.talvora.localhost')) return;
    const bench: ChatWindow['bench'] = { arrivals: [] };
    (window as unknown as ChatWindow).bench = bench;
    window.addEventListener('message', (event) => {
      const { type, data } = (event.data ?? {}) as { type?: string; data?: string };
      if (type !== 'recordVideoDone') return;
      bench.arrivals.push({ at: performance.timeOrigin + performance.now(), characters: data?.length ?? 0 });
    });
  });
  await page.goto(`${url}?platform=android&camera=granted&microphone=granted`);
  const chat = await chatFrame(page);
  const host = chat.parentFrame();
  if (!host) throw new Error('The chat page has no host screen around it');
  await noteSaveTaps(host);
  const arrival = async (count: number) => {
    await chat.waitForFunction(
      (count) => (window as unknown as ChatWindow).bench.arrivals.length === count,
      count,
      {
        polling: 10,
        timeout: 60_000,
      },
    );
    const arrivals = await chat.evaluate(() => (window as unknown as ChatWindow).bench.arrivals);
    return arrivals[count - 1] as { at: number; characters: number };
  };

  const path = await recordTake(page, host);
  await growTake(page, path, takeBytes);
  const session = await page.context().newCDPSession(page);

  let started = Number.NaN;
  const bridge = await heapPeak(session, async () => {
    started = await readOverTheBridge(host, path);
    await arrival(1);
  });
  const bridgeArrival = await arrival(1);

  const webView = await heapPeak(session, async () => {
    await host.click('#videoRecorder [id="saveButton"]');
    await arrival(2);
    await logged(page, 'Video recorder removed');
  });
  const webViewArrival = await arrival(2);
  const { saveTap } = await host.evaluate(() => (window as unknown as HostWindow).bench);
  if (saveTap === undefined) throw new Error('The Save tap was not seen');
  const ways: Record<'bridge' | 'webView', Way> = {
    bridge: {
      growth: bridge,
      milliseconds: bridgeArrival.at - started,
      base64Characters: bridgeArrival.characters,
    },
    webView: {
      growth: webView,
      milliseconds: webViewArrival.at - saveTap,
      base64Characters: webViewArrival.characters,
    },
  };
  return ways;
});

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const ratio = (bytes: number, characters: number) => (bytes / characters).toFixed(2);
const report = (name: string, { growth, milliseconds, base64Characters }: Way) =>
  console.log(
    `  ${name}: ${milliseconds.toFixed(0)} ms to "recordVideoDone"; peak growth / base64 text: JavaScript heap ${ratio(growth.heap, base64Characters)} (${megabytes(growth.heap)}), with external strings and buffers ${ratio(growth.withExternal, base64Characters)} (${megabytes(growth.withExternal)}) (aim: at most 2.5)`,
  );
console.log(
  `Save of a ${megabytes(takeBytes)} take of the in-app video recorder (${measured.webView.base64Characters} base64 characters, one byte each in the heap), on the JSON wire:`,
);
report("the web view's fetch read (the shell's Save, from the tap)", measured.webView);
report('Filesystem.readFile over the bridge (as Save read before)', measured.bridge);
if (measured.bridge.base64Characters !== measured.webView.base64Characters) {
  throw new Error('The two ways gave texts of different lengths');
}
