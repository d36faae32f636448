/**
 * What the bench does at the chat server's sites for its phone: tells the chat server which
 * phone it is and what it launches with, and clears the sites' storage with the app's data. Each
 * visit is a hidden frame of the bench, which keeps its cookies and storage where the hosted
 * frame's page keeps its own (a frame of the chat domain in a page of the bench's site).
 */
import { clearSiteDataPath, isSiteClearedMessage } from './clearSiteData.ts';
import type { Platform } from './frameStorage.ts';

/** This bench's phone, as the chat server knows it. */
const phone = crypto.randomUUID();

/**
 * Tells the chat server what this phone launches with: the chat page that it shows from now on
 * (empty for the stand-in) and its platform.
 */
export async function launchOnChatServer(launch: { chatPage: string; platform: Platform }): Promise<void> {
  const answer = await fetch('/api/phone', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, ...launch }),
  });
  if (!answer.ok) throw new Error(`the simulator did not take the launch: ${await answer.text()}`);
  const { knownAt } = (await answer.json()) as { knownAt: string };
  await visit(knownAt);
}

/** The origins that the hosted frame has shown, whose storage the app's data includes. */
const sitesKey = 'talvora-simulated-web-view-sites';
const rememberedSites = (): string[] => JSON.parse(localStorage.getItem(sitesKey) ?? '[]') as string[];
const rememberSites = (origins: string[]) => localStorage.setItem(sitesKey, JSON.stringify(origins));

export function rememberSite(origin: string): void {
  const origins = rememberedSites();
  if (!origins.includes(origin)) rememberSites([...origins, origin]);
}

/** Clears the storage and cookies of every site that the hosted frame has shown; resolves to those whose server did not answer. */
export async function clearSites(): Promise<string[]> {
  const left: string[] = [];
  for (const origin of rememberedSites()) {
    if (!(await visit(`${origin}${clearSiteDataPath}`, isSiteClearedMessage))) left.push(origin);
  }
  rememberSites(left);
  return left;
}

/** Loads the address in a hidden frame; resolves to whether its page said `done`, if asked. */
function visit(address: string, done?: (message: unknown) => boolean): Promise<boolean> {
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    let said = false;
    const listen = (event: MessageEvent) => {
      if (event.source === frame.contentWindow && done?.(event.data)) said = true;
    };
    window.addEventListener('message', listen);
    frame.hidden = true;
    frame.addEventListener('load', () => {
      window.removeEventListener('message', listen);
      frame.remove();
      resolve(done === undefined || said);
    });
    frame.src = address;
    document.body.append(frame);
  });
}
