/**
 * Launches the real host screen in the test's DOM, with a scripted phone behind the bridge.
 * Each launch gets fresh shell modules, Capacitor's and the plugins' included, and removes what the
 * previous launch left on the window.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { formatWithOptions } from 'node:util';
import { afterEach, vi } from 'vitest';
import { defaultPhone, type Phone, ScriptedNative } from './scriptedNative.ts';

const hostScreen = readFileSync(resolve(import.meta.dirname, '../../public/index.html'), 'utf8');

export interface LogLine {
  level: 'log' | 'warn' | 'error';
  text: string;
}

export interface LaunchedShell {
  native: ScriptedNative;
  log: LogLine[];
  frame: HTMLIFrameElement;
  /** Every address that the shell set on the hosted frame, in order, repeats included. */
  loads: string[];
  /** The shell's own requests to the chat server's addresses. */
  requests: ServerRequests;
}

/**
 * The network as the shell's requests meet it: every server answers at once, unless the test holds
 * the answers to settle each request itself.
 */
export interface ServerRequests {
  readonly addresses: string[];
  hold(): void;
  /** Settles the oldest held request: the server answers, or the network fails. */
  answer(): void;
  fail(): void;
}

const windowListeners: [string, EventListenerOrEventListenerObject][] = [];

const addWindowListener = window.addEventListener.bind(window);

/**
 * Cordova's scripts wrap the page's listener methods and its FileReader at every start, around
 * whatever they find: without the page's own ones back at each launch, hundreds of launches in one
 * test file would stack their wrappers until a call overflows.
 */
const listenerMethods = ({ addEventListener, removeEventListener }: Document | Window) => ({
  addEventListener,
  removeEventListener,
});
const pageOwnMembers = [
  { target: document, members: listenerMethods(document) },
  { target: window, members: { ...listenerMethods(window), FileReader: window.FileReader } },
];

function restorePageOwnMembers(): void {
  for (const { target, members } of pageOwnMembers) Object.assign(target, members);
}

function removeWindowListeners(): void {
  for (const [type, listener] of windowListeners.splice(0)) window.removeEventListener(type, listener);
}

afterEach(() => {
  removeWindowListeners();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The timers armed since the last launch. A new launch is a new document, in which none of the
 * last one's timers fires: a time limit of a command that the last launch never finished must
 * not end a command of the next one.
 */
const { setTimeout: arm, clearTimeout: disarm } = globalThis;
const timersOfThisLaunch = new Set<Parameters<typeof disarm>[0]>();
globalThis.setTimeout = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
  const timer = arm(handler as () => void, timeout, ...args);
  timersOfThisLaunch.add(timer);
  return timer;
}) as typeof setTimeout;

function disarmLastLaunch(): void {
  for (const timer of timersOfThisLaunch) disarm(timer);
  timersOfThisLaunch.clear();
}

export async function launchShell(phone: Partial<Phone> = {}): Promise<LaunchedShell> {
  disarmLastLaunch();
  removeWindowListeners();
  restorePageOwnMembers();
  vi.resetModules();
  // a new launch is a new document: nothing of the last one's root element stays
  document.documentElement.removeAttribute('style');
  document.documentElement.innerHTML = new DOMParser()
    .parseFromString(hostScreen, 'text/html')
    .documentElement.innerHTML.replace(/<script[^>]*><\/script>/g, '');

  const scripted = new ScriptedNative({ ...defaultPhone, ...phone });
  const log = captureLog();
  const frame = document.getElementById('iframe') as HTMLIFrameElement;
  const loads = recordLoads(frame);
  const requests = stubNetwork();
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    if (listener) windowListeners.push([type, listener]);
    addWindowListener(type, listener, options);
  });
  await import('../../public/index.ts');
  return { native: scripted, log, frame, loads, requests };
}

/** Lets every settled promise's continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Lets whatever an answer set going finish. The web view's read of a device file takes turns of
 * the event loop (its body, then a FileReader), which the recorders' clock leaves real.
 */
export async function settleAnswer(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setImmediate(resolve));
  await settle();
}

/**
 * The timers that the shell has left armed, on fake time. A focus move makes the DOM queue its
 * "selectionchange" event as a zero-delay timer, which fake time puts a millisecond ahead when it
 * is queued while timers run; that one fires first and is not counted.
 */
export async function armedTimers(): Promise<number> {
  await vi.advanceTimersByTimeAsync(1);
  return vi.getTimerCount();
}

/** A line that is not the shell's: Cordova's own script writes it at every start. */
const notTheShells = new Set(['onscript loading complete']);

function captureLog(): LogLine[] {
  const log: LogLine[] = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      const text = formatWithOptions({ depth: 10 }, ...args);
      if (!notTheShells.has(text)) log.push({ level, text });
    });
  }
  return log;
}

function stubNetwork(): ServerRequests {
  const addresses: string[] = [];
  const held: { resolve(response: Response): void; reject(error: Error): void }[] = [];
  let holding = false;
  // the shell's own requests to the chat server; every other read (the web view's reads of
  // device files) goes to whatever the test put in place before the launch
  const otherReads = globalThis.fetch;
  vi.stubGlobal('fetch', (address: string, init?: RequestInit) => {
    if (init?.method !== 'HEAD') return init === undefined ? otherReads(address) : otherReads(address, init);
    addresses.push(String(address));
    if (!holding) return Promise.resolve(new Response(null, { status: 200 }));
    return new Promise<Response>((resolve, reject) => held.push({ resolve, reject }));
  });
  const oldest = () => {
    const request = held.shift();
    if (!request) throw new Error('No request of the shell is held');
    return request;
  };
  return {
    addresses,
    hold: () => {
      holding = true;
    },
    answer: () => oldest().resolve(new Response(null, { status: 503 })),
    fail: () => oldest().reject(new TypeError('Failed to fetch')),
  };
}

function recordLoads(frame: HTMLIFrameElement): string[] {
  const loads: string[] = [];
  const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
  Object.defineProperty(frame, 'src', {
    get: () => src?.get?.call(frame),
    set: (address: string) => {
      loads.push(address);
      src?.set?.call(frame, address);
    },
  });
  return loads;
}
