import { describe, expect, it, vi } from 'vitest';
import type { NativeCall } from '../../../../simulator/bridge/bridge.ts';
import { timeLimits } from '../../../../src/timeLimits.ts';
import { type LoadedShell, launchLoadedShell, listeningToLifecycle } from '../../../support/frame.ts';
import type { Phone } from '../../../support/scriptedNative.ts';
import { settle } from '../../../support/shell.ts';

const iPhone: Partial<Phone> = { platform: 'ios', osName: 'ios', osVersion: '18.2' };
const openSettings = { type: 'openSettings', id: 's1' };

const ends = (shell: LoadedShell) =>
  shell.posts.map((post) => post.message).filter((message) => message.type === 'commandEnded');

describe('openSettings', () => {
  it("opens the app's own page on both platforms' terms", async () => {
    const shell = await launchLoadedShell();
    shell.send(openSettings);
    expect((await shell.native.nextCall('NativeSettings.open')).options).toEqual({
      optionAndroid: 'application_details',
      optionIOS: 'app',
    });
  });

  it('on Android, which answers on the way back, ends "done" once the app is active again', async () => {
    const shell = await launchLoadedShell();
    await listeningToLifecycle(shell);
    shell.send(openSettings);
    const opening = await shell.native.nextCall('NativeSettings.open');
    shell.native.fire('App', 'pause');
    shell.native.fire('App', 'appStateChange', { isActive: false });
    opening.resolve({ status: true });
    await settle();
    expect(ends(shell)).toEqual([]);
    shell.native.fire('App', 'appStateChange', { isActive: true });
    shell.native.fire('App', 'resume');
    await settle();
    expect(ends(shell)).toEqual([
      { type: 'commandEnded', command: 'openSettings', outcome: 'done', id: 's1' },
    ]);
  });

  it('on iOS, which answers as Settings shows, waits for the return and ends "done" once', async () => {
    const shell = await launchLoadedShell(iPhone);
    await listeningToLifecycle(shell);
    shell.send(openSettings);
    (await shell.native.nextCall('NativeSettings.open')).resolve({ status: true });
    await settle();
    shell.native.fire('App', 'appStateChange', { isActive: false });
    shell.native.fire('App', 'pause');
    await settle();
    expect(ends(shell)).toEqual([]);
    shell.native.fire('App', 'resume');
    shell.native.fire('App', 'appStateChange', { isActive: true });
    shell.native.fire('App', 'appStateChange', { isActive: false });
    shell.native.fire('App', 'appStateChange', { isActive: true });
    await settle();
    expect(ends(shell)).toEqual([
      { type: 'commandEnded', command: 'openSettings', outcome: 'done', id: 's1' },
    ]);
  });

  it.each([
    [
      'the plugin refuses',
      (call: NativeCall) => call.reject("Requested setting 'app' is not available on iOS."),
      "Requested setting 'app' is not available on iOS.",
    ],
    [
      'the page does not open',
      (call: NativeCall) => call.resolve({ status: false }),
      'The settings page did not open.',
    ],
  ])('ends "failed" when %s', async (_, answer, message) => {
    const shell = await launchLoadedShell(iPhone);
    shell.send(openSettings);
    answer(await shell.native.nextCall('NativeSettings.open'));
    await settle();
    expect(ends(shell)).toEqual([
      { type: 'commandEnded', command: 'openSettings', outcome: 'failed', message, id: 's1' },
    ]);
  });

  it('ends "failed" when the app has not left the screen within its time limit after the opening', async () => {
    const shell = await launchLoadedShell(iPhone);
    await listeningToLifecycle(shell);
    vi.useFakeTimers();
    shell.send(openSettings);
    (await shell.native.nextCall('NativeSettings.open')).resolve({ status: true });
    await vi.advanceTimersByTimeAsync(timeLimits.settingsShown);
    expect(ends(shell)).toEqual([
      {
        type: 'commandEnded',
        command: 'openSettings',
        outcome: 'failed',
        message: 'The settings page did not show.',
        id: 's1',
      },
    ]);
    // a later return ends nothing more
    shell.native.fire('App', 'appStateChange', { isActive: false });
    shell.native.fire('App', 'appStateChange', { isActive: true });
    await settle();
    expect(ends(shell)).toHaveLength(1);
  });
});
