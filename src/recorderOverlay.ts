/**
 * What the two recorder overlays share: opening one over the hosted frame, which is hidden in its
 * place, closing it again, finding a control inside it, and keeping the focus where a keyboard or
 * a screen reader can go on. Both overlays use the same control names, so a control is only ever
 * looked up inside its own overlay.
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

/**
 * Marks each control that a tap cannot change in the current state as disabled to assistive
 * technology ("dimmed"), and to the tests, whose taps wait for it as for any disabled control.
 * The look stays as the layouts fix it, and the tap still reaches the state table, which ignores it.
 */
export function markUntappable(overlay: HTMLElement | null, untappable: Iterable<[string, boolean]>): void {
  for (const [name, inert] of untappable) {
    const control = findOverlayControl(overlay, name, 'silent');
    if (inert) control?.setAttribute('aria-disabled', 'true');
    else control?.removeAttribute('aria-disabled');
  }
}

/** Each overlay's own log lines for its opening and its closing. */
export interface OverlayLines {
  displayed: string;
  missingAtOpening: string;
  frameHidden: string;
  removed: string;
  missingAtClosing: string;
}

/**
 * Applies a layout and keeps the focus on a control that the layout shows. When the focused
 * element is not one (at the opening the hosted frame had the focus; a layout may remove the very
 * control that was pressed), the focus moves to the next shown control after it, the one that
 * took its place in the row, or else to the first one.
 */
export function applyLayout(overlay: HTMLElement | null, layout: () => void): void {
  const focused = document.activeElement;
  layout();
  if (!overlay || getComputedStyle(overlay).display !== 'flex') return;
  const shown = [...overlay.querySelectorAll('button')].filter(isShown);
  if (shown.some((control) => control === focused)) return;
  const after = (control: Element) =>
    focused !== null && (focused.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  (shown.find(after) ?? shown[0])?.focus();
}

function isShown(control: HTMLElement): boolean {
  const { display, visibility } = getComputedStyle(control);
  return display !== 'none' && visibility !== 'hidden';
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

/** Removes the overlay from the layout and makes the hosted frame visible again, with the focus back on it. */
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
    frame.focus();
    console.log('Iframe visible again');
  } else {
    console.error('Iframe element not found.');
  }
}
