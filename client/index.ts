/**
 * The chat page's side of the Talvora shell: a typed helper for every command, typed listeners for
 * the results, commands that can be awaited, what the shell takes, and whether the page runs
 * inside the shell at all.
 *
 *     const shell = createShellClient({ blobs: true });
 *     if (shell.insideShell) {
 *       shell.on('localStorage', ({ key, value }) => restore(key, value));
 *       shell.on('sharedIn', ({ items }) => compose(items));
 *       shell.ready();
 *       const ended = await shell.request('takePicture'); // "takePictureDone", or how it ended
 *     }
 *
 * Commands go to the parent page only when it is the shell's host screen, addressed to its origin:
 * a command can carry the user's token, and no other parent may read it. Results are taken only
 * from that parent window and origin, and only in the shapes that the protocol defines.
 */
import {
  type CommandArguments,
  type CommandId,
  type CommandMessage,
  type CommandType,
  commandCatalogue,
  type EndingType,
  endsCommand,
  type FileResultForms,
  type FileResultType,
  isResultMessage,
  type ResultMessage,
  type ResultType,
} from '../protocol/index.ts';

export type {
  AppState,
  ClearNotifications,
  CommandArguments,
  CommandMessage,
  CommandType,
  EndingType,
  FileResultForms,
  FileResultType,
  Insets,
  KeyboardState,
  Outcome,
  PermissionName,
  PermissionState,
  ResultFields,
  ResultMessage,
  ResultType,
  SharedItem,
} from '../protocol/index.ts';
export { commandTypes, outcomes, protocolVersion, readyKeys, resultTypes } from '../protocol/index.ts';

/** The arguments that `request` takes after the type: the command's `message`, where it has one. */
export type RequestArguments<T extends CommandType> = [CommandArguments[T]] extends [undefined]
  ? []
  : undefined extends CommandArguments[T]
    ? [message?: Exclude<CommandArguments[T], undefined>]
    : [CommandArguments[T]];

export type ShellInfo = ResultMessage<'shellInfo'>;

/**
 * A file result as the page gets it: as text, unless the page takes Blobs; then as either form,
 * since an app of protocol version 1 or 2 sends text all the same.
 */
type FileResultAs<T extends FileResultType, Blobs extends boolean> =
  | (FileResultForms[T]['text'] & { file?: undefined })
  | (Blobs extends true ? FileResultForms[T]['blob'] & { data?: undefined } : never);

/** A result as the page gets it: `Blobs`, whether its client takes files as Blobs. */
export type PageResult<T extends ResultType, Blobs extends boolean = false> = T extends FileResultType
  ? { type: T } & FileResultAs<T, Blobs> & CommandId
  : ResultMessage<T>;

export interface ShellClientOptions {
  /**
   * Tells the shell's host screen by its origin. By default the origins of the shell's web view
   * on a phone: `https://localhost` (Android) and `capacitor://localhost` (iOS).
   */
  isShellOrigin?: (origin: string) => boolean;
  /**
   * Takes the Talvora simulator's bench as the shell as well, at the origin that the simulator
   * names in each page that it serves (see `simulatorBenchOrigin`). For development builds of the
   * page only, e.g. `acceptSimulatorBench: import.meta.env.DEV`: a production page must not let
   * its own markup name the parent that receives the user's token.
   */
  acceptSimulatorBench?: boolean;
  /** The page's window; `window` by default. */
  window?: Window;
  /**
   * Since version 3: the page takes files as Blobs. Every ready says so, and the shell answers
   * "recordAudioDone", "recordVideoDone" and "takePictureDone" with `file`, a Blob, in place of
   * `data`, which spares a copy of the file as text on each side. An app of an earlier version
   * sends `data` all the same.
   */
  blobs?: boolean;
}

export interface ShellClient<Blobs extends boolean = false> {
  /** Whether this page is the shell's hosted page: commands are sent only then. */
  readonly insideShell: boolean;
  /** The host screen's origin, when inside the shell. */
  readonly shellOrigin: string | undefined;
  /** Posts a command; false when the page is not inside the shell and nothing was sent. */
  send(command: CommandMessage): boolean;
  downloadFile(file: CommandArguments['downloadFile']): boolean;
  takePicture(): boolean;
  recordVideo(): boolean;
  recordAudio(): boolean;
  /** Without an address the shell loads its own testing server. */
  enableTestingServer(testingServerUrl?: string): boolean;
  setLocalStorage(key: string, value: CommandArguments['setLocalStorage']['value']): boolean;
  removeLocalStorage(key: string): boolean;
  /** "TalvoraReady": send it whenever the page has loaded and listens for results; it says whether the page takes Blobs. */
  ready(): boolean;
  /** Asks for permission to notify and registers: "notificationToken" answers (since version 2). */
  registerNotifications(): boolean;
  /**
   * Removes the app's delivered notifications, when the user has read the chat (since version 2):
   * all of them and the badge, or (since version 3) those whose data holds the one pair given,
   * such as `{ chatId: '42' }`.
   */
  clearNotifications(data?: Record<string, string>): boolean;
  /** The system's share sheet (since version 2), a file as base64 or (since version 3) a Blob; ends with "commandEnded". */
  share(content: CommandArguments['share']): boolean;
  /** An http(s) link in the in-app browser sheet, or with `inApp` false the system's browser (since version 2). */
  openLink(url: string, inApp?: boolean): boolean;
  /** A haptic feedback (since version 2). */
  haptic(kind: CommandArguments['haptic']['kind']): boolean;
  /** The system bars' style and the colour behind the page, kept across launches (since version 2). */
  setTheme(theme: CommandArguments['setTheme']): boolean;
  /** The count on the app's icon, 0 to clear it (since version 3). */
  setBadge(count: number): boolean;
  /** The permissions' states without asking: "permissionState" answers (since version 3). */
  permissions(): boolean;
  /** The app's page of the system's settings; ends once the user is back (since version 3). */
  openSettings(): boolean;
  /**
   * Sends the command with an id of its own and resolves with the message that ends it: its
   * result, or its "commandEnded". Rejects only when the page is not inside the shell; sets no
   * time limit (a recording may take minutes). A shell of protocol version 1 sends no
   * "commandEnded": there only a result resolves it.
   */
  request<T extends CommandType>(
    type: T,
    ...args: RequestArguments<T>
  ): Promise<PageResult<EndingType<T>, Blobs>>;
  /** The first "shellInfo"; rejects when the page is not inside the shell. A version-1 shell sends none. */
  readonly info: Promise<ShellInfo>;
  /**
   * Whether the shell takes commands of this type: as its "shellInfo" says once it has come, and
   * before that (or from a version-1 shell) for the commands that every shell takes.
   */
  supports(type: string): boolean;
  /** Listens for one kind of result; the returned function stops listening. */
  on<T extends ResultType>(type: T, listener: (result: PageResult<T, Blobs>) => void): () => void;
  /** Stops listening for results at all. */
  close(): void;
}

export const phoneShellOrigins: readonly string[] = ['https://localhost', 'capacitor://localhost'];

const isPhoneShellOrigin = (origin: string) => phoneShellOrigins.includes(origin);

/** The element in which the simulator names its bench's origin: `<meta name=... content=origin>`. */
export const simulatorBenchMarker = 'talvora-shell-origin';

/**
 * The origin of the simulator's bench, as the simulator names it in the page; undefined in a page
 * that did not come through the simulator. Only a loopback http origin counts: the bench serves
 * on the developer's own machine, never elsewhere.
 */
export function simulatorBenchOrigin(win: Window = window): string | undefined {
  const named = win.document.querySelector<HTMLMetaElement>(`meta[name="${simulatorBenchMarker}"]`)?.content;
  let address: URL;
  try {
    address = new URL(named ?? '');
  } catch {
    return undefined;
  }
  const loopback = address.hostname === 'localhost' || address.hostname === '127.0.0.1';
  return address.protocol === 'http:' && loopback && address.origin === named ? named : undefined;
}

/** Pages that have been told already that their parent is no shell: each is told once. */
const toldNotInsideShell = new WeakSet<Window>();

/**
 * A page in a frame whose parent is not the shell sends nothing and hears nothing; the one line
 * in its console says why, since the page otherwise cannot see it (a wrong origin, say the
 * simulator's bench on another port).
 */
function tellNotInsideShell(win: Window, parentOrigin: string): void {
  if (toldNotInsideShell.has(win)) return;
  toldNotInsideShell.add(win);
  const simulatorHint =
    simulatorBenchOrigin(win) === parentOrigin
      ? " It is the simulator's bench: acceptSimulatorBench takes it in a development build."
      : '';
  console.warn(
    `Talvora shell client: the parent page's origin ${parentOrigin} is not a shell origin, so this page sends no commands and takes no results. isShellOrigin names the shell's origins.${simulatorHint}`,
  );
}

export function createShellClient(options: ShellClientOptions & { blobs: true }): ShellClient<true>;
export function createShellClient(options?: ShellClientOptions & { blobs?: false }): ShellClient;
export function createShellClient(options: ShellClientOptions): ShellClient<boolean>;
export function createShellClient(options: ShellClientOptions = {}): ShellClient<boolean> {
  const win = options.window ?? window;
  // a ready of a version-1 or -2 page carries no message: one that takes Blobs says so
  const readyMessage = options.blobs === true ? { blobs: true } : undefined;
  const isShellOrigin = options.isShellOrigin ?? isPhoneShellOrigin;
  const benchOrigin = options.acceptSimulatorBench ? simulatorBenchOrigin(win) : undefined;
  const parentOrigin = win.parent !== win ? win.location.ancestorOrigins?.[0] : undefined;
  const accepted = (origin: string) => origin === benchOrigin || isShellOrigin(origin);
  const shellOrigin = parentOrigin !== undefined && accepted(parentOrigin) ? parentOrigin : undefined;
  if (parentOrigin !== undefined && shellOrigin === undefined) tellNotInsideShell(win, parentOrigin);
  const listeners = new Map<ResultType, Set<(result: ResultMessage) => void>>();
  const requests = new Map<string, { type: CommandType; resolve(message: ResultMessage): void }>();
  let shellInfo: ShellInfo | undefined;
  let gotInfo: (info: ShellInfo) => void = () => undefined;
  const info =
    shellOrigin === undefined
      ? notInsideShell<ShellInfo>()
      : new Promise<ShellInfo>((resolve) => {
          gotInfo = resolve;
        });

  const onMessage = (event: MessageEvent) => {
    if (shellOrigin === undefined || event.source !== win.parent || event.origin !== shellOrigin) return;
    const { data } = event;
    if (!isResultMessage(data)) return;
    if (data.type === 'shellInfo' && shellInfo === undefined) {
      shellInfo = data;
      gotInfo(data);
    }
    const request = data.id === undefined ? undefined : requests.get(data.id);
    if (request && endsCommand(request.type, data)) {
      requests.delete(data.id as string);
      request.resolve(data);
    }
    for (const listener of listeners.get(data.type) ?? []) listener(data);
  };
  win.addEventListener('message', onMessage);

  const send = (command: CommandMessage): boolean => {
    if (shellOrigin === undefined) return false;
    win.parent.postMessage(command, shellOrigin);
    return true;
  };

  // unique within the page, also beside another client of the same page
  const idPrefix = Math.random().toString(36).slice(2, 10);
  let requestCount = 0;

  return {
    insideShell: shellOrigin !== undefined,
    shellOrigin,
    send,
    downloadFile: (file) => send({ type: 'downloadFile', message: file }),
    takePicture: () => send({ type: 'takePicture' }),
    recordVideo: () => send({ type: 'recordVideo' }),
    recordAudio: () => send({ type: 'recordAudio' }),
    enableTestingServer: (testingServerUrl) =>
      send({
        type: 'enableTestingServer',
        message: testingServerUrl === undefined ? {} : { testingServerUrl },
      }),
    setLocalStorage: (key, value) => send({ type: 'setLocalStorage', message: { key, value } }),
    removeLocalStorage: (key) => send({ type: 'removeLocalStorage', message: { key } }),
    ready: () =>
      send(readyMessage ? { type: 'TalvoraReady', message: readyMessage } : { type: 'TalvoraReady' }),
    registerNotifications: () => send({ type: 'registerNotifications' }),
    clearNotifications: (data) =>
      send(
        data === undefined
          ? { type: 'clearNotifications' }
          : { type: 'clearNotifications', message: { data } },
      ),
    share: (content) => send({ type: 'share', message: content }),
    openLink: (url, inApp) =>
      send({ type: 'openLink', message: inApp === undefined ? { url } : { url, inApp } }),
    haptic: (kind) => send({ type: 'haptic', message: { kind } }),
    setTheme: (theme) => send({ type: 'setTheme', message: theme }),
    setBadge: (count) => send({ type: 'setBadge', message: { count } }),
    permissions: () => send({ type: 'permissions' }),
    openSettings: () => send({ type: 'openSettings' }),
    request<T extends CommandType>(type: T, ...args: RequestArguments<T>) {
      if (shellOrigin === undefined) return notInsideShell();
      requestCount += 1;
      const id = `${idPrefix}-${requestCount}`;
      const [message = type === 'TalvoraReady' ? readyMessage : undefined] = args;
      const command = (message === undefined ? { type, id } : { type, message, id }) as CommandMessage;
      return new Promise<PageResult<EndingType<T>, boolean>>((resolve) => {
        requests.set(id, { type, resolve: resolve as (message: ResultMessage) => void });
        send(command);
      });
    },
    info,
    supports: (type) =>
      shellInfo !== undefined
        ? shellInfo.commands.includes(type)
        : Object.entries(commandCatalogue).some(([known, { since }]) => known === type && since === 1),
    on(type, listener) {
      const forType = listeners.get(type) ?? new Set();
      listeners.set(type, forType);
      // the listeners of a type only ever get results of that type
      const untyped = listener as unknown as (result: ResultMessage) => void;
      forType.add(untyped);
      return () => forType.delete(untyped);
    },
    close: () => win.removeEventListener('message', onMessage),
  };
}

/** Rejects, without an unhandled rejection where nobody awaits it. */
function notInsideShell<T>(): Promise<T> {
  const rejected = Promise.reject<T>(new Error('The page is not inside the Talvora shell.'));
  rejected.catch(() => undefined);
  return rejected;
}
