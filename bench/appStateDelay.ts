/**
 * The app's state at the page after the native event, in Chromium through the simulator: the time
 * from the native side's "appStateChange" (isActive true, as the app comes back from Home) to the
 * chat page's "appState" active, beside a bridge round trip of the host screen (App.getState,
 * which the native side answers at once) measured in the same run. Medians of RUNS returns; every
 * instant is read on one clock, performance.timeOrigin + performance.now(), in its frame.
 */
import type { ShellClient } from '../client/index.ts';
import { bridgeRoundTrip, chatFrame, median, withSimulator } from './simulatorSession.ts';

const runs = Number(process.env.RUNS ?? 15);

type ChatWindow = Window & { talvoraShell: ShellClient; bench: { active: number[] } };
type BenchWindow = Window & {
  emitted: number[];
  simulatedPhone: { emit(plugin: string, eventName: string, data?: unknown): void };
};

const measured = await withSimulator(async (browser, url) => {
  const page = await browser.newPage();
  await page.goto(`${url}?platform=android`);
  const chat = await chatFrame(page);
  const host = chat.parentFrame();
  if (!host) throw new Error('The chat page has no host screen around it');
  await chat.evaluate(() => {
    const win = window as unknown as ChatWindow;
    win.bench = { active: [] };
    win.talvoraShell.on('appState', ({ state }) => {
      if (state === 'active') win.bench.active.push(performance.timeOrigin + performance.now());
    });
  });
  await page.evaluate(() => {
    const win = window as unknown as BenchWindow;
    win.emitted = [];
    const phone = win.simulatedPhone;
    const emit = phone.emit.bind(phone);
    phone.emit = (plugin, eventName, data) => {
      if (plugin === 'App' && eventName === 'appStateChange' && (data as { isActive?: boolean }).isActive)
        win.emitted.push(performance.timeOrigin + performance.now());
      emit(plugin, eventName, data);
    };
  });

  const roundTrips: number[] = [];
  for (let run = 1; run <= runs; run++) {
    await page.click('#homeButton');
    await page.click('#appIcon');
    await chat.waitForFunction(
      (count) => (window as unknown as ChatWindow).bench.active.length === count,
      run,
    );
    roundTrips.push(await bridgeRoundTrip(host));
  }
  const emitted = await page.evaluate(() => (window as unknown as BenchWindow).emitted);
  const active = await chat.evaluate(() => (window as unknown as ChatWindow).bench.active);
  return { delays: active.map((at, index) => at - (emitted[index] ?? Number.NaN)), roundTrips };
});

const each = (values: number[]) => values.map((value) => value.toFixed(1)).join(' ');
const delay = median(measured.delays);
const trip = median(measured.roundTrips);
console.log(
  `Native "appStateChange" (back from Home) -> "appState" active at the page: median ${delay.toFixed(2)} ms over ${runs} returns`,
);
console.log(`  each (ms): ${each(measured.delays)}`);
console.log(`Bridge round trip (App.getState) in the same run: median ${trip.toFixed(2)} ms`);
console.log(`  each (ms): ${each(measured.roundTrips)}`);
console.log(`appState delay / bridge round trip: ${(delay / trip).toFixed(2)}`);
