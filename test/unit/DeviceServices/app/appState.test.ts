import { describe, expect, it, vi } from 'vitest';
import { type LoadedShell, launchLoadedShell, listeningToLifecycle } from '../../../support/frame.ts';
import type { Phone } from '../../../support/scriptedNative.ts';
import { settle } from '../../../support/shell.ts';

const iPhone: Partial<Phone> = { platform: 'ios', osName: 'ios', osVersion: '18.2' };

const statesPosted = (shell: LoadedShell) =>
  shell.posts
    .map((post) => post.message)
    .flatMap((message) => (message.type === 'appState' ? [message.state] : []));

async function ready(shell: LoadedShell): Promise<void> {
  shell.send({ type: 'TalvoraReady' });
  await shell.native.serveKeychain(shell.keychain, 2);
  await settle();
}

const fire = (shell: LoadedShell, ...events: (boolean | 'pause' | 'resume')[]) => {
  for (const event of events) {
    if (typeof event === 'boolean') shell.native.fire('App', 'appStateChange', { isActive: event });
    else shell.native.fire('App', event);
  }
};

describe("the app's state for the page", () => {
  it('is never held: changes before the first ready are lost, "shellInfo" tells the state, later changes go once each', async () => {
    const shell = await launchLoadedShell();
    await listeningToLifecycle(shell);
    fire(shell, 'pause', false);
    await settle();
    expect(statesPosted(shell)).toEqual([]);
    await ready(shell);
    expect(shell.posts.find((post) => post.message.type === 'shellInfo')?.message).toMatchObject({
      appState: 'background',
    });
    fire(shell, true, 'resume', 'pause', false, true, 'resume');
    await settle();
    expect(statesPosted(shell)).toEqual(['active', 'inactive', 'background', 'active']);
    expect(
      shell.posts
        .filter((post) => post.message.type === 'appState')
        .every((post) => post.message.id === undefined),
    ).toBe(true);
  });

  it.each([
    ['iOS', iPhone, [], ['inactive', 'active']],
    // Android pauses the app for the sheet itself
    ['Android', {}, ['pause'], ['inactive']],
  ] as const)(
    'on %s the share sheet leaves the page inactive until the sheet has gone',
    async (_, phone, nativeEvents, states) => {
      const shell = await launchLoadedShell(phone);
      await listeningToLifecycle(shell);
      await ready(shell);
      shell.send({ type: 'share', message: { text: 'Hi' } });
      const sheet = await shell.native.nextCall('Share.share');
      fire(shell, ...nativeEvents);
      await settle();
      expect(statesPosted(shell)).toEqual(['inactive']);
      sheet.resolve({ activityType: 'com.apple.UIKit.activity.Mail' });
      await settle();
      expect(statesPosted(shell)).toEqual(states);
    },
  );

  it('on iOS the in-app browser leaves the page inactive until the browser has closed', async () => {
    const shell = await launchLoadedShell(iPhone);
    await listeningToLifecycle(shell);
    await ready(shell);
    shell.send({ type: 'openLink', message: { url: 'https://example.org/a' } });
    (await shell.native.nextCall('Browser.open')).resolve();
    await settle();
    expect(statesPosted(shell)).toEqual(['inactive']);
    shell.native.fire('Browser', 'browserFinished');
    await settle();
    expect(statesPosted(shell)).toEqual(['inactive', 'active']);
  });

  it("tells the shell's own listeners how long the app was in the background, and nothing for a prompt", async () => {
    const shell = await launchLoadedShell(iPhone);
    await listeningToLifecycle(shell);
    const { onAppStateChange } = await import('../../../../src/DeviceServices/index.ts');
    const changes: unknown[] = [];
    onAppStateChange((change) => changes.push(change));
    vi.useFakeTimers({ toFake: ['Date'] });
    fire(shell, false, true);
    fire(shell, false, 'pause');
    vi.advanceTimersByTime(42_000);
    fire(shell, 'resume', true);
    expect(changes).toEqual([
      { state: 'inactive', previous: 'active' },
      { state: 'active', previous: 'inactive' },
      { state: 'inactive', previous: 'active' },
      { state: 'background', previous: 'inactive' },
      { state: 'active', previous: 'background', backgroundMilliseconds: 42_000 },
    ]);
  });
});
