/**
 * The simulator's phone: the native side behind the host screen, answering the plugins from the
 * settings chosen beside the phone frame, and the web view's console, shown as the log.
 *
 * The host screen's first script (injected by the simulator's server, as the native side injects
 * its bridge on a phone) calls `attach` with its window before the app's bundle runs.
 */
import { installNativeBridge, type NativeBridge, type NativeCall } from './bridge.ts';
import { pluginHeaders } from './plugins.ts';
import { SecureStore } from './secureStore.ts';

export interface PhoneSettings {
  /** "web" runs the host screen as a plain browser would, without a native side. */
  platform: 'android' | 'ios' | 'web';
  osVersion: string;
  appVersion: string;
  appBuild: string;
  /** The top safe-area inset in CSS pixels. */
  topInset: number;
  /** How long the credential store takes to answer, in milliseconds: a slow phone's Keystore. */
  keychainDelay: number;
}

export interface LogLine {
  level: 'log' | 'warn' | 'error';
  text: string;
}

export interface PhoneEvents {
  log(line: LogLine): void;
  exit(): void;
}

export class SimulatedPhone {
  settings: PhoneSettings;
  readonly logLines: LogLine[] = [];
  private readonly events: PhoneEvents;
  private readonly store = SecureStore.open();
  private host: Window | undefined;
  private bridge: NativeBridge | undefined;

  constructor(settings: PhoneSettings, events: PhoneEvents) {
    this.settings = settings;
    this.events = events;
  }

  /** A new launch of the app in `host`: the bridge, the console and the insets. */
  attach(host: Window): void {
    this.host = host;
    this.captureConsole(host);
    this.applyInsets();
    const { platform } = this.settings;
    this.bridge =
      platform === 'web'
        ? undefined
        : installNativeBridge(host, platform, pluginHeaders, { handle: (call) => void this.serve(call) });
  }

  /** A rotation or a cut-out change: the web view reports new insets and resizes. */
  setTopInset(pixels: number): void {
    this.settings.topInset = pixels;
    this.applyInsets();
    this.host?.dispatchEvent(new Event('resize'));
  }

  showKeyboard(height: number): void {
    this.bridge?.emit('Keyboard', 'keyboardWillShow', { keyboardHeight: height });
  }

  hideKeyboard(): void {
    this.bridge?.emit('Keyboard', 'keyboardWillHide');
  }

  private applyInsets(): void {
    // Capacitor's Android web view publishes the insets as these variables where env() lacks them.
    this.host?.document.documentElement.style.setProperty(
      '--safe-area-inset-top',
      `${this.settings.topInset}px`,
    );
  }

  private async serve(call: NativeCall): Promise<void> {
    const { appVersion, appBuild, platform, osVersion, keychainDelay } = this.settings;
    if (call.plugin === 'SecureStorage' && keychainDelay > 0) {
      await new Promise((resolve) => setTimeout(resolve, keychainDelay));
    }
    const options = (call.options ?? {}) as Record<string, string>;
    try {
      switch (`${call.plugin}.${call.method}`) {
        case 'App.getInfo':
          return call.resolve({
            name: 'Talvora',
            id: 'app.talvora.shell',
            version: appVersion,
            build: appBuild,
          });
        case 'App.getState':
          return call.resolve({ isActive: true });
        case 'App.exitApp':
          call.resolve();
          return this.events.exit();
        case 'Device.getInfo':
          return call.resolve({
            name: 'Simulated phone',
            model: 'Simulator',
            platform,
            operatingSystem: platform,
            osVersion,
            manufacturer: 'Talvora',
            isVirtual: true,
            webViewVersion: /Chrome\/([\d.]+)/.exec(navigator.userAgent)?.[1] ?? '',
          });
        case 'SecureStorage.setSynchronizeKeychain':
          return call.resolve();
        case 'SecureStorage.internalGetItem':
          return call.resolve({ data: await (await this.store).get(options.prefixedKey ?? '') });
        case 'SecureStorage.internalSetItem':
          await (await this.store).set(options.prefixedKey ?? '', options.data ?? '');
          return call.resolve();
        case 'SecureStorage.internalRemoveItem':
          return call.resolve({ success: await (await this.store).remove(options.prefixedKey ?? '') });
        case 'SecureStorage.internalGetPrefixedKeys': {
          const names = await (await this.store).names();
          return call.resolve({ keys: names.filter((name) => name.startsWith(options.prefix ?? '')) });
        }
        default:
          if (call.plugin === 'Keyboard') return call.resolve();
          return call.reject(`${call.plugin}.${call.method} is not served by the simulator`, 'UNIMPLEMENTED');
      }
    } catch (error) {
      call.reject(error instanceof Error ? error.message : String(error));
    }
  }

  private captureConsole(host: Window): void {
    const levels = { log: 'log', info: 'log', debug: 'log', warn: 'warn', error: 'error' } as const;
    const { console } = host as Window & typeof globalThis;
    for (const [method, level] of Object.entries(levels)) {
      const original = console[method as keyof typeof levels].bind(console);
      console[method as keyof typeof levels] = (...args: unknown[]) => {
        original(...args);
        this.record({ level, text: args.map(formatValue).join(' ') });
      };
    }
    host.addEventListener('error', (event) =>
      this.record({ level: 'error', text: `Uncaught ${event.message}` }),
    );
    host.addEventListener('unhandledrejection', (event) =>
      this.record({ level: 'error', text: `Uncaught (in promise) ${formatValue(event.reason)}` }),
    );
  }

  private record(line: LogLine): void {
    this.logLines.push(line);
    this.events.log(line);
  }
}

function formatValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error || (typeof value === 'object' && value !== null && 'message' in value)) {
    const { name, message } = value as Error;
    return `${name ?? 'Error'}: ${message}`;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
