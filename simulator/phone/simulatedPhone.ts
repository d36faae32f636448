/**
 * The simulator's phone: the native side behind the host screen, made of one simulated plugin for
 * each installed plugin (handed to it by the bench), and the web view's console, shown as the log.
 *
 * The host screen's first script (injected by the simulator's server, as the native side injects
 * its bridge on a phone) calls `attach` with its window before the app's bundle runs.
 */
import headers from 'virtual:native-plugin-headers';
import { installNativeBridge, type NativeBridge, type NativeCall } from '../bridge/bridge.ts';
import { type PermissionState, Permissions } from '../permissions/permissions.ts';
import type { PhoneScreen } from '../screens/phoneScreen.ts';
import { lifecycleEvents, type OnScreen } from './appLifecycle.ts';
import {
  type AppState,
  NativeError,
  type PhoneServices,
  type PhoneSettings,
  type SimulatedPlugin,
  type SimulatedPluginModule,
} from './simulatedPlugin.ts';

export type { AppState, PhoneSettings } from './simulatedPlugin.ts';

/** How the system starts the app: for a link (its launch address), and with the events that it hands over. */
export interface LaunchIntent {
  url?: string;
  /** Plugin events that the native side keeps for the app's first listener, as [plugin, event, data]. */
  events: [string, string, unknown][];
}

export interface LogLine {
  level: 'log' | 'warn' | 'error';
  /** Who wrote it: the shell's host screen or the chat page in its frame (their consoles), or the native side. */
  source: 'shell' | 'chat' | 'phone';
  text: string;
}

export interface PhoneEvents {
  log(line: LogLine): void;
  exit(): void;
  /** The system ends the app's process while it is away; nothing shows it. */
  kill(): void;
  /** The app comes back to the screen, or starts where it has ended. */
  openApp(): void;
  /** The system's browser opens an address, outside the app. */
  openOutside(url: string): void;
}

export class SimulatedPhone {
  settings: PhoneSettings;
  readonly logLines: LogLine[] = [];
  /** What the chat page posted to the host screen, launch after launch. */
  readonly sentCommands: unknown[] = [];
  /** What reached the chat page from the host screen, long texts as their length. */
  readonly postedResults: Record<string, unknown>[] = [];
  readonly permissions: Permissions;
  appState: AppState = 'ended';
  private readonly events: PhoneEvents;
  private nextLaunch: LaunchIntent | undefined;
  private launch: LaunchIntent = { events: [] };
  private readonly plugins = new Map<string, SimulatedPlugin>();
  private readonly notes = new Set<string>();
  private host: Window | undefined;
  private bridge: NativeBridge | undefined;
  private readonly launchListeners: ((host: Window) => void)[] = [];

  constructor(
    settings: PhoneSettings,
    screen: PhoneScreen,
    events: PhoneEvents,
    plugins: readonly SimulatedPluginModule[],
    permissions: Partial<Record<string, PermissionState>> = {},
  ) {
    this.settings = settings;
    this.events = events;
    this.permissions = new Permissions(
      screen,
      () => this.settings.platform,
      permissions,
      () => this.coverApp('inactive'),
    );
    const phone = this;
    for (const module of plugins) {
      const services: PhoneServices = {
        get settings() {
          return phone.settings;
        },
        screen,
        permissions: this.permissions,
        launchUrl: () => this.launch.url,
        appState: () => this.appState,
        coverApp: (to, reported) => this.coverApp(to, reported),
        killApp: () => {
          events.kill();
          this.endApp();
        },
        openApp: () => events.openApp(),
        logNative: (level, text) => this.record({ level, source: 'phone', text }),
        host: () => this.host,
        emit: (eventName, data, retain) => this.emit(module.name, eventName, data, retain),
        exit: () => events.exit(),
        noteOnce: (text) => this.noteOnce(text),
        log: (text) => this.record({ level: 'log', source: 'phone', text }),
        openInBrowser: (url) => events.openOutside(url),
      };
      this.plugins.set(module.name, module.create(services));
    }
    const cordovaServices = new Set(plugins.filter((module) => module.cordova).map((module) => module.name));
    const capacitorPlugins = [...this.plugins].filter(([name]) => !cordovaServices.has(name));
    checkServedMethods(new Map(capacitorPlugins), [...headers.android, ...headers.ios]);
  }

  /** A new launch of the app in `host`: the console, what listens to launches (the native window), the bridge. */
  attach(host: Window): void {
    for (const plugin of this.plugins.values()) plugin.endProcess?.();
    this.host = host;
    this.appState = 'active';
    this.launch = this.nextLaunch ?? { events: [] };
    this.nextLaunch = undefined;
    this.captureConsole(host);
    host.addEventListener('message', (event) => {
      const hostedFrame = host.document.getElementById('iframe') as HTMLIFrameElement | null;
      if (hostedFrame && event.source === hostedFrame.contentWindow) this.sentCommands.push(event.data);
    });
    for (const listener of this.launchListeners) listener(host);
    const { platform } = this.settings;
    if (platform === 'web') {
      this.bridge = undefined;
      return;
    }
    this.bridge = installNativeBridge(host, platform, { handle: (call) => void this.serve(call) });
    for (const [plugin, eventName, data] of this.launch.events) this.emit(plugin, eventName, data, true);
    for (const plugin of this.plugins.values()) plugin.appBecameActive?.('launch');
  }

  /** Calls `listener` at each launch with the web view's window, before the bridge and the app's bundle. */
  onLaunch(listener: (host: Window) => void): void {
    this.launchListeners.push(listener);
  }

  /** A launch has begun, with what the system hands it (a link, a tapped notification). */
  launchWith(intent: LaunchIntent): void {
    this.nextLaunch = intent;
  }

  /** What the system handed the running launch (its link, its notification tap). */
  get launchIntent(): LaunchIntent {
    return this.launch;
  }

  /** Whether a launch has begun whose web view has not yet started. */
  get launching(): boolean {
    return this.nextLaunch !== undefined;
  }

  /** The app's process ends (End app, a relaunch, the app's own exit). */
  endApp(): void {
    this.appState = 'ended';
  }

  /** The app moves on the screen, with the platform's lifecycle events for the move. */
  moveApp(to: OnScreen): void {
    const { platform } = this.settings;
    if (this.appState === 'ended' || this.appState === to || platform === 'web') {
      if (this.appState !== 'ended') this.appState = to;
      return;
    }
    const from = this.appState;
    this.appState = to;
    for (const [eventName, data] of lifecycleEvents(platform, from, to)) this.emit('App', eventName, data);
    if (to === 'active') for (const plugin of this.plugins.values()) plugin.appBecameActive?.('resume');
  }

  coverApp(to: 'inactive' | 'background', reported = true): () => void {
    const from = this.appState;
    if (from !== 'active' && from !== 'inactive') return () => undefined;
    const move = (state: OnScreen) => {
      if (reported) this.moveApp(state);
      else this.appState = state;
    };
    move(to);
    let uncovered = false;
    return () => {
      if (uncovered) return;
      uncovered = true;
      if (this.appState === to) move('active');
    };
  }

  /** A plugin's own event, as its native side would send it; a retained one waits for the first listener. */
  emit(plugin: string, eventName: string, data?: unknown, retainUntilConsumed = false): void {
    this.bridge?.emit(plugin, eventName, data, retainUntilConsumed);
  }

  /** This phone's own native side of a plugin, for the bench's controls of it (a push to deliver, say). */
  plugin<Plugin extends SimulatedPlugin>(module: SimulatedPluginModule<Plugin>): Plugin {
    const plugin = this.plugins.get(module.name);
    if (!plugin) throw new Error(`The phone was given no ${module.name}`);
    // the module of this name made it
    return plugin as Plugin;
  }

  /** What the app has stored, plugin by plugin. */
  async appData(): Promise<{ plugin: string; entries: [string, string][] }[]> {
    const data = [];
    for (const [plugin, simulated] of this.plugins) {
      if (simulated.listData) data.push({ plugin, entries: await simulated.listData() });
    }
    return data;
  }

  /** "Clear app data", as the system's app settings do it: stored values, files and permissions. */
  async clearAppData(): Promise<void> {
    for (const simulated of this.plugins.values()) await simulated.clearData?.();
    this.permissions.reset();
  }

  /** A console line of the chat page, which the web view's console shows beside the shell's. */
  recordChatLine(level: LogLine['level'], text: string): void {
    this.record({ level, source: 'chat', text });
  }

  /** Where the browser cannot do what the phone does, the log says so, once for the bench page. */
  noteOnce(text: string): void {
    if (this.notes.has(text)) return;
    this.notes.add(text);
    this.record({ level: 'warn', source: 'shell', text });
  }

  /**
   * A message that a frame other than the host screen's main frame, of `origin`, posted to the
   * bridge. The app's gate in front of Capacitor's handler drops it and says so in the native log,
   * naming the frame's origin only: the message may carry the user's values.
   */
  receiveFromOtherFrame(origin: string): void {
    this.record({
      level: 'warn',
      source: 'phone',
      text: `Bridge message dropped: it came from a frame of ${origin}`,
    });
  }

  private async serve(call: NativeCall): Promise<void> {
    const method = this.plugins.get(call.plugin)?.methods[call.method];
    if (!method) {
      call.reject(`${call.plugin}.${call.method}() is not served by the simulator`, 'UNIMPLEMENTED');
      return;
    }
    try {
      call.resolve(await method((call.options ?? {}) as Record<string, unknown>));
    } catch (error) {
      if (error instanceof NativeError) call.reject(error.message, error.code, error.payload);
      else call.reject(error instanceof Error ? error.message : String(error));
    }
  }

  private captureConsole(host: Window): void {
    const levels = { log: 'log', info: 'log', debug: 'log', warn: 'warn', error: 'error' } as const;
    const { console } = host as Window & typeof globalThis;
    for (const [method, level] of Object.entries(levels)) {
      const original = console[method as keyof typeof levels].bind(console);
      console[method as keyof typeof levels] = (...args: unknown[]) => {
        original(...args);
        this.record({ level, source: 'shell', text: args.map(formatValue).join(' ') });
      };
    }
    host.addEventListener('error', (event) =>
      this.record({
        level: 'error',
        source: 'shell',
        text: `${event.message}${place(event.filename && `${event.filename}:${event.lineno}:${event.colno}`)}`,
      }),
    );
    host.addEventListener('unhandledrejection', (event) =>
      this.record({
        level: 'error',
        source: 'shell',
        text: `Uncaught (in promise) ${formatValue(event.reason)}${place(stackTop(event.reason))}`,
      }),
    );
  }

  private record(line: LogLine): void {
    this.logLines.push(line);
    this.events.log(line);
  }
}

/**
 * A simulated plugin may serve fewer methods than its native sides declare (the rest fail as not
 * served), never one that no phone build has: a plugin upgrade that drops a method shows here.
 */
export function checkServedMethods(
  plugins: Map<string, SimulatedPlugin>,
  declared: { name: string; methods: { name: string }[] }[],
): void {
  for (const [name, plugin] of plugins) {
    const declaredMethods = new Set(
      declared
        .filter((header) => header.name === name)
        .flatMap((header) => header.methods.map((m) => m.name)),
    );
    const undeclared = Object.keys(plugin.methods).filter((method) => !declaredMethods.has(method));
    if (undeclared.length > 0) {
      throw new Error(`The simulated ${name} serves what no native side declares: ${undeclared.join(', ')}`);
    }
  }
}

function formatValue(value: unknown): string {
  if (typeof value === 'string') return value;
  // errors of the host screen's window are not this window's Error instances
  if (Object.prototype.toString.call(value) === '[object Error]') {
    const { name, message } = value as Error;
    return `${name}: ${message}`;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Where an uncaught error was thrown, as the console links it. */
function place(where: string | undefined): string {
  return where ? ` (at ${where})` : '';
}

/** The first frame of an error's stack: where a rejected error was made. */
function stackTop(reason: unknown): string | undefined {
  const stack = String((reason as { stack?: unknown } | null)?.stack ?? '');
  return /^\s+at (?:.*\()?(.+?:\d+:\d+)\)?$/m.exec(stack)?.[1];
}
