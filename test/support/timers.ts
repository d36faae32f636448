/**
 * The timers that the shell keeps on fake time, by kind: its repeating ticks apart from its
 * one-shot timers (the recording cap, the platform steps' time limits), which run while a step
 * waits even with every overlay closed.
 */

export interface Timers {
  /** Repeating timers that run now. */
  repeating(): number;
  /** One-shot timers of exactly `milliseconds` that have neither run nor been cleared. */
  oneShot(milliseconds: number): number;
}

/** Watches the timers set from now on; the next install of fake time ends it. */
export function watchTimers(): Timers {
  const repeating = new Set<unknown>();
  const oneShot = new Map<unknown, number>();
  const { setInterval, clearInterval, setTimeout, clearTimeout } = globalThis;
  const watching = {
    setInterval: (handler: () => void, milliseconds?: number) => {
      const handle = setInterval(handler, milliseconds);
      repeating.add(handle);
      return handle;
    },
    clearInterval: (handle: ReturnType<typeof setInterval> | undefined) => {
      repeating.delete(handle);
      clearInterval(handle);
    },
    setTimeout: (handler: () => void, milliseconds = 0) => {
      const handle = setTimeout(() => {
        oneShot.delete(handle);
        handler();
      }, milliseconds);
      oneShot.set(handle, milliseconds);
      return handle;
    },
    clearTimeout: (handle: ReturnType<typeof setTimeout> | undefined) => {
      oneShot.delete(handle);
      clearTimeout(handle);
    },
  };
  // fake time marks its own functions, to know at its uninstall what to restore
  for (const [name, watch] of Object.entries(watching)) {
    Object.assign(globalThis, { [name]: Object.assign(watch, globalThis[name as keyof typeof watching]) });
  }
  return {
    repeating: () => repeating.size,
    oneShot: (milliseconds) => [...oneShot.values()].filter((set) => set === milliseconds).length,
  };
}
