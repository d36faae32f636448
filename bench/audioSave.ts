/**
 * Save of a voice message, in Chromium through the simulator, for a recording of RECORDING_SECONDS
 * (60 by default) on the fake microphone: the time from the Save tap to the chat page's
 * "recordAudioDone", split into the native stop (the tap until the voice recorder's answer) and
 * the shell's own part (that answer until the chat page's message event). The shell's part is set
 * against a bare postMessage of the same payload from the host screen to the chat page's frame,
 * which is of another site, measured in the same run (median of RUNS). RECORDINGS (1 by default)
 * repeats the recording and gives the medians.
 *
 * The simulated phone runs Capacitor's own bridge script and answers on its JSON wire, so the
 * native stop includes the copy of the recording's base64 text through JSON, as on a phone.
 *
 * Every instant is read on one clock, performance.timeOrigin + performance.now(), in its frame.
 */
import type { ShellClient } from '../client/index.ts';
import type { ResultMessage } from '../protocol/index.ts';
import { chatFrame, median, noteSaveTaps, withSimulator } from './simulatorSession.ts';

const recordingSeconds = Number(process.env.RECORDING_SECONDS ?? 60);
const recordings = Number(process.env.RECORDINGS ?? 1);
const runs = Number(process.env.RUNS ?? 25);

type HostWindow = Window & {
  Capacitor: { nativePromise: (plugin: string, method: string, options?: unknown) => Promise<unknown> };
  bench: { saveTap?: number; stopAnswered?: number };
};
type ChatWindow = Window & {
  talvoraShell: ShellClient;
  bench: { arrivals: number[]; received?: ResultMessage<'recordAudioDone'> };
};

const measured = await withSimulator(async (browser, url) => {
  const page = await browser.newPage();
  // in the chat page, ahead of its own listeners, reading the data as they do
  await page.addInitScript(() => {
    if (!location.hostname.endsWith('.talvora.localhost')) return;
    const bench: ChatWindow['bench'] = { arrivals: [] };
    (window as unknown as ChatWindow).bench = bench;
    window.addEventListener('message', (event) => {
      const data = event.data as ResultMessage | undefined;
      if (data?.type !== 'recordAudioDone') return;
      bench.arrivals.push(performance.timeOrigin + performance.now());
      bench.received ??= data;
    });
  });
  await page.goto(`${url}?platform=android&microphone=granted`);
  const chat = await chatFrame(page);
  const host = chat.parentFrame();
  if (!host) throw new Error('The chat page has no host screen around it');

  await noteSaveTaps(host);
  await host.evaluate(() => {
    const win = window as unknown as HostWindow;
    // the bridge's promise settles when the native side answers: note it before the shell hears
    const { nativePromise } = win.Capacitor;
    win.Capacitor.nativePromise = (plugin, method, options) => {
      const answer = nativePromise(plugin, method, options);
      if (method === 'stopRecording') {
        void answer.then(() => {
          win.bench.stopAnswered = performance.timeOrigin + performance.now();
        });
      }
      return answer;
    };
  });

  const saves: { saveTap: number; stopAnswered: number; arrival: number }[] = [];
  for (let recording = 0; recording < recordings; recording++) {
    await chat.evaluate(() => (window as unknown as ChatWindow).talvoraShell.recordAudio());
    await host.click('#audioRecorder #startButtonDiv');
    await host.waitForFunction(
      () => document.querySelector('#audioRecorder #duration')?.textContent === '00:01',
    );
    console.log(`recording ${recordingSeconds} s on the fake microphone …`);
    await page.waitForTimeout((recordingSeconds - 1) * 1000);
    await host.click('#audioRecorder #saveButton');
    await chat.waitForFunction(
      (count) => (window as unknown as ChatWindow).bench.arrivals.length === count,
      recording + 1,
    );
    // the stand-in plays it and shows its length: all its work is done before the next step
    await chat
      .locator('#results li[data-result-type=recordAudioDone] .voiceLength[data-seconds]')
      .nth(recording)
      .waitFor();
    const { saveTap, stopAnswered } = await host.evaluate(() => (window as unknown as HostWindow).bench);
    const arrival = await chat.evaluate(
      (index) => (window as unknown as ChatWindow).bench.arrivals[index],
      recording,
    );
    if (saveTap === undefined || stopAnswered === undefined || arrival === undefined) {
      throw new Error('An instant of the Save was not seen');
    }
    saves.push({ saveTap, stopAnswered, arrival });
  }

  const received = await chat.evaluate(() => {
    const win = window as unknown as ChatWindow;
    // the stand-in need not handle the bare posts
    win.talvoraShell.close();
    return win.bench.received;
  });
  if (!received) throw new Error('The chat page got no recording');
  await host.evaluate((message) => {
    (window as unknown as { benchMessage: unknown }).benchMessage = message;
  }, received);
  const bare: number[] = [];
  for (let run = 1; run <= runs; run++) {
    const sent = await host.evaluate(() => {
      const frame = document.getElementById('iframe') as HTMLIFrameElement;
      const origin = new URL(frame.src).origin;
      const { benchMessage } = window as unknown as { benchMessage: unknown };
      const at = performance.timeOrigin + performance.now();
      frame.contentWindow?.postMessage(benchMessage, origin);
      return at;
    });
    const index = recordings + run - 1;
    await chat.waitForFunction(
      (count) => (window as unknown as ChatWindow).bench.arrivals.length > count,
      index,
    );
    const arrival = await chat.evaluate((at) => (window as unknown as ChatWindow).bench.arrivals[at], index);
    bare.push((arrival ?? Number.NaN) - sent);
    await page.waitForTimeout(50);
  }
  return { saves, bare, payloadCharacters: received.data.length };
});

const split = (values: number[]) =>
  values.length === 1
    ? `${values[0]?.toFixed(1)} ms`
    : `median ${median(values).toFixed(1)} ms (${values.map((v) => v.toFixed(1)).join(' ')})`;
const total = measured.saves.map(({ saveTap, arrival }) => arrival - saveTap);
const nativeStop = measured.saves.map(({ saveTap, stopAnswered }) => stopAnswered - saveTap);
const shellPart = measured.saves.map(({ stopAnswered, arrival }) => arrival - stopAnswered);
const barePost = median(measured.bare);
console.log(
  `Save -> chat page's "recordAudioDone", ${recordingSeconds} s recording (${measured.payloadCharacters} base64 characters): ${split(total)}`,
);
console.log(`  native stop (tap -> voice recorder's answer): ${split(nativeStop)}`);
console.log(`  shell's own part (answer -> chat page's message event): ${split(shellPart)}`);
console.log(
  `  bare postMessage of the same payload to the chat frame: median ${barePost.toFixed(1)} ms over ${runs}`,
);
console.log(
  `  shell's part / bare postMessage: ${(median(shellPart) / barePost).toFixed(2)} (aim: at most 1.1)`,
);
