import { describe, expect, it, vi } from 'vitest';
import { launchShell, settle } from '../../support/shell.ts';

interface NativePromiseHook {
  nativePromise(plugin: string, method: string, options?: unknown): Promise<unknown>;
}

const showKeyboard = async (shell: Awaited<ReturnType<typeof launchShell>>, height: number) => {
  shell.native.fire('Keyboard', 'keyboardWillShow', { keyboardHeight: height });
  await settle();
};

describe('set-up', () => {
  it('clears the app-lifecycle listeners and waits for it, then listens to the back gesture, then to the keyboard', async () => {
    const shell = await launchShell();
    await settle();
    const { setUpDeviceServices } = await import('../../../src/DeviceServices/index.ts');
    const { handleBackGesture } = await import('../../../src/BackGesture/index.ts');
    // a reload of the screen sets up again; this time the phone answers the clearing only when told
    const bridge = (window as unknown as { Capacitor: NativePromiseHook }).Capacitor;
    const nativePromise = bridge.nativePromise.bind(bridge);
    let answerClearing = () => {};
    vi.spyOn(bridge, 'nativePromise').mockImplementation((plugin, method, options) =>
      method === 'removeAllListeners'
        ? new Promise((resolve) => {
            answerClearing = () => resolve(nativePromise(plugin, method, options));
          })
        : nativePromise(plugin, method, options),
    );
    const from = shell.native.calls.length;
    const shellCalls = () =>
      // Cordova's file plugin asks for its folders at every start too: that is Cordova's, not the shell's
      shell.native.calls.slice(from).filter((call) => call.plugin !== 'File');

    const setUp = setUpDeviceServices(handleBackGesture);
    await settle();
    expect(shellCalls()).toEqual([]);
    answerClearing();
    await setUp;
    expect(shellCalls().map((call) => `${call.plugin}.${call.method}`)).toEqual([
      'App.removeAllListeners',
      'App.addListener',
      'Keyboard.addListener',
      'Keyboard.addListener',
      // the sweep of the shares whose time is up, which nothing waits for
      'Filesystem.readdir',
      // then the app state's, the links', the notifications' and the shares' listeners, after the back listener
      'App.addListener',
      'App.addListener',
      'App.addListener',
      'App.addListener',
      'PushNotifications.addListener',
      'PushNotifications.addListener',
      'PushNotifications.addListener',
      'PushNotifications.addListener',
      'CapacitorShareTarget.addListener',
      'App.getLaunchUrl',
      'App.getState',
      'PushNotifications.createChannel',
      'PushNotifications.checkPermissions',
    ]);
    expect(
      shellCalls()
        .slice(1, 13)
        .map((call) => call.options),
    ).toEqual([
      { eventName: 'backButton' },
      { eventName: 'keyboardWillShow' },
      { eventName: 'keyboardWillHide' },
      { path: 'shared', directory: 'CACHE' },
      { eventName: 'appStateChange' },
      { eventName: 'pause' },
      { eventName: 'resume' },
      { eventName: 'appUrlOpen' },
      { eventName: 'registration' },
      { eventName: 'registrationError' },
      { eventName: 'pushNotificationReceived' },
      { eventName: 'pushNotificationActionPerformed' },
    ]);
  });
});

describe('keyboard inset', () => {
  it('on Android 15 a 300-pixel keyboard indents the body by 300px, and hiding it by 0px', async () => {
    const shell = await launchShell({ osName: 'android', osVersion: '15' });
    await settle();
    await showKeyboard(shell, 300);
    expect(shell.log).toContainEqual({ level: 'log', text: 'Keyboard will show with height: 300' });
    expect(document.body.style.paddingBottom).toBe('');
    await shell.native.answerDeviceInfo();
    await settle();
    expect(document.body.style.paddingBottom).toBe('300px');

    shell.native.fire('Keyboard', 'keyboardWillHide');
    await settle();
    await shell.native.answerDeviceInfo();
    await settle();
    expect(document.body.style.paddingBottom).toBe('0px');
  });

  it.each([
    { platform: 'android', osName: 'android', osVersion: '14' },
    { platform: 'android', osName: 'android', osVersion: 'UpsideDownCake' },
    { platform: 'android', osName: 'android', osVersion: '15', webViewVersion: '139.0.7258.94' },
    { platform: 'ios', osName: 'ios', osVersion: '18.1' },
  ] as const)(
    'on $osName $osVersion (web view $webViewVersion) the keyboard leaves the body as it is',
    async (phone) => {
      const shell = await launchShell(phone);
      await settle();
      for (const fire of [
        () => showKeyboard(shell, 300),
        () => shell.native.fire('Keyboard', 'keyboardWillHide'),
      ]) {
        await fire();
        await settle();
        await shell.native.answerDeviceInfo();
        await settle();
        expect(document.body.style.paddingBottom).toBe('');
      }
    },
  );

  it('a will-hide without a will-show still writes 0px on Android 15', async () => {
    const shell = await launchShell();
    await settle();
    shell.native.fire('Keyboard', 'keyboardWillHide');
    await settle();
    await shell.native.answerDeviceInfo();
    await settle();
    expect(document.body.style.paddingBottom).toBe('0px');
  });

  it('a failed device request leaves the indent as it was, and shows nothing', async () => {
    const shell = await launchShell();
    await settle();
    await showKeyboard(shell, 280);
    await shell.native.answerDeviceInfo();
    await settle();
    shell.native.fire('Keyboard', 'keyboardWillHide');
    await settle();
    shell.native.next('Device.getInfo').reject('device information unavailable');
    await settle();
    expect(document.body.style.paddingBottom).toBe('280px');
    expect(shell.log.filter((line) => line.level !== 'log')).toEqual([]);
  });

  it('indents are written in the order in which the device answers arrive', async () => {
    const shell = await launchShell();
    await settle();
    await showKeyboard(shell, 300);
    shell.native.fire('Keyboard', 'keyboardWillHide');
    await settle();
    const [forShow, forHide] = [shell.native.next('Device.getInfo'), shell.native.next('Device.getInfo')];
    const android15 = { operatingSystem: 'android', osVersion: '15', webViewVersion: '146.0' };
    forHide.resolve(android15);
    await settle();
    forShow.resolve(android15);
    await settle();
    expect(document.body.style.paddingBottom).toBe('300px');
  });
});

describe('top margin', () => {
  const probe = () => document.getElementById('safe-area-probe') as HTMLElement;

  it('follows the probe at every resize: 47 gives -37.6px, then 0 gives 0px again', async () => {
    await launchShell();
    probe().style.height = '47px';
    window.dispatchEvent(new Event('resize'));
    expect(document.body.style.marginTop).toBe('-37.6px');
    probe().style.height = '0px';
    window.dispatchEvent(new Event('resize'));
    expect(document.body.style.marginTop).toBe('0px');
  });
});
