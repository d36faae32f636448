/**
 * The phone's half of the Capacitor bridge, stood in for in a browser. Before the app's bundle
 * runs, it puts into the page what each platform's native side puts there: Capacitor's globals,
 * the web view's server address, Capacitor's own `native-bridge.js`, the plugin headers, then
 * Cordova's `cordova.js` and the Cordova plugins' modules. Android injects them as one document
 * start script, in its JSInjector's order; iOS as user scripts of the main frame, one by one.
 *
 * The calls then come and go on each platform's own wire: on Android as JSON text posted to
 * `androidBridge.postMessage` and answered through `androidBridge.onmessage`; on iOS as objects
 * posted to `webkit.messageHandlers.bridge` and answered through `Capacitor.fromNative`. Every
 * message crosses as JSON in both directions, as it does between a web view and its native side.
 * Cordova's calls arrive as "cordova" messages on the same wire and are answered through
 * `cordova.callbackFromNative`.
 *
 * Listener bookkeeping (addListener, removeListener, removeAllListeners) belongs to the bridge,
 * as it does to Capacitor's native plugin base; every other call goes to the handler, which
 * completes or fails it whenever it likes.
 */
import headers from 'virtual:native-plugin-headers';
import nativeScripts from 'virtual:native-scripts';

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
  /**
   * Hands a plugin event to the page's listeners, as the native side does. An event that is
   * retained until consumed (a tap that started the app, say) waits, when nobody listens yet, for
   * the first listener of its name, as Capacitor's native plugin base keeps it.
   */
  emit(plugin: string, eventName: string, data?: unknown, retainUntilConsumed?: boolean): void;
}

export interface NativeSide {
  /** Serves a plugin call; it stays pending until completed or failed. */
  handle(call: NativeCall): void;
  /** Told of the listener calls that the bridge serves itself. */
  observe?(plugin: string, method: string, options: unknown): void;
}

/** A message that the page posts to the native side. */
export type BridgeMessage = CapacitorMessage | CordovaMessage | { type: 'js.error' };

interface CapacitorMessage {
  /** iOS marks a plugin call "message"; Android's calls carry no type. */
  type?: 'message';
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface CordovaMessage {
  type: 'cordova';
  callbackId: string;
  service: string;
  action: string;
  actionArgs: unknown[];
}

/** What the native side sends back for a call or an event, as Capacitor's native sides shape it. */
interface PluginResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string; errorMessage?: string };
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

type BridgedWindow = Window &
  typeof globalThis & {
    Capacitor?: { fromNative(result: PluginResult): void };
    cordova?: Cordova;
    androidBridge?: { postMessage(json: string): void; onmessage: ((event: MessageEvent) => void) | null };
    webkit?: { messageHandlers: { bridge: { postMessage(message: BridgeMessage): void } } };
  };

/** Cordova's result statuses, as its native side numbers them. */
const cordovaStatus = { ok: 1, error: 9 };

/** The call id that Capacitor gives a call without a callback: nobody waits for its answer. */
const danglingCallbackId = '-1';

/** Through JSON, as everything that crosses between the web view and its native side. */
const throughJson = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));

/** The listener calls, which the bridge serves itself as Capacitor's native plugin base does. */
const isListenerMethod = (method: string) =>
  method === 'addListener' || method === 'removeListener' || method === 'removeAllListeners';

export function installNativeBridge(
  target: Window,
  platform: NativePlatform,
  native: NativeSide,
): NativeBridge {
  const win = target as BridgedWindow;
  const listeners = new Map<string, { plugin: string; eventName: string }>();
  const retained = new Map<string, unknown[]>();
  const eventKey = (plugin: string, eventName: string) => `${plugin}\n${eventName}`;

  const bridge: NativeBridge = {
    emit(plugin, eventName, data, retainUntilConsumed = false) {
      let heard = false;
      for (const [callbackId, listener] of listeners) {
        if (listener.plugin !== plugin || listener.eventName !== eventName) continue;
        heard = true;
        send({ callbackId, pluginId: plugin, methodName: 'addListener', save: true, success: true, data });
      }
      if (!heard && retainUntilConsumed) {
        retained.set(eventKey(plugin, eventName), [
          ...(retained.get(eventKey(plugin, eventName)) ?? []),
          data,
        ]);
      }
    },
  };

  const send = (result: PluginResult): void => {
    if (result.callbackId === danglingCallbackId) return;
    if (platform === 'android') {
      win.androidBridge?.onmessage?.(new win.MessageEvent('message', { data: JSON.stringify(result) }));
    } else {
      win.Capacitor?.fromNative(throughJson(result));
    }
  };

  const callPlugin = ({ callbackId, pluginId, methodName, options }: CapacitorMessage): void => {
    const answer = { callbackId, pluginId, methodName, save: false };
    if (isListenerMethod(methodName)) {
      native.observe?.(pluginId, methodName, options);
      if (methodName === 'addListener') {
        const eventName = String(options.eventName);
        listeners.set(callbackId, { plugin: pluginId, eventName });
        const waiting = retained.get(eventKey(pluginId, eventName)) ?? [];
        retained.delete(eventKey(pluginId, eventName));
        for (const data of waiting) bridge.emit(pluginId, eventName, data);
        return;
      }
      for (const [id, listener] of listeners) {
        if (
          listener.plugin === pluginId &&
          (methodName === 'removeAllListeners' || id === options.callbackId)
        ) {
          listeners.delete(id);
        }
      }
      if (methodName === 'removeAllListeners') send({ ...answer, success: true });
      return;
    }
    native.handle({
      plugin: pluginId,
      method: methodName,
      options,
      resolve: (data) => send({ ...answer, success: true, data }),
      reject: (message, code) => send({ ...answer, success: false, error: failure(platform, message, code) }),
    });
  };

  const callCordova = ({ callbackId, service, action, actionArgs }: CordovaMessage): void => {
    // an action called without callbacks gets the id "INVALID" and is answered by nobody
    const answer = (isSuccess: boolean, payload: unknown) => {
      if (callbackId === 'INVALID') return;
      const status = isSuccess ? cordovaStatus.ok : cordovaStatus.error;
      win.cordova?.callbackFromNative(callbackId, isSuccess, status, throughJson([payload]), false);
    };
    native.handle({
      plugin: service,
      method: action,
      options: actionArgs,
      resolve: (data) => answer(true, data),
      reject: (message, _code, payload) => answer(false, payload ?? message),
    });
  };

  const receive = (message: BridgeMessage): void => {
    if (message.type === 'cordova') callCordova(message);
    // an uncaught error of the page goes to the native log only; the web view's console has it too
    else if (message.type === 'js.error') return;
    // iOS's own console plugin: every console line of the page, for Xcode's log
    else if (message.pluginId !== 'Console') callPlugin(message);
  };

  if (platform === 'android') {
    win.androidBridge = {
      postMessage: (json) => receive(JSON.parse(json) as BridgeMessage),
      onmessage: null,
    };
  } else {
    win.webkit = { messageHandlers: { bridge: { postMessage: (message) => receive(throughJson(message)) } } };
  }
  for (const script of injectedScripts(platform, target.location.origin)) injectScript(target, script);

  return bridge;
}

/** A failed call as each native side sends it: its message, and its code when it has one. */
function failure(platform: NativePlatform, message: string, code?: string): PluginResult['error'] {
  const error = code === undefined ? { message } : { message, code };
  return platform === 'ios' ? { ...error, errorMessage: message } : error;
}

/**
 * The scripts in the order of each native side. The app is a release build of the native side:
 * Capacitor's debug mode and its logging of every call are off, so the log shows the app's own
 * lines. The web view's server is the page's own origin, where the device's files are served.
 */
function injectedScripts(platform: NativePlatform, serverUrl: string): string[] {
  const capacitorGlobal = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };';
  const serverUrlGlobal = `window.WEBVIEW_SERVER_URL = '${serverUrl}';`;
  const { bridge, cordova } = nativeScripts[platform];
  if (platform === 'android') {
    return [
      [capacitorGlobal, serverUrlGlobal, bridge, androidPluginScript(headers.android), ...cordova].join(
        '\n\n',
      ),
    ];
  }
  const nativeConfig = 'window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };';
  return [
    `${capacitorGlobal} ${serverUrlGlobal} ${nativeConfig}`,
    bridge,
    ...headers.ios.map(iosPluginScript),
    ...cordova,
  ];
}

/** A plugin's object in `Capacitor.Plugins`, as both native sides write it, with `addListener` and the methods. */
function pluginObjectScript(header: PluginHeader, ownMethods: PluginMethodHeader[], extra = ''): string {
  const quoted = `'${header.name}'`;
  const methods = ownMethods.map(({ name, rtype }) => {
    const parameters = rtype === 'callback' ? '_options, _callback' : '_options';
    const call = rtype === 'promise' ? 'nativePromise' : 'nativeCallback';
    return `t['${name}'] = function(${parameters}) {\nreturn w.Capacitor.${call}(${quoted}, '${name}', ${parameters})\n}`;
  });
  return [
    `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p[${quoted}] = {});`,
    `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener(${quoted}, eventName, callback);\n}${extra}`,
    ...methods,
    '})(window);',
  ].join('\n');
}

/** Android's JSExport: every plugin's object, then all the headers at once. */
function androidPluginScript(plugins: PluginHeader[]): string {
  const objects = plugins.map((header) =>
    pluginObjectScript(
      header,
      header.methods.filter((method) => method.name !== 'addListener' && method.name !== 'removeListener'),
    ),
  );
  return `// Begin: Capacitor Plugin JS\n${objects.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(plugins)};`;
}

/** iOS's JSExport: one user script per plugin, its object and then its header. */
function iosPluginScript(header: PluginHeader): string {
  const removeAll = `\nt.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise('${header.name}', 'removeAllListeners');\n}`;
  const object = pluginObjectScript(
    header,
    header.methods.filter((method) => !isListenerMethod(method.name)),
    removeAll,
  );
  return `${object}\n(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify(header)});\n})(window);`;
}

/**
 * As the native side does (a document start script, a user script): the code runs in the page's
 * own global scope before the page's scripts. Evaluated through the page's `eval`, so that it also
 * runs in the window that a test's DOM gives the code under test.
 */
function injectScript(target: Window, code: string): void {
  (target as BridgedWindow).eval(code);
}
