import { describe, expect, it, vi } from 'vitest';
import { defaultPhone, ScriptedNative } from '../../../support/scriptedNative.ts';

interface CapacitorGlobal {
  nativePromise(plugin: string, method: string, options?: unknown): Promise<unknown>;
  addListener(plugin: string, eventName: string, callback: (data: unknown) => void): unknown;
  convertFileSrc(path: string): string;
  getPlatform(): string;
  Plugins: Record<string, Record<string, unknown>>;
  PluginHeaders: { name: string }[];
  DEBUG: boolean;
  Exception: new (message: string) => Error;
}

const capacitor = () => (window as unknown as { Capacitor: CapacitorGlobal }).Capacitor;
const platforms = ['android', 'ios'] as const;

function phone(platform: (typeof platforms)[number]): ScriptedNative {
  return new ScriptedNative({ ...defaultPhone, platform });
}

describe.each(platforms)("on %s, Capacitor's own bridge script", (platform) => {
  it('is in the page after the globals and before the plugin headers and Cordova', () => {
    phone(platform);
    const cap = capacitor();
    expect(cap.getPlatform()).toBe(platform);
    expect(cap.DEBUG).toBe(false);
    expect(cap.convertFileSrc('file:///data/VID_1.mp4')).toBe(
      `${location.origin}/_capacitor_file_/data/VID_1.mp4`,
    );
    expect(cap.PluginHeaders.map((header) => header.name)).toContain('Filesystem');
    expect(typeof cap.Plugins.Filesystem?.readFile).toBe('function');
    expect(
      typeof (window as unknown as { cordova: { callbackFromNative: unknown } }).cordova.callbackFromNative,
    ).toBe('function');
  });

  it('carries a call and its answer through JSON, as between a web view and its native side', async () => {
    const native = phone(platform);
    const answer = capacitor().nativePromise('Device', 'getInfo', { at: new Date(0), gone: undefined });
    const call = native.next('Device.getInfo');
    expect(call.options).toEqual({ at: '1970-01-01T00:00:00.000Z' });
    call.resolve({ model: 'Simulated', at: new Date(0), gone: undefined });
    await expect(answer).resolves.toEqual({ model: 'Simulated', at: '1970-01-01T00:00:00.000Z' });
  });

  it("fails a call in the native side's shape: its message and its code", async () => {
    const native = phone(platform);
    const answer = capacitor().nativePromise('Filesystem', 'stat', { path: 'file:///gone' });
    native.next('Filesystem.stat').reject('File does not exist', 'OS-PLUG-FILE-0008');
    const error = await answer.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(capacitor().Exception);
    expect(error).toMatchObject({ message: 'File does not exist', code: 'OS-PLUG-FILE-0008' });
  });

  it("hands an event to the plugin's listeners until they are removed", async () => {
    const native = phone(platform);
    const heard = vi.fn();
    capacitor().addListener('Keyboard', 'keyboardWillShow', heard);
    native.fire('Keyboard', 'keyboardWillShow', { keyboardHeight: 300 });
    expect(heard).toHaveBeenCalledWith({ keyboardHeight: 300 });
    await capacitor().nativePromise('Keyboard', 'removeAllListeners');
    native.fire('Keyboard', 'keyboardWillShow', { keyboardHeight: 200 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // a tap that starts the app comes before the app listens: the native plugin base keeps it
  it('keeps an event retained until consumed for the first listener of its name, once, and drops others', () => {
    const native = phone(platform);
    native.fire('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap' }, true);
    native.fire('PushNotifications', 'pushNotificationReceived', { id: 'not kept' });
    const [first, second, received] = [vi.fn(), vi.fn(), vi.fn()];
    capacitor().addListener('PushNotifications', 'pushNotificationReceived', received);
    capacitor().addListener('PushNotifications', 'pushNotificationActionPerformed', first);
    capacitor().addListener('PushNotifications', 'pushNotificationActionPerformed', second);
    expect(first).toHaveBeenCalledExactlyOnceWith({ actionId: 'tap' });
    expect(second).not.toHaveBeenCalled();
    expect(received).not.toHaveBeenCalled();
  });
});

it('on Android the calls are JSON text posted to androidBridge', () => {
  phone('android');
  const bridge = (window as unknown as { androidBridge: { postMessage(json: string): void } }).androidBridge;
  const posted = vi.spyOn(bridge, 'postMessage');
  void capacitor().nativePromise('App', 'getInfo');
  expect(JSON.parse(posted.mock.calls[0]?.[0] as string)).toMatchObject({
    pluginId: 'App',
    methodName: 'getInfo',
  });
});
