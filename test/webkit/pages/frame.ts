/**
 * The chat page's part: what a page of another site finds in its frame of the host page, or,
 * opened at the top level, what its own site keeps. `?name=` names what it stores.
 */
import { createShellClient } from '../../../client/index.ts';
import {
  type CookieFindings,
  cookieNames,
  crossSiteCookie,
  type FrameReport,
  type FrameTells,
  type HostAsks,
  type StorageFindings,
  sha256,
  toDriver,
  type WebKitWindow,
} from './checks.ts';

const name = new URLSearchParams(location.search).get('name') ?? 'page';
// before the client's own listener, so that it is known when the client hears a message
let originFromParent = '';
addEventListener('message', (event) => {
  if (event.source === parent) originFromParent = event.origin;
});
const shell = createShellClient();
// what the page found is no secret: it goes to whichever parent frames it
const tell = (message: FrameTells) => parent.postMessage(message, '*');

async function sentCookies(): Promise<string[]> {
  const answer = await fetch('/echo-cookie', { cache: 'no-store' });
  return cookieNames(await answer.text());
}

async function cookies(): Promise<CookieFindings> {
  const seenAtLoad = cookieNames(document.cookie);
  const sentAtLoad = await sentCookies();
  // biome-ignore lint/suspicious/noDocumentCookie: a cookie set by the page's own script, as a chat page sets one
  document.cookie = `${name}-script=1; ${crossSiteCookie}`;
  await fetch(`/set-cookie?name=${name}-header`, { cache: 'no-store' });
  return { seenAtLoad, sentAtLoad, seen: cookieNames(document.cookie), sent: await sentCookies() };
}

function storage(): StorageFindings {
  try {
    const seen = Object.keys(localStorage).sort();
    localStorage.setItem(name, 'kept');
    return { seen, kept: localStorage.getItem(name) === 'kept' };
  } catch (error) {
    return { seen: [], kept: false, refused: (error as Error).name };
  }
}

let clicks = 0;
addEventListener('click', () => {
  clicks += 1;
  tell({ clicked: clicks });
});

addEventListener('keydown', (event) => tell({ keyed: event.key }));

const answers: Record<HostAsks['ask'], (asked: HostAsks) => Promise<FrameTells> | FrameTells> = {
  async blob(asked) {
    const { blob } = asked as Extract<HostAsks, { ask: 'blob' }>;
    const isBlob = blob instanceof Blob;
    return {
      blobArrived: { isBlob, size: blob.size, type: blob.type, digest: isBlob ? await sha256(blob) : '' },
    };
  },
  clicks: () => ({ clicks }),
  focus() {
    const input = document.querySelector<HTMLInputElement>('#message');
    input?.focus();
    return { focused: document.activeElement === input && document.hasFocus() };
  },
};

addEventListener('message', async (event: MessageEvent<HostAsks>) => {
  if (event.source !== parent || typeof event.data?.ask !== 'string') return;
  tell(await answers[event.data.ask](event.data));
});

// the client's own listener takes only what the shell sends, from the shell's origin
shell.on('localStorage', ({ key, value }) => tell({ clientHeard: { key, value, origin: originFromParent } }));

const bridgeHandler = (window as unknown as Partial<WebKitWindow>).webkit?.messageHandlers.bridge;
bridgeHandler?.postMessage({ from: 'frame', origin: location.origin });
shell.ready();

const report: FrameReport = {
  ancestorOrigins: [...location.ancestorOrigins],
  insideShell: shell.insideShell,
  shellOrigin: shell.shellOrigin ?? null,
  secureContext: isSecureContext,
  bridge: typeof bridgeHandler?.postMessage,
  cookies: await cookies(),
  storage: storage(),
};
if (parent === window) toDriver({ done: report });
else tell({ frameReport: report });
