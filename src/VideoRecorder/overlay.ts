/**
 * The video recorder overlay on the host screen: opening it over the hosted frame with the page
 * made transparent, so that the camera preview drawn behind the web view shows through; closing
 * it; its three layouts and the texts it shows. The audio recorder overlay uses the same control
 * names, so every control is looked up inside this overlay only.
 */
import { hide, makeVisible, setPageSeeThrough, showAsFlex, showInLayout } from '../hostScreen.ts';
import {
  applyLayout,
  closeRecorderOverlay,
  findOverlayControl,
  leaveOut,
  type Missing,
  markUntappable,
  type OverlayLines,
  openRecorderOverlay,
} from '../recorderOverlay.ts';

export type ControlName =
  'duration' | 'cancelButton' | 'startButtonDiv' | 'toggleButton' | 'flipButton' | 'saveButton';

function findOverlay(): HTMLElement | null {
  return document.getElementById('videoRecorder');
}

function findControl(name: ControlName, missing: Missing, line?: string): HTMLElement | null {
  return findOverlayControl(findOverlay(), name, missing, line);
}

const lines: OverlayLines = {
  displayed: 'Video recorder displayed',
  missingAtOpening: 'Video recorder element not found.',
  frameHidden: 'Iframe hidden while the video recorder is open',
  removed: 'Video recorder removed',
  missingAtClosing: 'videoRecorderDiv div not found',
};

/** The overlay over the hidden frame, with a transparent background of its own. */
export function openOverlay(): void {
  const overlay = findOverlay();
  if (overlay) overlay.style.backgroundColor = 'transparent';
  openRecorderOverlay(overlay, lines);
}

/** The overlay out of the layout and the frame back; the page has its colour again. */
export function closeOverlay(): void {
  closeRecorderOverlay(findOverlay(), lines);
  stopSuppressingTouchMoves();
  setPageSeeThrough(false);
}

// While the preview shows, a touch move must neither scroll nor drag the page over it.
const cancelTouchMove = (event: Event) => event.preventDefault();

export function suppressTouchMoves(): void {
  document.body.addEventListener('touchmove', cancelTouchMove, { passive: false });
}

function stopSuppressingTouchMoves(): void {
  document.body.removeEventListener('touchmove', cancelTouchMove);
}

/** An empty square where Cancel sits, the record button and the flip button; the page turns transparent. */
export function showVideoRecorderReady(): void {
  applyLayout(findOverlay(), () => {
    show(findControl('startButtonDiv', 'silent'));
    leaveOut(findControl('toggleButton', 'error'));
    keepPlace(findControl('cancelButton', 'log'));
    leaveOut(findControl('saveButton', 'error'));
    show(findControl('flipButton', 'error'));
  });
  setPageSeeThrough(true);
}

/** An empty square, the toggle ("Stop") and an empty square. */
export function showVideoRecorderRecording(): void {
  applyLayout(findOverlay(), () => {
    leaveOut(findControl('startButtonDiv', 'silent'));
    show(findControl('toggleButton', 'error', missingLine('toggleButton')));
    keepPlace(findControl('cancelButton', 'error', missingLine('cancelButton')));
    keepPlace(findControl('saveButton', 'error', missingLine('saveButton')));
    leaveOut(findControl('flipButton', 'error'));
  });
}

/** Cancel, the toggle ("Start") and Save. */
export function showVideoRecorderStopped(): void {
  applyLayout(findOverlay(), () => {
    leaveOut(findControl('startButtonDiv', 'silent'));
    show(findControl('toggleButton', 'error', missingLine('toggleButton')));
    show(findControl('cancelButton', 'error', missingLine('cancelButton')));
    show(findControl('saveButton', 'error', missingLine('saveButton')));
    leaveOut(findControl('flipButton', 'error'));
  });
}

const missingLine = (name: ControlName) => `videoRecorder ${name} not found`;

/** Visible and in the layout; the record button is a flex box that centres its mark. */
function show(control: HTMLElement | null): void {
  if (!control) return;
  makeVisible(control);
  if (control.id === 'startButtonDiv') showAsFlex(control);
  else showInLayout(control);
}

/** Invisible, its square staying in the row. */
function keepPlace(control: HTMLElement | null): void {
  if (!control) return;
  hide(control);
  showInLayout(control);
}

export type ToggleLabel = 'Stop' | 'Start';

export function setToggleLabel(label: ToggleLabel): void {
  const toggle = findControl('toggleButton', 'silent');
  if (toggle) toggle.textContent = label;
}

/** The duration text, or undefined (with the tick's error line) when the overlay has none. */
export function findDuration(missing: 'error' | 'silent'): HTMLElement | undefined {
  return findControl('duration', missing, 'Duration display element not found.') ?? undefined;
}

/** The controls that the user taps, each with whether a tap on it changes nothing now. */
export function markTaps(untappable: [Exclude<ControlName, 'duration'>, boolean][]): void {
  markUntappable(findOverlay(), untappable);
}

/** The controls that the user taps, with what each tap runs; progress lines name the ones bound. */
export function bindControls(taps: [ControlName, () => void][], announced: ReadonlySet<ControlName>): void {
  for (const [name, tap] of taps) {
    const control = findControl(name, 'silent');
    if (!control) continue;
    control.addEventListener('click', tap);
    if (announced.has(name)) console.log('Video recorder control bound:', name);
  }
}
