/**
 * What the check pages tell each other and the driver (`webkit.py`). The host page stands for
 * the shell's host screen, the frame page for the chat page in its frame; both are run in
 * WebKit, set up as iOS's web view.
 */

/**
 * A cookie that a browser sends to a frame of another site where it keeps any: SameSite=None.
 * Not Secure: libsoup takes no Secure cookie from http, and the frame's site is http on loopback.
 */
export const crossSiteCookie = 'SameSite=None; Path=/';

/** The names in a `document.cookie` text or a Cookie header, sorted. */
export const cookieNames = (cookies: string) =>
  cookies
    .split(/;\s*/)
    .filter(Boolean)
    .map((cookie) => cookie.split('=')[0] ?? '')
    .sort();

/** What the frame page finds of its cookies: the names that it sees, and that its requests carry. */
export interface CookieFindings {
  seenAtLoad: string[];
  sentAtLoad: string[];
  /** After setting one by script and one by a response's Set-Cookie. */
  seen: string[];
  sent: string[];
}

/** What the frame page finds of its localStorage: the names that it sees, then whether its own is kept. */
export interface StorageFindings {
  seen: string[];
  kept: boolean;
  refused?: string;
}

export interface FrameReport {
  ancestorOrigins: string[];
  insideShell: boolean;
  shellOrigin: string | null;
  secureContext: boolean;
  /** `typeof webkit.messageHandlers.bridge.postMessage`: "function" where the frame finds it. */
  bridge: string;
  cookies: CookieFindings;
  storage: StorageFindings;
}

/** The host page's questions to the frame page. */
export type HostAsks = { ask: 'blob'; blob: Blob } | { ask: 'clicks' } | { ask: 'focus' };

/** The frame page's messages to its parent. */
export type FrameTells =
  | { frameReport: FrameReport }
  | { clientHeard: { key: string; value: string; origin: string } }
  | { blobArrived: { isBlob: boolean; size: number; type: string; digest: string } }
  | { clicked: number }
  | { keyed: string }
  | { clicks: number }
  | { focused: boolean };

/** What a page posts to `webkit.messageHandlers.webkitCheck`. */
export type DriverMessage = { done: unknown } | { click: { x: number; y: number } } | { press: string };

export function toDriver(message: DriverMessage): void {
  (window as unknown as WebKitWindow).webkit.messageHandlers.webkitCheck?.postMessage(message);
}

export interface WebKitWindow {
  webkit: { messageHandlers: Record<string, { postMessage(message: unknown): void } | undefined> };
}

export async function sha256(blob: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
