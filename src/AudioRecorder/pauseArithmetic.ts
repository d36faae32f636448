/**
 * What the duration tick shows: the whole seconds since the start, less every pause rounded down
 * by itself, so a pause of 2.6 s takes 2 s off the display and many short pauses never add up
 * to more than the user waited.
 */

export function wholeSecondsBetween(from: number, to: number): number {
  // the wall clock may be set back while a recording runs: a span never counts below nothing
  return Math.max(0, Math.floor((to - from) / 1000));
}

export interface PauseTotals {
  /** When the current recording's start completed, in milliseconds of the wall clock. */
  startTime: number;
  /** The finished pauses, each rounded down by itself. */
  totalPauseDuration: number;
  /** The pause in effect as last measured. */
  currentPauseDuration: number;
}

export function elapsedSeconds(now: number, totals: PauseTotals): number {
  const paused = totals.totalPauseDuration + totals.currentPauseDuration;
  return Math.max(0, wholeSecondsBetween(totals.startTime, now) - paused);
}
