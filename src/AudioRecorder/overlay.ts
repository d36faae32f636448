/**
 * The audio recorder overlay on the host screen: opening it over the hosted frame, closing it,
 * its two layouts and the texts it shows. The video recorder overlay uses the same control names,
 * so every control is looked up inside this overlay only.
 */
import { makeVisible, removeFromLayout, showAsFlex, showInLayout } from '../hostScreen.ts';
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

type ControlName = 'duration' | 'cancelButton' | 'startButtonDiv' | 'toggleButton' | 'saveButton';

function findOverlay(): HTMLElement | null {
  return document.getElementById('audioRecorder');
}

function findControl(name: ControlName, missing: Missing, line?: string): HTMLElement | null {
  return findOverlayControl(findOverlay(), name, missing, line);
}

const lines: OverlayLines = {
  displayed: 'Audio recorder displayed',
  missingAtOpening: 'Audio recorder element not found.',
  frameHidden: 'Iframe hidden while the audio recorder is open',
  removed: 'Audio recorder removed',
  missingAtClosing: 'audioRecorder div not found',
};

/** Displays the overlay and hides the hosted frame in its place. */
export function openOverlay(): void {
  openRecorderOverlay(findOverlay(), lines);
}

export function closeOverlay(): void {
  closeRecorderOverlay(findOverlay(), lines);
}

/** Only the start control; the Ready layout offers no Cancel, the back gesture leaves it. */
export function showAudioRecorderReady(): void {
  applyLayout(findOverlay(), () => {
    const start = findControl('startButtonDiv', 'silent');
    if (start) showAsFlex(start);
    leaveOut(findControl('cancelButton', 'log'));
    leaveOut(findControl('toggleButton', 'error'));
    leaveOut(findControl('saveButton', 'error'));
  });
}

/** The toggle takes the start control's place, and its focus. */
export function showAudioRecorderRecording(): void {
  applyLayout(findOverlay(), () => {
    const start = findControl('startButtonDiv', 'silent');
    if (start) removeFromLayout(start);
    bringIn(findControl('cancelButton', 'error'));
    bringIn(findControl('toggleButton', 'error'));
    bringIn(findControl('saveButton', 'error'));
  });
}

function bringIn(control: HTMLElement | null): void {
  if (!control) return;
  makeVisible(control);
  showInLayout(control);
}

export type ToggleLabel = 'Pause' | 'Resume';

export function setToggleLabel(label: ToggleLabel): void {
  const toggle = findControl('toggleButton', 'silent');
  if (toggle) toggle.textContent = label;
}

/** The tick reports a missing duration text; the reset when the overlay closes skips it quietly. */
export function showDuration(text: string, missing: 'error' | 'silent'): void {
  const duration = findControl('duration', missing, 'Duration display element not found.');
  if (duration) duration.textContent = text;
}

/** The controls that the user taps, each with whether a tap on it changes nothing now. */
export function markTaps(untappable: [Exclude<ControlName, 'duration'>, boolean][]): void {
  markUntappable(findOverlay(), untappable);
}

/** The controls that the user taps, with what each tap runs. */
export function bindControls(taps: [ControlName, () => void][]): void {
  for (const [name, tap] of taps) findControl(name, 'silent')?.addEventListener('click', tap);
}
