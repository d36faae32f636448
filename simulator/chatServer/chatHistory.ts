/**
 * A phone's back event says whether the web view can go back. The bench asks the page in the
 * hosted frame itself: a small script put into its pages tells the bench, at each load and at
 * each move in its history, whether its own history has an entry before the current one.
 */
import { relayedRecord } from './chatRelay.ts';

export const historyMessageKey = 'talvoraSimulatorHistory';

export function historyRelayScript(benchOrigin: string): string {
  return `<script>(() => {
  const bench = ${JSON.stringify(benchOrigin)};
  const tell = () =>
    top.postMessage({ ${historyMessageKey}: { canGoBack: self.navigation?.canGoBack === true } }, bench);
  tell();
  self.navigation?.addEventListener('currententrychange', tell);
})();</script>`;
}

export function isChatHistoryMessage(
  data: unknown,
): data is Record<typeof historyMessageKey, { canGoBack: boolean }> {
  return typeof relayedRecord(data, historyMessageKey)?.canGoBack === 'boolean';
}
