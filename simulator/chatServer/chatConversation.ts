/**
 * Both directions of the conversation between the chat page and the shell, as the bench keeps
 * them for a test to wait on: the commands that the page posted to the host screen, heard on the
 * host screen's window, and the results that reached the page, which a small script put into its
 * pages passes up to the bench once the page's own listeners have had them. A long text (a photo,
 * a recording) is passed as its length only, so that no take is copied a second time, and a Blob
 * (a file of a page that takes Blobs, a shared file) as its size and type.
 */
import { relayedRecord } from './chatRelay.ts';

const resultMessageKey = 'talvoraSimulatorResult';

/** Texts longer than this are kept as "‹N characters›". */
const longestKeptText = 1000;

export function resultRelayScript(benchOrigin: string): string {
  return `<script>(() => {
  const bench = ${JSON.stringify(benchOrigin)};
  const kept = (value) => {
    if (typeof value === 'string') return value.length > ${longestKeptText} ? '‹' + value.length + ' characters›' : value;
    if (value instanceof Blob) return '‹Blob of ' + value.size + ' bytes, ' + (value.type || 'no type') + '›';
    if (Array.isArray(value)) return value.map(kept);
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, kept(inner)]));
    }
    return value;
  };
  addEventListener('message', (event) => {
    if (event.source !== parent || typeof event.data !== 'object' || event.data === null) return;
    const result = kept(event.data);
    setTimeout(() => top.postMessage({ ${resultMessageKey}: result }, bench));
  });
})();</script>`;
}

export function relayedResult(data: unknown): Record<string, unknown> | undefined {
  const result = relayedRecord(data, resultMessageKey);
  return typeof result?.type === 'string' ? result : undefined;
}

/** The bench's log line for a command's end, or none for any other result. */
export function endLine(result: Record<string, unknown>): string | undefined {
  if (result.type !== 'commandEnded') return undefined;
  const { command, outcome, message, file, activity, id } = result;
  const details = [file, activity, message].filter((detail) => typeof detail === 'string').join(': ');
  return `— ${String(command)} ended: ${String(outcome)}${details ? ` (${details})` : ''}${typeof id === 'string' ? ` [${id}]` : ''} —`;
}
