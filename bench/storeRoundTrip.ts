/**
 * Round trip of a "setLocalStorage" followed by "TalvoraReady" in Chromium through the simulator:
 * from the chat page's send until its "localStorage" answer carries the new value; and, in the
 * same trips, from the ready's send until its "shellInfo", which follows the stored values. The
 * difference is what "shellInfo" adds to a ready (aim: at most 1 ms). Medians of several trips,
 * measured in the chat page with the frame-page client.
 */
import type { ShellClient } from '../client/index.ts';
import { chatFrame, median, withSimulator } from './simulatorSession.ts';

const trips = Number(process.env.RUNS ?? 25);

const timings = await withSimulator(async (browser, url) => {
  const page = await browser.newPage();
  await page.goto(url);
  const chat = await chatFrame(page);
  const measured: { store: number; info: number }[] = [];
  for (let trip = 0; trip < trips; trip++) {
    measured.push(
      await chat.evaluate(
        (value) =>
          new Promise<{ store: number; info: number }>((resolve) => {
            const shell = (window as unknown as { talvoraShell: ShellClient }).talvoraShell;
            let store: number | undefined;
            const start = performance.now();
            const stopStore = shell.on('localStorage', (result) => {
              if (result.key !== 'auth_token' || result.value !== value) return;
              stopStore();
              store = performance.now() - start;
            });
            const stopInfo = shell.on('shellInfo', () => {
              if (store === undefined) return;
              stopInfo();
              resolve({ store, info: performance.now() - start });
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

const each = (values: number[]) => values.map((value) => value.toFixed(1)).join(' ');
const store = timings.map((trip) => trip.store);
const info = timings.map((trip) => trip.info);
const added = timings.map((trip) => trip.info - trip.store);
console.log(
  `setLocalStorage + TalvoraReady round trip: median ${median(store).toFixed(1)} ms over ${trips} trips`,
);
console.log(`  each (ms): ${each(store)}`);
console.log(
  `TalvoraReady -> "shellInfo" at the page, same trips: median ${median(info).toFixed(1)} ms; after the stored value: median ${median(added).toFixed(2)} ms more (aim: at most 1 ms)`,
);
console.log(`  each, after the stored value (ms): ${each(added)}`);
