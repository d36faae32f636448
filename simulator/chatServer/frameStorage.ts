/**
 * The hosted frame's page is of another site than the host screen, and each phone's web view
 * treats such a frame's cookies and storage in its own way:
 * - Android's web view keeps its cookies marked SameSite=None; Secure (Capacitor's Cordova layer
 *   turns third-party cookies on for the app's web view) and gives it localStorage and IndexedDB;
 * - iOS's WebKit keeps none of its cookies, and gives it storage partitioned under the app.
 *
 * The browser decides for itself: the kit's phones run in a Chromium profile that keeps both, as
 * Android does, while Chromium in an incognito or test profile keeps only Partitioned cookies and
 * no storage for such a frame. So a small script in the frame's pages blocks the cookies on the
 * simulated iPhone, as WebKit does, and tells the bench what the browser keeps for the frame,
 * for the bench to note where a phone would keep more.
 */
import type { IncomingMessage } from 'node:http';
import type { PhoneSettings } from '../phone/simulatedPlugin.ts';
import { relayedRecord } from './chatRelay.ts';

export type Platform = PhoneSettings['platform'];

export const isPlatform = (value: unknown): value is Platform =>
  value === 'android' || value === 'ios' || value === 'web';

export const frameStorageMessageKey = 'talvoraSimulatorFrameStorage';

export interface FrameStorageReport {
  /** Whether the browser keeps a SameSite=None; Secure cookie of the frame's page. */
  cookies: boolean;
  /** Whether the browser gives the frame's page localStorage. */
  storage: boolean;
}

/** What a phone's web view keeps for the hosted frame's page, a page of another site. */
export interface FrameKeeping {
  /** Whether it sends the page its cookies and keeps those that the page sets. */
  cookies: boolean;
  /**
   * The page's localStorage and IndexedDB: given as to a page at the top level, or partitioned
   * under the app's site, apart from what the same page keeps at the top level.
   */
  storage: 'given' | 'partitioned';
}

export const phoneFrameKeeping: Record<Exclude<Platform, 'web'>, FrameKeeping> = {
  android: { cookies: true, storage: 'given' },
  ios: { cookies: false, storage: 'partitioned' },
};

/** Whether the frame's page gets its cookies: a plain browser decides for itself. */
export const keepsFrameCookies = (platform: Platform) =>
  platform === 'web' || phoneFrameKeeping[platform].cookies;

/** A request of the frame's page as the phone's web view sends it: on iOS without its cookies. */
export function applyFrameCookieRule(platform: Platform, request: IncomingMessage): void {
  if (keepsFrameCookies(platform)) return;
  delete request.headers.cookie;
  // a socket upgrade is passed on with the headers as they came
  const raw = request.rawHeaders;
  for (let index = raw.length - 2; index >= 0; index -= 2) {
    if (raw[index]?.toLowerCase() === 'cookie') raw.splice(index, 2);
  }
}

export function frameStorageScript(benchOrigin: string, platform: Platform): string {
  return `<script>(() => {
  let cookies = false;
  if (${keepsFrameCookies(platform)}) {
    const probe = 'talvoraSimulatorProbe=' + Math.random().toString(36).slice(2);
    document.cookie = probe + '; SameSite=None; Secure; Path=/';
    cookies = document.cookie.split('; ').includes(probe);
    document.cookie = probe.split('=')[0] + '=; SameSite=None; Secure; Path=/; Max-Age=0';
  } else {
    // as WebKit: no cookies for a frame of another site, through the cookie store (iOS 18.4 on) neither
    Object.defineProperty(Document.prototype, 'cookie', { configurable: true, get: () => '', set: () => {} });
    Object.defineProperty(self, 'cookieStore', { configurable: true, value: undefined });
  }
  let storage = true;
  try { localStorage.length; } catch { storage = false; }
  top.postMessage({ ${frameStorageMessageKey}: { cookies, storage } }, ${JSON.stringify(benchOrigin)});
})();</script>`;
}

export function isFrameStorageMessage(
  data: unknown,
): data is Record<typeof frameStorageMessageKey, FrameStorageReport> {
  const report = relayedRecord(data, frameStorageMessageKey);
  return typeof report?.cookies === 'boolean' && typeof report.storage === 'boolean';
}

/** Where the browser keeps less for the frame than the phone would, in the words of the log. */
export function frameStorageShortfalls(platform: Platform, report: FrameStorageReport): string[] {
  if (platform === 'web') return [];
  const phone = platform === 'android' ? "Android's web view" : "iOS's WebKit";
  const partitioned = phoneFrameKeeping[platform].storage === 'partitioned';
  const shortfalls: string[] = [];
  if (keepsFrameCookies(platform) && !report.cookies) {
    shortfalls.push(
      `Simulator: this browser keeps no SameSite=None; Secure cookies for the hosted frame's page, which ${phone} keeps`,
    );
  }
  if (!report.storage) {
    shortfalls.push(
      `Simulator: this browser gives the hosted frame's page no localStorage or IndexedDB, which ${phone} gives it${partitioned ? ', partitioned under the app' : ''}`,
    );
  }
  return shortfalls;
}
