/**
 * Where the phone's native window puts the web view and which top inset reaches the page, for the
 * app's own configuration (`appConfig.ts`, read at build).
 *
 * Android follows Capacitor 8's `SystemBars` window-insets listener (`SystemBars.java` of the
 * installed `@capacitor/android`), which Capacitor always registers: with a web view of 140 or
 * later and a page with viewport-fit=cover it hands the insets to the page and pads the window by
 * the keyboard alone; otherwise it pads the window by the bars and hands the page insets of 0.
 * Either way it pads for the keyboard unless the soft input mode is adjustNothing. Web views
 * below 140 report no insets to env(). The simulated phone has no navigation bar. With
 * `insetsHandling` "disable" no listener runs: from Android 15 the window is edge to edge and
 * nothing makes room for the keyboard; below it the window fits the bars and resizes for the
 * keyboard unless told to pan or do nothing.
 *
 * iOS's web view covers the screen, gets the insets in env() and is resized by Capacitor's
 * keyboard plugin; a plain browser does neither.
 */
import { leadingWholeNumber } from '../../src/DeviceServices/keyboard.ts';
import type { NativeWindowConfig, SoftInputAdjust } from './appConfig.ts';

/** `SystemBars.WEBVIEW_VERSION_WITH_SAFE_AREA_FIX` */
const webViewVersionWithSafeArea = 140;
/** Android 15, from which apps are drawn edge to edge. */
const edgeToEdgeApiLevel = 35;

export interface WindowState {
  platform: 'android' | 'ios' | 'web';
  osVersion: string;
  /** The major version of the system's web view. */
  webViewVersion: number;
  /** The status bar's height, in CSS pixels. */
  topInset: number;
  /** 0 while no keyboard shows. */
  keyboardHeight: number;
  /** What `SystemBars` last found in the page: a viewport meta element with viewport-fit=cover. */
  viewportCover: boolean;
}

export interface WebViewLayout {
  /** The window's padding around the web view, in CSS pixels. */
  padding: { top: number; bottom: number };
  /** The top inset that the page's CSS reads. */
  pageTopInset: number;
}

/** The API level of an Android version text: "14" is 34, "15.1" is 35. */
export function apiLevelOf(osVersion: string): number {
  const major = leadingWholeNumber(osVersion) ?? 0;
  if (major >= 13) return major + 20;
  return { 10: 29, 11: 30, 12: 31 }[major] ?? 28;
}

export function softInputAdjustAt(config: NativeWindowConfig, apiLevel: number): SoftInputAdjust {
  const overlays = config.keyboardOverlaysWebView.filter((entry) => entry.fromApiLevel <= apiLevel).at(-1);
  return overlays?.value ? 'adjustNothing' : config.manifestSoftInputAdjust;
}

export function webViewLayout(config: NativeWindowConfig, state: WindowState): WebViewLayout {
  const { platform, topInset, keyboardHeight } = state;
  if (platform === 'ios') return { padding: { top: 0, bottom: keyboardHeight }, pageTopInset: topInset };
  if (platform === 'web') return { padding: { top: 0, bottom: 0 }, pageTopInset: topInset };
  const apiLevel = apiLevelOf(state.osVersion);
  const adjust = softInputAdjustAt(config, apiLevel);
  const reportsInsets = state.webViewVersion >= webViewVersionWithSafeArea;
  if (config.insetsHandling === 'disable') {
    if (apiLevel >= edgeToEdgeApiLevel) {
      return { padding: { top: 0, bottom: 0 }, pageTopInset: reportsInsets ? topInset : 0 };
    }
    const resizes = adjust !== 'adjustNothing' && adjust !== 'adjustPan';
    return { padding: { top: topInset, bottom: resizes ? keyboardHeight : 0 }, pageTopInset: 0 };
  }
  const keyboard = adjust === 'adjustNothing' ? 0 : keyboardHeight;
  if (reportsInsets && state.viewportCover) {
    return { padding: { top: 0, bottom: keyboard }, pageTopInset: topInset };
  }
  return { padding: { top: topInset, bottom: keyboard }, pageTopInset: 0 };
}

/** `SystemBars`' own test of the page: its last viewport meta element asks for viewport-fit=cover. */
export function pageCoversViewport(page: Document): boolean {
  const metas = page.querySelectorAll<HTMLMetaElement>('meta[name=viewport]');
  return metas[metas.length - 1]?.content.includes('viewport-fit=cover') ?? false;
}

/** Places the web view (the bench's frame of the host screen) as the window pads it. */
export function applyWebViewLayout(webView: HTMLElement, page: Document, layout: WebViewLayout): void {
  const { top, bottom } = layout.padding;
  webView.style.top = `${top}px`;
  webView.style.height = `calc(100% - ${top + bottom}px)`;
  // where Capacitor injects no variable, it stands in for env(), which a page cannot be given
  page.documentElement.style.setProperty('--safe-area-inset-top', `${layout.pageTopInset}px`);
}
