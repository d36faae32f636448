/**
 * The host screen's part: frames `?frame=` and runs the checks that `?checks=` names, in their
 * order, then hands the driver what each found. Each step waits on the frame page's answer.
 */
import {
  type FrameReport,
  type FrameTells,
  type HostAsks,
  sha256,
  toDriver,
  type WebKitWindow,
} from './checks.ts';

const params = new URLSearchParams(location.search);
const frameAddress = params.get('frame') ?? '';
const frameOrigin = new URL(frameAddress).origin;
const iframe = document.createElement('iframe');
iframe.src = frameAddress;

interface Heard {
  data: unknown;
  origin: string;
  fromFrame: boolean;
}
const heard: Heard[] = [];
const waiting = new Set<() => void>();
addEventListener('message', (event) => {
  heard.push({ data: event.data, origin: event.origin, fromFrame: event.source === iframe.contentWindow });
  for (const wake of waiting) wake();
});

type Told<K extends string> = Extract<FrameTells, Record<K, unknown>>[K];

/** The first message from the frame, since the `since`th heard, whose data has `key`. */
function frameTold<K extends string>(key: K, since = 0): Promise<Told<K>> {
  console.log(`host: waiting for the frame's "${key}"`);
  return new Promise((resolve) => {
    const look = () => {
      const found = heard
        .slice(since)
        .find(
          (message) =>
            message.fromFrame &&
            typeof message.data === 'object' &&
            message.data !== null &&
            key in message.data,
        );
      if (!found) return;
      waiting.delete(look);
      resolve((found.data as Record<K, never>)[key]);
    };
    waiting.add(look);
    look();
  });
}

function ask<K extends string>(question: HostAsks, answer: K): Promise<Told<K>> {
  const since = heard.length;
  iframe.contentWindow?.postMessage(question, frameOrigin);
  return frameTold(answer, since);
}

/**
 * A click of the driver's, as a finger's, at the frame's middle: where it landed, the frame's
 * page or the host's own element under the frame.
 */
function clickFrame(): Promise<string> {
  const since = heard.length;
  const hostClick = new Promise<string>((resolve) =>
    addEventListener('click', (event) => resolve(`host ${(event.target as Element).localName}`), {
      once: true,
    }),
  );
  const box = iframe.getBoundingClientRect();
  toDriver({ click: { x: box.left + box.width / 2, y: box.top + box.height / 2 } });
  return Promise.race([hostClick, frameTold('clicked', since).then(() => 'frame')]);
}

/** A key pressed on the phone's keyboard: which page it reached. */
function press(key: string): Promise<string> {
  const since = heard.length;
  const hostKey = new Promise<string>((resolve) =>
    addEventListener('keydown', (event) => resolve(`host ${(event.target as Element).localName}`), {
      once: true,
    }),
  );
  toDriver({ press: key });
  return Promise.race([hostKey, frameTold('keyed', since).then(() => 'frame')]);
}

const checks: Record<string, () => Promise<unknown>> = {
  /** The frame's client sent "TalvoraReady" only where its parent is a shell; the shell's answer goes back. */
  async shellClient() {
    const ready = heard.find(
      (message) => (message.data as { type?: unknown } | null)?.type === 'TalvoraReady',
    );
    if (!ready) return { ready: null };
    const since = heard.length;
    iframe.contentWindow?.postMessage(
      { type: 'localStorage', key: 'auth_token', value: 'from the host' },
      frameOrigin,
    );
    return {
      ready: { origin: ready.origin, fromFrame: ready.fromFrame },
      clientHeard: await frameTold('clientHeard', since),
    };
  },
  /** A few MiB, as a recording or a shared file goes into the frame. */
  async blob() {
    const bytes = new Uint8Array(4 * 1024 * 1024);
    for (let start = 0; start < bytes.length; start += 65536)
      crypto.getRandomValues(bytes.subarray(start, start + 65536));
    const blob = new Blob([bytes], { type: 'audio/mp4' });
    const arrived = ask({ ask: 'blob', blob }, 'blobArrived');
    return { sent: { size: blob.size, type: blob.type, digest: await sha256(blob) }, arrived: await arrived };
  },
  /**
   * A lock screen over the frame: `inert` on it, once the frame's page has focus and takes keys;
   * then the lock screen's own control focused; then the frame's page focusing itself again.
   */
  async inert() {
    const open = {
      click: await clickFrame(),
      focused: await ask({ ask: 'focus' }, 'focused'),
      key: await press('a'),
    };
    iframe.inert = true;
    const inert = { click: await clickFrame(), key: await press('a') };
    const unlock = document.createElement('button');
    unlock.textContent = 'Unlock';
    document.body.append(unlock);
    unlock.focus();
    const lockFocused = { key: await press('a') };
    const frameFocused = { focused: await ask({ ask: 'focus' }, 'focused'), key: await press('a') };
    return { open, inert, lockFocused, frameFocused, clicksInFrame: await ask({ ask: 'clicks' }, 'clicks') };
  },
};

document.body.append(iframe);
(window as unknown as WebKitWindow).webkit.messageHandlers.bridge?.postMessage({
  from: 'host',
  origin: location.origin,
});
const results: Record<string, unknown> = { frame: (await frameTold('frameReport')) as FrameReport };
for (const check of (params.get('checks') ?? '').split(',').filter(Boolean)) {
  console.log(`host: ${check}`);
  results[check] = await checks[check]?.();
}
toDriver({ done: results });
