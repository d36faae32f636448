import type { DeviceInfo } from '@capacitor/device';

/**
 * The system web view from which Capacitor's SystemBars hands the page its insets and leaves the
 * web view at the bottom of the screen (its `WEBVIEW_VERSION_WITH_SAFE_AREA_FIX`), and from which
 * the app's `MainActivity` leaves the keyboard to the host screen (`WebViewVersion.WITH_PAGE_INSETS`).
 */
export const webViewWithPageInsets = 140;

/**
 * Android 15 draws apps edge to edge, so the web view no longer shrinks for the keyboard there:
 * from that version on the shell indents the body by the keyboard's height itself, less what the
 * window already clears of it. With a web view of 140 or later the web view reaches the bottom of
 * the screen, as the keyboard's height does (the root window's IME inset, the navigation bar
 * under the keyboard included), so the indent is the whole height; an older web view sits above
 * the navigation bar, whose height the page cannot read, and there the window makes room for the
 * whole keyboard itself (MainActivity keeps adjustResize), so the host screen indents nothing.
 */
export function keyboardIndentsContent(
  device: Pick<DeviceInfo, 'operatingSystem' | 'osVersion' | 'webViewVersion'>,
): boolean {
  const major = leadingWholeNumber(device.osVersion);
  const webView = leadingWholeNumber(device.webViewVersion) ?? 0;
  return (
    device.operatingSystem === 'android' &&
    major !== undefined &&
    major >= 15 &&
    webView >= webViewWithPageInsets
  );
}

/** The decimal number at the start of a version text, blanks skipped: "15.1" gives 15, "beta" none. */
export function leadingWholeNumber(text: string): number | undefined {
  const digits = /^\s*(\d+)/.exec(text)?.[1];
  return digits === undefined ? undefined : Number.parseInt(digits, 10);
}
