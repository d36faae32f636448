/**
 * The browser fallback of LargeFileReader against one whole-file FileReader.readAsDataURL, on the
 * same 64 MiB file in Chromium, side by side in one run: total time, and the longest main-thread
 * task as Chromium's 'longtask' entries and a heartbeat timer's largest gap see it. Each round runs
 * the fallback, the whole-file read, and the fallback's 64 reads of 1 MiB alone (the floor under it);
 * medians are printed with the ratios against the targets.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { LargeFileReaderWeb } from '../large-file-reader/src/web.ts';
import { launchChromium } from '../test/e2e/phone.ts';
import { median } from './simulatorSession.ts';

const sizeMiB = 64;
const rounds = Number(process.env.RUNS ?? 5);
const pauseBudgetMs = sizeMiB * 10;

interface Measurement {
  totalMs: number;
  longestTaskMs: number;
  longestGapMs: number;
  /** The first use that needs the text flat, after the read: the fallback's data is a rope until then. */
  flattenMs: number;
}

declare global {
  interface Window {
    LargeFileReaderWeb: typeof LargeFileReaderWeb;
    measure(read: 'fallback' | 'whole' | 'chunkReads'): Promise<Measurement>;
    sameData(): boolean;
  }
}

const folder = mkdtempSync(join(tmpdir(), 'large-file-reader-bench-'));
try {
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: folder,
      emptyOutDir: false,
      target: 'es2022',
      lib: {
        entry: resolve(import.meta.dirname, '../large-file-reader/src/web.ts'),
        formats: ['es'],
        fileName: () => 'fallback.js',
      },
    },
  });
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html><input id="file" type="file"><script type="module">
      import { LargeFileReaderWeb } from './fallback.js';
      window.LargeFileReaderWeb = LargeFileReaderWeb;
    </script>`,
  );
  const videoPath = join(folder, 'video.mp4');
  writeFileSync(videoPath, randomBytes(sizeMiB * 1024 * 1024));

  const server = createServer((request, response) => {
    const name = request.url === '/' ? 'index.html' : (request.url ?? '').slice(1);
    const type = name.endsWith('.html') ? 'text/html' : 'text/javascript';
    let body: Buffer;
    try {
      body = readFileSync(join(folder, name));
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': type }).end(body);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;

  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'LargeFileReaderWeb' in window);
    await page.setInputFiles('#file', videoPath);
    await page.evaluate(installMeasure);

    const fallback: Measurement[] = [];
    const whole: Measurement[] = [];
    const chunkReads: Measurement[] = [];
    for (let round = 0; round < rounds; round++) {
      fallback.push(await page.evaluate(() => window.measure('fallback')));
      whole.push(await page.evaluate(() => window.measure('whole')));
      chunkReads.push(await page.evaluate(() => window.measure('chunkReads')));
    }
    const same = await page.evaluate(() => window.sameData());

    const report = (name: string, runs: Measurement[]) => {
      const total = median(runs.map((run) => run.totalMs));
      const task = median(runs.map((run) => run.longestTaskMs));
      const gap = median(runs.map((run) => run.longestGapMs));
      const flatten = median(runs.map((run) => run.flattenMs));
      console.log(
        `${name.padEnd(38)} total ${total.toFixed(0).padStart(5)} ms   longest task ${task.toFixed(0).padStart(4)} ms   largest heartbeat gap ${gap.toFixed(0).padStart(4)} ms   first flat use ${flatten.toFixed(0).padStart(3)} ms`,
      );
      return { total, task, gap };
    };
    console.log(`${sizeMiB} MiB file, base64, median of ${rounds} alternating rounds`);
    const chunked = report('fallback (1 MiB chunks, 10 ms pauses)', fallback);
    const direct = report('one whole-file readAsDataURL', whole);
    const floor = report(`${sizeMiB} readAsDataURL of 1 MiB in a row`, chunkReads);
    console.log(`  each fallback total (ms): ${fallback.map((run) => run.totalMs.toFixed(0)).join(' ')}`);
    console.log(`  each whole-file total (ms): ${whole.map((run) => run.totalMs.toFixed(0)).join(' ')}`);
    const longest = Math.max(chunked.task, chunked.gap);
    const totalBudget = 1.2 * (direct.total + pauseBudgetMs);
    const verdict = (ratio: number) => `${ratio.toFixed(2)} (target ≤ 1: ${ratio <= 1 ? 'met' : 'not met'})`;
    console.log(`fallback's longest task ${longest.toFixed(0)} ms / 100 ms = ${verdict(longest / 100)}`);
    console.log(
      `fallback's total ${chunked.total.toFixed(0)} ms / (1.2 × (${direct.total.toFixed(0)} + ${pauseBudgetMs}) ms) = ${verdict(chunked.total / totalBudget)}`,
    );
    console.log(
      `floor under the fallback: those reads + ${pauseBudgetMs} ms of pauses = ${(floor.total + pauseBudgetMs).toFixed(0)} ms, ${((floor.total + pauseBudgetMs) / totalBudget).toFixed(2)} of the total target`,
    );
    if (!same) throw new Error("The fallback's data differs from the whole-file base64");
    console.log("fallback's data equals the whole-file base64");
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}

/** Runs in the page: the two reads of the chosen file, each watched for long tasks. */
function installMeasure(): void {
  const file = (document.querySelector('#file') as HTMLInputElement).files?.[0] as File;
  const lastData: Record<string, string> = {};
  const dataUrlBase64 = (blob: Blob) =>
    new Promise<string>((done, fail) => {
      const reader = new FileReader();
      reader.onload = () => {
        const url = reader.result as string;
        done(url.slice(url.indexOf(',') + 1));
      };
      reader.onerror = () => fail(reader.error);
      reader.readAsDataURL(blob);
    });
  const reads = {
    fallback: async () =>
      (await new window.LargeFileReaderWeb().readFileInChunksWeb(file, { path: '', encoding: 'base64' }))
        .data,
    whole: () => dataUrlBase64(file),
    // The floor under the fallback's reading: its 1 MiB reads one after another, nothing else.
    chunkReads: async () => {
      for (let start = 0; start < file.size; start += 1024 * 1024) {
        await dataUrlBase64(file.slice(start, start + 1024 * 1024));
      }
      return '';
    },
  };
  window.sameData = () => lastData.fallback === lastData.whole;
  window.measure = async (read) => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    let lastBeat = performance.now();
    let longestGapMs = 0;
    const heartbeat = setInterval(() => {
      const now = performance.now();
      longestGapMs = Math.max(longestGapMs, now - lastBeat);
      lastBeat = now;
    }, 5);
    const start = performance.now();
    const data = await reads[read]();
    const totalMs = performance.now() - start;
    // One more beat and one more task so that the end of the read is counted too.
    await new Promise((beat) => setTimeout(beat, 20));
    clearInterval(heartbeat);
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    observer.disconnect();
    const flattenStart = performance.now();
    data.slice(0, 1);
    const flattenMs = performance.now() - flattenStart;
    lastData[read] = data;
    return { totalMs, longestTaskMs: Math.max(0, ...tasks), longestGapMs, flattenMs };
  };
}
