/**
 * A phone's web view console shows what every frame writes, the chat page's too. The chat page is
 * on another origin than the bench, so a small script put into its pages passes each console line
 * and uncaught error up to the bench, which takes them only from the hosted frame's page.
 */
import { relayedRecord } from './chatRelay.ts';

export interface ChatConsoleLine {
  level: 'log' | 'warn' | 'error';
  text: string;
}

const consoleMessageKey = 'talvoraSimulatorConsole';

export function consoleRelayScript(benchOrigin: string): string {
  return `<script>(() => {
  const bench = ${JSON.stringify(benchOrigin)};
  const format = (value) => {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return value.name + ': ' + value.message;
    try { return JSON.stringify(value) ?? String(value); } catch { return String(value); }
  };
  const send = (level, values) =>
    top.postMessage({ ${consoleMessageKey}: { level, text: values.map(format).join(' ') } }, bench);
  for (const [method, level] of [['log', 'log'], ['info', 'log'], ['debug', 'log'], ['warn', 'warn'], ['error', 'error']]) {
    const original = console[method].bind(console);
    console[method] = (...values) => { original(...values); send(level, values); };
  }
  // where the error was thrown, as the console links it: the event's script and line, or the
  // first frame of a rejected error's stack
  const place = (where) => (where ? ' (at ' + where + ')' : '');
  const stackTop = (reason) => /^\\s+at (?:.*\\()?(.+?:\\d+:\\d+)\\)?$/m.exec(String(reason?.stack ?? ''))?.[1];
  addEventListener('error', (event) =>
    send('error', [event.message + place(event.filename && event.filename + ':' + event.lineno + ':' + event.colno)]));
  addEventListener('unhandledrejection', (event) =>
    send('error', ['Uncaught (in promise) ' + format(event.reason) + place(stackTop(event.reason))]));
})();</script>`;
}

export function isChatConsoleMessage(
  data: unknown,
): data is Record<typeof consoleMessageKey, ChatConsoleLine> {
  const line = relayedRecord(data, consoleMessageKey);
  return (
    (line?.level === 'log' || line?.level === 'warn' || line?.level === 'error') &&
    typeof line.text === 'string'
  );
}
