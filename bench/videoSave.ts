/**
 * Save of a TAKE_MB (30 by default) MiB take of the in-app video recorder, in Chromium through
 * the simulator: the JavaScript heap's peak growth during the Save, divided by the length of the
 * base64 text that "recordVideoDone" carries (aim: at most 2.5).
 *
 * A short take is recorded on the fake camera and then given the wanted size in the simulated
 * file system, so that the stop, the take's path and Save run as a user's would.
 *
 * Method: the heap is the host screen's renderer process's (the bench page, its simulated native
 * side and the host screen share one; the chat page, of another site, runs in a process of its
 * own and is not counted). Garbage is collected (HeapProfiler.collectGarbage) just before the
 * Save tap and the used size (Runtime.getHeapUsage) is the baseline; from the tap until the
 * recorder has closed, the used size is sampled over the DevTools protocol as fast as it answers.
 * DevTools commands interrupt running JavaScript, so samples also fall inside long tasks. The
 * peak growth is the largest sample less the baseline, garbage not yet collected included.
 *
 * Besides the shell's own part the figure holds the simulated native side's read of the file,
 * which on a phone is native memory; a phone's bridge, on the other hand, carries the text as
 * JSON that its JavaScript parses, where the simulated bridge hands the text over as it is.
 */
import type { CDPSession, Frame, Page } from 'playwright-core';
import { chatFrame, withSimulator } from './simulatorSession.ts';

const takeBytes = Number(process.env.TAKE_MB ?? 30) * 1024 * 1024;

type ChatWindow = Window & { bench: { base64Characters?: number } };

/** The session's used heap after a collection, and its largest sample while `during` runs. */
async function heapPeak(session: CDPSession, during: () => Promise<void>): Promise<{ growth: number }> {
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize: baseline } = await session.send('Runtime.getHeapUsage');
  let peak = baseline;
  let running = true;
  const sampling = (async () => {
    while (running) peak = Math.max(peak, (await session.send('Runtime.getHeapUsage')).usedSize);
  })();
  try {
    await during();
  } finally {
    running = false;
    await sampling;
  }
  return { growth: peak - baseline };
}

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

const measured = await withSimulator(async (browser, url) => {
  const page = await browser.newPage();
  // in the chat page, ahead of its own listeners: only the length, so as not to keep the text
  await page.addInitScript(() => {
    if (!location.hostname.endsWith('.talvora.localhost')) return;
    const bench: ChatWindow['bench'] = {};
    (window as unknown as ChatWindow).bench = bench;
    window.addEventListener('message', (event) => {
      const { type, data } = (event.data ?? {}) as { type?: string; data?: string };
      if (type === 'recordVideoDone') bench.base64Characters = data?.length ?? 0;
    });
  });
  await page.goto(`${url}?platform=android&camera=granted&microphone=granted`);
  const chat = await chatFrame(page);
  const host = chat.parentFrame();
  if (!host) throw new Error('The chat page has no host screen around it');

  await growTake(page, await recordTake(page, host), takeBytes);
  const session = await page.context().newCDPSession(page);
  const { growth } = await heapPeak(session, async () => {
    await host.click('#videoRecorder [id="saveButton"]');
    await chat.waitForFunction(
      () => (window as unknown as ChatWindow).bench.base64Characters !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    await logged(page, 'Video recorder removed');
  });
  const base64Characters = await chat.evaluate(
    () => (window as unknown as ChatWindow).bench.base64Characters ?? 0,
  );
  return { growth, base64Characters };
});

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
console.log(
  `Save of a ${megabytes(takeBytes)} take of the in-app video recorder (${measured.base64Characters} base64 characters, one byte each in the heap):`,
);
console.log(`  JavaScript heap's peak growth during the Save: ${megabytes(measured.growth)}`);
console.log(
  `  peak growth / base64 text: ${(measured.growth / measured.base64Characters).toFixed(2)} (aim: at most 2.5)`,
);
