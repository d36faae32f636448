/**
 * Save of a voice message, in Chromium through the simulator on Capacitor's own bridge script and
 * its JSON wire, for recordings of 60 s and of 30 min (AAC at the Android recorder's 96 kbit/s),
 * the three ways side by side in one run:
 * - the file read through the web view, as base64: the shell's Save for a page that takes text,
 *   whose stop answers with the file's address and which fetches the file at its web-view address
 *   and reads it as a data URL;
 * - the same, as a Blob: the shell's Save for a page whose ready said `blobs: true`, which posts
 *   the fetched Blob itself;
 * - the base64 answer over the bridge, as the voice recorder answered before: the file's bytes as
 *   base64 text in a native answer (Filesystem.readFile of the same file, the same wire and the
 *   same JSON copies as a stop that answers with the text), then the post to the chat page.
 * For each: the JavaScript heap's peak growth divided by the recording's size, and the shell's own
 * part (the native answer until the chat page's message event) against a bare postMessage of the
 * recording's base64 text from the host screen to the chat page's frame, of another site (median
 * of RUNS, 10 by default). Aim: as a Blob at 30 min, a heap growth of at most 5 % of the file.
 *
 * A short recording is made on the fake microphone; when its stop answers, and before the shell
 * hears it, its file is given the wanted size in the simulated file system (a file of that size
 * made before the measurement, whose stored content is handed over without passing the heap).
 *
 * The heap is the host screen's renderer process's, measured as the video Save benchmark does
 * (`heapPeak`): the bench page and its simulated native side share it; the chat page, of another
 * site, runs in a process of its own. Besides the shell's part the figures hold the simulated
 * native side's work, which on a phone is native memory: its base64 text for the bridge, or its
 * service worker's answer to the web view's fetch. Every instant is read on one clock,
 * performance.timeOrigin + performance.now(), in its frame.
 */
import type { Frame, Page } from 'playwright-core';
import type { ShellClient } from '../client/index.ts';
import {
  type Arrival,
  arrivalsOf,
  chatFrame,
  type Growth,
  heapPeak,
  median,
  noteArrivals,
  putRandomContent,
  takeBlobs,
  withSimulator,
} from './simulatorSession.ts';

const runs = Number(process.env.RUNS ?? 10);
const bytesPerSecond = 96_000 / 8;
const lengths = [
  { name: '60 s', seconds: 60 },
  { name: '30 min', seconds: 30 * 60 },
];
/** Where the bench keeps the recording of the wanted size, in the simulated phone's cache. */
const sideFile = 'bench-voice.aac';

type HostWindow = Window & {
  Capacitor: { nativePromise: (plugin: string, method: string, options?: unknown) => Promise<unknown> };
  bench: { stopAnswered?: number; sidePath?: string; text?: string };
};
/** Every "recordAudioDone" that the chat page got (`noteArrivals`). */
type ChatWindow = Window & {
  talvoraShell: ShellClient;
  bench: { arrivals: Arrival[] };
};

interface Way {
  growth: Growth;
  shellPart: number;
}

/** Makes the side file of `size` bytes in the cache (through the bridge, then its content in the database). */
async function makeSideFile(host: Frame, size: number): Promise<void> {
  const path = await host.evaluate(async (name) => {
    const win = window as unknown as HostWindow;
    const { uri } = (await win.Capacitor.nativePromise('Filesystem', 'writeFile', {
      path: name,
      directory: 'CACHE',
      data: 'AAAA',
    })) as { uri: string };
    win.bench.sidePath = uri.replace(/^file:\/\//, '');
    return win.bench.sidePath;
  }, sideFile);
  await putRandomContent(host, path, size);
}

/**
 * From now on the voice recorder's stop answer reaches the shell only once the recording's file
 * holds the side file's content, and the instant of that answer is noted.
 */
function growRecordingsAtStop(host: Frame): Promise<void> {
  return host.evaluate(() => {
    const win = window as unknown as HostWindow;
    const { nativePromise } = win.Capacitor;
    win.Capacitor.nativePromise = (plugin, method, options) => {
      const answer = nativePromise(plugin, method, options);
      if (plugin !== 'VoiceRecorder' || method !== 'stopRecording') return answer;
      return answer.then(async (result) => {
        const path = (result as { value: { uri: string } }).value.uri.replace(/^file:\/\//, '');
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
          const opening = indexedDB.open('talvora-simulated-files');
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error);
        });
        const transaction = database.transaction('entries', 'readwrite');
        const entries = transaction.objectStore('entries');
        const side = entries.get(win.bench.sidePath ?? '');
        const recording = entries.get(path);
        recording.onsuccess = () =>
          entries.put({ ...recording.result, size: side.result.size, content: side.result.content });
        await new Promise((resolve, reject) => {
          transaction.oncomplete = resolve;
          transaction.onerror = () => reject(transaction.error);
        });
        database.close();
        win.bench.stopAnswered = performance.timeOrigin + performance.now();
        return result;
      });
    };
  });
}

/** The base64 answer over the bridge and the post, as Save made them before; returns the answer's instant. */
function answerOverTheBridge(host: Frame): Promise<number> {
  return host.evaluate(async () => {
    const win = window as unknown as HostWindow;
    const { data } = (await win.Capacitor.nativePromise('Filesystem', 'readFile', {
      path: `file://${win.bench.sidePath}`,
    })) as { data: string };
    const answered = performance.timeOrigin + performance.now();
    const frame = document.getElementById('iframe') as HTMLIFrameElement;
    frame.contentWindow?.postMessage(
      { type: 'recordAudioDone', data, mimeType: 'audio/aac' },
      new URL(frame.src).origin,
    );
    return answered;
  });
}

/** A bare postMessage of the side file's text, from the host screen to the chat page's frame: its instant. */
function barePost(host: Frame): Promise<number> {
  return host.evaluate(() => {
    const frame = document.getElementById('iframe') as HTMLIFrameElement;
    const { text } = (window as unknown as HostWindow).bench;
    const at = performance.timeOrigin + performance.now();
    frame.contentWindow?.postMessage(
      { type: 'recordAudioDone', data: text, mimeType: 'audio/aac' },
      new URL(frame.src).origin,
    );
    return at;
  });
}

/** Saves a short take, whose file the stop has grown to the side file's: the heap's growth, and the shell's part. */
async function saveTake(
  host: Frame,
  chat: Frame,
  session: Parameters<typeof heapPeak>[0],
  arrival: (count: number) => Promise<Arrival>,
  count: number,
): Promise<{ way: Way; arrived: Arrival }> {
  await recordShortTake(host, chat);
  const growth = await heapPeak(session, async () => {
    await host.click('#audioRecorder #saveButton');
    await arrival(count);
  });
  const arrived = await arrival(count);
  const { stopAnswered } = await host.evaluate(() => (window as unknown as HostWindow).bench);
  if (stopAnswered === undefined) throw new Error("The voice recorder's stop answer was not seen");
  return { way: { growth, shellPart: arrived.at - stopAnswered }, arrived };
}

async function recordShortTake(host: Frame, chat: Frame): Promise<void> {
  await chat.evaluate(() => (window as unknown as ChatWindow).talvoraShell.recordAudio());
  await host.click('#audioRecorder #startButtonDiv');
  await host.waitForFunction(
    () => document.querySelector('#audioRecorder #duration')?.textContent === '00:01',
  );
}

const measured = await withSimulator(async (browser, url) => {
  const page: Page = await browser.newPage();
  await noteArrivals(page, ['recordAudioDone']);
  await page.goto(`${url}?platform=android&microphone=granted`);
  const chat = await chatFrame(page);
  const host = chat.parentFrame();
  if (!host) throw new Error('The chat page has no host screen around it');
  await host.evaluate(() => {
    (window as unknown as HostWindow).bench = {};
  });
  await growRecordingsAtStop(host);
  const session = await page.context().newCDPSession(page);
  const arrivals = () => chat.evaluate(() => (window as unknown as ChatWindow).bench.arrivals);
  const arrival = arrivalsOf(chat);

  const results = [];
  for (const length of lengths) {
    await makeSideFile(host, length.seconds * bytesPerSecond);
    let seen = (await arrivals()).length;

    let answered = Number.NaN;
    const bridgeGrowth = await heapPeak(session, async () => {
      answered = await answerOverTheBridge(host);
      await arrival(seen + 1);
    });
    const bridgeArrival = await arrival(++seen);
    const file = await saveTake(host, chat, session, arrival, ++seen);

    // the same text, posted bare
    await host.evaluate(async () => {
      const win = window as unknown as HostWindow;
      const { data } = (await win.Capacitor.nativePromise('Filesystem', 'readFile', {
        path: `file://${win.bench.sidePath}`,
      })) as { data: string };
      win.bench.text = data;
    });
    const bare: number[] = [];
    for (let run = 0; run < runs; run++) {
      const sent = await barePost(host);
      bare.push((await arrival(++seen)).at - sent);
    }
    await host.evaluate(() => {
      (window as unknown as HostWindow).bench.text = undefined;
    });

    if (bridgeArrival.characters !== file.arrived.characters) {
      throw new Error('The two ways gave texts of different lengths');
    }
    results.push({
      length,
      ways: { bridge: { growth: bridgeGrowth, shellPart: bridgeArrival.at - answered }, file: file.way },
      base64Characters: file.arrived.characters,
      barePost: median(bare),
    });
  }

  // the same Saves for a page that takes Blobs: the stand-in chat page, reloaded so
  await takeBlobs(page, chat);
  const withBlobs = [];
  for (const [index, result] of results.entries()) {
    const size = result.length.seconds * bytesPerSecond;
    await makeSideFile(host, size);
    const blob = await saveTake(host, chat, session, arrival, index + 1);
    if (blob.arrived.bytes !== size)
      throw new Error(`The Blob holds ${blob.arrived.bytes} bytes, not ${size}`);
    withBlobs.push({ ...result, ways: { ...result.ways, blob: blob.way } });
  }
  return withBlobs;
});

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const ratio = (growth: number, size: number) => `${(growth / size).toFixed(3)} (${megabytes(growth)})`;
for (const { length, ways, base64Characters, barePost } of measured) {
  const size = length.seconds * bytesPerSecond;
  console.log(
    `Save of a ${length.name} voice message (${megabytes(size)} of AAC, ${base64Characters} base64 characters), on the JSON wire; bare postMessage of its text: median ${barePost.toFixed(1)} ms over ${runs}`,
  );
  for (const [name, way] of [
    ["as a Blob, read through the web view (the shell's Save, blobs: true)", ways.blob],
    ["as base64, read through the web view (the shell's Save)", ways.file],
    ['as base64 answered over the bridge (as Save had it before)', ways.bridge],
  ] as const) {
    console.log(
      `  ${name}: heap peak growth / file ${ratio(way.growth.heap, size)}, with external strings and buffers ${ratio(way.growth.withExternal, size)}; shell's part ${way.shellPart.toFixed(1)} ms, ${(way.shellPart / barePost).toFixed(2)} x the bare post`,
    );
  }
}
const longest = measured.at(-1);
if (longest) {
  const share = longest.ways.blob.growth.heap / (longest.length.seconds * bytesPerSecond);
  console.log(
    `Aim: at ${longest.length.name}, as a Blob, at most 5 % of the file: ${(share * 100).toFixed(1)} % (${share <= 0.05 ? 'met' : 'not met'})`,
  );
}
