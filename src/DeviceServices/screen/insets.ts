/**
 * What covers the hosted frame's page, which cannot see it itself: inside a cross-origin frame its
 * safe-area values are 0. The host screen clears the top, right and left insets by its own indents
 * (Screen.css) and leaves the bottom to the page; the keyboard inset rule below clears the
 * keyboard on Android 15 and later (`keyboard.ts`), and elsewhere the platform shrinks the web
 * view for it.
 *
 * The page hears the insets and the keyboard in "shellInfo", and in "insets" whenever either has
 * changed since: at most once an animation frame, and only after a "shellInfo" has told it the
 * first ones, since before that no page of the shell's loading listens.
 */
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import type { Insets, KeyboardState, ResultFields } from '../../../protocol/index.ts';
import { postToHostedFrame } from '../../frameChannel.ts';
import { keyboardIndentsContent } from './keyboard.ts';

type Coverage = ResultFields['insets'];

let keyboard: KeyboardState = { height: 0, cleared: false };
/** The coverage that the page was last told, as its text; none before the first "shellInfo". */
let told: string | undefined;
let checkAsked = false;

/** The keyboard inset rule's listeners, and a check at every resize (rotation included). */
export function watchInsets(): void {
  window.addEventListener('resize', askForCheck);
  const listening = [
    Keyboard.addListener('keyboardWillShow', ({ keyboardHeight }) => {
      console.log('Keyboard will show with height:', keyboardHeight);
      indentBodyBottom(keyboardHeight);
    }),
    Keyboard.addListener('keyboardWillHide', () => {
      console.log('Keyboard will hide');
      indentBodyBottom(0);
    }),
  ];
  for (const listener of listening) {
    listener.catch((error: unknown) => console.warn('Keyboard events are not available:', error));
  }
}

/**
 * The device is asked anew at every keyboard event; indents are written as the answers arrive.
 * Where the rule does not indent, the platform has shrunk the web view: the frame is cleared
 * either way. Without the device's answer the indent stays as it was, and the page is told that
 * the keyboard may cover it.
 */
function indentBodyBottom(height: number): void {
  Device.getInfo().then(
    (device) => {
      if (keyboardIndentsContent(device)) document.body.style.paddingBottom = `${height}px`;
      keyboardChanged({ height, cleared: height > 0 });
    },
    () => keyboardChanged({ height, cleared: false }),
  );
}

function keyboardChanged(state: KeyboardState): void {
  keyboard = state;
  askForCheck();
}

/** The coverage now; from here on the page counts as told it. */
export function tellCoverage(): Coverage {
  const now = coverage();
  told = JSON.stringify(now);
  return now;
}

/**
 * While the keyboard shows it lies over the bottom of the screen, the navigation bar or the home
 * indicator under it included, on every platform and version: the bottom inset is then 0 and the
 * keyboard is all that covers the page, so a page that clears `insets.bottom` and a keyboard that
 * is not `cleared` sits on the keyboard everywhere. (Android 15's SystemBars, whose keyboard
 * overlays the web view, and iOS's web view would still report the bar's inset.)
 */
function coverage(): Coverage {
  const bottom = keyboard.height > 0 ? 0 : safeAreaBottom();
  return { insets: unclearedInsets(bottom), keyboard: { ...keyboard } };
}

/** The host screen indents the top, right and left itself; the bottom is left to the page. */
function unclearedInsets(bottom: number): Insets {
  return { top: 0, right: 0, bottom, left: 0 };
}

function safeAreaBottom(): number {
  const probe = document.getElementById('safe-area-bottom-probe');
  const inset = probe ? Number.parseFloat(getComputedStyle(probe).height) : 0;
  return Number.isFinite(inset) ? inset : 0;
}

function askForCheck(): void {
  if (checkAsked) return;
  checkAsked = true;
  requestAnimationFrame(() => {
    checkAsked = false;
    if (told === undefined) return;
    const now = coverage();
    const text = JSON.stringify(now);
    if (text === told) return;
    told = text;
    postToHostedFrame({ type: 'insets', ...now }, 'insets: No iframe element found.');
  });
}
