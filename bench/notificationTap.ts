/**
 * A tap on a notification of a running app (in the background), in Chromium through the
 * simulator: the time from the tap on the home screen to the chat page's "notificationOpened",
 * beside a bridge round trip of the host screen (App.getState, which the native side answers at
 * once) measured in the same run. Medians of RUNS taps; every instant is read on one clock,
 * performance.timeOrigin + performance.now(), in its frame.
 */
import type { ShellClient } from '../client/index.ts';
import { bridgeRoundTrip, chatFrame, median, withSimulator } from './simulatorSession.ts';

const runs = Number(process.env.RUNS ?? 15);

type ChatWindow = Window & { talvoraShell: ShellClient; bench: { opened: number[] } };
type BenchWindow = Window & { taps: number[] };

const measured = await withSimulator(async (browser, url) => {
  const page = await browser.newPage();
  await page.goto(`${url}?platform=android&notifications=granted`);
  const chat = await chatFrame(page);
  const host = chat.parentFrame();
  if (!host) throw new Error('The chat page has no host screen around it');
  await chat.evaluate(() => {
    const win = window as unknown as ChatWindow;
    win.bench = { opened: [] };
    win.talvoraShell.on('notificationOpened', () =>
      win.bench.opened.push(performance.timeOrigin + performance.now()),
    );
  });
  await page.evaluate(() => {
    const win = window as unknown as BenchWindow;
    win.taps = [];
    document
      .getElementById('homeNotifications')
      ?.addEventListener('click', () => win.taps.push(performance.timeOrigin + performance.now()), {
        capture: true,
      });
  });

  const roundTrips: number[] = [];
  for (let run = 1; run <= runs; run++) {
    await page.click('#homeButton');
    await page.click('#sendPush');
    await page.locator('#homeNotifications .notification').first().waitFor();
    await page.locator('#homeNotifications .notification').first().click();
    await chat.waitForFunction(
      (count) => (window as unknown as ChatWindow).bench.opened.length === count,
      run,
    );
    roundTrips.push(await bridgeRoundTrip(host));
  }
  const taps = await page.evaluate(() => (window as unknown as BenchWindow).taps);
  const opened = await chat.evaluate(() => (window as unknown as ChatWindow).bench.opened);
  return { tapToOpened: opened.map((at, index) => at - (taps[index] ?? Number.NaN)), roundTrips };
});

const each = (values: number[]) => values.map((value) => value.toFixed(1)).join(' ');
const tap = median(measured.tapToOpened);
const trip = median(measured.roundTrips);
console.log(
  `Notification tap (app in the background) -> "notificationOpened" at the page: median ${tap.toFixed(1)} ms over ${runs} taps`,
);
console.log(`  each (ms): ${each(measured.tapToOpened)}`);
console.log(`Bridge round trip (App.getState) in the same run: median ${trip.toFixed(2)} ms`);
console.log(`  each (ms): ${each(measured.roundTrips)}`);
console.log(`Tap to "notificationOpened" / bridge round trip: ${(tap / trip).toFixed(1)}`);
