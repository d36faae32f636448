/**
 * Sharing a SHARE_MB (10 by default) MiB file, in Chromium through the simulator, on Capacitor's
 * own bridge script and its JSON wire: the time from the chat page's "share" command to the share
 * sheet on the phone, and the host screen's peak heap growth over the base64 text's length, with
 * a bare write of the same text to the cache through the file system plugin beside it in one run
 * (the write is what the share cannot do without: the share's figure over it is the shell's own).
 *
 * Method: as the video Save's benchmark (`videoSave.ts`): the heap is the host screen's renderer
 * process's (the bench page, its simulated native side and the host screen share one; the chat
 * page, of another site, runs in a process of its own and is not counted); garbage is collected
 * before each step, and the used size is sampled over the DevTools protocol until the step ends.
 * Instants are read on one clock, performance.timeOrigin + performance.now(), in their frames.
 *
 * Besides the shell's own part the figures hold the simulated native side's work, which on a
 * phone is native memory: its parse of the bridge's JSON, the decoding of the base64 and the
 * write into the simulated file system. The command's arrival alone (the chat page's message
 * and the shell's checks, refused before anything is written) is measured beside them.
 */
import type { CDPSession } from 'playwright-core';
import type { ShellClient } from '../client/index.ts';
import { chatFrame, withSimulator } from './simulatorSession.ts';

const fileBytes = Number(process.env.SHARE_MB ?? 10) * 1024 * 1024;

type ChatWindow = Window & { talvoraShell: ShellClient; shared: string; sentAt?: number };
type BenchWindow = Window & { sheetAt?: number };
type HostWindow = Window & {
  Capacitor: { nativePromise: (plugin: string, method: string, options?: unknown) => Promise<unknown> };
  written: string;
};

/** The largest growth of the session's used heap over its size after a collection, while `during` runs. */
async function heapPeak(session: CDPSession, during: () => Promise<void>): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const used = async () => ((await session.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  const baseline = await used();
  let peak = baseline;
  let running = true;
  const sampling = (async () => {
    while (running) peak = Math.max(peak, await used());
  })();
  try {
    await during();
  } finally {
    running = false;
    await sampling;
  }
  return peak - baseline;
}

const measured = await withSimulator(async (browser, url) => {
  const page = await browser.newPage();
  await page.goto(`${url}?platform=android`);
  const chat = await chatFrame(page);
  const host = chat.parentFrame();
  if (!host) throw new Error('The chat page has no host screen around it');
  const session = await page.context().newCDPSession(page);
  // the same bytes both ways: "A" repeated is the base64 of zero bytes
  const characters = Math.ceil(fileBytes / 3) * 4;

  await host.evaluate((length) => {
    (window as unknown as HostWindow).written = 'A'.repeat(length);
  }, characters);
  let writeMilliseconds = Number.NaN;
  const write = await heapPeak(session, async () => {
    writeMilliseconds = await host.evaluate(async () => {
      const win = window as unknown as HostWindow;
      const started = performance.now();
      await win.Capacitor.nativePromise('Filesystem', 'writeFile', {
        path: 'bench/written.bin',
        directory: 'CACHE',
        data: win.written,
        recursive: true,
      });
      await win.Capacitor.nativePromise('Filesystem', 'rmdir', {
        path: 'bench',
        directory: 'CACHE',
        recursive: true,
      });
      win.written = '';
      return performance.now() - started;
    });
  });

  await chat.evaluate((length) => {
    (window as unknown as ChatWindow).shared = 'A'.repeat(length);
  }, characters);
  // the command's arrival and the shell's checks alone: a name of ".." is refused once the data is checked
  const arrival = await heapPeak(session, async () => {
    await chat.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const win = window as unknown as ChatWindow;
          const stop = win.talvoraShell.on('commandEnded', ({ id }) => {
            if (id !== 'refused') return;
            stop();
            resolve();
          });
          win.talvoraShell.send({
            type: 'share',
            id: 'refused',
            message: { file: { name: '..', mimeType: 'application/octet-stream', data: win.shared } },
          });
        }),
    );
  });

  await page.evaluate(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('#systemScreens .systemSheet[aria-label="Share"]')) return;
      (window as BenchWindow).sheetAt = performance.timeOrigin + performance.now();
      observer.disconnect();
    }).observe(document.getElementById('systemScreens') as HTMLElement, { childList: true });
  });
  const share = await heapPeak(session, async () => {
    await chat.evaluate(() => {
      const win = window as unknown as ChatWindow;
      win.sentAt = performance.timeOrigin + performance.now();
      win.talvoraShell.send({
        type: 'share',
        id: 'bench',
        message: { file: { name: 'bench.bin', mimeType: 'application/octet-stream', data: win.shared } },
      });
    });
    await page.waitForFunction(() => (window as BenchWindow).sheetAt !== undefined, undefined, {
      timeout: 60_000,
    });
  });
  const sheetAt = await page.evaluate(() => (window as BenchWindow).sheetAt as number);
  const sentAt = await chat.evaluate(() => (window as unknown as ChatWindow).sentAt as number);
  await page
    .locator('#systemScreens .systemSheet[aria-label="Share"]')
    .getByRole('button', { name: 'Cancel' })
    .click();
  await page.waitForFunction(() =>
    window.simulatedPhone.logLines.some((line) => line.text.startsWith('Share ended:')),
  );
  return { characters, write, writeMilliseconds, arrival, share, toSheet: sheetAt - sentAt };
});

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const ratio = (bytes: number) => (bytes / measured.characters).toFixed(2);
console.log(
  `Share of a ${megabytes(fileBytes)} file (${measured.characters} base64 characters, one byte each in the heap), on the JSON wire:`,
);
console.log(
  `  "share" -> share sheet: ${measured.toSheet.toFixed(0)} ms; peak heap growth / base64 text: ${ratio(measured.share)} (${megabytes(measured.share)})`,
);
console.log(
  `  bare Filesystem.writeFile of the same text to the cache: ${measured.writeMilliseconds.toFixed(0)} ms; peak heap growth / base64 text: ${ratio(measured.write)} (${megabytes(measured.write)})`,
);
console.log(
  `  the command's arrival and checks alone (refused, nothing written): peak heap growth / base64 text: ${ratio(measured.arrival)} (${megabytes(measured.arrival)})`,
);
console.log(
  `  share / (arrival + bare write), heap: ${(measured.share / (measured.arrival + measured.write)).toFixed(2)}`,
);
