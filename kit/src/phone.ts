/**
 * Drives a simulated phone in Chromium: launch it on a platform, reach the chat page in its
 * frame, tap the shell's controls, answer the system's prompts and alerts, and read what the
 * phone logged and stored. The Playwright fixture and this project's own end-to-end tests both
 * drive phones through it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  Browser,
  BrowserContext,
  BrowserType,
  Frame,
  FrameLocator,
  LaunchOptions,
  Locator,
  Page,
} from 'playwright-core';
import type { PageResult } from '../../client/index.ts';
import type { CommandMessage, ResultType } from '../../protocol/index.ts';
import { chatPageRefusal } from '../../simulator/chatServer/chatPageAddress.ts';
import type { PermissionName, PermissionState } from '../../simulator/permissions/permissions.ts';
import { chatDomain } from '../../simulator/phone/shellSettings.ts';
import type { LogLine, SimulatedPhone } from '../../simulator/phone/simulatedPhone.ts';
import { defaultLatency, type NetworkMode } from '../../simulator/server.ts';
import type { SettingsPageControl } from '../../simulator/settingsPage/NativeSettings.ts';
import type { ShareSheetControl } from '../../simulator/share/Share.ts';
import { findChromium } from './chromium.ts';

export type { NetworkMode, PermissionName, PermissionState };

/** Every host that the shell loads into its frame in the simulator lies in the chat domain. */
function isChatServerPage(url: string): boolean {
  return URL.canParse(url) && new URL(url).hostname.endsWith(`.${chatDomain}`);
}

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
 * starts its own browser, when one is installed for it. Its contexts are a person's own browser:
 * they keep less for the hosted frame than a phone does (see `launchPhoneContext`).
 */
export function launchChromium(
  browserType: BrowserType,
  media: MediaFiles = {},
  extraArgs: string[] = [],
): Promise<Browser> {
  return browserType.launch(chromiumOptions(media, extraArgs));
}

export interface PhoneBrowserOptions {
  media?: MediaFiles | undefined;
  /** Further Chromium flags. */
  extraArgs?: string[] | undefined;
  viewport?: { width: number; height: number } | undefined;
}

/**
 * A phone's browser: a Chromium profile of its own, made empty for it and removed when its
 * context closes, so that each phone starts without cookies or storage and phones side by side
 * keep apart. Chromium's incognito and test profiles keep no cookies or storage for a frame of
 * another site; Android's web view keeps both for the hosted frame (Capacitor turns third-party
 * cookies on), so this profile allows them. The simulated iPhone blocks its frame's cookies
 * itself, and Chromium partitions the frame's storage under the bench, as WebKit does under the app.
 */
export async function launchPhoneContext(
  browserType: BrowserType,
  { media = {}, extraArgs = [], viewport }: PhoneBrowserOptions = {},
): Promise<BrowserContext> {
  const profile = await mkdtemp(join(tmpdir(), 'talvora-phone-'));
  await mkdir(join(profile, 'Default'));
  // 0 allows every cookie; Chromium's default (1) blocks third-party cookies in incognito profiles
  await writeFile(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { cookie_controls_mode: 0 } }),
  );
  try {
    const context = await browserType.launchPersistentContext(profile, {
      ...chromiumOptions(media, extraArgs),
      ...(viewport === undefined ? {} : { viewport }),
    });
    context.once('close', () => void rm(profile, { recursive: true, force: true, maxRetries: 3 }));
    return context;
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
}

function chromiumOptions(media: MediaFiles, extraArgs: string[]): LaunchOptions {
  const executablePath = findChromium();
  return {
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
  };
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
  /**
   * How iOS's credential store writes: "inPlace", as the app's patched plugin does (the default),
   * or "deleteThenAdd", as the plugin ships, where a failed add loses the value.
   */
  keychainWrites?: 'inPlace' | 'deleteThenAdd' | undefined;
  /** Whether the app's build has a push configuration: true by default; without, registering ends "unavailable". */
  pushConfigured?: boolean | undefined;
  /** Android's launcher: `dots` (Android's own, the default: "setBadge" ends "unavailable") or `counts` (a vendor's). */
  launcher?: 'dots' | 'counts' | undefined;
  /** Permissions already decided; the others the phone asks the user for. */
  permissions?: Partial<Record<PermissionName, PermissionState>> | undefined;
  /** The chat server's state at launch: `reachable` by default, whatever an earlier phone left. */
  network?: NetworkMode | undefined;
  /** How many milliseconds the `slow` network holds each request; 1000 by default. */
  networkLatency?: number | undefined;
  /** Playwright's fake clock, installed before the bench loads. */
  fakeClock?: boolean | undefined;
}

/** Opens the bench at `benchUrl` in a page of `context` and waits until the app has started. */
export async function openPhone(
  context: BrowserContext,
  benchUrl: string,
  launch: PhoneLaunch = {},
): Promise<Phone> {
  const {
    permissions = {},
    network = 'reachable',
    networkLatency = defaultLatency,
    fakeClock = false,
    pushConfigured = true,
    ...settings
  } = launch;
  const refusal = settings.chatPage === undefined ? undefined : chatPageRefusal(settings.chatPage);
  if (refusal !== undefined) throw new Error(refusal);
  await context.request.post(new URL('/api/network', benchUrl).href, {
    data: { mode: network, latency: networkLatency },
  });
  // a phone's own browser opens with a blank page of its own
  const page = context.pages()[0] ?? (await context.newPage());
  if (fakeClock) await page.clock.install();
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries({ ...settings, ...permissions })) {
    if (value !== undefined) query.set(name, String(value));
  }
  if (!pushConfigured) query.set('push', 'none');
  await page.goto(`${benchUrl}?${query}`);
  const phone = new Phone(page, context);
  await phone.waitForLaunch();
  return phone;
}

/**
 * A result as the bench keeps it: a text longer than 1000 characters as "‹N characters›", and a
 * Blob (a file of a page that takes Blobs, a shared file) as "‹Blob of N bytes, type›", where the
 * type is "no type" for a Blob without one.
 */
export type KeptResult<T extends ResultType = ResultType> = Kept<PageResult<T, true>>;

type Kept<Value> = Value extends Blob
  ? string
  : Value extends readonly (infer Item)[]
    ? Kept<Item>[]
    : Value extends object
      ? { [Key in keyof Value]: Kept<Value[Key]> }
      : Value;

/** The connection banner's control. */
export type BannerControl = 'Retry';
/** The audio recorder's controls: Record in the Ready layout, the others while it records. */
export type AudioRecorderControl = 'Record' | 'Pause' | 'Resume' | 'Cancel' | 'Save';
/** The in-app video recorder's controls; the toggle reads "Stop" while it records, "Start" for a retake. */
export type VideoRecorderControl = 'Record video' | 'Switch camera' | 'Stop' | 'Start' | 'Cancel' | 'Save';
/** The camera's controls ("Take photo", "Cancel") and the video capture screen's. */
export type SystemScreenControl = 'Take photo' | 'Record' | 'Stop' | 'Retake' | 'Use video' | 'Cancel';
/** An alert's button and a permission prompt's two. */
export type AlertControl = 'OK' | 'Allow' | "Don't allow";
/** The in-app browser sheet's control. */
export type BrowserSheetControl = 'Done';
export type { SettingsPageControl, ShareSheetControl };

/** The app's state as the page hears it ("appState"), or ended: its process is not running. */
export type AppState = 'active' | 'inactive' | 'background' | 'ended';

/** One of the shell's overlays or the phone's system screens: its controls by their names. */
export class Screen<Control extends string = string> {
  readonly locator: Locator;

  constructor(locator: Locator) {
    this.locator = locator;
  }

  /** The button named `name` (its text, label or image text), exactly. */
  control(name: Control): Locator {
    return this.locator.getByRole('button', { name, exact: true });
  }

  /**
   * Taps the control as Playwright clicks: once it is shown and enabled. A control that a tap
   * cannot change in the current state is marked disabled (`aria-disabled`), so the tap waits.
   */
  tap(name: Control): Promise<void> {
    return this.control(name).click();
  }

  isOpen(): Promise<boolean> {
    return this.locator.isVisible();
  }
}

/** The system's alert or question (a permission prompt) over the phone, the newest one. */
export class SystemAlert extends Screen<AlertControl> {
  title(): Promise<string> {
    return this.locator.locator('h3').innerText();
  }

  message(): Promise<string> {
    return this.locator.locator('p').innerText();
  }
}

/** A notification in the phone's notification centre, the newest first. */
export interface HomeScreenNotification {
  title: string;
  body: string;
  /** On iOS, the thread (`threadId`) whose stack it stands in; absent for one alone. */
  thread?: string;
}

/** What the push service sends: FCM's notification and data, and the platforms' own parts. */
export interface PushMessage {
  title?: string;
  body?: string;
  /** Texts only, as FCM takes them. */
  data?: Record<string, string>;
  /** `android.notification.tag`: on Android it replaces the shown notification of the same tag. */
  tag?: string;
  /** `apns.payload.aps["thread-id"]`: iOS stacks a thread's notifications together. */
  threadId?: string;
  /** `apns.payload.aps.badge`: the count that iOS puts on the app's icon. */
  badge?: number;
}

/** What another app shares into this one (`Phone.shareIn`). */
export interface ShareIntoTheApp {
  text?: string | undefined;
  /** A link, shared as a text of its own, as a browser shares a page. */
  url?: string | undefined;
  /** Files of this computer, by path, typed by their extensions. */
  files?: string[] | undefined;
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
  readonly banner: Screen<BannerControl>;
  readonly audioRecorder: Screen<AudioRecorderControl>;
  readonly videoRecorder: Screen<VideoRecorderControl>;
  /** The newest of the phone's full-screen system screens: the camera, the video capture. */
  readonly systemScreen: Screen<SystemScreenControl>;
  /** The newest system alert or permission prompt. */
  readonly alert: SystemAlert;
  /** The system's share sheet: what is shared (files with their sizes), its apps, "Copy" and "Cancel". */
  readonly shareSheet: Screen<ShareSheetControl>;
  /** The in-app browser sheet: the address it shows, and "Done". */
  readonly browserSheet: Screen<BrowserSheetControl>;
  /** The system's settings page of the app ("openSettings"): each permission to allow or not, and the way back. */
  readonly settingsPage: Screen<SettingsPageControl>;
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
    this.settingsPage = new Screen(
      page.locator('#systemScreens .systemScreen[aria-label="Settings"]').last(),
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

  /**
   * Waits until the hosted frame shows a page of the chat server (the address that the shell
   * composed, or the testing server's), or the page at `address`, and returns its frame.
   */
  async waitForChat(address?: string): Promise<Frame> {
    const shown = (url: string) => (address === undefined ? isChatServerPage(url) : url === address);
    for (const deadline = Date.now() + 10_000; ; await this.page.waitForTimeout(20)) {
      const frame = this.chatFrame();
      if (frame && shown(frame.url())) return frame;
      if (Date.now() > deadline) {
        throw new Error(
          `The hosted frame did not show ${address ?? 'a page of the chat server'}; it shows ${frame?.url()}`,
        );
      }
    }
  }

  /** The phone's ◁ button, which only Android has. */
  async back(): Promise<void> {
    const platform = await this.platform();
    if (platform === 'ios') {
      throw new Error(
        "iOS has no back button; iOS sends apps no back event, so the shell's overlays close with their own Cancel there.",
      );
    }
    if (platform === 'web') throw new Error('A plain browser has no back button of the phone.');
    await this.page.click('#backButton');
  }

  /**
   * "Open the in-app video recorder", as a debugger attached to the web view calls the host
   * screen's `TalvoraShell.recordVideo()`: no command message opens it. The overlay shows once the
   * permissions are given; its controls take taps once the preview shows.
   */
  openVideoRecorder(): Promise<void> {
    return this.page.click('#openVideoRecorder');
  }

  async showKeyboard(height = 300): Promise<void> {
    await this.page.fill('[name=keyboardHeight]', String(height));
    await this.page.click('#showKeyboard');
  }

  hideKeyboard(): Promise<void> {
    return this.page.click('#hideKeyboard');
  }

  /** The chat server's state; `latency` is how many milliseconds the `slow` network holds each request. */
  async setNetwork(mode: NetworkMode, latency = defaultLatency): Promise<void> {
    await this.page.fill('[name=networkLatency]', String(latency));
    const radio = this.page.locator(`input[name=network][value=${mode}]`);
    const answered = this.page.waitForResponse(
      (response) => response.url().endsWith('/api/network') && response.request().method() === 'POST',
    );
    // the bench sends a mode when it is chosen: chosen anew, it goes with the latency filled in
    await radio.evaluate((input: HTMLInputElement) => {
      input.checked = false;
    });
    await radio.check();
    await answered;
  }

  /**
   * The credential store's next add fails, as a locked phone's Keychain refuses it: the write ends
   * "failed", and on iOS with the plugin as shipped (`keychainWrites: "deleteThenAdd"`) the value
   * it replaced is gone; the app's own in-place write leaves it.
   */
  failNextKeychainAdd(): Promise<void> {
    return this.page.check('[name=keychainAddFails]');
  }

  /** "Relaunch app", with the bench's settings as they stand. */
  relaunch(): Promise<void> {
    return this.relaunchBy('#relaunch');
  }

  /** "Clear app data", which ends the app and starts it anew. */
  clearAppData(): Promise<void> {
    return this.relaunchBy('#clearAppData');
  }

  /** This phone's token at the push service (FCM's shape on Android, APNs' on iOS), as the bench shows it. */
  async notificationToken(): Promise<string> {
    return (await this.page.locator('#pushToken').textContent()) ?? '';
  }

  /**
   * Sends a notification to this phone through the simulator's push service, as the chat
   * service's backend does; resolves with the message's name once the service has taken it.
   */
  async push({ title = '', body = '', data = {}, tag, threadId, badge }: PushMessage): Promise<string> {
    await this.page.fill('[name=pushTitle]', title);
    await this.page.fill('[name=pushBody]', body);
    await this.page.fill('[name=pushData]', JSON.stringify(data));
    await this.page.fill('[name=pushTag]', tag ?? '');
    await this.page.fill('[name=pushThread]', threadId ?? '');
    await this.page.fill('[name=pushBadge]', badge === undefined ? '' : String(badge));
    const outcome = this.page.locator('#pushOutcome');
    await outcome.evaluate((element) => {
      element.textContent = '';
    });
    await this.page.click('#sendPush');
    await outcome.filter({ hasText: /./ }).waitFor();
    const text = (await outcome.textContent()) ?? '';
    if (!text.startsWith('sent: ')) throw new Error(`The push service refused the message: ${text}`);
    return text.slice('sent: '.length);
  }

  /** The notifications that the home screen shows, the newest first. */
  homeScreenNotifications(): Promise<HomeScreenNotification[]> {
    return this.page.locator('#homeNotifications .notification').evaluateAll((buttons) =>
      buttons.map((button) => {
        const thread = (button.closest('li.thread') as HTMLElement | null)?.dataset.thread;
        return {
          title: button.querySelector('strong')?.textContent ?? '',
          body: button.querySelector('span')?.textContent ?? '',
          ...(thread === undefined ? {} : { thread }),
        };
      }),
    );
  }

  /**
   * What the app's icon shows on the home screen: the badge's count, "dot" (Android's own
   * launcher, while notifications wait), or null for nothing.
   */
  async badge(): Promise<number | 'dot' | null> {
    // the icon is there behind the app too
    const shown = await this.page
      .locator('#appIcon .iconBadge')
      .evaluate((element: HTMLElement) =>
        element.hidden ? null : element.classList.contains('dot') ? 'dot' : Number(element.textContent),
      );
    return shown as number | 'dot' | null;
  }

  /** The power button: the lock screen comes, and the app, if it showed, goes to the background. */
  lockPhone(): Promise<void> {
    return this.page.click('#lockPhone');
  }

  /** Unlocks the phone: what showed before comes back, the app too. */
  unlockPhone(): Promise<void> {
    return this.page.click('#unlockPhone');
  }

  /** Waits until the home screen shows `count` notifications. */
  async waitForHomeScreenNotifications(count: number): Promise<void> {
    await this.page.waitForFunction(
      (wanted) => document.querySelectorAll('#homeNotifications .notification').length === wanted,
      count,
    );
  }

  /** Taps a notification of the home screen: the app comes to the foreground, or starts. */
  async tapNotification(index = 0): Promise<void> {
    await this.whileOpening(() => this.page.locator('#homeNotifications .notification').nth(index).click());
  }

  /**
   * Shares into the app from another app, as a user does: the app goes to the background (the
   * user is in the other app), the home screen's **Share into the app** takes the texts and files,
   * and the system brings the app back with them, or starts it when it has ended. The chat page
   * gets them as one "sharedIn" (`waitForResult('sharedIn')`), once it is ready.
   */
  async shareIn({ text, url, files = [] }: ShareIntoTheApp): Promise<void> {
    const before = await this.appState();
    if (before === 'active' || before === 'inactive') await this.goHome();
    const ended = before === 'ended';
    await this.page.click('#shareIntoTheApp');
    const sheet = this.page.locator('#systemScreens .systemSheet[aria-label="Share into the app"]').last();
    await sheet.locator('[name=text]').fill(text ?? '');
    await sheet.locator('[name=url]').fill(url ?? '');
    await sheet.locator('[name=files]').setInputFiles(files);
    await sheet.getByRole('button', { name: 'Share to Talvora', exact: true }).click();
    // the system opens the app once the share has reached its native side
    await this.page.waitForFunction(() => {
      const { simulatedPhone } = window as unknown as {
        simulatedPhone: { appState: string; launching: boolean };
      };
      return simulatedPhone.appState === 'active' || simulatedPhone.launching;
    });
    if (ended) await this.waitForLaunch();
  }

  /** The phone's Home: the app goes to the background. */
  goHome(): Promise<void> {
    return this.page.click('#homeButton');
  }

  /** Ends the app's process, as the system or the user's app switcher does. */
  endApp(): Promise<void> {
    return this.page.click('#endApp');
  }

  /**
   * Android recreates the app's activity on the screen, as a font size or language change does: a
   * new web view, which Android hands what it hands a restored activity. On iOS it throws at once.
   */
  async recreateActivity(): Promise<void> {
    if ((await this.platform()) !== 'android') {
      throw new Error('Only Android recreates an activity; iOS keeps an app on the screen as it is.');
    }
    await this.relaunchBy('#recreateActivity');
  }

  /**
   * The system ends the app in the background, and the user comes back to it: Android restores
   * its activity in a new process, iOS starts the app anew.
   */
  killAndRestore(): Promise<void> {
    return this.relaunchBy('#killAndRestore');
  }

  /** Opens a link as the system does: one of the app's link hosts opens the app (warm or cold), any other the browser. */
  async openLink(url: string): Promise<void> {
    await this.page.fill('[name=linkUrl]', url);
    await this.whileOpening(() => this.page.click('#openLink'));
  }

  /**
   * The app's state, as the page hears it: "active" on the screen and in use, "inactive" on the
   * screen under the system's prompt or a sheet, "background" away (the home screen, another app,
   * the phone's browser, the lock screen), or "ended".
   */
  appState(): Promise<AppState> {
    return this.page.evaluate(
      () => (window as unknown as { simulatedPhone: { appState: AppState } }).simulatedPhone.appState,
    );
  }

  /** The app's crashes in the device log (a push registration without Firebase on Android, say). */
  async crashes(): Promise<string[]> {
    const lines = await this.linesOf('phone');
    return lines.filter((line) => line.text.startsWith('FATAL EXCEPTION')).map((line) => line.text);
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

  /** What the shell posted to the chat page, in order, as the bench keeps it (`KeptResult`). */
  postedResults(): Promise<KeptResult[]> {
    return this.page.evaluate(
      () =>
        (window as unknown as { simulatedPhone: { postedResults: KeptResult[] } }).simulatedPhone
          .postedResults,
    );
  }

  /**
   * Waits for the shell to post a result of `type` (with `id`, when given) to the chat page and
   * returns it; one posted before the call counts too.
   */
  async waitForResult<T extends ResultType>(type: T, { id }: { id?: string } = {}): Promise<KeptResult<T>> {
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
    return (await found.jsonValue()) as KeptResult<T>;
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

  /** Does what opens the app, and waits for the launch when the app had ended. */
  private async whileOpening(action: () => Promise<void>): Promise<void> {
    const ended = (await this.appState()) === 'ended';
    await action();
    const launching = await this.page.evaluate(
      () => (window as unknown as { simulatedPhone: { launching: boolean } }).simulatedPhone.launching,
    );
    if (ended && launching) await this.waitForLaunch();
  }

  private platform(): Promise<'android' | 'ios' | 'web'> {
    return this.page.evaluate(
      () => (window as unknown as { simulatedPhone: SimulatedPhone }).simulatedPhone.settings.platform,
    );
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
