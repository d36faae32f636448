/**
 * Time from the host screen's load event to the hosted frame's first request, in Chromium through
 * the simulator: the median of several launches. Both instants come from the browser's own
 * navigation timing, on one clock.
 */
import { chatFrame, median, withSimulator } from './simulatorSession.ts';

const runs = Number(process.env.RUNS ?? 15);

const timings = await withSimulator(async (browser, url) => {
  const toRequest: number[] = [];
  for (let run = 0; run < runs; run++) {
    const page = await browser.newPage();
    await page.goto(url);
    const chat = await chatFrame(page);
    const host = chat.parentFrame();
    if (!host) throw new Error('The chat page has no host screen around it');
    const hostLoad = await host.evaluate(() => {
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return performance.timeOrigin + (navigation?.loadEventStart ?? Number.NaN);
    });
    const frameRequest = await chat.evaluate(() => {
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return performance.timeOrigin + (navigation?.requestStart ?? Number.NaN);
    });
    toRequest.push(frameRequest - hostLoad);
    await page.close();
  }
  return toRequest;
});

console.log(
  `host load event -> hosted frame's first request: median ${median(timings).toFixed(1)} ms over ${runs} launches`,
);
console.log(`  each (ms): ${timings.map((value) => value.toFixed(1)).join(' ')}`);
