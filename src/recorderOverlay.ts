/**
 * What the two recorder overlays share: opening one over the hosted frame, which is hidden in its
 * place, closing it again, and finding a control inside it. Both overlays use the same control
 * names, so a control is only ever looked up inside its own overlay.
 */
import { findHostedFrame, hide, makeVisible, removeFromLayout, showAsFlex } from './hostScreen.ts';

/** How a missing control is reported: at which level, or not at all. */
export type Missing = 'log' | 'error' | 'silent';

export function findOverlayControl(
  overlay: HTMLElement | null,
  name: string,
  missing: Missing,
  line = `${name} not found`,
): HTMLElement | null {
  // by attribute: some selector engines answer "#name" from the document's first element of that id
  const control = overlay?.querySelector<HTMLElement>(`[id="${name}"]`) ?? null;
  if (!control && missing !== 'silent') console[missing](line);
  return control;
}

/** A control that is not shown: invisible and out of the layout, so that the row closes up. */
export function leaveOut(control: HTMLElement | null): void {
  if (!control) return;
  hide(control);
  removeFromLayout(control);
}

/** Each overlay's own log lines for its opening and its closing. */
export interface OverlayLines {
  displayed: string;
  missingAtOpening: string;
  frameHidden: string;
  removed: string;
  missingAtClosing: string;
}

/** Displays the overlay as a column and hides the hosted frame, keeping its place. */
export function openRecorderOverlay(overlay: HTMLElement | null, lines: OverlayLines): void {
  if (overlay) {
    showAsFlex(overlay);
    console.log(lines.displayed);
  } else {
    console.error(lines.missingAtOpening);
  }
  const frame = findHostedFrame();
  if (frame) {
    hide(frame);
    console.log(lines.frameHidden);
  } else {
    console.error('Iframe element not found.');
  }
}

/** Removes the overlay from the layout and makes the hosted frame visible again. */
export function closeRecorderOverlay(overlay: HTMLElement | null, lines: OverlayLines): void {
  if (overlay) {
    removeFromLayout(overlay);
    console.log(lines.removed);
  } else {
    console.error(lines.missingAtClosing);
  }
  const frame = findHostedFrame();
  if (frame) {
    makeVisible(frame);
    console.log('Iframe visible again');
  } else {
    console.error('Iframe element not found.');
  }
}
