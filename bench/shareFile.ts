/**
 * Sharing a file out of the chat, in Chromium through the simulator, on Capacitor's own bridge
 * script and its JSON wire: files of SHARE_MB (10 and 100 MiB by default, comma-separated), each
 * as base64 text (`file.data`) and as a Blob (`file.blob`), side by side in one run. For each: the
 * time from the chat page's "share" command to the share sheet on the phone, and the host
 * screen's peak heap growth over the file's size while the shell writes the file to the cache a
 * MiB at a time. Beside the base64 share, the command's arrival alone (the chat page's message
 * and the shell's checks, refused before anything is written): the text's own copy in the host
 * screen, which no way of writing avoids. Aim: a Blob of 100 MiB under 0.3 times the file.
 *
 * Method: as the video Save's benchmark (`videoSave.ts`): the heap is the host screen's renderer
 * process's (the bench page, its simulated native side and the host screen share one; the chat
 * page, of another site, runs in a process of its own and is not counted); garbage is collected
 * before each step, and the used size is sampled over the DevTools protocol until the step ends.
 * Instants are read on one clock, performance.timeOrigin + performance.now(), in their frames.
 *
 * Besides the shell's own part the figures hold the simulated native side's work, which on a
 * phone is native memory: its parse of each part's JSON, the part's decoding and its append to
 * the simulated file system.
 */
import type { Frame, Page } from 'playwright-core';
import type { ShellClient } from '../client/index.ts';
import { chatFrame, type Growth, heapPeak, withSimulator } from './simulatorSession.ts';

const sizes = (process.env.SHARE_MB ?? '10,100').split(',').map((mib) => Number(mib) * 1024 * 1024);

type ChatWindow = Window & { talvoraShell: ShellClient; shared?: string | Blob; sentAt?: number };
type BenchWindow = Window & { sheetAt?: number };

interface Way {
  growth: Growth;
  toSheet: number;
}

/** The file in the chat page: base64 text of zero bytes ("A" repeated), or a Blob of random MiBs. */
function makeFile(chat: Frame, form: 'base64' | 'blob', bytes: number): Promise<void> {
  return chat.evaluate(
    ({ form, bytes }) => {
      const win = window as unknown as ChatWindow;
      if (form === 'base64') {
        win.shared = 'A'.repeat(Math.ceil(bytes / 3) * 4);
        return;
      }
      const mebibyte = new Uint8Array(1024 * 1024);
      for (let at = 0; at < mebibyte.length; at += 65_536)
        crypto.getRandomValues(mebibyte.subarray(at, at + 65_536));
      win.shared = new Blob(Array.from({ length: Math.ceil(bytes / mebibyte.length) }, () => mebibyte)).slice(
        0,
        bytes,
      );
    },
    { form, bytes },
  );
}

/** The file's message field: `data` for text, `blob` for a Blob. */
function sendShare(chat: Frame, id: string, name: string): Promise<void> {
  return chat.evaluate(
    ({ id, name }) => {
      const win = window as unknown as ChatWindow;
      const { shared } = win;
      const content = typeof shared === 'string' ? { data: shared } : { blob: shared as Blob };
      win.sentAt = performance.timeOrigin + performance.now();
      win.talvoraShell.send({
        type: 'share',
        id,
        message: { file: { name, mimeType: 'application/octet-stream', ...content } },
      });
    },
    { id, name },
  );
}

async function shareToSheet(
  page: Page,
  chat: Frame,
  session: Parameters<typeof heapPeak>[0],
  id: string,
): Promise<Way> {
  await page.evaluate(() => {
    (window as BenchWindow).sheetAt = undefined;
    new MutationObserver((_, observer) => {
      if (!document.querySelector('#systemScreens .systemSheet[aria-label="Share"]')) return;
      (window as BenchWindow).sheetAt = performance.timeOrigin + performance.now();
      observer.disconnect();
    }).observe(document.getElementById('systemScreens') as HTMLElement, { childList: true });
  });
  const growth = await heapPeak(session, async () => {
    await sendShare(chat, id, 'bench.bin');
    await page.waitForFunction(() => (window as BenchWindow).sheetAt !== undefined, undefined, {
      timeout: 120_000,
    });
  });
  const sheetAt = await page.evaluate(() => (window as BenchWindow).sheetAt as number);
  const sentAt = await chat.evaluate(() => (window as unknown as ChatWindow).sentAt as number);
  const ended = await page.evaluate(
    () => window.simulatedPhone.logLines.filter((line) => line.text.startsWith('Share ended:')).length,
  );
  await page
    .locator('#systemScreens .systemSheet[aria-label="Share"]')
    .getByRole('button', { name: 'Cancel' })
    .click();
  await page.waitForFunction(
    (before) =>
      window.simulatedPhone.logLines.filter((line) => line.text.startsWith('Share ended:')).length > before,
    ended,
  );
  return { growth, toSheet: sheetAt - sentAt };
}

/** The command's arrival and the shell's checks alone: a name of ".." is refused once the data is checked. */
async function arrivalAlone(chat: Frame, session: Parameters<typeof heapPeak>[0]): Promise<Growth> {
  return heapPeak(session, () =>
    chat.evaluate(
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
            message: {
              file: { name: '..', mimeType: 'application/octet-stream', data: win.shared as string },
            },
          });
        }),
    ),
  );
}

const measured = await withSimulator(async (browser, url) => {
  const page = await browser.newPage();
  await page.goto(`${url}?platform=android`);
  const chat = await chatFrame(page);
  const session = await page.context().newCDPSession(page);
  const results = [];
  for (const [index, bytes] of sizes.entries()) {
    await makeFile(chat, 'base64', bytes);
    const arrival = await arrivalAlone(chat, session);
    const base64 = await shareToSheet(page, chat, session, `base64-${index}`);
    await makeFile(chat, 'blob', bytes);
    const blob = await shareToSheet(page, chat, session, `blob-${index}`);
    await chat.evaluate(() => {
      (window as unknown as ChatWindow).shared = undefined;
    });
    results.push({ bytes, arrival, base64, blob });
  }
  return results;
});

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const over = (growth: number, bytes: number) => `${(growth / bytes).toFixed(2)} (${megabytes(growth)})`;
for (const { bytes, arrival, base64, blob } of measured) {
  console.log(`Share of a ${megabytes(bytes)} file, written to the cache a MiB at a time, on the JSON wire:`);
  for (const [name, way] of [
    ['as base64 text (file.data)', base64],
    ['as a Blob (file.blob)', blob],
  ] as const) {
    console.log(
      `  ${name}: "share" -> share sheet ${way.toSheet.toFixed(0)} ms; peak heap growth / file: ${over(way.growth.heap, bytes)}, with external strings and buffers ${over(way.growth.withExternal, bytes)}`,
    );
  }
  console.log(
    `  the base64 command's arrival and checks alone (refused, nothing written): peak heap growth / file: ${over(arrival.heap, bytes)}`,
  );
}
const largest = measured.at(-1);
if (largest) {
  const ratio = largest.blob.growth.heap / largest.bytes;
  console.log(
    `Aim: a Blob share of ${megabytes(largest.bytes)} under 0.3 times the file: ${ratio.toFixed(2)} (${ratio < 0.3 ? 'met' : 'not met'})`,
  );
}
