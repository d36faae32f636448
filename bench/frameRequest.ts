/**
 * Time from the host screen's load event to the hosted frame's first request, in Chromium through
 * the simulator: the median of several launches. Both instants come from the browser's own
 * navigation timing, on one clock.
 */

import { buildSimulator } from '../simulator/build.ts';
import { startSimulator } from '../simulator/server.ts';
import { launchChromium } from '../test/e2e/phone.ts';

const runs = Number(process.env.RUNS ?? 15);
const port = Number(process.env.BENCH_PORT ?? 5195);

await buildSimulator(port);
const simulator = await startSimulator(port);
const browser = await launchChromium();
const toLoadStart: number[] = [];
const toRequestStart: number[] = [];
try {
  for (let run = 0; run < runs; run++) {
    const page = await browser.newPage();
    await page.goto(simulator.url);
    const chat = await waitForChatFrame(page);
    const host = chat.parentFrame();
    if (!host) throw new Error('The chat page has no host screen around it');
    const hostLoad = await host.evaluate(() => {
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return performance.timeOrigin + (navigation?.loadEventStart ?? Number.NaN);
    });
    const frame = await chat.evaluate(() => {
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return {
        start: performance.timeOrigin,
        request: performance.timeOrigin + (navigation?.requestStart ?? Number.NaN),
      };
    });
    toLoadStart.push(frame.start - hostLoad);
    toRequestStart.push(frame.request - hostLoad);
    await page.close();
  }
} finally {
  await browser.close();
  await simulator.close();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
console.log(`runs: ${runs}`);
console.log(`host load event -> frame navigation start: median ${median(toLoadStart).toFixed(1)} ms`);
console.log(`host load event -> frame request sent:     median ${median(toRequestStart).toFixed(1)} ms`);
console.log(`all (request sent, ms): ${toRequestStart.map((v) => v.toFixed(1)).join(' ')}`);

async function waitForChatFrame(page: import('playwright-core').Page) {
  for (;;) {
    const chat = page.frames().find((frame) => frame.url().includes('.talvora.localhost'));
    if (chat) {
      await chat.waitForLoadState('load');
      return chat;
    }
    await page.waitForTimeout(5);
  }
}
