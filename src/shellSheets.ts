/**
 * The system's sheets that the shell itself puts over the app (the share sheet, the in-app
 * browser). iOS presents both inside the app's own process and tells the app nothing of them,
 * where Android pauses and stops its activity for them: the app's state learns of them here.
 */
let open = 0;
const listeners = new Set<(sheetsOpen: boolean) => void>();

/** A sheet of the shell's shows over the app; the returned function says that it has gone, once. */
export function sheetShown(): () => void {
  open += 1;
  if (open === 1) tell(true);
  let gone = false;
  return () => {
    if (gone) return;
    gone = true;
    open -= 1;
    if (open === 0) tell(false);
  };
}

export function sheetsOpen(): boolean {
  return open > 0;
}

/** Calls `listener` whenever the first sheet shows and when the last has gone. */
export function onSheetsChange(listener: (sheetsOpen: boolean) => void): void {
  listeners.add(listener);
}

function tell(sheetsOpen: boolean): void {
  for (const listener of listeners) listener(sheetsOpen);
}
