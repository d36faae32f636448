/**
 * The phone's half of the Capacitor bridge, stood in for in a browser. Capacitor's core reads
 * the platform from `androidBridge` or `webkit.messageHandlers.bridge`, learns which plugins
 * the native side serves from `Capacitor.PluginHeaders`, and sends their calls through
 * `Capacitor.nativePromise` and `Capacitor.nativeCallback`; this module fills those hooks before
 * the app's bundle loads, so the app and the plugins' own JavaScript run as they do on a phone.
 *
 * Cordova plugins go the way they go on a phone: the native side puts `cordova.js` and the
 * plugins' modules into the page, their calls arrive as "cordova" messages posted to the platform's
 * bridge object, and the answers go back through `cordova.callbackFromNative`.
 *
 * Listener bookkeeping (addListener, removeListener, removeAllListeners) belongs to the bridge,
 * as it does to Capacitor's native plugin base; every other call goes to the handler, which
 * completes or fails it whenever it likes.
 */

export type NativePlatform = 'android' | 'ios';

/** A method as the native side announces it: without `rtype` it is called with a callback and no answer. */
export interface PluginMethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

export interface NativeCall {
  /** The Capacitor plugin, or the Cordova service. */
  plugin: string;
  /** The method, or the Cordova action. */
  method: string;
  /** The call's options; a Cordova action's list of arguments. */
  options: unknown;
  resolve(data?: unknown): void;
  /** A Cordova action fails with `payload` (its error callback's argument), or with the message. */
  reject(message: string, code?: string, payload?: unknown): void;
}

export interface NativeBridge {
  /** Hands a plugin event to the page's listeners, as the native side does. */
  emit(plugin: string, eventName: string, data?: unknown): void;
}

export interface NativeSide {
  /** Serves a plugin call; it stays pending until completed or failed. */
  handle(call: NativeCall): void;
  /** Told of the listener calls that the bridge serves itself. */
  observe?(plugin: string, method: string, options: unknown): void;
}

export interface NativeSetup {
  platform: NativePlatform;
  headers: PluginHeader[];
  /** The Cordova scripts that the native side puts into the page. */
  cordova: string;
}

type Callback = (data: unknown, error?: unknown) => void;

interface CapacitorHooks {
  PluginHeaders: PluginHeader[];
  getPlatform(): NativePlatform;
  isNativePlatform(): boolean;
  /** What Cordova makes its document events (deviceready) with. */
  createEvent(eventName: string, eventData?: Record<string, unknown>): Event;
  nativePromise(plugin: string, method: string, options?: unknown): Promise<unknown>;
  nativeCallback(plugin: string, method: string, options: unknown, callback: Callback): string;
  Exception?: new (message: string, code?: string) => Error;
}

interface CordovaMessage {
  type: 'cordova';
  callbackId: string;
  service: string;
  action: string;
  actionArgs: unknown[];
}

interface Cordova {
  callbackFromNative(
    callbackId: string,
    isSuccess: boolean,
    status: number,
    args: unknown[],
    keepCallback: boolean,
  ): void;
}

type BridgedWindow = Window & {
  Capacitor?: CapacitorHooks;
  cordova?: Cordova;
  androidBridge?: { postMessage(json: string): void };
  webkit?: { messageHandlers: { bridge: { postMessage(message: CordovaMessage): void } } };
};

/** Cordova's result statuses, as its native side numbers them. */
const cordovaStatus = { ok: 1, error: 9 };

export function installNativeBridge(target: Window, setup: NativeSetup, native: NativeSide): NativeBridge {
  const win = target as BridgedWindow;
  const listeners = new Map<string, { plugin: string; eventName: string; callback: Callback }>();
  let nextCallbackId = 1;

  const fail = (message: string, code?: string): Error => {
    const Exception = win.Capacitor?.Exception;
    return Exception ? new Exception(message, code) : Object.assign(new Error(message), { code });
  };

  const removeListeners = (plugin: string, method: string, options: unknown): void => {
    native.observe?.(plugin, method, options);
    const { callbackId } = options as { callbackId?: string };
    for (const [id, listener] of listeners) {
      if (listener.plugin === plugin && (method === 'removeAllListeners' || id === callbackId)) {
        listeners.delete(id);
      }
    }
  };

  const hooks: CapacitorHooks = {
    PluginHeaders: setup.headers,
    getPlatform: () => setup.platform,
    isNativePlatform: () => true,
    createEvent(eventName, eventData = {}) {
      const event = target.document.createEvent('Events');
      event.initEvent(eventName, false, false);
      return Object.assign(event, eventData);
    },
    nativePromise(plugin, method, options = {}) {
      if (method === 'removeAllListeners' || method === 'removeListener') {
        removeListeners(plugin, method, options);
        return Promise.resolve();
      }
      return new Promise((resolve, reject) => {
        native.handle({
          plugin,
          method,
          options,
          resolve,
          reject: (message, code) => reject(fail(message, code)),
        });
      });
    },
    nativeCallback(plugin, method, options, callback) {
      const callbackId = String(nextCallbackId++);
      if (method === 'removeListener') {
        removeListeners(plugin, method, options);
      } else if (method === 'addListener') {
        native.observe?.(plugin, method, options);
        listeners.set(callbackId, {
          plugin,
          eventName: (options as { eventName: string }).eventName,
          callback,
        });
      } else {
        native.handle({
          plugin,
          method,
          options,
          resolve: (data) => callback(data),
          reject: (message, code) => callback(undefined, fail(message, code)),
        });
      }
      return callbackId;
    },
  };

  const callCordova = ({ callbackId, service, action, actionArgs }: CordovaMessage): void => {
    // an action called without callbacks gets the id "INVALID" and is answered by nobody
    const answer = (isSuccess: boolean, payload: unknown) => {
      if (callbackId === 'INVALID') return;
      const status = isSuccess ? cordovaStatus.ok : cordovaStatus.error;
      win.cordova?.callbackFromNative(callbackId, isSuccess, status, [payload], false);
    };
    native.handle({
      plugin: service,
      method: action,
      options: actionArgs,
      resolve: (data) => answer(true, data),
      reject: (message, _code, payload) => answer(false, payload ?? message),
    });
  };

  // A second launch in the same window (a test's) must fill the object that Capacitor's core
  // already holds, not replace it.
  win.Capacitor = Object.assign(win.Capacitor ?? {}, hooks);
  delete win.androidBridge;
  delete win.webkit;
  if (setup.platform === 'android') {
    win.androidBridge = { postMessage: (json) => callCordova(JSON.parse(json) as CordovaMessage) };
  } else {
    win.webkit = { messageHandlers: { bridge: { postMessage: callCordova } } };
  }
  injectScript(target, setup.cordova);

  return {
    emit(plugin, eventName, data) {
      for (const listener of [...listeners.values()]) {
        if (listener.plugin === plugin && listener.eventName === eventName) listener.callback(data);
      }
    },
  };
}

/**
 * As the native side does (evaluateJavascript, a user script): the code runs in the page's own
 * global scope before the page's scripts. Evaluated through the page's `eval`, so that it also
 * runs in the window that a test's DOM gives the code under test.
 */
function injectScript(target: Window, code: string): void {
  const evaluate = (target as Window & typeof globalThis).eval;
  evaluate(code);
}
