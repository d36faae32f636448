/**
 * The messages between the chat page (in the hosted frame) and the shell (its parent page): the
 * one contract that both sides import. Every message is one structured-clone record with a `type`;
 * a command's arguments travel in `message`, a result's fields beside `type`.
 */

/** Commands, chat page → shell, in the order in which the shell compares them. */
export const commandTypes = [
  'downloadFile',
  'takePicture',
  'recordVideo',
  'recordAudio',
  'enableTestingServer',
  'setLocalStorage',
  'removeLocalStorage',
  'TalvoraReady',
] as const;

export type CommandType = (typeof commandTypes)[number];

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
  /** The page can receive results: the shell answers with "localStorage" for `auth_token` and `phone_number`. */
  TalvoraReady: undefined;
}

export type CommandMessage = {
  [T in CommandType]: CommandArguments[T] extends undefined
    ? { type: T }
    : { type: T; message: CommandArguments[T] };
}[CommandType];

/** Which commands carry `message`; checked against `CommandArguments`. */
export const carriesMessage: { [T in CommandType]: CommandArguments[T] extends undefined ? false : true } = {
  downloadFile: true,
  takePicture: false,
  recordVideo: false,
  recordAudio: false,
  enableTestingServer: true,
  setLocalStorage: true,
  removeLocalStorage: true,
  TalvoraReady: false,
};

/** Results, shell → chat page. Media is base64 text (RFC 4648, standard alphabet, padded). */
export const resultTypes = ['recordAudioDone', 'takePictureDone', 'recordVideoDone', 'localStorage'] as const;

export type ResultType = (typeof resultTypes)[number];

export interface ResultFields {
  /** The recording as bare base64 text, with the MIME type that the recorder reports. */
  recordAudioDone: { data: string; mimeType: string };
  /** The photo as a data URL, with the MIME type of the photo's address. */
  takePictureDone: { data: string; mimeType: string };
  /** The video as bare base64 text; `data` is absent when the captured file could not be read. */
  recordVideoDone: { data?: string; mimeType: string };
  /** A stored value, sent at every "TalvoraReady" for each of its keys that holds one. */
  localStorage: { key: string; value: string };
}

export type ResultMessage<T extends ResultType = ResultType> = { [K in T]: { type: K } & ResultFields[K] }[T];

/** The keys whose values every "TalvoraReady" is answered with, in this order. */
export const readyKeys = ['auth_token', 'phone_number'] as const;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';

const resultShapes: { [T in ResultType]: (message: Record<string, unknown>) => boolean } = {
  recordAudioDone: (m) => isText(m.data) && isText(m.mimeType),
  takePictureDone: (m) => isText(m.data) && isText(m.mimeType),
  recordVideoDone: (m) => (m.data === undefined || isText(m.data)) && isText(m.mimeType),
  localStorage: (m) => isText(m.key) && isText(m.value),
};

export function isResultMessage(data: unknown): data is ResultMessage {
  if (!isRecord(data)) return false;
  const type = resultTypes.find((candidate) => candidate === data.type);
  return type !== undefined && resultShapes[type](data);
}

export function commandTypeOf(data: unknown): CommandType | undefined {
  return isRecord(data) ? commandTypes.find((candidate) => candidate === data.type) : undefined;
}
