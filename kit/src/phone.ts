/**
 * Drives a simulated phone in Chromium: launch it on a platform, reach the chat page in its
 * frame, tap the shell's controls, answer the system's prompts and alerts, and read what the
 * phone logged and stored. The Playwright fixture and this project's own end-to-end tests both
 * drive phones through it.
 */
import type {
  Browser,
  BrowserContext,
  BrowserType,
  Frame,
  FrameLocator,
  Locator,
  Page,
} from 'playwright-core';
import type { CommandMessage, ResultMessage, ResultType } from '../../protocol/index.ts';
import type { PermissionName, PermissionState } from '../../simulator/native/permissions.ts';
import type { LogLine } from '../../simulator/native/simulatedPhone.ts';
import type { NetworkMode } from '../../simulator/server.ts';
import { findChromium } from './chromium.ts';

export type { NetworkMode, PermissionName, PermissionState };

/** What the phone's camera and microphone record: Chromium's generated picture and beeps, or files. */
export interface MediaFiles {
  /** A Y4M or MJPEG video, played in a loop. */
  camera?: string | undefined;
  /** A WAV file, played in a loop. */
  microphone?: string | undefined;
}

/**
 * Chromium with fake capture devices that need no one to allow them: the phone's own permission
 * prompts stand in for the browser's. Without CHROMIUM_PATH or a chromium on PATH, `browserType`
 * starts its own browser, when one is installed for it.
 */
export function launchChromium(
  browserType: BrowserType,
  media: MediaFiles = {},
  extraArgs: string[] = [],
): Promise<Browser> {
  const executablePath = findChromium();
  return browserType.launch({
    ...(executablePath === undefined ? {} : { executablePath }),
    args: [
      ...extraArgs,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      // a phone's web view runs the hosted frame in the host screen's process; so does this browser,
      // which also lets Playwright place its clicks into the frame where the bench scales the phone
      '--disable-site-isolation-trials',
      ...(media.camera === undefined ? [] : [`--use-file-for-fake-video-capture=${media.camera}`]),
      ...(media.microphone === undefined ? [] : [`--use-file-for-fake-audio-capture=${media.microphone}`]),
    ],
  });
}

/** The phone as it is launched; what is left out takes the bench's defaults. */
export interface PhoneLaunch {
  platform?: 'android' | 'ios' | 'web' | undefined;
  /** Your chat page's server, answering at the address that the shell composes; the stand-in without. */
  chatPage?: string | undefined;
  osVersion?: string | undefined;
  /** The major version of Android's system web view: 146 by default; 139 and older report no insets to the page. */
  webViewVersion?: number | undefined;
  appVersion?: string | undefined;
  appBuild?: string | undefined;
  /** The top safe-area inset in pixels. */
  topInset?: number | undefined;
  /** The bottom safe-area inset in pixels: the navigation bar or the home indicator. */
  bottomInset?: number | undefined;
  /** How many milliseconds the credential store takes to answer. */
  keychainDelay?: number | undefined;
  /** Permissions already decided; the others the phone asks the user for. */
  permissions?: Partial<Record<PermissionName, PermissionState>> | undefined;
  /** The chat server's state at launch: `reachable` by default, whatever an earlier phone left. */
  network?: NetworkMode | undefined;
  /** Playwright's fake clock, installed before the bench loads. */
  fakeClock?: boolean | undefined;
}

/** Opens the bench at `benchUrl` in a page of `context` and waits until the app has started. */
export async function openPhone(
  context: BrowserContext,
  benchUrl: string,
  launch: PhoneLaunch = {},
): Promise<Phone> {
  const { permissions = {}, network = 'reachable', fakeClock = false, ...settings } = launch;
  await context.request.post(new URL('/api/network', benchUrl).href, { data: { mode: network } });
  const page = await context.newPage();
  if (fakeClock) await page.clock.install();
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries({ ...settings, ...permissions })) {
    if (value !== undefined) query.set(name, String(value));
  }
  await page.goto(`${benchUrl}?${query}`);
  const phone = new Phone(page, context);
  await phone.waitForLaunch();
  return phone;
}

/** One of the shell's overlays or the phone's system screens: its controls by their names. */
export class Screen {
  readonly locator: Locator;

  constructor(locator: Locator) {
    this.locator = locator;
  }

  /** The button named `name` (its text, label or image text), exactly. */
  control(name: string): Locator {
    return this.locator.getByRole('button', { name, exact: true });
  }

  tap(name: string): Promise<void> {
    return this.control(name).click();
  }

  isOpen(): Promise<boolean> {
    return this.locator.isVisible();
  }
}

/** The system's alert or question (a permission prompt) over the phone, the newest one. */
export class SystemAlert extends Screen {
  title(): Promise<string> {
    return this.locator.locator('h3').innerText();
  }

  message(): Promise<string> {
    return this.locator.locator('p').innerText();
  }
}

export interface DocumentFile {
  /** The path inside the Documents folder, such as `Talvora/report.pdf`. */
  path: string;
  size: number;
}

export class Phone {
  /** The host screen, as a locator root that lasts across launches. */
  readonly hostScreen: FrameLocator;
  /** The hosted frame element, which the shell hides (on iOS until the page is ready, and behind an overlay). */
  readonly hostedFrame: Locator;
  /** The connection banner, with Retry. */
  readonly banner: Screen;
  readonly audioRecorder: Screen;
  readonly videoRecorder: Screen;
  /** The newest of the phone's full-screen system screens: the camera, the video capture. */
  readonly systemScreen: Screen;
  /** The newest system alert or permission prompt. */
  readonly alert: SystemAlert;
  /** The system's share sheet: what is shared (files with their sizes), its apps, "Copy" and "Cancel". */
  readonly shareSheet: Screen;
  /** The in-app browser sheet: the address it shows, and "Done". */
  readonly browserSheet: Screen;
  readonly page: Page;
  readonly context: BrowserContext;

  constructor(page: Page, context: BrowserContext) {
    this.page = page;
    this.context = context;
    this.hostScreen = page.locator('#host').contentFrame();
    this.hostedFrame = this.hostScreen.locator('#iframe');
    this.banner = new Screen(this.hostScreen.locator('#iframe-error'));
    this.audioRecorder = new Screen(this.hostScreen.locator('#audioRecorder'));
    this.videoRecorder = new Screen(this.hostScreen.locator('#videoRecorder'));
    this.systemScreen = new Screen(page.locator('#systemScreens .systemScreen').last());
    this.alert = new SystemAlert(page.locator('#systemScreens .systemAlert').last());
    this.shareSheet = new Screen(page.locator('#systemScreens .systemSheet[aria-label="Share"]').last());
    this.browserSheet = new Screen(
      page.locator('#systemScreens .systemSheet[aria-label="In-app browser"]').last(),
    );
  }

  /** The host screen's frame of this launch. */
  host(): Frame {
    const frame = this.hostFrame();
    if (!frame) throw new Error('The host screen is not loaded');
    return frame;
  }

  /** The frame of the page in the hosted frame; undefined until the shell has loaded it. */
  chatFrame(): Frame | undefined {
    const host = this.hostFrame();
    return host && this.page.frames().find((f) => f.parentFrame() === host);
  }

  /** The frame of the chat page, where the page's own locators work. */
  get chat(): Frame {
    const frame = this.chatFrame();
    if (!frame) throw new Error('The shell has not loaded the chat page into its frame yet');
    return frame;
  }

  /** Waits until the hosted frame shows a page (at `address`, when given), and returns its frame. */
  async waitForChat(address?: string): Promise<Frame> {
    for (const deadline = Date.now() + 10_000; ; await this.page.waitForTimeout(20)) {
      const frame = this.chatFrame();
      if (frame && (address === undefined || frame.url() === address)) return frame;
      if (Date.now() > deadline) {
        throw new Error(`The hosted frame did not show ${address ?? 'a page'}; it shows ${frame?.url()}`);
      }
    }
  }

  /** The phone's ◁ button (Android). */
  back(): Promise<void> {
    return this.page.click('#backButton');
  }

  async showKeyboard(height = 300): Promise<void> {
    await this.page.fill('[name=keyboardHeight]', String(height));
    await this.page.click('#showKeyboard');
  }

  hideKeyboard(): Promise<void> {
    return this.page.click('#hideKeyboard');
  }

  async setNetwork(mode: NetworkMode): Promise<void> {
    const answered = this.page.waitForResponse((response) => response.url().endsWith('/api/network'));
    await this.page.check(`input[name=network][value=${mode}]`);
    await answered;
  }

  /** "Relaunch app", with the bench's settings as they stand. */
  relaunch(): Promise<void> {
    return this.relaunchBy('#relaunch');
  }

  /** "Clear app data", which ends the app and starts it anew. */
  clearAppData(): Promise<void> {
    return this.relaunchBy('#clearAppData');
  }

  /** The shell's console lines. */
  logLines(): Promise<Omit<LogLine, 'source'>[]> {
    return this.linesOf('shell');
  }

  /** The shell's console lines since the last launch's start-up loaded the frame. */
  async launchLogLines(): Promise<Omit<LogLine, 'source'>[]> {
    const lines = await this.linesOf('shell');
    return lines.slice(lines.findLastIndex((line) => line.text.startsWith('Set iframe src to: ')));
  }

  /** The chat page's console lines and uncaught errors. */
  chatLogLines(): Promise<Omit<LogLine, 'source'>[]> {
    return this.linesOf('chat');
  }

  /** Waits for a console line of the shell (or of the chat page) that starts with `start`, as it is written. */
  async waitForLogLine(start: string, source: LogLine['source'] = 'shell'): Promise<void> {
    await this.page.waitForFunction(
      ([wanted, from]) =>
        (window as unknown as { simulatedPhone: { logLines: LogLine[] } }).simulatedPhone.logLines.some(
          (line) => line.source === from && line.text.startsWith(wanted),
        ),
      [start, source] as const,
      { polling: 'raf' },
    );
  }

  /**
   * The haptics that the phone has played since the bench opened, oldest first, named as the chat
   * page names their kinds: "impact-light", "success", "selection" and the like.
   */
  async haptics(): Promise<string[]> {
    const lines = await this.linesOf('phone');
    return lines.flatMap(({ text }) => (text.startsWith('Haptic: ') ? [text.slice('Haptic: '.length)] : []));
  }

  /**
   * The status bar's style as the app set it: "light" (dark text, for a light page), "dark" (light
   * text, for a dark page), or "default", the system's own.
   */
  async systemBarsStyle(): Promise<'default' | 'light' | 'dark'> {
    const style = await this.page.locator('#statusBar').getAttribute('data-style');
    return (style ?? 'DEFAULT').toLowerCase() as 'default' | 'light' | 'dark';
  }

  /** What the chat page posted to the shell, launch after launch, each with its `id` where it had one. */
  sentCommands(): Promise<CommandMessage[]> {
    return this.page.evaluate(
      () =>
        (window as unknown as { simulatedPhone: { sentCommands: CommandMessage[] } }).simulatedPhone
          .sentCommands,
    );
  }

  /** What the shell posted to the chat page, in order; a text longer than 1000 characters as "‹N characters›". */
  postedResults(): Promise<ResultMessage[]> {
    return this.page.evaluate(
      () =>
        (window as unknown as { simulatedPhone: { postedResults: ResultMessage[] } }).simulatedPhone
          .postedResults,
    );
  }

  /**
   * Waits for the shell to post a result of `type` (with `id`, when given) to the chat page and
   * returns it; one posted before the call counts too.
   */
  async waitForResult<T extends ResultType>(
    type: T,
    { id }: { id?: string } = {},
  ): Promise<ResultMessage<T>> {
    const found = await this.page.waitForFunction(
      ([wanted, wantedId]) =>
        (
          window as unknown as { simulatedPhone: { postedResults: { type: string; id?: string }[] } }
        ).simulatedPhone.postedResults.find(
          (result) => result.type === wanted && (wantedId === undefined || result.id === wantedId),
        ),
      [type, id] as const,
      { polling: 'raf' },
    );
    return (await found.jsonValue()) as ResultMessage<T>;
  }

  /** The files in the phone's Documents folder, as the bench's Documents box lists them. */
  documents(): Promise<DocumentFile[]> {
    return this.page.locator('#documentList tr[data-path]').evaluateAll((rows) =>
      rows.map((row) => ({
        path: (row as HTMLElement).dataset.path as string,
        size: Number.parseInt((row as HTMLTableRowElement).cells[1]?.textContent ?? '', 10),
      })),
    );
  }

  /** Whether the phone holds a file at an absolute path of its file system. */
  hasFile(path: string): Promise<boolean> {
    return this.page.evaluate(
      (wanted) =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('talvora-simulated-files');
          open.onsuccess = () => {
            const get = open.result.transaction('entries').objectStore('entries').get(wanted);
            get.onsuccess = () => resolve(get.result !== undefined);
          };
        }),
      path,
    );
  }

  /** Waits until a host screen that has not been relaunched since has loaded. */
  async waitForLaunch(): Promise<void> {
    await this.page.waitForFunction(() => {
      const host = document.querySelector<HTMLIFrameElement>('#host');
      const win = host?.contentWindow as (Window & { relaunched?: boolean }) | null | undefined;
      return win?.location.pathname === '/app/' && !win.relaunched && win.document.readyState === 'complete';
    });
  }

  /** Clicks a bench control that starts the app anew, and waits for the new launch. */
  private async relaunchBy(control: string): Promise<void> {
    await this.host().evaluate(() => {
      (window as { relaunched?: boolean }).relaunched = true;
    });
    await this.page.click(control);
    await this.waitForLaunch();
  }

  private hostFrame(): Frame | undefined {
    return this.page.frames().find((f) => f.url().includes('/app/'));
  }

  private linesOf(source: LogLine['source']): Promise<Omit<LogLine, 'source'>[]> {
    return this.page.evaluate(
      (wanted) =>
        (window as unknown as { simulatedPhone: { logLines: LogLine[] } }).simulatedPhone.logLines
          .filter((line) => line.source === wanted)
          .map(({ level, text }) => ({ level, text })),
      source,
    );
  }
}
