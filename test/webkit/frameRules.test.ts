import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneShellOrigins } from '../../client/index.ts';
import { framesFindBridge } from '../../simulator/chatServer/frameBridge.ts';
import { type FrameKeeping, phoneFrameKeeping } from '../../simulator/chatServer/frameStorage.ts';
import type { FrameReport } from './pages/checks.ts';
import { buildPages, type Site, startSite } from './site.ts';
import { type PageOutcome, runInWebKit } from './webkit.ts';

/**
 * What only WebKit does with the shell's frame, seen in WebKit itself, set up as iOS's web view
 * (`webkit.py`), against what the simulator models of it in Chromium: the host page at
 * capacitor://localhost frames a page of another site, which runs the real frame-page client.
 * One web view, as one app's, loads in turn:
 * 1. the frame's site at the top level, which stores a cookie and a value of its own;
 * 2. the host page, whose frame stores its own, and the checks of the shell's traffic with it;
 * 3. the host page again, as at the next launch;
 * 4. the frame's site at the top level again;
 * 5. a host page of another site, framing the same page.
 */
const appOrigin = 'capacitor://localhost';

interface HostResults {
  frame: FrameReport;
  shellClient: { ready: { origin: string; fromFrame: boolean } | null; clientHeard?: unknown };
  blob: { sent: unknown; arrived: unknown };
  inert: {
    open: { click: string; focused: boolean; key: string };
    inert: { click: string; key: string };
    lockFocused: { key: string };
    frameFocused: { focused: boolean; key: string };
    clicksInFrame: number;
  };
}

let pages: Awaited<ReturnType<typeof buildPages>>;
let site: Site;
let frameOrigin: string;
let outcomes: PageOutcome[];

beforeAll(async () => {
  pages = await buildPages();
  site = await startSite(pages.folder);
  frameOrigin = `http://127.0.0.1:${site.port}`;
  const frame = (name: string) => `${frameOrigin}/frame.html?name=${name}`;
  const host = (origin: string, name: string, checks: string) =>
    `${origin}/host.html?checks=${checks}&frame=${encodeURIComponent(frame(name))}`;
  outcomes = await runInWebKit(pages.folder, [
    frame('top'),
    host(appOrigin, 'app', 'shellClient,blob,inert'),
    host(appOrigin, 'app', ''),
    frame('top'),
    host(`http://localhost:${site.port}`, 'other', 'shellClient'),
  ]);
});

afterAll(async () => {
  await site?.close();
  await pages?.remove();
});

/** What a page found; a page that failed fails the test with its error and what the pages printed. */
function found<T>(load: number): T {
  const outcome = outcomes[load];
  if (outcome?.error !== undefined) throw new Error(`${outcome.url}: ${outcome.error}`);
  return outcome?.result as T;
}

const topLevel = () => found<FrameReport>(0);
const launch = () => found<HostResults>(1);
const relaunch = () => found<HostResults>(2);
const topLevelAgain = () => found<FrameReport>(3);
const otherParent = () => found<HostResults>(4);

describe("the host screen's origin, as the frame page and its client take it", () => {
  it('a frame of another site in capacitor://localhost has it as its ancestor, and the client takes it as the shell', () => {
    const { ancestorOrigins, insideShell, shellOrigin } = launch().frame;
    expect({ ancestorOrigins, insideShell, shellOrigin }).toEqual({
      ancestorOrigins: ['capacitor://localhost'],
      insideShell: true,
      shellOrigin: 'capacitor://localhost',
    });
    expect(phoneShellOrigins).toContain(ancestorOrigins[0]);
  });

  it("the client's command reaches the host from the frame's origin, the host's answer the client from capacitor://localhost", () => {
    expect(launch().shellClient).toEqual({
      ready: { origin: frameOrigin, fromFrame: true },
      clientHeard: { key: 'auth_token', value: 'from the host', origin: 'capacitor://localhost' },
    });
  });

  it('under a parent of another origin the client is not inside the shell and sends nothing', () => {
    const { frame, shellClient } = otherParent();
    expect(frame.ancestorOrigins).toEqual([`http://localhost:${site.port}`]);
    expect({ insideShell: frame.insideShell, shellOrigin: frame.shellOrigin }).toEqual({
      insideShell: false,
      shellOrigin: null,
    });
    expect(shellClient).toEqual({ ready: null });
  });
});

describe("Capacitor's message handler in the frame (the simulator's frameBridge)", () => {
  it('the frame of another site finds webkit.messageHandlers.bridge, as the simulated iPhone gives it', () => {
    expect(launch().frame.bridge === 'function').toBe(framesFindBridge('ios'));
  });

  it("what the frame posts there reaches the native handler, beside the host screen's own", () => {
    // WebKitGTK hands a handler only the message, where WKWebView adds the frame's WKFrameInfo
    // (isMainFrame, securityOrigin), which the app's MainFrameGate drops it by
    expect(outcomes[1]?.bridge).toEqual([
      { from: 'host', origin: appOrigin },
      { from: 'frame', origin: frameOrigin },
    ]);
  });
});

describe("the frame's cookies and storage (the simulator's frameStorage)", () => {
  const topCookies = ['top-header', 'top-script'];

  it.each([
    [
      'its site, at the top level, keeps the cookies that it sets',
      () => topLevel().cookies,
      { seen: topCookies, sent: topCookies },
    ],
    [
      'its site, at the top level again, is sent them with its page',
      () => site.pageCookies.get('/frame.html?name=top'),
      topCookies,
    ],
    [
      'the frame sees none of them and is sent none',
      () => launch().frame.cookies,
      { seenAtLoad: [], sentAtLoad: [] },
    ],
    [
      'the frame keeps none that it sets, by script or by Set-Cookie',
      () => launch().frame.cookies,
      { seen: [], sent: [] },
    ],
    ["the frame's page is requested without cookies", () => site.pageCookies.get('/frame.html?name=app'), []],
    [
      'the frame has localStorage, and nothing of its site at the top level in it',
      () => launch().frame.storage,
      { seen: [], kept: true },
    ],
    [
      'the frame finds what it stored at the next launch',
      () => relaunch().frame.storage,
      { seen: ['app'], kept: true },
    ],
    [
      'its site, at the top level, sees nothing of what the frame stored',
      () => topLevelAgain().storage,
      { seen: ['top'], kept: true },
    ],
    [
      'the frame under another site sees nothing of it either',
      () => otherParent().frame.storage,
      { seen: [], kept: true },
    ],
  ] as const)('%s', (_, actual, expected) => {
    expect(actual()).toMatchObject(expected);
  });

  it('WebKit keeps for the frame what the simulated iPhone models', () => {
    const { cookies, storage } = launch().frame;
    const keeps = cookies.seen.length > 0 || cookies.sent.length > 0;
    const partitioned =
      storage.seen.length === 0 &&
      !topLevelAgain().storage.seen.includes('app') &&
      otherParent().frame.storage.seen.length === 0;
    const webkit: FrameKeeping = { cookies: keeps, storage: partitioned ? 'partitioned' : 'given' };
    expect(storage.kept).toBe(true);
    expect(webkit).toEqual(phoneFrameKeeping.ios);
  });
});

describe('what the host screen posts into the frame, and a lock screen over it', () => {
  it('a Blob of 4 MiB arrives as a Blob, its bytes and type whole', () => {
    const { sent, arrived } = launch().blob;
    expect(sent).toMatchObject({ size: 4 * 1024 * 1024, type: 'audio/mp4' });
    expect(arrived).toEqual({ isBlob: true, ...(sent as object) });
  });

  it('inert on the frame sends a click on it to the host page under it', () => {
    const { open, inert, clicksInFrame } = launch().inert;
    expect([open.click, inert.click, clicksInFrame]).toEqual(['frame', 'host body', 1]);
  });

  // WebKit leaves focus where it is: a lock screen must focus a control of its own
  it.each([
    ['before it, the frame takes focus and keys', () => launch().inert.open, { focused: true, key: 'frame' }],
    ['with it, the frame that had focus still takes the keys', () => launch().inert.inert, { key: 'frame' }],
    [
      "with the lock screen's control focused, the keys go to it",
      () => launch().inert.lockFocused,
      { key: 'host button' },
    ],
    [
      "the frame's own script still takes focus and keys back",
      () => launch().inert.frameFocused,
      { focused: true, key: 'frame' },
    ],
  ] as const)('inert on the frame: %s', (_, actual, expected) => {
    expect(actual()).toMatchObject(expected);
  });
});
