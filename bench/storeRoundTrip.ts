/**
 * Round trip of a "setLocalStorage" followed by "TalvoraReady" in Chromium through the simulator:
 * from the chat page's send until its "localStorage" answer carries the new value. Median of
 * several trips, measured in the chat page with the frame-page client.
 */
import type { ShellClient } from '../client/index.ts';
import { chatFrame, median, withSimulator } from './simulatorSession.ts';

const trips = Number(process.env.RUNS ?? 25);

const timings = await withSimulator(async (browser, url) => {
  const page = await browser.newPage();
  await page.goto(url);
  const chat = await chatFrame(page);
  const measured: number[] = [];
  for (let trip = 0; trip < trips; trip++) {
    measured.push(
      await chat.evaluate(
        (value) =>
          new Promise<number>((resolve) => {
            const shell = (window as unknown as { talvoraShell: ShellClient }).talvoraShell;
            const start = performance.now();
            const stop = shell.on('localStorage', (result) => {
              if (result.key !== 'auth_token' || result.value !== value) return;
              stop();
              resolve(performance.now() - start);
            });
            shell.setLocalStorage('auth_token', value);
            shell.ready();
          }),
        `token-${trip}`,
      ),
    );
  }
  return measured;
});

console.log(
  `setLocalStorage + TalvoraReady round trip: median ${median(timings).toFixed(1)} ms over ${trips} trips`,
);
console.log(`  each (ms): ${timings.map((value) => value.toFixed(1)).join(' ')}`);
