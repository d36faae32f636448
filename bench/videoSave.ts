/**
 * Save of a TAKE_MB (30 by default) MiB take of the in-app video recorder, in Chromium through
 * the simulator, on Capacitor's own bridge script and its JSON wire, the three ways of reading the
 * take side by side in one run:
 * - the web view's read, as a Blob: the shell's Save for a page whose ready said `blobs: true`,
 *   which posts the fetched Blob itself, from the Save tap to the chat page's "recordVideoDone";
 * - the web view's read, as base64: the shell's Save for a page that takes text, which fetches
 *   the take at its web-view address and reads the bytes as a data URL;
 * - the whole-file read over the bridge, as Save made it before: the same plugin calls (stat, then
 *   Filesystem.readFile, then the post to the chat page) run in the host screen on the same take
 *   just before the Save, from their start to the chat page's "recordVideoDone".
 * For each: the JavaScript heap's peak growth divided by the take's size (aim: at most 0.05 as a
 * Blob), and the time.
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
import {
  type Arrival,
  arrivalsOf,
  chatFrame,
  type Growth,
  heapPeak,
  noteArrivals,
  noteSaveTaps,
  putRandomContent,
  takeBlobs,
  withSimulator,
} from './simulatorSession.ts';

const takeBytes = Number(process.env.TAKE_MB ?? 30) * 1024 * 1024;

/** Waits until the log holds more than `seen` lines that start with `prefix` (a take's second opening sees the first's). */
const logged = (page: Page, prefix: string, seen = 0) =>
  page.waitForFunction(
    ([wanted, seen]) =>
      window.simulatedPhone.logLines.filter((line) => line.text.startsWith(wanted)).length > seen,
    [prefix, seen] as const,
    { timeout: 60_000 },
  );

/** How many of the log's lines start with `prefix`. */
const linesSoFar = (page: Page, prefix: string) =>
  page.evaluate(
    (wanted) => window.simulatedPhone.logLines.filter((line) => line.text.startsWith(wanted)).length,
    prefix,
  );

/** Records a take in the in-app recorder, opened anew: its path, the newest in the log. */
async function recordTake(page: Page, host: Frame): Promise<string> {
  const [previews, takes] = [
    await linesSoFar(page, 'Preview shown at camera position:'),
    await linesSoFar(page, 'Video file path: '),
  ];
  await page.click('#openVideoRecorder');
  await logged(page, 'Preview shown at camera position:', previews);
  await host.click('#videoRecorder [id="startButtonDiv"]');
  await host.waitForFunction(
    () => document.querySelector('#videoRecorder [id="duration"]')?.textContent === '00:01',
  );
  await host.click('#videoRecorder [id="toggleButton"]');
  await logged(page, 'Video file path: ', takes);
  return page.evaluate(() => {
    const prefix = 'Video file path: file://';
    return (
      window.simulatedPhone.logLines
        .findLast((line) => line.text.startsWith(prefix))
        ?.text.slice(prefix.length) ?? ''
    );
  });
}

type HostWindow = Window & {
  Capacitor: { nativePromise: (plugin: string, method: string, options?: unknown) => Promise<unknown> };
  bench: { saveTap?: number };
};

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
}

/** Records a take, grows it to the wanted size and taps Save: the heap's growth, and the time from the tap. */
async function saveTake(
  page: Page,
  host: Frame,
  session: Parameters<typeof heapPeak>[0],
  arrival: (count: number) => Promise<Arrival>,
  count: number,
): Promise<{ way: Way; arrived: Arrival }> {
  const path = await recordTake(page, host);
  await putRandomContent(page, path, takeBytes);
  const removals = await linesSoFar(page, 'Video recorder removed');
  const growth = await heapPeak(session, async () => {
    await host.click('#videoRecorder [id="saveButton"]');
    await arrival(count);
    await logged(page, 'Video recorder removed', removals);
  });
  const arrived = await arrival(count);
  const { saveTap } = await host.evaluate(() => (window as unknown as HostWindow).bench);
  if (saveTap === undefined) throw new Error('The Save tap was not seen');
  return { way: { growth, milliseconds: arrived.at - saveTap }, arrived };
}

const measured = await withSimulator(async (browser, url) => {
  const page = await browser.newPage();
  await noteArrivals(page, ['recordVideoDone']);
  await page.goto(`${url}?platform=android&camera=granted&microphone=granted`);
  const chat = await chatFrame(page);
  const host = chat.parentFrame();
  if (!host) throw new Error('The chat page has no host screen around it');
  await noteSaveTaps(host);
  const arrival = arrivalsOf(chat);

  const path = await recordTake(page, host);
  await putRandomContent(page, path, takeBytes);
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
  if (bridgeArrival.characters !== webViewArrival.characters) {
    throw new Error('The two ways gave texts of different lengths');
  }

  // the same Save for a page that takes Blobs: the stand-in chat page, reloaded so
  await takeBlobs(page, chat);
  const blob = await saveTake(page, host, session, arrival, 1);
  if (blob.arrived.bytes !== takeBytes)
    throw new Error(`The Blob holds ${blob.arrived.bytes} bytes, not ${takeBytes}`);
  const ways: Record<'bridge' | 'webView' | 'blob', Way> = {
    bridge: { growth: bridge, milliseconds: bridgeArrival.at - started },
    webView: { growth: webView, milliseconds: webViewArrival.at - saveTap },
    blob: blob.way,
  };
  return { ways, base64Characters: webViewArrival.characters };
});

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const ratio = (growth: number) => `${(growth / takeBytes).toFixed(3)} (${megabytes(growth)})`;
const report = (name: string, { growth, milliseconds }: Way) =>
  console.log(
    `  ${name}: ${milliseconds.toFixed(0)} ms to "recordVideoDone"; peak growth / take: JavaScript heap ${ratio(growth.heap)}, with external strings and buffers ${ratio(growth.withExternal)}`,
  );
console.log(
  `Save of a ${megabytes(takeBytes)} take of the in-app video recorder (${measured.base64Characters} base64 characters as text), on the JSON wire:`,
);
report(
  "as a Blob, the web view's fetch read (the shell's Save for blobs: true, from the tap)",
  measured.ways.blob,
);
report("as base64, the web view's fetch read (the shell's Save, from the tap)", measured.ways.webView);
report('as base64, Filesystem.readFile over the bridge (as Save read before)', measured.ways.bridge);
const share = measured.ways.blob.growth.heap / takeBytes;
console.log(
  `Aim: as a Blob, at most 5 % of the take: ${(share * 100).toFixed(1)} % (${share <= 0.05 ? 'met' : 'not met'})`,
);
