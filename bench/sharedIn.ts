/**
 * A SHARED_MB (100 by default) MiB video shared into the app, in Chromium through the simulator,
 * both ways side by side in one run:
 * - as a Blob: the shell's "sharedIn", from the share target's event (its native side has copied
 *   the video into the cache) to the chat page's message: the web view's fetch of the copy, its
 *   deletion with the share's folder, the post of the Blob;
 * - as base64: the same copy read as a page that takes text gets a video (the fetch, the data
 *   URL, its text posted to the chat page), which is what a share as text would cost. It goes as
 *   a message of the bench's own, which the chat page counts and does not decode.
 * For each: the shell's part in ms and the host screen's peak heap growth over the file's size.
 * Aim: the Blob at most 5 % of the file.
 *
 * The copy is put into the simulated file system before each way (its content handed over
 * without passing the heap), where the patched Android plugin leaves it. The heap is the host
 * screen's renderer process's, measured as the video Save's benchmark does (`heapPeak`); the chat
 * page, of another site, runs in a process of its own. Every instant is read on one clock,
 * performance.timeOrigin + performance.now(), in its frame.
 */
import type { Frame, Page } from 'playwright-core';
import { phoneFolders } from '../simulator/fileSystem/phoneFolders.ts';
import {
  arrivalsOf,
  chatFrame,
  type Growth,
  heapPeak,
  noteArrivals,
  putRandomContent,
  withSimulator,
} from './simulatorSession.ts';

const fileBytes = Number(process.env.SHARED_MB ?? 100) * 1024 * 1024;
const shareFolder = `${phoneFolders.android.sharesIn}/4f1c2b7e-9a3d-4c5e-8f60-1b2c3d4e5f60`;
const copyPath = `${shareFolder}/1.mp4`;

type HostWindow = Window & { Capacitor: { convertFileSrc(path: string): string } };

/** The share target's event, as its native side emits it once the copy is made: its instant. */
function emitShare(page: Page, size: number): Promise<number> {
  return page.evaluate(
    ({ path, size }) => {
      const at = performance.timeOrigin + performance.now();
      window.simulatedPhone.emit(
        'CapacitorShareTarget',
        'shareReceived',
        { title: '', texts: [], files: [{ uri: path, name: 'holiday.mp4', mimeType: 'video/mp4', size }] },
        true,
      );
      return at;
    },
    { path: copyPath, size },
  );
}

/** The copy read as base64 and posted, as a page that takes text gets a video: its start. */
function postAsBase64(host: Frame): Promise<number> {
  return host.evaluate(async (path) => {
    const started = performance.timeOrigin + performance.now();
    const win = window as unknown as HostWindow;
    const blob = await (await fetch(win.Capacitor.convertFileSrc(path))).blob();
    const dataUrl = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
    const frame = document.getElementById('iframe') as HTMLIFrameElement;
    frame.contentWindow?.postMessage(
      { type: 'benchSharedAsText', data: dataUrl.slice(dataUrl.indexOf(',') + 1), mimeType: 'video/mp4' },
      new URL(frame.src).origin,
    );
    return started;
  }, copyPath);
}

interface Way {
  growth: Growth;
  shellPart: number;
  size: number;
}

const measured = await withSimulator(async (browser, url) => {
  const page = await browser.newPage();
  await noteArrivals(page, ['sharedIn', 'benchSharedAsText']);
  await page.goto(`${url}?platform=android`);
  const chat = await chatFrame(page);
  const host = chat.parentFrame();
  if (!host) throw new Error('The chat page has no host screen around it');
  const session = await page.context().newCDPSession(page);
  const arrival = arrivalsOf(chat);

  await putRandomContent(page, copyPath, fileBytes);
  let emitted = Number.NaN;
  const blobGrowth = await heapPeak(session, async () => {
    emitted = await emitShare(page, fileBytes);
    await arrival(1);
  });
  const shared = await arrival(1);
  const copyLeft = await page.evaluate(async (path) => {
    const database = await new Promise<IDBDatabase>((resolve) => {
      const opening = indexedDB.open('talvora-simulated-files');
      opening.onsuccess = () => resolve(opening.result);
    });
    const entry = await new Promise((resolve) => {
      const reading = database.transaction('entries').objectStore('entries').get(path);
      reading.onsuccess = () => resolve(reading.result);
    });
    database.close();
    return entry !== undefined;
  }, copyPath);
  if (copyLeft) throw new Error('The shell left the shared copy in the cache');

  await putRandomContent(page, copyPath, fileBytes);
  let started = Number.NaN;
  const base64Growth = await heapPeak(session, async () => {
    started = await postAsBase64(host);
    await arrival(2);
  });
  const asText = await arrival(2);
  const ways: Record<'blob' | 'base64', Way> = {
    blob: { growth: blobGrowth, shellPart: shared.at - emitted, size: shared.bytes },
    base64: { growth: base64Growth, shellPart: asText.at - started, size: asText.characters },
  };
  return ways;
});

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const over = (growth: number) => `${(growth / fileBytes).toFixed(3)} (${megabytes(growth)})`;
console.log(
  `A ${megabytes(fileBytes)} video shared into the app, from the share target's event to the chat page:`,
);
for (const [name, way] of [
  ['as a Blob (the shell\'s "sharedIn")', measured.blob],
  ['as base64 text (fetch, data URL, post)', measured.base64],
] as const) {
  console.log(
    `  ${name}: shell's part ${way.shellPart.toFixed(0)} ms; peak heap growth / file: ${over(way.growth.heap)}, with external strings and buffers ${over(way.growth.withExternal)}`,
  );
}
if (measured.blob.size !== fileBytes)
  throw new Error(`The chat page got ${measured.blob.size} bytes, not the file's ${fileBytes}`);
const ratio = measured.blob.growth.heap / fileBytes;
console.log(
  `Aim: the Blob at most 5 % of the file: ${(ratio * 100).toFixed(1)} % (${ratio <= 0.05 ? 'met' : 'not met'})`,
);
