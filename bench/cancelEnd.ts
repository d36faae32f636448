/**
 * Cancel of a voice message, in Chromium through the simulator: the time from the Cancel tap to
 * the chat page's "commandEnded" with the outcome "cancelled". Median of RUNS recordings, each
 * cancelled a second after it started. Every instant is read on one clock,
 * performance.timeOrigin + performance.now(), in its frame.
 */
import type { ShellClient } from '../client/index.ts';
import { chatFrame, median, withSimulator } from './simulatorSession.ts';

const runs = Number(process.env.RUNS ?? 15);

type ChatWindow = Window & { talvoraShell: ShellClient; bench: { ended: number[] } };

const measured = await withSimulator(async (browser, url) => {
  const page = await browser.newPage();
  await page.goto(`${url}?platform=android&microphone=granted`);
  const chat = await chatFrame(page);
  const host = chat.parentFrame();
  if (!host) throw new Error('The chat page has no host screen around it');
  await chat.evaluate(() => {
    const win = window as unknown as ChatWindow;
    win.bench = { ended: [] };
    win.talvoraShell.on('commandEnded', ({ command, outcome }) => {
      if (command === 'recordAudio' && outcome === 'cancelled')
        win.bench.ended.push(performance.timeOrigin + performance.now());
    });
  });
  await host.evaluate(() => {
    const win = window as unknown as { cancelTaps: number[] };
    win.cancelTaps = [];
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element).id === 'cancelButton')
          win.cancelTaps.push(performance.timeOrigin + performance.now());
      },
      { capture: true },
    );
  });

  for (let run = 1; run <= runs; run++) {
    await chat.evaluate(() => (window as unknown as ChatWindow).talvoraShell.recordAudio());
    await host.click('#audioRecorder #startButtonDiv');
    await host.waitForFunction(
      () => document.querySelector('#audioRecorder #duration')?.textContent === '00:01',
    );
    await host.click('#audioRecorder #cancelButton');
    await chat.waitForFunction(
      (count) => (window as unknown as ChatWindow).bench.ended.length === count,
      run,
    );
    // the voice recorder has stopped before the next recording starts
    await host.waitForFunction(() => document.querySelector('#audioRecorder')?.checkVisibility() === false);
    await page.waitForTimeout(200);
  }
  const taps = await host.evaluate(() => (window as unknown as { cancelTaps: number[] }).cancelTaps);
  const ended = await chat.evaluate(() => (window as unknown as ChatWindow).bench.ended);
  return ended.map((at, index) => at - (taps[index] ?? Number.NaN));
});

console.log(
  `Cancel tap -> chat page's "commandEnded" (cancelled): median ${median(measured).toFixed(1)} ms over ${runs} recordings`,
);
console.log(`  each (ms): ${measured.map((value) => value.toFixed(1)).join(' ')}`);
