/**
 * The whole shell under any order of events, as a fast-check command model: the chat page's
 * command messages (malformed and unknown ones among them), taps on whatever control the screen
 * shows, back gestures, keyboard events, the in-app recorder opened through `TalvoraShell`, and a
 * phone whose every call completes, fails, answers late or never answers, with time passing on
 * fake timers. After every step the shell is held to what the user and the chat page rely on.
 */
import fc from 'fast-check';
import { expect, vi } from 'vitest';
import { commandCatalogue, commandTypeOf, isRecord, isUnavailableType } from '../../protocol/index.ts';
import type { NativeCall } from '../../simulator/bridge/bridge.ts';
import { timeLimits } from '../../src/timeLimits.ts';
import { localPathOf } from '../../src/VideoRecorder/localPath.ts';
import { type LoadedShell, launchLoadedShell } from './frame.ts';
import { settle, settleAnswer } from './shell.ts';

/** What the phone does with a call that the shell has made. */
export type Outcome = 'complete' | 'fail' | 'late' | 'never';

/** How often each check of the model had something to examine. */
export type Figures = Record<
  | 'steps'
  | 'uncaughtKept'
  | 'logLinesWithoutStoredValue'
  | 'downloadsChecked'
  | 'deletionsChecked'
  | 'deliveriesChecked'
  | 'overlaysLeftByBack'
  | 'valuesBackAtReady'
  | 'commandsEnded'
  | 'commandsFinished',
  number
>;

export const newFigures = (): Figures => ({
  steps: 0,
  uncaughtKept: 0,
  logLinesWithoutStoredValue: 0,
  downloadsChecked: 0,
  deletionsChecked: 0,
  deliveriesChecked: 0,
  overlaysLeftByBack: 0,
  valuesBackAtReady: 0,
  commandsEnded: 0,
  commandsFinished: 0,
});

/**
 * The plugins whose calls wait for the user or the network without a time limit of the shell's: a
 * command that waits for one of them that never answers may never end.
 */
const unlimited: Record<string, readonly string[]> = {
  takePicture: ['Camera'],
  recordVideo: ['Capture'],
  downloadFile: ['Filesystem', 'FileTransfer'],
  share: ['Filesystem', 'Share'],
  openLink: ['Browser', 'AppLauncher'],
  haptic: ['Haptics'],
  setTheme: ['SystemBars'],
  // the settings page waits for the user, who may stay there for minutes
  openSettings: ['NativeSettings'],
};

const longestLimit = Math.max(...Object.values(timeLimits));
/** An answer counts as late once this long has passed since its call was made. */
const lateAfter = longestLimit + 1;
const documentsUri = 'file:///storage/emulated/0/Documents/';
const filesFolder = '/storage/emulated/0/Android/data/app.talvora.shell/files';
const voiceCache = '/data/user/0/app.talvora.shell/cache';
/** Every stored value carries this mark, so that no log line may hold it. */
const storedMark = 'SECRET<';

/** The two failures that reach the log only as uncaught ones: a photo delivery and start-up. */
export const keptUncaught = (error: unknown) =>
  /^Reading the picture answered|app information/.test(
    error instanceof Error ? error.message : String(error),
  );

const overlayShown = (id: 'audioRecorder' | 'videoRecorder') =>
  document.getElementById(id)?.style.display === 'flex';
const anyOverlayShown = () => overlayShown('audioRecorder') || overlayShown('videoRecorder');

/** Whether the user could see and tap `element`: nothing around it removed from the layout or hidden. */
function onScreen(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.style.display === 'none' || node.style.visibility === 'hidden') return false;
    // the overlays' style sheet keeps them out of the layout until a recorder displays them
    if (node.classList.contains('recorder') && node.style.display !== 'flex') return false;
  }
  return true;
}

export function controlsOnScreen(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('button, [id="startButtonDiv"]')].filter(onScreen);
}

/**
 * What the phone keeps from one launch of the shell to the next: its files, what has reached
 * the chat page, and the commands that it sent. Deliveries and deletions that a launch still has on their way when the next one
 * begins end in that next one, as they would around an app's restart.
 */
export interface Phone {
  /** Numbers the photos, takes, recordings and stored values, so that each is unlike any other. */
  serial: number;
  takes: Set<string>;
  deleted: Set<string>;
  delivered: Set<string>;
  /** The places that the file system gave for a name in Documents/Talvora. */
  downloadUris: Set<string>;
  /** The voice recorder's folder for the recording that it records now, and the folders deleted. */
  voiceFolder?: string;
  deletedFolders: Set<string>;
  documentsFolderMade: boolean;
  /** The commands sent, by the id that the model gave each, and how often each has ended. */
  commands: Map<string, { type: unknown; ends: number; loaded?: boolean }>;
}

export const newPhone = (): Phone => ({
  serial: 0,
  takes: new Set(),
  deleted: new Set(),
  delivered: new Set(),
  downloadUris: new Set(),
  deletedFolders: new Set(),
  documentsFolderMade: false,
  commands: new Map(),
});

/** The phone behind the bridge, and the checks that hold the shell to its promises. */
export class WholeShell {
  readonly shell: LoadedShell;
  readonly figures: Figures;
  private readonly uncaught: unknown[];
  private readonly late: { call: NativeCall; madeAt: number }[] = [];
  private readonly madeAt = new WeakMap<object, number>();
  private readonly keychain = new Map<string, string>();
  private readonly phone: Phone;
  private seen = { calls: 0, log: 0, posts: 0, uncaught: 0 };
  /** The ids of the commands that this launch sent. */
  private readonly sentHere: string[] = [];
  /** The plugins of which a call was left unanswered or answered late. */
  private readonly stuck = new Set<string>();
  /** Whether the in-app browser sheet shows a link, until its user closes it. */
  private browserShown = false;

  constructor(shell: LoadedShell, phone: Phone, figures: Figures, uncaught: unknown[]) {
    this.shell = shell;
    this.phone = phone;
    this.figures = figures;
    this.uncaught = uncaught;
    this.seen.uncaught = uncaught.length;
  }

  /** Runs one step of the model, then checks the shell. */
  async step(act: () => Promise<unknown> | unknown): Promise<void> {
    await act();
    // the web view's read of a file takes turns of the event loop
    await settleAnswer();
    this.check();
  }

  private check(): void {
    this.figures.steps += 1;
    const { shell, figures } = this;
    for (const error of this.uncaught.slice(this.seen.uncaught)) {
      expect(keptUncaught(error), `uncaught: ${error instanceof Error ? error.stack : String(error)}`).toBe(
        true,
      );
      figures.uncaughtKept += 1;
    }
    this.seen.uncaught = this.uncaught.length;

    for (const line of shell.log.slice(this.seen.log)) {
      expect(line.text, 'no stored value in the log').not.toContain(storedMark);
      figures.logLinesWithoutStoredValue += 1;
    }
    this.seen.log = shell.log.length;

    for (const call of shell.native.calls.slice(this.seen.calls)) {
      this.madeAt.set(call, Date.now());
      const options = call.options as { path?: string; url?: string; directory?: string };
      const name = `${call.plugin}.${call.method}`;
      if (name === 'FileTransfer.downloadFile') {
        expect(new URL(options.url ?? '').protocol, 'downloads from http(s) only').toMatch(/^https?:$/);
        expect(
          this.phone.downloadUris.has(options.path ?? ''),
          `a download into Documents/Talvora: ${options.path}`,
        ).toBe(true);
        figures.downloadsChecked += 1;
      } else if (name === 'Filesystem.deleteFile') {
        const path = options.path ?? '';
        expect(this.phone.takes.has(path), `only the recorder's own takes are deleted: ${path}`).toBe(true);
        expect(this.phone.deleted.has(path), `${path} deleted once`).toBe(false);
        this.phone.deleted.add(path);
        figures.deletionsChecked += 1;
      }
    }
    this.seen.calls = shell.native.calls.length;

    for (const { message } of shell.posts.slice(this.seen.posts)) {
      this.checkEnd(message);
      if (message.type === 'notificationOpened') {
        const tap = `tap ${message.notification.id}`;
        expect(this.phone.delivered.has(tap), 'a tap delivered twice').toBe(false);
        this.phone.delivered.add(tap);
        figures.deliveriesChecked += 1;
      }
      const data = (message as { data?: unknown }).data;
      if (message.type === 'localStorage' || typeof data !== 'string') continue;
      expect(this.phone.delivered.has(data), `${message.type} delivered twice`).toBe(false);
      this.phone.delivered.add(data);
      figures.deliveriesChecked += 1;
    }
    this.seen.posts = shell.posts.length;
  }

  /** Sends a message of the chat page; a command gets an id of its own. */
  send(data: unknown): void {
    if (!isRecord(data)) {
      this.shell.send(data);
      return;
    }
    const id = `command-${this.phone.commands.size + 1}`;
    const sent = { type: data.type, ends: 0, loaded: false };
    this.phone.commands.set(id, sent);
    this.sentHere.push(id);
    const loads = this.shell.loads.length;
    this.shell.send({ ...data, id });
    // a testing page that the command loaded ends it by the frame's leaving
    sent.loaded = this.shell.loads.length > loads;
  }

  /**
   * A command ends once, by one of its own results or by one "commandEnded" naming it, with its
   * id; the stored values of a ready carry its id without ending it.
   */
  private checkEnd(message: { type: string; id?: string; command?: string }): void {
    if (message.id === undefined) {
      // what the platform hands over by itself answers no command
      const unasked = [
        'insets',
        'recordVideoDone',
        'notificationToken',
        'notificationReceived',
        'notificationOpened',
        'linkOpened',
        'appState',
      ];
      expect(unasked, `${message.type} without an id`).toContain(message.type);
      return;
    }
    const sent = this.phone.commands.get(message.id);
    expect(sent, `an id that was sent: ${message.id}`).toBeDefined();
    if (!sent) return;
    const type = commandTypeOf(sent);
    if (message.type === 'localStorage') {
      expect(type).toBe('TalvoraReady');
      return;
    }
    if (message.type === 'commandEnded') expect(message.command, 'the end names its command').toBe(sent.type);
    else
      expect(type && commandCatalogue[type].endedBy, `${message.type} ends ${String(sent.type)}`).toContain(
        message.type,
      );
    sent.ends += 1;
    expect(sent.ends, `${message.id} (${String(sent.type)}) ends once`).toBe(1);
    this.figures.commandsEnded += 1;
  }

  /**
   * On a phone that answers whatever is asked from now on, with every overlay left by the back
   * gesture, the in-app browser closed and the longest time limit passed, every command has
   * ended: all but one that loaded a testing page (the frame left) and one that waits for a call
   * that was never answered. A type that names no command in a short text is never answered at all.
   */
  async finish(): Promise<void> {
    // each round answers one more step of every chain of calls (a permission, then the camera)
    for (let round = 0; round < 5; round++) {
      await this.answerAll();
      await this.closeBrowser();
      await this.leaveAndReturn();
      if (anyOverlayShown()) await this.leave(false);
      await this.wait(longestLimit + 1000);
      // the web view's reads of a photo end on the real event loop
      await new Promise((resolve) => setImmediate(resolve));
      await settle();
    }
    this.check();
    for (const id of this.sentHere) {
      const { type, ends, loaded } = this.phone.commands.get(id) ?? {};
      const known = commandTypeOf({ type });
      if (known === undefined && !isUnavailableType(type)) {
        expect(ends, `${id}: ${String(type)} is no command`).toBe(0);
        continue;
      }
      if (loaded) {
        expect(ends, `${id}: the frame left`).toBe(0);
        continue;
      }
      if (known && (unlimited[known] ?? []).some((plugin) => this.stuck.has(plugin))) continue;
      expect(ends, `${id} (${String(type)}) has ended`).toBe(1);
      this.figures.commandsFinished += 1;
    }
  }

  /** The phone's answer to its pending call at `pick`, or to a late one whose time has come. */
  async answer(pick: number, outcome: Outcome): Promise<void> {
    const pending = this.shell.native.pending();
    if (pending.length === 0) return;
    const call = this.shell.native.nextAt(pick % pending.length);
    if (outcome === 'late' || outcome === 'never') this.stuck.add(call.plugin);
    await this.step(() => {
      if (outcome === 'late') this.late.push({ call, madeAt: this.madeAt.get(call) ?? Date.now() });
      // a call that is never answered is taken from the pending ones and left as it is
      else if (outcome !== 'never') this.serve(call, outcome);
    });
  }

  /** The phone answers every call pending now, in the order made, as a healthy phone would. */
  async answerAll(): Promise<void> {
    await this.step(async () => {
      for (let count = this.shell.native.pending().length; count > 0; count--) {
        this.serve(this.shell.native.nextAt(0), 'complete');
        await settle();
      }
    });
  }

  /** A late answer, once the longest time limit has passed since its call. */
  async answerLate(pick: number): Promise<void> {
    const due = this.late.filter(({ madeAt }) => Date.now() - madeAt >= lateAfter);
    const chosen = due[pick % Math.max(due.length, 1)];
    if (!chosen) return;
    this.late.splice(this.late.indexOf(chosen), 1);
    await this.step(() => this.serve(chosen.call, 'complete'));
  }

  /** The user closes the in-app browser sheet, if one shows. */
  async closeBrowser(): Promise<void> {
    if (!this.browserShown) return;
    this.browserShown = false;
    await this.step(() => this.shell.native.fire('Browser', 'browserFinished'));
  }

  /** The user leaves the app for the home screen and comes back, as Android sends it. */
  async leaveAndReturn(): Promise<void> {
    await this.step(() => {
      for (const [eventName, data] of lifecycleRound) this.shell.native.fire('App', eventName, data);
    });
  }

  async wait(milliseconds: number): Promise<void> {
    await this.step(() => vi.advanceTimersByTimeAsync(milliseconds));
  }

  /**
   * Back gestures, one per overlay displayed, each followed by at most the longest time limit on a
   * phone that answers whatever is asked from then on: afterwards no overlay holds the screen.
   */
  async leave(canGoBack: boolean): Promise<void> {
    for (let gesture = 0; gesture < 2 && anyOverlayShown(); gesture++) {
      const earlier = this.shell.native.pending().length;
      await this.step(() => this.shell.native.fire('App', 'backButton', { canGoBack }));
      // a second more for the healthy answers and the steps that follow them
      const until = Date.now() + longestLimit + 1000;
      while (Date.now() < until && anyOverlayShown()) {
        await this.answerNewCalls(earlier);
        await this.step(() => vi.advanceTimersByTimeAsync(250));
      }
    }
    expect(anyOverlayShown(), 'no overlay holds the screen after the back gestures').toBe(false);
    this.figures.overlaysLeftByBack += 1;
  }

  /** On a phone that answers whatever is asked from now on, a value stored now comes back at the next ready. */
  async storeAndReady(): Promise<void> {
    const earlier = this.shell.native.pending().length;
    const value = this.storedValue();
    const posts = this.shell.posts.length;
    await this.step(() => {
      this.send({ type: 'setLocalStorage', message: { key: 'auth_token', value } });
      this.send({ type: 'TalvoraReady' });
    });
    // the values come with the ready's id, which the end checks look at
    const sent = () => this.shell.posts.slice(posts).map(({ message: { id: _, ...message } }) => message);
    const back = { type: 'localStorage', key: 'auth_token', value };
    // each operation that the store's queue still waits for ends within its limit
    const until = Date.now() + (earlier + 3) * timeLimits.store;
    while (
      Date.now() < until &&
      !sent().some((message) => JSON.stringify(message) === JSON.stringify(back))
    ) {
      await this.answerNewCalls(earlier);
      await this.step(() => vi.advanceTimersByTimeAsync(100));
    }
    expect(sent(), 'the stored value comes back at the next ready').toContainEqual(back);
    this.figures.valuesBackAtReady += 1;
  }

  private storedValue(): string {
    this.phone.serial += 1;
    return `${storedMark}${this.phone.serial}>`;
  }

  /** Answers, as a healthy phone would, every call made after the first `earlier` pending ones. */
  private async answerNewCalls(earlier: number): Promise<void> {
    while (this.shell.native.pending().length > earlier) {
      const call = this.shell.native.nextAt(earlier);
      await this.step(() => this.serve(call, 'complete'));
    }
  }

  private serve(call: NativeCall, outcome: 'complete' | 'fail'): void {
    if (outcome === 'fail') {
      call.reject(`${call.method} failed`, 'FAILED');
      return;
    }
    let answer: unknown;
    try {
      answer = this.healthyAnswer(call);
    } catch (error) {
      call.reject(error instanceof Error ? error.message : String(error), 'FAILED');
      return;
    }
    call.resolve(answer);
  }

  /** What a working phone answers, keeping its own state: the keychain, the takes, the folder. */
  private healthyAnswer(call: NativeCall): unknown {
    const options = (call.options ?? {}) as Record<string, string | undefined>;
    const next = () => {
      this.phone.serial += 1;
      return this.phone.serial;
    };
    switch (`${call.plugin}.${call.method}`) {
      case 'SecureStorage.internalSetItem':
        this.keychain.set(options.prefixedKey ?? '', options.data ?? '');
        return undefined;
      case 'SecureStorage.internalGetItem':
        return { data: this.keychain.get(options.prefixedKey ?? '') ?? null };
      case 'SecureStorage.internalRemoveItem':
        return { success: this.keychain.delete(options.prefixedKey ?? '') };
      case 'Device.getInfo':
        return {
          operatingSystem: 'android',
          osVersion: '15',
          platform: 'android',
          model: 'Model',
          manufacturer: 'M',
        };
      case 'Camera.checkPermissions':
      case 'Camera.requestPermissions':
        return { camera: 'granted', photos: 'granted' };
      case 'Camera.getPhoto': {
        // every third photo is gone before the shell reads it
        const photo = next();
        return {
          webPath: `https://localhost/_capacitor_file_${filesFolder}/Pictures/photo-${photo}${photo % 3 === 0 ? '-gone' : ''}.jpg`,
          format: 'jpeg',
          saved: false,
        };
      }
      case 'Capture.captureVideo':
        return [
          {
            name: 'v.mp4',
            fullPath: `file:///data/user/0/app.talvora.shell/cache/capture-${next()}.mp4`,
            type: 'video/mp4',
            size: 9,
          },
        ];
      case 'LargeFileReader.readFileNonBlocking':
        return { data: btoa(`capture read ${next()}`), uri: options.path };
      case 'VoiceRecorder.startRecording':
        this.phone.voiceFolder = options.subDirectory;
        this.phone.deletedFolders.delete(options.subDirectory ?? '');
        return { value: true };
      case 'VoiceRecorder.requestAudioRecordingPermission':
      case 'VoiceRecorder.pauseRecording':
      case 'VoiceRecorder.resumeRecording':
        return { value: true };
      case 'VoiceRecorder.stopRecording': {
        const uri = `file://${voiceCache}/${this.phone.voiceFolder}/recording-${next()}.aac`;
        return { value: { uri, msDuration: 1000, mimeType: 'audio/aac', fileExtension: 'aac' } };
      }
      case 'Filesystem.rmdir':
        this.phone.deletedFolders.add(options.path ?? '');
        return undefined;
      case 'VideoRecorder.stopRecording': {
        const absolute = `${filesFolder}/VID_${next()}.mp4`;
        this.phone.takes.add(`file://${absolute}`);
        return { videoUrl: `https://localhost/_capacitor_file_${absolute}` };
      }
      case 'VideoRecorder.getDuration':
        return { value: 3 };
      case 'Filesystem.stat':
        if (options.directory === 'DOCUMENTS') {
          if (!this.phone.documentsFolderMade) throw new Error('no such entry');
          return { type: 'directory', size: 0, mtime: 1, uri: `${documentsUri}${options.path}` };
        }
        if (!this.phone.takes.has(options.path ?? '') || this.phone.deleted.has(options.path ?? ''))
          throw new Error('no such file');
        return { type: 'file', size: 9, mtime: 1, uri: options.path };
      case 'LocalFileServer.get': {
        // the web view serves a take or a recording at its web-view address; one that is gone answers 404
        const path = localPathOf(options.url ?? '') ?? '';
        const voice = path.startsWith(`${voiceCache}/`) ? path.slice(voiceCache.length + 1) : undefined;
        if (voice !== undefined) {
          const folder = voice.slice(0, voice.lastIndexOf('/'));
          return this.phone.deletedFolders.has(folder)
            ? { status: 404 }
            : { data: btoa(`recording at ${path}`) };
        }
        if (!this.phone.takes.has(path) || this.phone.deleted.has(path)) return { status: 404 };
        return { data: btoa(`take at ${path}`) };
      }
      case 'Filesystem.mkdir':
        this.phone.documentsFolderMade = true;
        return undefined;
      case 'Filesystem.getUri': {
        const path = options.path ?? '';
        const uri = `${documentsUri}${path}`;
        const [folder, name, ...rest] = path.split('/');
        if (
          options.directory === 'DOCUMENTS' &&
          folder === 'Talvora' &&
          rest.length === 0 &&
          name !== undefined &&
          !['', '.', '..'].includes(name)
        )
          this.phone.downloadUris.add(uri);
        return { uri };
      }
      case 'FileTransfer.downloadFile':
        return { path: options.path };
      case 'PushNotifications.requestPermissions':
        return { receive: 'granted' };
      case 'VoiceRecorder.checkPermissions':
        return { 'voice recording': 'prompt-with-rationale' };
      case 'Badge.isSupported':
        return { isSupported: true };
      case 'PushNotifications.getDeliveredNotifications':
        return {
          notifications: [
            { id: 0, tag: 'chatId:42', data: {} },
            { id: 0, tag: 'chatId:7', data: {} },
          ],
        };
      case 'NativeSettings.open':
        return { status: true };
      case 'Filesystem.writeFile':
        return { uri: `file:///data/user/0/app.talvora.shell/cache/${options.path}` };
      case 'Browser.open':
        this.browserShown = true;
        return undefined;
      case 'Share.share':
        return { activityType: 'com.google.android.gm' };
      default:
        // alerts dismissed, the exit, the recorder's steps, the capture plugin's helpers
        return undefined;
    }
  }
}

/** The photo reads of the web view: each photo has its own content; a photo that is gone answers 404. */
export function servePhotoReads(): void {
  vi.stubGlobal('fetch', async (address: string) => {
    const gone = String(address).includes('-gone');
    // the page's own Blob, which its file reader takes
    return {
      ok: !gone,
      status: gone ? 404 : 200,
      statusText: gone ? 'Not Found' : '',
      blob: async () => new Blob([`photo at ${address}`], { type: 'image/jpeg' }),
    } as unknown as Response;
  });
}

type Step = fc.AsyncCommand<object, WholeShell>;

const step = (label: string, run: (shell: WholeShell) => Promise<void>, check = () => true): Step => ({
  check,
  run: (_, shell) => run(shell),
  toString: () => label,
});

const storedValue = fc.nat().map((n) => `${storedMark}${n}>`);
const messages: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      type: fc.constant('downloadFile'),
      message: fc.record(
        {
          url: fc.oneof(
            fc.webUrl(),
            fc.constantFrom(
              'ftp://files.example/a.pdf',
              'javascript:alert(1)',
              'file:///etc/passwd',
              'data:,x',
              '/relative',
            ),
            fc.anything(),
          ),
          filename: fc.oneof(
            fc.constantFrom('report.pdf', '../../etc/passwd', 'a/b.jpg', '', '.', '..', 'Talvora/../x'),
            fc.string(),
            fc.anything(),
          ),
          messageType: fc.constantFrom('image', 'video', 'audio', 'document', undefined),
        },
        { requiredKeys: [] },
      ),
    }),
  },
  {
    weight: 3,
    arbitrary: fc
      .constantFrom('takePicture', 'recordVideo', 'recordAudio', 'TalvoraReady')
      .map((type) => ({ type })),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom('registerNotifications', 'clearNotifications').map((type) => ({ type })),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      type: fc.constant('enableTestingServer'),
      message: fc.record(
        {
          testingServerUrl: fc.oneof(
            fc.webUrl(),
            fc.constantFrom('javascript:alert(1)', '/x'),
            fc.anything(),
          ),
        },
        { requiredKeys: [] },
      ),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      type: fc.constant('setLocalStorage'),
      message: fc.record(
        {
          key: fc.oneof(fc.constantFrom('auth_token', 'phone_number', 'theme'), fc.anything()),
          value: fc.oneof(storedValue, storedValue, fc.integer(), fc.anything()),
        },
        { requiredKeys: [] },
      ),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      type: fc.constant('removeLocalStorage'),
      message: fc.record(
        { key: fc.oneof(fc.constantFrom('auth_token', 'phone_number'), fc.anything()) },
        { requiredKeys: [] },
      ),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      type: fc.constant('share'),
      message: fc.record(
        {
          text: fc.oneof(storedValue, fc.string(), fc.anything()),
          url: fc.oneof(fc.webUrl(), fc.constantFrom('file:///etc/hosts', 'javascript:alert(1)')),
          file: fc.oneof(
            fc.record({
              name: fc.constantFrom('photo.jpg', 'a/b.txt', '..', ''),
              mimeType: fc.constant('image/jpeg'),
              data: fc.constantFrom(btoa('a photo'), 'not base64', ''),
            }),
            fc.anything(),
          ),
        },
        { requiredKeys: [] },
      ),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.oneof(
      fc.record({
        type: fc.constant('setBadge'),
        message: fc.record({ count: fc.oneof(fc.nat(), fc.anything()) }),
      }),
      fc.constantFrom('permissions', 'openSettings').map((type) => ({ type })),
      fc.record({
        type: fc.constant('clearNotifications'),
        message: fc.record({
          data: fc.oneof(fc.constant({ chatId: '42' }), fc.constant({ chatId: '99' }), fc.anything()),
        }),
      }),
    ),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      type: fc.constant('haptic'),
      message: fc.record({ kind: fc.constantFrom('impact-light', 'success', 'selection', 'rumble') }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      type: fc.constant('setTheme'),
      message: fc.record(
        {
          systemBars: fc.constantFrom('light', 'dark', 'sepia'),
          background: fc.constantFrom('#fff', '#102030', 'navy', undefined),
        },
        { requiredKeys: ['systemBars'] },
      ),
    }),
  },
  {
    // the chat server's own host is refused only while the chat page is the one in the frame
    weight: 1,
    arbitrary: fc.record({
      type: fc.constant('openLink'),
      message: fc.record({
        url: fc.constantFrom(
          'javascript:alert(1)',
          'intent://x#Intent;end',
          'file:///etc/passwd',
          'https://chat-android-2-5-1.talvora.app/chats/1',
          'https://example.org/article',
        ),
        inApp: fc.boolean(),
      }),
    }),
  },
  // malformed and unknown
  {
    weight: 1,
    arbitrary: fc.record({
      type: fc.constantFrom('downloadFile', 'setLocalStorage', 'removeLocalStorage', 'enableTestingServer'),
      message: fc.anything(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom('downloadFile', 'setLocalStorage', 'removeLocalStorage', 'enableTestingServer')
      .map((type) => ({ type })),
  },
  { weight: 1, arbitrary: fc.oneof(fc.record({ type: fc.string() }), fc.anything()) },
);

const outcome = fc.oneof(
  { weight: 10, arbitrary: fc.constant<Outcome>('complete') },
  { weight: 2, arbitrary: fc.constant<Outcome>('fail') },
  { weight: 1, arbitrary: fc.constant<Outcome>('late') },
  { weight: 1, arbitrary: fc.constant<Outcome>('never') },
);

/**
 * What the platform hands the app by itself: tokens, notifications (with their text and data
 * marked as values that no log line may hold), taps, links of the chat service and of others.
 */
let notificationsSent = 0;
/** Every notification of every launch has an id of its own, as the push service gives them. */
const notification = (serial: number) => {
  notificationsSent += 1;
  return {
    id: `0:${notificationsSent}%push`,
    title: `${storedMark}title ${serial}>`,
    body: `${storedMark}body ${serial}>`,
    data: { chatId: `${storedMark}data ${serial}>` },
  };
};
const platformEvents: [string, string, (serial: number) => unknown][] = [
  ['PushNotifications', 'registration', (serial) => ({ value: `token-${serial}` })],
  ['PushNotifications', 'registrationError', () => ({ error: 'SERVICE_NOT_AVAILABLE' })],
  ['PushNotifications', 'pushNotificationReceived', notification],
  [
    'PushNotifications',
    'pushNotificationActionPerformed',
    (serial) => ({ actionId: 'tap', notification: notification(serial) }),
  ],
  ['App', 'appUrlOpen', (serial) => ({ url: `https://talvora.app/chat/${storedMark}${serial}>` })],
  ['App', 'appUrlOpen', (serial) => ({ url: `https://elsewhere.example/${storedMark}${serial}>` })],
  ['App', 'pause', () => undefined],
  ['App', 'resume', () => undefined],
  ['App', 'appStateChange', (serial) => ({ isActive: serial % 2 === 0 })],
];

/** Home and back again, in Android's order of the lifecycle events. */
const lifecycleRound: [string, unknown][] = [
  ['pause', undefined],
  ['appStateChange', { isActive: false }],
  ['appStateChange', { isActive: true }],
  ['resume', undefined],
];

/** Everything that may happen next, weighted by how often it comes. */
export const steps: fc.Arbitrary<Step>[] = [
  {
    weight: 5,
    arbitrary: messages.map((data) =>
      step(`send ${fc.stringify(data)}`, (shell) => shell.step(() => shell.send(data))),
    ),
  },
  {
    weight: 8,
    arbitrary: fc.nat().map((pick) =>
      step(
        `tap control #${pick}`,
        (shell) =>
          shell.step(() => {
            const controls = controlsOnScreen();
            controls[pick % controls.length]?.click();
          }),
        () => controlsOnScreen().length > 0,
      ),
    ),
  },
  {
    weight: 2,
    arbitrary: fc
      .boolean()
      .map((canGoBack) =>
        step(`back (history: ${canGoBack})`, (shell) =>
          shell.step(() => shell.shell.native.fire('App', 'backButton', { canGoBack })),
        ),
      ),
  },
  {
    weight: 1,
    arbitrary: fc
      .option(fc.integer({ min: 0, max: 400 }))
      .map((height) =>
        step(`keyboard ${height ?? 'hides'}`, (shell) =>
          shell.step(() =>
            height === null
              ? shell.shell.native.fire('Keyboard', 'keyboardWillHide')
              : shell.shell.native.fire('Keyboard', 'keyboardWillShow', { keyboardHeight: height }),
          ),
        ),
      ),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.constantFrom(...platformEvents), fc.nat({ max: 5 }))
      .map(([[plugin, eventName, data], serial]) =>
        step(`${plugin} ${eventName} ${serial}`, (shell) =>
          shell.step(() => shell.shell.native.fire(plugin, eventName, data(serial))),
        ),
      ),
  },
  {
    weight: 3,
    arbitrary: fc.constant(
      step('TalvoraShell.recordVideo()', (shell) =>
        // a failing permission call fails the operation: its caller (a debugger) hears of it
        shell.step(() => void window.TalvoraShell.recordVideo().catch(() => undefined)),
      ),
    ),
  },
  {
    weight: 8,
    arbitrary: fc
      .tuple(fc.nat(), outcome)
      .map(([pick, how]) => step(`${how} call #${pick}`, (shell) => shell.answer(pick, how))),
  },
  {
    weight: 1,
    arbitrary: fc.nat().map((pick) => step(`late answer #${pick}`, (shell) => shell.answerLate(pick))),
  },
  { weight: 5, arbitrary: fc.constant(step('answer everything pending', (shell) => shell.answerAll())) },
  { weight: 1, arbitrary: fc.constant(step('close the in-app browser', (shell) => shell.closeBrowser())) },
  {
    weight: 2,
    arbitrary: fc
      .oneof(fc.integer({ min: 1, max: 3000 }), fc.integer({ min: 1, max: longestLimit + 1000 }))
      .map((milliseconds) => step(`wait ${milliseconds} ms`, (shell) => shell.wait(milliseconds))),
  },
  {
    weight: 1,
    arbitrary: fc
      .boolean()
      .map((canGoBack) =>
        step(`leave by back (history: ${canGoBack})`, (shell) => shell.leave(canGoBack), anyOverlayShown),
      ),
  },
  { weight: 1, arbitrary: fc.constant(step('store, then ready', (shell) => shell.storeAndReady())) },
].flatMap(({ weight, arbitrary }) => Array.from({ length: weight }, () => arbitrary));

/**
 * Uncaught failures, as the web view's console would show them: errors thrown by events and
 * rejections that nobody handles. The test runner's own reporting of them is held off meanwhile.
 */
export function catchUncaught(): { failures: unknown[]; stop(): void } {
  const failures: unknown[] = [];
  const runners = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const onRejection = (reason: unknown) => failures.push(reason);
  const onError = (event: ErrorEvent) => failures.push(event.error);
  process.on('unhandledRejection', onRejection);
  window.addEventListener('error', onError);
  return {
    failures,
    stop() {
      process.off('unhandledRejection', onRejection);
      window.removeEventListener('error', onError);
      for (const listener of runners) process.on('unhandledRejection', listener);
    },
  };
}

/** One run: a fresh launch on fake time, then the commands. */
export async function runCommands(
  commands: Iterable<Step>,
  phone: Phone,
  figures: Figures,
  uncaught: unknown[],
): Promise<void> {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  servePhotoReads();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const shell = await launchLoadedShell();
  vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
  const model = new WholeShell(shell, phone, figures, uncaught);
  await fc.asyncModelRun(() => ({ model: {}, real: model }), commands);
  await model.finish();
}
