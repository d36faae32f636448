/**
 * A scriptable phone for unit tests, behind Capacitor's own bridge script: every plugin call is
 * recorded with its options and stays pending until the test completes or fails it, and so does
 * every read of the web view's local server.
 */
import { vi } from 'vitest';
import { installNativeBridge, type NativeBridge, type NativeCall } from '../../simulator/bridge/bridge.ts';
import { cordovaFilePaths } from '../../simulator/fileSystem/phoneFolders.ts';
import { voiceFolder } from '../../src/AudioRecorder/voiceFolder.ts';
import { shareFolder } from '../../src/DeviceServices/sharing/sharedFile.ts';
import { localFileMarker } from '../../src/webAddress.ts';

/**
 * Plugins load and answer within microtasks and a few turns: poll often. A launch imports every
 * module afresh, which on a loaded machine can take longer than the default second.
 */
export const quickly = { interval: 1, timeout: 10_000 };

export interface Phone {
  /** "web" leaves the bridge out: the shell then runs as in a plain browser. */
  platform: 'android' | 'ios' | 'web';
  appVersion: string;
  appBuild: string;
  osName: string;
  osVersion: string;
  /** The system web view's version name, as the Device plugin reports it. */
  webViewVersion: string;
  /** The link that started the app, which `App.getLaunchUrl` gives. */
  launchUrl?: string;
  /** Whether the user has already allowed notifications, as the push plugin's permission check tells. */
  notifications?: 'prompt' | 'granted' | 'denied';
  /** The app's own preferences, which the phone keeps across launches: pass one map to each. */
  preferences?: Map<string, string>;
  /**
   * The start-up sweep of the voice recorder's folder stays pending for the test to answer;
   * otherwise the phone answers it at once, as an empty cache would.
   */
  scriptedSweep?: boolean;
  /**
   * What the shell's share folder in the cache holds, as the file system lists it: the phone
   * answers every listing of it from these at once (none: an empty cache).
   */
  sharedFolders?: { name: string; type: 'file' | 'directory'; mtime: number }[];
}

export const defaultPhone: Phone = {
  platform: 'android',
  appVersion: '2.5.1',
  appBuild: '37',
  osName: 'android',
  osVersion: '15',
  webViewVersion: '146.0.7680.119',
};

export interface RecordedCall {
  plugin: string;
  method: string;
  options: unknown;
}

/**
 * What the scripts of a launch put in place of the window's own (Capacitor's bridge, Cordova's
 * start: the navigator, wrapped listener and console methods, the bridge objects), as the test's
 * window had it before any launch. A new launch is a new document, which has none of the last's.
 */
const documentOwn = [
  // the window's own navigator object, whichever way the test's window serves it
  {
    target: window,
    key: 'navigator',
    descriptor: { value: window.navigator, configurable: true, writable: true },
  },
  ...(
    [
      [
        window,
        ['addEventListener', 'removeEventListener', 'Capacitor', 'cordova', 'androidBridge', 'webkit'],
      ],
      [document, ['addEventListener', 'removeEventListener']],
      // iOS's bridge passes every console line to the native side
      [console, ['debug', 'error', 'info', 'log', 'trace', 'warn']],
    ] as const
  ).flatMap(([target, keys]) =>
    keys.map((key) => ({ target, key, descriptor: Object.getOwnPropertyDescriptor(target, key) })),
  ),
];

function startNewDocument(): void {
  for (const { target, key, descriptor } of documentOwn) {
    if (descriptor) Object.defineProperty(target, key, descriptor);
    else Reflect.deleteProperty(target, key);
  }
}

interface LocalFileAnswer {
  /** The file's bytes as base64. */
  data?: string;
  status?: number;
}

/** An answer of the test's DOM: its blob is one that the DOM's own FileReader reads. */
function localFileResponse({ data = '', status = 200 }: LocalFileAnswer = {}): Response {
  const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
  return {
    ok: status === 200 || status === 206,
    status,
    statusText: status === 404 ? 'Not Found' : '',
    blob: async () => new Blob(status === 200 || status === 206 ? [bytes] : []),
  } as Response;
}

/**
 * A sweep of what earlier runs left: start-up's deletion of the voice recorder's folder, and the
 * listing of the share folder, at start-up and before each share.
 */
export function isSweep(call: RecordedCall): boolean {
  const { path } = call.options as { path?: string };
  const name = `${call.plugin}.${call.method}`;
  return (
    (name === 'Filesystem.rmdir' && path === voiceFolder) ||
    (name === 'Filesystem.readdir' && path === shareFolder)
  );
}

export class ScriptedNative {
  readonly phone: Phone;
  /** Every call in the order made, the listener calls that the bridge serves itself included. */
  readonly calls: RecordedCall[] = [];
  private readonly open: NativeCall[] = [];
  private readonly times = new WeakMap<NativeCall, number>();
  private readonly bridge: NativeBridge | undefined;
  private preferencesHeld = false;

  /**
   * What the app asks at every start, answered at once so that each test deals only with what
   * it is about (every such call is still in `calls`): Cordova's file plugin asks for the app's
   * folders, the shell for the launch link, the app's state, the notification permission and the
   * Messages channel, and for the share folder's listing (at every share too).
   */
  private readonly startUpAnswers: Record<string, () => unknown> = {
    'File.requestAllPaths': () => cordovaFilePaths(this.phone.platform === 'ios' ? 'ios' : 'android'),
    'App.getLaunchUrl': () =>
      this.phone.launchUrl === undefined ? undefined : { url: this.phone.launchUrl },
    'App.getState': () => ({ isActive: true }),
    'PushNotifications.checkPermissions': () => ({ receive: this.phone.notifications ?? 'prompt' }),
    'PushNotifications.createChannel': () => undefined,
    'Filesystem.readdir': () => ({ files: this.phone.sharedFolders ?? [] }),
  };

  constructor(phone: Phone) {
    this.phone = phone;
    startNewDocument();
    if (phone.platform === 'web') return;
    const { platform } = phone;
    this.bridge = installNativeBridge(window, platform, {
      handle: (call) => {
        this.calls.push(call);
        this.times.set(call, Date.now());
        const startUpAnswer = this.startUpAnswers[`${call.plugin}.${call.method}`];
        if (startUpAnswer) return call.resolve(startUpAnswer());
        // the app's preferences answer at once, as a small file read does, unless the test holds them
        if (call.plugin === 'Preferences' && !this.preferencesHeld) {
          this.servePreference(call);
          return;
        }
        if (!phone.scriptedSweep && isSweep(call)) return call.resolve();
        this.open.push(call);
      },
      observe: (plugin, method, options) => this.calls.push({ plugin, method, options }),
    });
    this.serveLocalFiles();
  }

  /**
   * The web view's local server, which serves the device's files at the page's own origin, as a
   * pending call of its own ("LocalFileServer.get", its options `{ url }`, and `range`, the Range
   * header, for a read of a part). Completing it with
   * `{ data }` (base64) serves those bytes, with `{ status }` answers that status without a body;
   * failing it fails the request. Every other address goes to what was in place before the launch.
   */
  private serveLocalFiles(): void {
    const served = `${location.origin}${localFileMarker}`;
    const otherReads = globalThis.fetch;
    vi.stubGlobal('fetch', (address: string, init?: RequestInit) => {
      if (!String(address).startsWith(served)) {
        return init === undefined ? otherReads(address) : otherReads(address, init);
      }
      const range = new Headers(init?.headers).get('Range');
      return new Promise<Response>((resolve, reject) => {
        const call: NativeCall = {
          plugin: 'LocalFileServer',
          method: 'get',
          options: { url: String(address), ...(range === null ? {} : { range }) },
          resolve: (answer) => resolve(localFileResponse(answer as LocalFileAnswer | undefined)),
          reject: (message) => reject(new TypeError(message)),
        };
        this.calls.push(call);
        this.times.set(call, Date.now());
        this.open.push(call);
      });
    });
  }

  /** When a call was made, by the page's clock (a test's fake one, where it has one). */
  madeAt(call: NativeCall): number {
    const time = this.times.get(call);
    if (time === undefined) throw new Error(`${call.plugin}.${call.method} was not made to the native side`);
    return time;
  }

  /** The pending calls, as "Plugin.method". */
  pending(): string[] {
    return this.open.map((call) => `${call.plugin}.${call.method}`);
  }

  /** Takes the oldest pending call of a method, for the test to complete or fail. */
  next(name: string): NativeCall {
    const index = this.open.findIndex((call) => `${call.plugin}.${call.method}` === name);
    const call = this.open[index];
    if (call === undefined) {
      throw new Error(`No pending ${name}; pending: ${this.pending().join(', ') || 'none'}`);
    }
    this.open.splice(index, 1);
    return call;
  }

  /** Takes the pending call at `index` in the order made, for a test that answers them in any order. */
  nextAt(index: number): NativeCall {
    const [call] = this.open.splice(index, 1);
    if (call === undefined)
      throw new Error(`No pending call at ${index}; pending: ${this.pending().join(', ')}`);
    return call;
  }

  /** Waits for a call to be made (plugins load their native side lazily), then takes it. */
  async nextCall(name: string): Promise<NativeCall> {
    await vi.waitFor(() => {
      if (!this.pending().includes(name))
        throw new Error(`No pending ${name}; pending: ${this.pending().join(', ')}`);
    }, quickly);
    return this.next(name);
  }

  /** Serves the next `count` secure-storage calls from `keychain`, keyed as the plugin keys it. */
  async serveKeychain(keychain: Map<string, string>, count: number): Promise<void> {
    for (let served = 0; served < count; served++) {
      await vi.waitFor(() => {
        if (!this.open.some((c) => c.plugin === 'SecureStorage'))
          throw new Error('No secure-storage call pending');
      }, quickly);
      this.serveKeychainCall(keychain);
    }
  }

  /**
   * Serves secure-storage calls until a turn of the event loop passes without one. A launch's
   * first call loads the plugin's native half (a module of its own) first.
   */
  async serveKeychainWhileAsked(keychain: Map<string, string>): Promise<void> {
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await vi.dynamicImportSettled();
      if (!this.serveKeychainCall(keychain)) return;
    }
  }

  private serveKeychainCall(keychain: Map<string, string>): boolean {
    const call = this.open.find((c) => c.plugin === 'SecureStorage');
    if (!call) return false;
    this.open.splice(this.open.indexOf(call), 1);
    const { prefixedKey = '', data = '' } = call.options as { prefixedKey?: string; data?: string };
    if (call.method === 'internalSetItem') {
      keychain.set(prefixedKey, data);
      call.resolve();
    } else if (call.method === 'internalGetItem') {
      call.resolve({ data: keychain.get(prefixedKey) ?? null });
    } else if (call.method === 'internalRemoveItem') {
      call.resolve({ success: keychain.delete(prefixedKey) });
    } else if (call.method === 'internalGetPrefixedKeys') {
      const { prefix = '' } = call.options as { prefix?: string };
      call.resolve({ keys: [...keychain.keys()].filter((key) => key.startsWith(prefix)) });
    } else {
      throw new Error(`The test keychain does not serve ${call.method}`);
    }
    return true;
  }

  /** From now on the app's preferences wait, as pending calls, for the test to answer them. */
  holdPreferences(): void {
    this.preferencesHeld = true;
  }

  private servePreference(call: NativeCall): void {
    const preferences = this.phone.preferences ?? new Map<string, string>();
    this.phone.preferences = preferences;
    const { key = '', value = '' } = call.options as { key?: string; value?: string };
    const served: Record<string, () => unknown> = {
      get: () => ({ value: preferences.get(key) ?? null }),
      set: () => void preferences.set(key, value),
      remove: () => void preferences.delete(key),
    };
    const serve = served[call.method];
    if (!serve) throw new Error(`The test's preferences do not serve ${call.method}`);
    call.resolve(serve());
  }

  async answerAppInfo(): Promise<void> {
    const { appVersion, appBuild } = this.phone;
    (await this.nextCall('App.getInfo')).resolve({
      name: 'Talvora',
      id: 'app.talvora.shell',
      version: appVersion,
      build: appBuild,
    });
  }

  async answerDeviceInfo(): Promise<void> {
    const { osName, osVersion, platform, webViewVersion } = this.phone;
    (await this.nextCall('Device.getInfo')).resolve({
      operatingSystem: osName,
      osVersion,
      platform,
      model: 'Simulated',
      manufacturer: 'Talvora',
      isVirtual: true,
      webViewVersion,
    });
  }

  /** A plugin event; one retained until consumed waits, when nobody listens yet, for the first listener. */
  fire(plugin: string, eventName: string, data?: unknown, retainUntilConsumed = false): void {
    if (!this.bridge) throw new Error('A plain browser has no native events');
    this.bridge.emit(plugin, eventName, data, retainUntilConsumed);
  }
}
