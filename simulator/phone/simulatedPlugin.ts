/**
 * What a simulated plugin is: the native half of one installed plugin, serving its methods with
 * state of its own, as a plugin class does on a phone. Each lives in its capability's folder, in a
 * file named after the plugin; the bench hands them all to the phone (`bench/plugins.ts`).
 */
import type { KeychainWrites } from '../nativeBuild/nativeBehaviour.ts';
import type { Permissions } from '../permissions/permissions.ts';
import type { PhoneScreen } from '../screens/phoneScreen.ts';
import type { OnScreen } from './appLifecycle.ts';

export interface PhoneSettings {
  /** "web" runs the host screen as a plain browser would, without a native side. */
  platform: 'android' | 'ios' | 'web';
  osVersion: string;
  appVersion: string;
  appBuild: string;
  /** The top safe-area inset in CSS pixels. */
  topInset: number;
  /** The major version of Android's system web view. */
  webViewVersion: number;
  /** The bottom safe-area inset in CSS pixels: the navigation bar or the home indicator. */
  bottomInset: number;
  /** How long the credential store takes to answer, in milliseconds: a slow phone's Keystore. */
  keychainDelay: number;
  /**
   * How iOS's credential store writes an item: in place, as the installed (patched) plugin does,
   * or deleted and added again, as the plugin ships.
   */
  keychainWrites: KeychainWrites;
  /** Whether the app's build has a push configuration (Firebase's file, the push entitlement). */
  pushConfigured: boolean;
  /** Android's launcher: its own shows a dot while notifications wait, a vendor's counts. */
  launcher: 'dots' | 'counts';
}

/**
 * Where the app is: on the screen and in use, on the screen under something of the system's (a
 * prompt, a sheet), away with its process alive (the home screen, another app, the lock screen),
 * or not running.
 */
export type AppState = OnScreen | 'ended';

/** What the phone gives each of its plugins. */
export interface PhoneServices {
  /** The phone's settings, as they are now. */
  readonly settings: PhoneSettings;
  readonly screen: PhoneScreen;
  readonly permissions: Permissions;
  /** The link that started this launch of the app, if a link did. */
  launchUrl(): string | undefined;
  appState(): AppState;
  /**
   * Something of the system's comes over the running app (to `inactive`: a prompt, a translucent
   * chooser) or takes the screen (to `background`: another app, the settings page), with the
   * platform's lifecycle events. The returned function brings the app back to active, once, when
   * it is still where this left it. A cover that the system does not report (`reported` false: an
   * iOS sheet that the app itself presents) moves the app without any event.
   */
  coverApp(to: 'inactive' | 'background', reported?: boolean): () => void;
  /** The app's process ends while it is away, as the system ends it (a permission turned off). */
  killApp(): void;
  /** The app comes back to the screen, or starts where it has ended. */
  openApp(): void;
  /** A line of the native side's own log (the device log). */
  logNative(level: 'log' | 'warn' | 'error', text: string): void;
  /** The web view's window of the running launch, if the app runs. */
  host(): Window | undefined;
  /** Hands an event of this plugin to the page's listeners; a retained one waits for the first. */
  emit(eventName: string, data?: unknown, retainUntilConsumed?: boolean): void;
  /** Ends the app. */
  exit(): void;
  /** Says in the log, once, where the simulator cannot do as the phone does. */
  noteOnce(text: string): void;
  /** A line of the native side's own log (marked `phone`). */
  log(text: string): void;
  /** The system's browser opens an address, over the app. */
  openInBrowser(url: string): void;
}

/** A native method: answers with its result, or throws a `NativeError` to fail the call. */
export type NativeMethod = (options: Record<string, unknown>) => unknown;

export interface SimulatedPlugin {
  methods: Record<string, NativeMethod>;
  /** What the app has stored through this plugin, as name and value, for the bench to show. */
  listData?(): Promise<[string, string][]>;
  /** Forgets what the app stored through this plugin ("Clear app data"). */
  clearData?(): Promise<void>;
  /** The app's process ends (a relaunch): what the plugin held for it, a microphone say, goes. */
  endProcess?(): void;
  /**
   * The app has become active: `launch`, a launch's bridge is in place (the plugin's load); `resume`,
   * it came back to the screen (from the background, or from under a prompt or a sheet). What a
   * plugin checks for then (a share left for the app) it emits now.
   */
  appBecameActive?(how: 'launch' | 'resume'): void;
}

/** `Plugin`: what the module's plugin offers beside its methods, for the bench's controls of it. */
export interface SimulatedPluginModule<Plugin extends SimulatedPlugin = SimulatedPlugin> {
  name: string;
  /** A Cordova plugin's service, whose actions no header declares. */
  cordova: boolean;
  create(phone: PhoneServices): Plugin;
}

export function definePlugin<Plugin extends SimulatedPlugin>(
  name: string,
  create: (phone: PhoneServices) => Plugin,
): SimulatedPluginModule<Plugin> {
  return { name, cordova: false, create };
}

/** A Cordova action: answers with its result, given the list of arguments of its `cordova.exec`. */
export type CordovaAction = (args: unknown[]) => unknown;

/** A Cordova plugin's native service, by the name that its `cordova.exec` calls give. */
export function defineCordovaService(
  name: string,
  create: (phone: PhoneServices) => { actions: Record<string, CordovaAction> },
): SimulatedPluginModule {
  return {
    name,
    cordova: true,
    create(phone) {
      // the bridge hands a Cordova call's list of arguments over as the call's options
      const actions = Object.entries(create(phone).actions).map(([action, run]) => [
        action,
        (options: unknown) => run(Array.isArray(options) ? options : []),
      ]);
      return { methods: Object.fromEntries(actions) };
    },
  };
}

/**
 * A failed call, with the code that the plugin's native side would give; a Cordova action fails
 * with `payload`, the value that its error callback receives.
 */
export class NativeError extends Error {
  readonly code: string | undefined;
  readonly payload: unknown;

  constructor(message: string, code?: string, payload?: unknown) {
    super(message);
    this.code = code;
    this.payload = payload;
  }
}
