/**
 * The messages between the chat page (in the hosted frame) and the shell (its parent page): the
 * one contract that both sides import. Every message is one structured-clone record with a `type`;
 * a command's arguments travel in `message`, a result's fields beside `type`.
 *
 * The protocol grows by additions only: each command and result names the version it came in, and
 * a page that ignores the messages of a later version works as before. A page learns its shell's
 * version and commands from "shellInfo".
 */

/** The version that this catalogue describes. */
export const protocolVersion = 3;

export type ProtocolVersion = 1 | 2 | 3;

/** The arguments of each command; `undefined` for a command without `message`. */
export interface CommandArguments {
  /** Saves a file into the phone's Documents/Talvora folder. */
  downloadFile: {
    /** The address of the file: http or https only; any other address downloads nothing. */
    url: string;
    /**
     * The file name proposed for it; only its last path component is used, and one that is empty,
     * "." or ".." downloads nothing. Without a name the file is saved as "download".
     */
    filename?: string;
    /** The kind of chat message: "image", "video" and "audio" add ".jpg", ".mp4", ".mp3", always. */
    messageType?: string;
  };
  /** A photo from the camera; answered by "takePictureDone". */
  takePicture: undefined;
  /** A video from the system capture screen; answered by "recordVideoDone". */
  recordVideo: undefined;
  /** A voice recording; answered by "recordAudioDone". */
  recordAudio: undefined;
  /** Loads a testing deployment into the frame: the given address, or the shell's testing server. */
  enableTestingServer: { testingServerUrl?: string };
  /** Keeps a value under a key across launches. Numbers and truth values are kept as their text. */
  setLocalStorage: { key: string; value: string | number | boolean };
  /** Forgets a key. */
  removeLocalStorage: { key: string };
  /**
   * The page can receive results: the shell answers with "localStorage" for `auth_token` and
   * `phone_number`, then (since version 2) with "shellInfo". Since version 3 it may carry
   * `message`: with `blobs: true` the page takes files as Blobs (see `FileResultForms`), until
   * a later ready says otherwise; a ready without it gets base64, as before.
   */
  TalvoraReady: { blobs?: boolean } | undefined;
  /**
   * Asks the user for permission to notify (the system's prompt) and registers with the push
   * service: answered by "notificationToken"; a refusal ends it "denied", a registration error
   * "failed", a phone without push configuration "unavailable" (since version 2).
   */
  registerNotifications: undefined;
  /**
   * Removes the app's delivered notifications, once the user has read the chat; ends "done" (since
   * version 2). Without `message`, all of them, and (since version 3) the icon's badge too.
   */
  clearNotifications: ClearNotifications | undefined;
  /**
   * Since version 2: the system's share sheet with a text, a link and a file. Ends "done" (with
   * `activity` where the platform names it), "cancelled", "busy" while another share sheet is
   * open, or "failed": a `url` that is not http(s), a file that is not base64 or a Blob, is over
   * 256 MiB (25 MiB before version 3) or has a name that is empty, "." or "..". The file is
   * written to the app's cache only for the share, a MiB at a time, and deleted when it ends.
   */
  share: {
    title?: string;
    text?: string;
    /** http or https only. */
    url?: string;
    /**
     * `name`: only its last path component is used; its extension tells the receiving app the
     * type, since the share sheets go by it. The bytes: `data` as base64, or since version 3
     * `blob`, a Blob or File, which crosses into the shell without a copy.
     */
    file?: { name: string; mimeType: string } & ({ data: string } | { blob: Blob });
  };
  /**
   * Since version 2: opens an http(s) link in the in-app browser sheet (`inApp`, the default),
   * ending "done" when the user closes it, or in the system's browser, ending "done" once it opened.
   * Another scheme, or a link to the chat server's own host (the page navigates there itself),
   * ends "failed".
   */
  openLink: { url: string; inApp?: boolean };
  /**
   * Since version 2: a haptic feedback. Ends "done", "unavailable" where the phone has no
   * haptics, or "failed" for another kind.
   */
  haptic: {
    kind: 'impact-light' | 'impact-medium' | 'impact-heavy' | 'success' | 'warning' | 'error' | 'selection';
  };
  /**
   * Since version 2: the system bars' style ("light": dark text for a light page; "dark": light
   * text for a dark page) and the host screen's colour behind the frame (black without one),
   * kept across launches and applied before the frame loads; "shellInfo" reports it. A colour of
   * another form than "#rgb" or "#rrggbb" ends "failed", and nothing changes.
   */
  setTheme: Theme;
  /**
   * Since version 3: the count on the app's icon, 0 to clear it. Ends "done"; "denied" on iOS,
   * where a badge needs the notification permission (with `canAskAgain`: true while the user has
   * not been asked); "unavailable" where the launcher shows no counts (Android's own launchers show
   * a dot while notifications are delivered); "failed" for a count that is no whole number of 0
   * or more.
   */
  setBadge: { count: number };
  /** Since version 3: the permissions' states without asking the user, answered by "permissionState". */
  permissions: undefined;
  /**
   * Since version 3: opens the app's own page of the system's settings, where a refused permission
   * can be allowed again; ends "done" once the user is back in the app.
   */
  openSettings: undefined;
}

/**
 * Since version 3: only the delivered notifications whose data holds this one pair, a chat's
 * (`{ data: { chatId: "42" } }`). On Android the system keeps a notification's tag, not its data:
 * one whose `android.notification.tag` is "key:value" holds the pair there.
 */
export interface ClearNotifications {
  data?: Record<string, string>;
}

/** The chat page's theme of the host screen, as "setTheme" sets it and "shellInfo" reports it. */
export interface Theme {
  systemBars: 'light' | 'dark';
  background?: string;
}

export type CommandType = keyof CommandArguments;

/** Whether a command carries `message`: always, never, or where the page has something to say. */
type MessageCarriage<Arguments> = [Arguments] extends [undefined]
  ? false
  : undefined extends Arguments
    ? 'optional'
    : true;

interface CommandEntry<T extends CommandType> {
  /** The protocol version that the command came in. */
  since: ProtocolVersion;
  /** Whether the command carries `message`; checked against `CommandArguments`. */
  carriesMessage: MessageCarriage<CommandArguments[T]>;
  /**
   * The results of its own that end the command; every other way in which it ends is one
   * "commandEnded". "enableTestingServer" ends when the frame leaves: only a refusal ends it
   * with a message.
   */
  endedBy: readonly ResultType[];
}

/**
 * Every command that the shell takes. A new command is one entry here, its arguments above and
 * one handler in the shell; "shellInfo" lists it from here.
 */
export const commandCatalogue = {
  downloadFile: { since: 1, carriesMessage: true, endedBy: [] },
  takePicture: { since: 1, carriesMessage: false, endedBy: ['takePictureDone'] },
  recordVideo: { since: 1, carriesMessage: false, endedBy: ['recordVideoDone'] },
  recordAudio: { since: 1, carriesMessage: false, endedBy: ['recordAudioDone'] },
  enableTestingServer: { since: 1, carriesMessage: true, endedBy: [] },
  setLocalStorage: { since: 1, carriesMessage: true, endedBy: [] },
  removeLocalStorage: { since: 1, carriesMessage: true, endedBy: [] },
  TalvoraReady: { since: 1, carriesMessage: 'optional', endedBy: ['shellInfo'] },
  registerNotifications: { since: 2, carriesMessage: false, endedBy: ['notificationToken'] },
  clearNotifications: { since: 2, carriesMessage: 'optional', endedBy: [] },
  share: { since: 2, carriesMessage: true, endedBy: [] },
  openLink: { since: 2, carriesMessage: true, endedBy: [] },
  haptic: { since: 2, carriesMessage: true, endedBy: [] },
  setTheme: { since: 2, carriesMessage: true, endedBy: [] },
  setBadge: { since: 3, carriesMessage: true, endedBy: [] },
  permissions: { since: 3, carriesMessage: false, endedBy: ['permissionState'] },
  openSettings: { since: 3, carriesMessage: false, endedBy: [] },
} as const satisfies { [T in CommandType]: CommandEntry<T> };

/** The messages that end a command of type `T`: its own results, or "commandEnded". */
export type EndingType<T extends CommandType> =
  (typeof commandCatalogue)[T]['endedBy'][number] | 'commandEnded';

/** Whether `message` ends a command of type `type`. */
export function endsCommand(type: CommandType, message: ResultMessage): boolean {
  const endedBy: readonly ResultType[] = commandCatalogue[type].endedBy;
  return message.type === 'commandEnded' || endedBy.includes(message.type);
}

export const commandTypes = Object.keys(commandCatalogue) as CommandType[];

/**
 * Since version 2 any command may carry `id`, a text of 1 to 64 characters, which the shell copies
 * into the command's results and its "commandEnded". An `id` of another kind is not copied.
 */
export interface CommandId {
  id?: string;
}

/** The longest `id`, and the longest unknown type that the shell names back as "unavailable". */
export const shortTextMaxLength = 64;

export type CommandMessage = {
  [T in CommandType]: ([CommandArguments[T]] extends [undefined]
    ? { type: T }
    : undefined extends CommandArguments[T]
      ? { type: T; message?: Exclude<CommandArguments[T], undefined> }
      : { type: T; message: CommandArguments[T] }) &
    CommandId;
}[CommandType];

/** Whether a command cannot go without `message`; one lookup into the catalogue. */
export const carriesMessage = (type: CommandType): boolean => commandCatalogue[type].carriesMessage === true;

/** How a command ended, where no result of its own ends it (since version 2). */
export const outcomes = [
  /** the command did what it asked: a file saved, a value stored or removed */
  'done',
  /** the user left: Cancel, the back gesture, a cancelled camera or capture screen */
  'cancelled',
  /** a permission was refused */
  'denied',
  /** a recorder or a capture was already open */
  'busy',
  /** a platform step failed or ran out of time, or the command's `message` lacks its shape */
  'failed',
  /** the shell takes no command of this type */
  'unavailable',
] as const;

export type Outcome = (typeof outcomes)[number];

/** CSS pixels at each edge of the hosted frame that system UI covers and the host screen does not clear. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface KeyboardState {
  /** The on-screen keyboard's height in CSS pixels; 0 while it is hidden. */
  height: number;
  /** Whether the frame has already been shortened by the keyboard's height. */
  cleared: boolean;
}

export type Platform = 'android' | 'ios' | 'web';

/**
 * Whether the user sees the app: on the screen and in use; on the screen but covered (a system
 * prompt, Control Centre, the app switcher, a share sheet or the in-app browser over it on iOS);
 * or away (the home screen, another app, the phone's browser, the lock screen).
 */
export const appStates = ['active', 'inactive', 'background'] as const;
export type AppState = (typeof appStates)[number];

/** A permission as the system keeps it: "prompt-with-rationale" on Android after one refusal, where asking again still shows the prompt. */
export const permissionStates = ['granted', 'denied', 'prompt', 'prompt-with-rationale'] as const;
export type PermissionState = (typeof permissionStates)[number];

export const permissionNames = ['camera', 'microphone', 'notifications'] as const;
export type PermissionName = (typeof permissionNames)[number];

/** A notification as the push service delivered it. Only its `id` is ever logged. */
export interface Notification {
  id: string;
  /** Absent where the platform does not pass it on: Android gives a tapped notification's id and data only. */
  title?: string;
  body?: string;
  /** The message's data, key by key. */
  data: Record<string, unknown>;
}

/**
 * The results that carry a file, in their two forms: `text`, the file as text in `data`, which
 * versions 1 and 2 send and every page gets that does not ask otherwise; and since version 3
 * `blob`, the file itself as a Blob in `file`, for a page whose latest "TalvoraReady" said
 * `blobs: true`. A Blob crosses into the page as a handle, where a text is copied on each side.
 */
export interface FileResultForms {
  /** The recording, with the MIME type that the recorder reports; as text: bare base64. */
  recordAudioDone: {
    text: { data: string; mimeType: string };
    blob: { file: Blob; mimeType: string };
  };
  /** The photo, with the MIME type of the photo's address; as text: a data URL. */
  takePictureDone: {
    text: { data: string; mimeType: string };
    blob: { file: Blob; mimeType: string };
  };
  /** The video; as text: bare base64. The file is absent when the captured file could not be read. */
  recordVideoDone: {
    text: { data?: string; mimeType: string };
    blob: { file?: Blob; mimeType: string };
  };
}

export type FileResultType = keyof FileResultForms;

/** An item that another app shared into the chat. */
export type SharedItem =
  | { kind: 'text'; text: string }
  /** A shared text that is one http(s) address and nothing else. */
  | { kind: 'url'; url: string }
  /** `file` typed with `mimeType`; `size` in bytes. */
  | { kind: 'file'; name: string; mimeType: string; size: number; file: Blob }
  /** A file that would take the share's files over 256 MiB in all: named, not read. */
  | { kind: 'file'; name: string; mimeType: string; size: number; tooLarge: true };

export interface ResultFields {
  recordAudioDone: FileResultForms['recordAudioDone']['text'] | FileResultForms['recordAudioDone']['blob'];
  takePictureDone: FileResultForms['takePictureDone']['text'] | FileResultForms['takePictureDone']['blob'];
  recordVideoDone: FileResultForms['recordVideoDone']['text'] | FileResultForms['recordVideoDone']['blob'];
  /** A stored value, sent at every "TalvoraReady" for each of its keys that holds one. */
  localStorage: { key: string; value: string };
  /** The shell itself, sent at every "TalvoraReady" after its "localStorage" messages. */
  shellInfo: {
    protocolVersion: number;
    platform: Platform;
    osVersion: string;
    appVersion: string;
    appBuild: string;
    /** The command types that this shell takes; a type missing here is "unavailable". */
    commands: string[];
    insets: Insets;
    keyboard: KeyboardState;
    /** The theme that "setTheme" set, in this launch or an earlier one; absent until one is set. */
    theme?: Theme;
    /** Since version 3: the app's state as the page gets ready; absent where the platform cannot tell. */
    appState?: AppState;
    /** Since version 3: the icon's count as the shell last set it or a push set it, in this launch; absent before. */
    badge?: number;
  };
  /** Sent whenever the insets or the keyboard change, at most once an animation frame. */
  insets: { insets: Insets; keyboard: KeyboardState };
  /**
   * How an accepted command ended when no result of its own ends it: each accepted command ends
   * exactly once, by its result or by this. `message` is a short reason, never a stored value.
   */
  commandEnded: {
    command: string;
    outcome: Outcome;
    message?: string;
    file?: string;
    /** Where a "share" went, when the platform names it (an app's or an activity's identifier). */
    activity?: string;
    /**
     * Since version 3, on "denied" for a permission: whether asking again shows the system's
     * prompt (false: only the app's settings page, "openSettings", can allow it now); absent where
     * the platform cannot tell.
     */
    canAskAgain?: boolean;
  };
  /**
   * The push service's address of this phone, for the chat server to send to: answers
   * "registerNotifications", and comes again whenever the platform gives a new token.
   */
  notificationToken: { token: string; provider: 'fcm' | 'apns' };
  /** A notification that arrived while the app was open. */
  notificationReceived: { notification: Notification };
  /**
   * The user tapped a notification, while the app ran or to start it. Held from launch until the
   * page's first "TalvoraReady", then sent once.
   */
  notificationOpened: { notification: Notification; actionId: string };
  /** A verified link of the chat service opened the app; held until the first ready, as above. */
  linkOpened: { url: string };
  /**
   * Since version 3: the app's state changed. Sent only once the page has been ready, never held:
   * "shellInfo" carries the state at each ready.
   */
  appState: { state: AppState };
  /** Since version 3: answers "permissions", each permission's state as the system keeps it. */
  permissionState: Record<PermissionName, PermissionState>;
  /**
   * Since version 3: the user shared texts, links and files from another app into the chat, the
   * app running or not; held until the first ready, as above, and sent once.
   */
  sharedIn: { items: SharedItem[] };
}

export type ResultType = keyof ResultFields;

/** Every result, with the protocol version that it came in. */
export const resultCatalogue: { [T in ResultType]: { since: ProtocolVersion } } = {
  recordAudioDone: { since: 1 },
  takePictureDone: { since: 1 },
  recordVideoDone: { since: 1 },
  localStorage: { since: 1 },
  shellInfo: { since: 2 },
  insets: { since: 2 },
  commandEnded: { since: 2 },
  notificationToken: { since: 2 },
  notificationReceived: { since: 2 },
  notificationOpened: { since: 2 },
  linkOpened: { since: 2 },
  appState: { since: 3 },
  permissionState: { since: 3 },
  sharedIn: { since: 3 },
};

export const resultTypes = Object.keys(resultCatalogue) as ResultType[];

/** A result carries the `id` of the command that it answers, when that command had one. */
export type ResultMessage<T extends ResultType = ResultType> = {
  [K in T]: { type: K } & ResultFields[K] & CommandId;
}[T];

/** The keys whose values every "TalvoraReady" is answered with, in this order. */
export const readyKeys = ['auth_token', 'phone_number'] as const;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
/** A Blob or a File of any window: one that came through `postMessage` is the receiving window's. */
const isBlob = (value: unknown): value is Blob =>
  ['[object Blob]', '[object File]'].includes(Object.prototype.toString.call(value));
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isOptionalText = (value: unknown): boolean => value === undefined || isText(value);

const isNotification = (value: unknown): boolean =>
  isRecord(value) &&
  isText(value.id) &&
  isOptionalText(value.title) &&
  isOptionalText(value.body) &&
  isRecord(value.data);

const isInsets = (value: unknown): boolean =>
  isRecord(value) && [value.top, value.right, value.bottom, value.left].every(isNumber);
const isKeyboard = (value: unknown): boolean =>
  isRecord(value) && isNumber(value.height) && typeof value.cleared === 'boolean';

const isOneOf =
  <T extends string>(values: readonly T[]) =>
  (value: unknown): value is T =>
    values.some((known) => known === value);
const isAppState = isOneOf(appStates);
const isPermissionState = isOneOf(permissionStates);
const isOptional =
  (check: (value: unknown) => boolean) =>
  (value: unknown): boolean =>
    value === undefined || check(value);

const isTheme = (value: unknown): boolean =>
  isRecord(value) &&
  (value.systemBars === 'light' || value.systemBars === 'dark') &&
  isOptionalText(value.background);

/** A file result in one of its forms, never both; `optional`: the file may be absent. */
const isFileResult = (m: Record<string, unknown>, optional = false): boolean =>
  isText(m.mimeType) &&
  (m.file === undefined
    ? isText(m.data) || (optional && m.data === undefined)
    : isBlob(m.file) && m.data === undefined);

const isSharedItem = (item: unknown): boolean => {
  if (!isRecord(item)) return false;
  if (item.kind === 'text') return isText(item.text);
  if (item.kind === 'url') return isText(item.url);
  return (
    item.kind === 'file' &&
    isText(item.name) &&
    isText(item.mimeType) &&
    isNumber(item.size) &&
    (item.tooLarge === true ? item.file === undefined : isBlob(item.file))
  );
};

const resultShapes: { [T in ResultType]: (message: Record<string, unknown>) => boolean } = {
  recordAudioDone: (m) => isFileResult(m),
  takePictureDone: (m) => isFileResult(m),
  recordVideoDone: (m) => isFileResult(m, true),
  localStorage: (m) => isText(m.key) && isText(m.value),
  shellInfo: (m) =>
    isNumber(m.protocolVersion) &&
    isText(m.platform) &&
    isText(m.osVersion) &&
    isText(m.appVersion) &&
    isText(m.appBuild) &&
    Array.isArray(m.commands) &&
    m.commands.every(isText) &&
    isInsets(m.insets) &&
    isKeyboard(m.keyboard) &&
    isOptional(isTheme)(m.theme) &&
    isOptional(isAppState)(m.appState) &&
    isOptional(isNumber)(m.badge),
  insets: (m) => isInsets(m.insets) && isKeyboard(m.keyboard),
  commandEnded: (m) =>
    isText(m.command) &&
    outcomes.some((outcome) => outcome === m.outcome) &&
    isOptionalText(m.message) &&
    isOptionalText(m.file) &&
    isOptionalText(m.activity) &&
    isOptional((value) => typeof value === 'boolean')(m.canAskAgain),
  notificationToken: (m) => isText(m.token) && (m.provider === 'fcm' || m.provider === 'apns'),
  notificationReceived: (m) => isNotification(m.notification),
  notificationOpened: (m) => isNotification(m.notification) && isText(m.actionId),
  linkOpened: (m) => isText(m.url),
  appState: (m) => isAppState(m.state),
  permissionState: (m) => permissionNames.every((name) => isPermissionState(m[name])),
  sharedIn: (m) => Array.isArray(m.items) && m.items.every(isSharedItem),
};

export function isResultMessage(data: unknown): data is ResultMessage {
  if (!isRecord(data) || !isOptionalText(data.id)) return false;
  const type = resultTypes.find((candidate) => candidate === data.type);
  return type !== undefined && resultShapes[type](data);
}

export function commandTypeOf(data: unknown): CommandType | undefined {
  return isRecord(data) ? commandTypes.find((candidate) => candidate === data.type) : undefined;
}

/** The command's `id` when it is one (a text of 1 to 64 characters), else none. */
export function commandIdOf(data: Record<string, unknown>): string | undefined {
  const { id } = data;
  return isText(id) && id.length >= 1 && id.length <= shortTextMaxLength ? id : undefined;
}

/** A type that is answered "unavailable": a short text that names no command of this shell. */
export function isUnavailableType(type: unknown): type is string {
  return isText(type) && type.length <= shortTextMaxLength && !commandTypes.some((known) => known === type);
}
