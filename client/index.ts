/**
 * The chat page's side of the Talvora shell: a typed helper for every command, typed listeners for
 * the four results, and whether the page runs inside the shell at all.
 *
 *     const shell = createShellClient();
 *     if (shell.insideShell) {
 *       shell.on('localStorage', ({ key, value }) => restore(key, value));
 *       shell.ready();
 *     }
 *
 * Commands go to the parent page only when it is the shell's host screen, addressed to its origin:
 * a command can carry the user's token, and no other parent may read it. Results are taken only
 * from that parent window and origin, and only in the shapes that the protocol defines.
 */
import {
  type CommandArguments,
  type CommandMessage,
  isResultMessage,
  type ResultMessage,
  type ResultType,
} from '../protocol/index.ts';

export type {
  CommandArguments,
  CommandMessage,
  CommandType,
  ResultMessage,
  ResultType,
} from '../protocol/index.ts';
export { commandTypes, readyKeys, resultTypes } from '../protocol/index.ts';

export interface ShellClientOptions {
  /**
   * Tells the shell's host screen by its origin. By default the origins of the shell's web view
   * on a phone: `https://localhost` (Android) and `capacitor://localhost` (iOS).
   */
  isShellOrigin?: (origin: string) => boolean;
  /** The page's window; `window` by default. */
  window?: Window;
}

export interface ShellClient {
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
  /** "TalvoraReady": send it whenever the page has loaded and listens for results. */
  ready(): boolean;
  /** Listens for one kind of result; the returned function stops listening. */
  on<T extends ResultType>(type: T, listener: (result: ResultMessage<T>) => void): () => void;
  /** Stops listening for results at all. */
  close(): void;
}

export const phoneShellOrigins: readonly string[] = ['https://localhost', 'capacitor://localhost'];

const isPhoneShellOrigin = (origin: string) => phoneShellOrigins.includes(origin);

export function createShellClient(options: ShellClientOptions = {}): ShellClient {
  const win = options.window ?? window;
  const isShellOrigin = options.isShellOrigin ?? isPhoneShellOrigin;
  const parentOrigin = win.parent !== win ? win.location.ancestorOrigins?.[0] : undefined;
  const shellOrigin = parentOrigin !== undefined && isShellOrigin(parentOrigin) ? parentOrigin : undefined;
  const listeners = new Map<ResultType, Set<(result: ResultMessage) => void>>();

  const onMessage = (event: MessageEvent) => {
    if (shellOrigin === undefined || event.source !== win.parent || event.origin !== shellOrigin) return;
    if (!isResultMessage(event.data)) return;
    for (const listener of listeners.get(event.data.type) ?? []) listener(event.data);
  };
  win.addEventListener('message', onMessage);

  const send = (command: CommandMessage): boolean => {
    if (shellOrigin === undefined) return false;
    win.parent.postMessage(command, shellOrigin);
    return true;
  };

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
    ready: () => send({ type: 'TalvoraReady' }),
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
