/**
 * Time from the shell's load of a chat address whose port refuses connections to the connection
 * banner, in Chromium through the simulator, with the real clock: the web view's error page
 * completes at once, and the banner is to follow at the watchdog's 10 seconds all the same.
 */
import { withSimulator } from './simulatorSession.ts';

const elapsed = await withSimulator(async (browser, url, simulator) => {
  await simulator.setNetwork('refuses');
  const page = await browser.newPage();
  await page.goto(url);
  const host = page.frameLocator('#host');
  await host.locator('#iframe-error').waitFor({ state: 'attached' });
  const frame = page.frames().find((candidate) => candidate.url().includes('/app/'));
  if (!frame) throw new Error('The host screen is not loaded');
  // the banner is made in the same step that sets the frame's address: time it from there
  return frame.evaluate(
    () =>
      new Promise<{ toErrorPage: number; toBanner: number }>((resolve) => {
        const banner = document.getElementById('iframe-error') as HTMLElement;
        const frameLoad = performance.getEntriesByName(
          (document.getElementById('iframe') as HTMLIFrameElement).src,
        )[0];
        const start = frameLoad?.startTime ?? Number.NaN;
        const check = () => {
          if (banner.style.display === 'block') {
            resolve({ toErrorPage: frameLoad?.duration ?? Number.NaN, toBanner: performance.now() - start });
          } else requestAnimationFrame(check);
        };
        check();
      }),
  );
});

console.log(
  `refused chat port -> connection banner: ${elapsed.toBanner.toFixed(0)} ms (the frame's load failed after ${elapsed.toErrorPage.toFixed(0)} ms)`,
);
