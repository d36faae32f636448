/**
 * A launched shell whose start-up has loaded the chat page's address, with the means to post
 * messages to it as the hosted frame's page (or as anyone else) and to see what it posts back.
 */
import { vi } from 'vitest';
import type { Outcome, ResultMessage } from '../../protocol/index.ts';
import { type Phone, quickly } from './scriptedNative.ts';
import { type LaunchedShell, launchShell } from './shell.ts';

export const chatOrigin = 'https://chat-android-2-5-1.talvora.app';

export interface Post {
  message: ResultMessage;
  targetOrigin: string;
  /** Whether the hosted frame was visible when the message was posted. */
  frameVisible: boolean;
}

export interface LoadedShell extends LaunchedShell {
  /** The values that the phone's credential store holds, keyed as the plugin keys them. */
  keychain: Map<string, string>;
  posts: Post[];
  /** The origin of the address that the shell last loaded into the frame. */
  loadedOrigin(): string;
  /** Posts `data` to the host screen, from the page that the shell last loaded unless told otherwise. */
  send(data: unknown, from?: { source?: MessageEventSource | null; origin?: string }): void;
}

export const storedKey = (key: string) => `capacitor-storage_${key}`;

/**
 * On iOS the store first writes every value again for this device only; unless the test scripts
 * that itself, the phone serves it from the test's `keychain` before the launch goes on.
 */
export async function launchLoadedShell(
  phone: Partial<Phone> = {},
  { keychain = new Map<string, string>(), scriptedRewrite = false } = {},
): Promise<LoadedShell> {
  const shell = await launchShell(phone);
  if (phone.platform === 'ios' && !scriptedRewrite) await shell.native.serveKeychainWhileAsked(keychain);
  window.dispatchEvent(new Event('load'));
  await shell.native.answerAppInfo();
  // read once at start-up beside the app's, for "shellInfo"
  await shell.native.answerDeviceInfo();
  await vi.waitFor(() => {
    if (shell.loads.length === 0) throw new Error('start-up has not loaded the frame yet');
  }, quickly);
  const loadedOrigin = () => new URL(shell.frame.getAttribute('src') ?? '').origin;
  return {
    ...shell,
    keychain,
    posts: recordPosts(shell.frame),
    loadedOrigin,
    send(data, { source = shell.frame.contentWindow, origin = loadedOrigin() } = {}) {
      window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
    },
  };
}

/**
 * Records what is posted to the frame's window. jsdom makes a new window at every load of the
 * frame, where a browser keeps one WindowProxy, so each window is watched as it appears.
 */
function recordPosts(frame: HTMLIFrameElement): Post[] {
  const posts: Post[] = [];
  const watched = new WeakSet<Window>();
  const contentWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  Object.defineProperty(frame, 'contentWindow', {
    get() {
      const win = contentWindow?.get?.call(frame) as Window | null;
      if (win && !watched.has(win)) {
        watched.add(win);
        vi.spyOn(win, 'postMessage').mockImplementation((message: unknown, targetOrigin: unknown) => {
          posts.push({
            message: message as ResultMessage,
            targetOrigin: targetOrigin as string,
            frameVisible: frame.style.visibility !== 'hidden',
          });
        });
      }
      return win;
    },
  });
  return posts;
}

/** What the shell posted to the page, in order. */
export const messagesOf = (shell: LoadedShell) => shell.posts.map((post) => post.message);

/** The "commandEnded" that a command without an id gets. */
export function ended(
  command: string,
  outcome: Outcome,
  details: { message?: string; file?: string; canAskAgain?: boolean } = {},
) {
  return { type: 'commandEnded', command, outcome, ...details };
}

/** Waits until the shell listens for the app's lifecycle: the native side's events reach it then. */
export async function listeningToLifecycle(shell: LoadedShell): Promise<void> {
  await vi.waitFor(() => {
    const added = shell.native.calls.some(
      (call) => call.plugin === 'App' && (call.options as { eventName?: string }).eventName === 'resume',
    );
    if (!added) throw new Error('The shell does not listen for the lifecycle yet');
  }, quickly);
}
