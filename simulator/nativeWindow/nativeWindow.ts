/**
 * Where the phone's native window puts the web view and which top inset reaches the page, for the
 * app's own configuration (`nativeBuild/appConfig.ts`, read at build).
 *
 * Android follows Capacitor 8's `SystemBars` window-insets listener (`SystemBars.java` of the
 * installed `@capacitor/android`), which Capacitor always registers: with a web view of 140 or
 * later and a page with viewport-fit=cover it hands the insets to the page and pads the window by
 * the keyboard alone (the page keeps what of the navigation bar the keyboard leaves uncovered);
 * otherwise it pads the window by the bars and hands the page insets of 0. Either way it pads for
 * the keyboard unless the soft input mode is adjustNothing. Web views below 140 report no insets
 * to env(). With
 * `insetsHandling` "disable" no listener runs: from Android 15 the window is edge to edge and
 * nothing makes room for the keyboard; below it the window fits the bars and resizes for the
 * keyboard unless told to pan or do nothing.
 *
 * iOS's web view covers the screen, gets the insets in env() and is resized by Capacitor's
 * keyboard plugin (`Keyboard.m` of the installed `@capacitor/keyboard`); a plain browser is given
 * the insets and resizes for nothing.
 *
 * The window's plugins stand beside this: SystemBars, which styles the status bar
 * (`SystemBars.ts`), and the keyboard plugin (`Keyboard.ts`), whose events the bench's keyboard
 * sends through `NativeWindow`.
 */
import nativeWindow from 'virtual:native-window';
import { leadingWholeNumber } from '../../src/DeviceServices/screen/keyboard.ts';
import type { NativeWindowConfig, SoftInputAdjust } from '../nativeBuild/appConfig.ts';
import type { SimulatedPhone } from '../phone/simulatedPhone.ts';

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
  /** The navigation bar's (or the home indicator's) height, in CSS pixels. */
  bottomInset: number;
  /** 0 while no keyboard shows. */
  keyboardHeight: number;
  /** What `SystemBars` last found in the page: a viewport meta element with viewport-fit=cover. */
  viewportCover: boolean;
}

export interface WebViewLayout {
  /** The window's padding around the web view, in CSS pixels. */
  padding: { top: number; bottom: number };
  /** The insets that the page's CSS reads. */
  pageInsets: { top: number; bottom: number };
}

/** The API level of an Android version text: "14" is 34, "15.1" is 35. */
export function apiLevelOf(osVersion: string): number {
  const major = leadingWholeNumber(osVersion) ?? 0;
  if (major >= 13) return major + 20;
  return { 10: 29, 11: 30, 12: 31 }[major] ?? 28;
}

/** The soft input mode that `MainActivity` leaves the window in, on an API level and a web view. */
export function softInputAdjustAt(
  config: NativeWindowConfig,
  apiLevel: number,
  webViewVersion: number,
): SoftInputAdjust {
  const overlays = config.keyboardOverlaysWebView.filter((entry) => entry.fromApiLevel <= apiLevel).at(-1);
  return overlays?.value && webViewVersion >= config.keyboardOverlaysFromWebView
    ? 'adjustNothing'
    : config.manifestSoftInputAdjust;
}

export function webViewLayout(config: NativeWindowConfig, state: WindowState): WebViewLayout {
  const { platform, topInset: top, bottomInset: bottom, keyboardHeight } = state;
  if (platform === 'ios') return { padding: { top: 0, bottom: keyboardHeight }, pageInsets: { top, bottom } };
  if (platform === 'web') return { padding: { top: 0, bottom: 0 }, pageInsets: { top, bottom } };
  const apiLevel = apiLevelOf(state.osVersion);
  const adjust = softInputAdjustAt(config, apiLevel, state.webViewVersion);
  const reportsInsets = state.webViewVersion >= webViewVersionWithSafeArea;
  const none = { top: 0, bottom: 0 };
  if (config.insetsHandling === 'disable') {
    if (apiLevel >= edgeToEdgeApiLevel)
      return { padding: none, pageInsets: reportsInsets ? { top, bottom } : none };
    const resizes = adjust !== 'adjustNothing' && adjust !== 'adjustPan' && keyboardHeight > 0;
    return { padding: { top, bottom: resizes ? keyboardHeight : bottom }, pageInsets: none };
  }
  const keyboard = adjust === 'adjustNothing' ? 0 : keyboardHeight;
  if (reportsInsets && state.viewportCover) {
    // SystemBars' getBottomInset: the part of the navigation bar that a docked keyboard leaves
    const pageBottom = keyboard > 0 ? Math.max(0, bottom - keyboard) : bottom;
    return { padding: { top: 0, bottom: keyboard }, pageInsets: { top, bottom: pageBottom } };
  }
  return { padding: { top, bottom: keyboard > 0 ? keyboard : bottom }, pageInsets: none };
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
  // where Capacitor injects no variables, they stand in for env(), which a page cannot be given
  const root = page.documentElement.style;
  root.setProperty('--safe-area-inset-top', `${layout.pageInsets.top}px`);
  root.setProperty('--safe-area-inset-bottom', `${layout.pageInsets.bottom}px`);
}

/**
 * One phone's native window: at each launch it places the web view as the app's configuration
 * says, again once SystemBars has looked at the page's viewport, and at each change of the insets
 * or the keyboard.
 */
export class NativeWindow {
  private readonly phone: SimulatedPhone;
  private host: Window | undefined;
  private keyboardHeight = 0;
  /** What SystemBars has found in the host screen: until it has loaded, its configured hint. */
  private viewportCover = nativeWindow.viewportCoverHint;

  constructor(phone: SimulatedPhone) {
    this.phone = phone;
    phone.onLaunch((host) => this.launched(host));
  }

  /** A rotation or a cut-out change: the web view reports new insets and resizes. */
  setInsets({ top, bottom }: { top: number; bottom: number }): void {
    this.phone.settings.topInset = top;
    this.phone.settings.bottomInset = bottom;
    this.applyInsets();
    this.host?.dispatchEvent(new Event('resize'));
  }

  showKeyboard(height: number): void {
    this.phone.emit('Keyboard', 'keyboardWillShow', { keyboardHeight: height });
    this.keyboardHeight = height;
    this.applyInsets();
  }

  hideKeyboard(): void {
    this.phone.emit('Keyboard', 'keyboardWillHide');
    this.keyboardHeight = 0;
    this.applyInsets();
  }

  private launched(host: Window): void {
    this.host = host;
    this.keyboardHeight = 0;
    this.viewportCover = nativeWindow.viewportCoverHint;
    this.applyInsets();
    // SystemBars looks at the page's viewport when its content is first shown, and applies the insets anew
    host.addEventListener('DOMContentLoaded', () => {
      this.viewportCover = pageCoversViewport(host.document);
      this.applyInsets();
    });
  }

  /** The native window's padding around the web view and the insets that reach the page. */
  private applyInsets(): void {
    const webView = this.host?.frameElement;
    if (!this.host || !(webView instanceof HTMLElement)) return;
    const { platform, osVersion, webViewVersion, topInset, bottomInset } = this.phone.settings;
    const state = {
      platform,
      osVersion,
      webViewVersion,
      topInset,
      bottomInset,
      keyboardHeight: this.keyboardHeight,
    };
    const layout = webViewLayout(nativeWindow, { ...state, viewportCover: this.viewportCover });
    applyWebViewLayout(webView, this.host.document, layout);
  }
}
