/**
 * The end-to-end tests' phones: the kit's driver (`kit/src/phone.ts`) in vitest, each phone in a
 * Chromium of its own, on the tests' simulator.
 */
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { afterAll, afterEach, inject } from 'vitest';
import type { CommandMessage, ResultMessage, ShellClient } from '../../client/index.ts';
import { chromiumMissing, findChromium } from '../../kit/src/chromium.ts';
import {
  launchChromium as launchKitChromium,
  launchPhoneContext,
  type NetworkMode,
  openPhone,
  type Phone,
} from '../../kit/src/phone.ts';

export type { NetworkMode };

/** Debian's chromium, or the one that CHROMIUM_PATH names, with extra flags. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  if (findChromium() === undefined) throw new Error(chromiumMissing);
  return launchKitChromium(chromium, {}, extraArgs);
}

export interface PhoneQuery {
  platform?: 'android' | 'ios' | 'web';
  chatPage?: string;
  osVersion?: string;
  webViewVersion?: number;
  appVersion?: string;
  appBuild?: string;
  topInset?: number;
  bottomInset?: number;
  keychainDelay?: number;
  keychainWrites?: 'inPlace' | 'deleteThenAdd';
  /** The phone's permission settings; without them the phone asks the user. */
  camera?: 'prompt' | 'granted' | 'denied';
  microphone?: 'prompt' | 'granted' | 'denied';
  notifications?: 'prompt' | 'granted' | 'denied';
  /** Whether the app's build has a push configuration; true unless told. */
  pushConfigured?: boolean;
}

/** The address at which the simulator's chat server answers for a host name's first label. */
export function chatAddress(firstLabel: string): string {
  return `http://${firstLabel}.talvora.localhost:${inject('simulatorPorts').chat}/`;
}

export function testingAddress(): string {
  return `http://testing.talvora.localhost:${inject('simulatorPorts').testing}/`;
}

export interface OpenPhone {
  /** The kit's driver of this phone, with the rest of what a phone does (overlays, alerts, Documents). */
  driver: Phone;
  page: Page;
  context: BrowserContext;
  /** The host screen's frame. */
  host(): Frame;
  /** The frame of the page in the hosted frame, once it has one. */
  chat(): Frame | undefined;
  /** Waits for the stand-in chat page (at `address`, when given) to be ready with its client. */
  chatPageReady(address?: string): Promise<Frame>;
  /** The shell's console lines. */
  logLines(): Promise<{ level: string; text: string }[]>;
  /** The shell's console lines since the last launch's start-up loaded the frame. */
  launchLogLines(): Promise<{ level: string; text: string }[]>;
  /** The chat page's console lines. */
  chatLogLines(): Promise<{ level: string; text: string }[]>;
  setNetwork(mode: NetworkMode, latency?: number): Promise<void>;
  relaunch(): Promise<void>;
  /** "Clear app data", which ends the app and starts it anew. */
  clearAppData(): Promise<void>;
}

export interface OpenOptions {
  fakeClock?: boolean;
  /**
   * `phone` (the default): a Chromium of the phone's own, which keeps the hosted frame's cookies and
   * storage as the phone does; `incognito`: a context of a person's own browser, which keeps less.
   */
  browser?: 'phone' | 'incognito';
  /** The test makes the app crash on purpose; any other crash fails the test. */
  crashes?: boolean;
}

/**
 * Phones with extra Chromium flags: each in a Chromium of its own, closed when its test ends
 * (the `incognito` ones share a browser of the test file's).
 */
export function useChromium(extraArgs: string[] = []): {
  open(query?: PhoneQuery, options?: OpenOptions): Promise<OpenPhone>;
  /** A phone on another simulator's bench. */
  openAt(benchUrl: string, query?: PhoneQuery): Promise<OpenPhone>;
} {
  let incognitoBrowser: Promise<Browser> | undefined;
  let contexts: BrowserContext[] = [];
  let openedInTest: { phone: Phone; crashes: boolean }[] = [];
  afterEach(async () => {
    // an app that crashed (a push registration without Firebase, say) fails the test that made it
    const opened = openedInTest;
    openedInTest = [];
    const crashed: string[] = [];
    for (const { phone, crashes } of opened) {
      if (!crashes && !phone.page.isClosed()) crashed.push(...(await phone.crashes()));
    }
    const closing = contexts;
    contexts = [];
    for (const context of closing) await context.close();
    if (crashed.length > 0) throw new Error(`The app crashed: ${crashed.join('\n')}`);
  });
  afterAll(async () => {
    await (await incognitoBrowser)?.close();
  });
  return {
    open: (query = {}, options = {}) => open(inject('simulatorUrl'), query, options),
    openAt: (benchUrl, query = {}) => open(benchUrl, query, {}),
  };

  async function newContext(browser: OpenOptions['browser']): Promise<BrowserContext> {
    const viewport = { width: 1300, height: 920 };
    if (browser === 'incognito') {
      incognitoBrowser ??= launchChromium(extraArgs);
      return (await incognitoBrowser).newContext({ viewport });
    }
    if (findChromium() === undefined) throw new Error(chromiumMissing);
    return launchPhoneContext(chromium, { extraArgs, viewport });
  }

  async function open(
    benchUrl: string,
    { camera, microphone, notifications, ...query }: PhoneQuery,
    { fakeClock = false, browser = 'phone', crashes = false }: OpenOptions,
  ): Promise<OpenPhone> {
    const context = await newContext(browser);
    contexts.push(context);
    const phone = await openPhone(context, benchUrl, {
      ...query,
      permissions: { camera, microphone, notifications },
      fakeClock,
    });
    openedInTest.push({ phone, crashes });
    return {
      driver: phone,
      page: phone.page,
      context,
      host: () => phone.host(),
      chat: () => phone.chatFrame(),
      async chatPageReady(address) {
        const frame = await phone.waitForChat(address);
        await frame.waitForFunction(() => 'talvoraShell' in window);
        return frame;
      },
      logLines: () => phone.logLines(),
      launchLogLines: () => phone.launchLogLines(),
      chatLogLines: () => phone.chatLogLines(),
      setNetwork: (mode, latency) => phone.setNetwork(mode, latency),
      relaunch: () => phone.relaunch(),
      clearAppData: () => phone.clearAppData(),
    };
  }
}

/** Whether the simulated phone holds a file at an absolute path. */
export const phoneHasFile = (phone: OpenPhone, path: string) => phone.driver.hasFile(path);

/**
 * What the simulated phone holds under a folder, at any depth: files and folders, by path; with
 * `olderBy`, each of them is made to look written that many milliseconds earlier.
 */
export const phoneEntriesUnder = (phone: OpenPhone, folder: string, olderBy = 0) =>
  phone.page.evaluate(
    async ([folder, age]) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('talvora-simulated-files');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const store = database.transaction('entries', 'readwrite').objectStore('entries');
      const entries = await new Promise<{ path: string; type: string; size: number; mtime: number }[]>(
        (resolve) => {
          const request = store.getAll();
          request.onsuccess = () => resolve(request.result);
        },
      );
      const under = entries.filter((entry) => entry.path.startsWith(`${folder}/`));
      if (age > 0) for (const entry of under) store.put({ ...entry, mtime: entry.mtime - age });
      await new Promise((resolve) => {
        store.transaction.oncomplete = resolve;
      });
      database.close();
      return under.map(({ path, type, size }) => ({ path, type, size }));
    },
    [folder, olderBy] as const,
  );

/** The video that the stand-in chat page received last, as its media element plays it. */
export function receivedVideo(chat: Frame): Promise<{ seconds: number; width: number }> {
  return chat.evaluate(async () => {
    const video = document.getElementById('video') as HTMLVideoElement;
    if (video.readyState < 1) {
      await new Promise((resolve) => video.addEventListener('loadedmetadata', resolve, { once: true }));
    }
    if (video.duration === Number.POSITIVE_INFINITY) {
      // a recording without a length in its head: seeking to the end makes the element find it
      video.currentTime = Number.MAX_SAFE_INTEGER;
      await new Promise((resolve) => video.addEventListener('durationchange', resolve, { once: true }));
    }
    return { seconds: video.duration, width: video.videoWidth };
  });
}

/**
 * The chat page's results once a round trip through the shell has come back: the page stores a
 * phone number and asks for it with a ready. The shell's messages arrive in the order sent, so
 * whatever it sent before that answer has arrived too. The answer itself is left out.
 */
export async function resultsAfterRoundTrip(chat: Frame): Promise<string[]> {
  const phoneNumber = '+4915100000';
  const answer = `localStorage phone_number = ${phoneNumber}`;
  await chat.evaluate((value) => {
    const { talvoraShell } = window as unknown as Window & { talvoraShell: ShellClient };
    talvoraShell.setLocalStorage('phone_number', value);
    talvoraShell.ready();
  }, phoneNumber);
  const results = chat.locator('#results li');
  await results.filter({ hasText: answer }).waitFor();
  return (await results.allInnerTexts()).filter((text) => text !== answer);
}

/** Sends a command from the chat page, through its client. */
export async function sendFromChat(phone: OpenPhone, command: CommandMessage): Promise<void> {
  const chat = phone.chat();
  if (!chat) throw new Error('The phone shows no chat page');
  await chat.evaluate((sent) => {
    (window as unknown as Window & { talvoraShell: ShellClient }).talvoraShell.send(sent);
  }, command);
}

/**
 * Sends a command from the chat page, with an id unlike any other that its phone has sent, and
 * resolves with the "commandEnded" that the shell posted for it, as the kit's phone sees it.
 */
export async function endOf(
  phone: OpenPhone,
  command: CommandMessage & { id: string },
): Promise<ResultMessage<'commandEnded'>> {
  await sendFromChat(phone, command);
  return phone.driver.waitForResult('commandEnded', { id: command.id });
}
