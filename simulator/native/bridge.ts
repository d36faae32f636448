/**
 * The phone's half of the Capacitor bridge, stood in for in a browser. Capacitor's core reads
 * the platform from `androidBridge` or `webkit.messageHandlers.bridge`, learns which plugins
 * the native side serves from `Capacitor.PluginHeaders`, and sends their calls through
 * `Capacitor.nativePromise` and `Capacitor.nativeCallback`; this module fills those hooks before
 * the app's bundle loads, so the app and the plugins' own JavaScript run as they do on a phone.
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
  plugin: string;
  method: string;
  options: unknown;
  resolve(data?: unknown): void;
  reject(message: string, code?: string): void;
}

export interface NativeBridge {
  /** Hands a plugin event to the page's listeners, as the native side does. */
  emit(plugin: string, eventName: string, data?: unknown): void;
}

type Callback = (data: unknown, error?: unknown) => void;

interface CapacitorHooks {
  PluginHeaders: PluginHeader[];
  nativePromise(plugin: string, method: string, options?: unknown): Promise<unknown>;
  nativeCallback(plugin: string, method: string, options: unknown, callback: Callback): string;
  Exception?: new (message: string, code?: string) => Error;
}

type BridgedWindow = Window & {
  Capacitor?: CapacitorHooks;
  androidBridge?: object;
  webkit?: { messageHandlers: { bridge: object } };
};

export interface NativeSide {
  /** Serves a plugin call; it stays pending until completed or failed. */
  handle(call: NativeCall): void;
  /** Told of the listener calls that the bridge serves itself. */
  observe?(plugin: string, method: string, options: unknown): void;
}

export function installNativeBridge(
  target: Window,
  platform: NativePlatform,
  headers: PluginHeader[],
  native: NativeSide,
): NativeBridge {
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
    PluginHeaders: headers,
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
  // A second launch in the same window (a test's) must fill the object that Capacitor's core
  // already holds, not replace it.
  win.Capacitor = Object.assign(win.Capacitor ?? {}, hooks);
  delete win.androidBridge;
  delete win.webkit;
  if (platform === 'android') win.androidBridge = {};
  else win.webkit = { messageHandlers: { bridge: {} } };

  return {
    emit(plugin, eventName, data) {
      for (const listener of [...listeners.values()]) {
        if (listener.plugin === plugin && listener.eventName === eventName) listener.callback(data);
      }
    },
  };
}
