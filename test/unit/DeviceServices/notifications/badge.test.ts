import { describe, expect, it, vi } from 'vitest';
import { type LoadedShell, launchLoadedShell } from '../../../support/frame.ts';
import { type Phone, quickly } from '../../../support/scriptedNative.ts';
import { settle } from '../../../support/shell.ts';

const iPhone: Partial<Phone> = { platform: 'ios', osName: 'ios', osVersion: '18.2' };

const ends = (shell: LoadedShell) =>
  shell.posts.map((post) => post.message).filter((message) => message.type === 'commandEnded');
const badgeCalls = (shell: LoadedShell) =>
  shell.native.calls.filter((call) => call.plugin === 'Badge').map((call) => call.method);

async function ended(shell: LoadedShell): Promise<unknown[]> {
  await vi.waitFor(() => {
    if (ends(shell).length === 0) throw new Error('the command has not ended');
  }, quickly);
  return ends(shell);
}

/** The count that "shellInfo" reports at the next ready, the store holding nothing. */
async function badgeAtReady(shell: LoadedShell): Promise<unknown> {
  shell.send({ type: 'TalvoraReady' });
  await shell.native.serveKeychain(shell.keychain, 2);
  await settle();
  const info = shell.posts.map((post) => post.message).findLast((message) => message.type === 'shellInfo');
  return (info as { badge?: number } | undefined)?.badge;
}

describe('setBadge', () => {
  it.each([[-1], [1.5], ['3'], [Number.NaN], [null], [2 ** 53]])(
    'a count of %s ends "failed", and the icon is not touched',
    async (count) => {
      const shell = await launchLoadedShell();
      shell.send({ type: 'setBadge', message: { count }, id: 'b1' });
      expect(await ended(shell)).toEqual([
        {
          type: 'commandEnded',
          command: 'setBadge',
          outcome: 'failed',
          message: 'The count is a whole number of 0 or more.',
          id: 'b1',
        },
      ]);
      expect(badgeCalls(shell)).toEqual([]);
    },
  );

  it('on iOS with notifications allowed sets the count, ends "done", and "shellInfo" reports it', async () => {
    const shell = await launchLoadedShell({ ...iPhone, notifications: 'granted' });
    expect(await badgeAtReady(shell)).toBeUndefined();
    shell.send({ type: 'setBadge', message: { count: 3 } });
    const set = await shell.native.nextCall('Badge.set');
    expect(set.options).toEqual({ count: 3 });
    set.resolve();
    expect(await ended(shell)).toEqual([{ type: 'commandEnded', command: 'setBadge', outcome: 'done' }]);
    expect(await badgeAtReady(shell)).toBe(3);
  });

  // the plugin's write asks for badges alone while undecided, and writes on unheard once refused
  it.each([
    ['undecided', 'prompt', true],
    ['refused', 'denied', false],
  ] as const)(
    'on iOS with notifications %s ends "denied" (canAskAgain %s) and never calls the plugin',
    async (_, state, canAskAgain) => {
      const shell = await launchLoadedShell({ ...iPhone, notifications: state });
      shell.send({ type: 'setBadge', message: { count: 2 } });
      expect(await ended(shell)).toEqual([
        {
          type: 'commandEnded',
          command: 'setBadge',
          outcome: 'denied',
          message: 'A badge needs the notification permission.',
          canAskAgain,
        },
      ]);
      expect(badgeCalls(shell)).toEqual([]);
    },
  );

  it('on an Android launcher without counts ends "unavailable", and asks the launcher once a launch', async () => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'setBadge', message: { count: 1 } });
    (await shell.native.nextCall('Badge.isSupported')).resolve({ isSupported: false });
    shell.send({ type: 'setBadge', message: { count: 2 } });
    await vi.waitFor(() => expect(ends(shell)).toHaveLength(2), quickly);
    expect(ends(shell)).toEqual([
      expect.objectContaining({ outcome: 'unavailable', message: 'This launcher shows no counts.' }),
      expect.objectContaining({ outcome: 'unavailable' }),
    ]);
    expect(badgeCalls(shell)).toEqual(['isSupported']);
  });

  it('on an Android launcher with counts sets it; a failing write ends "failed" and leaves the known count', async () => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'setBadge', message: { count: 5 } });
    (await shell.native.nextCall('Badge.isSupported')).resolve({ isSupported: true });
    (await shell.native.nextCall('Badge.set')).resolve();
    shell.send({ type: 'setBadge', message: { count: 0 }, id: 'b2' });
    (await shell.native.nextCall('Badge.set')).reject('ShortcutBadger failed');
    await vi.waitFor(() => expect(ends(shell)).toHaveLength(2), quickly);
    expect(ends(shell)).toEqual([
      { type: 'commandEnded', command: 'setBadge', outcome: 'done' },
      {
        type: 'commandEnded',
        command: 'setBadge',
        outcome: 'failed',
        message: 'ShortcutBadger failed',
        id: 'b2',
      },
    ]);
    expect(await badgeAtReady(shell)).toBe(5);
  });

  it("a push's aps.badge, which iOS puts on the icon itself, is the count that shellInfo reports", async () => {
    const shell = await launchLoadedShell(iPhone);
    await vi.waitFor(() => {
      const listens = shell.native.calls.some(
        (call) => (call.options as { eventName?: string }).eventName === 'pushNotificationReceived',
      );
      if (!listens) throw new Error('not listening yet');
    }, quickly);
    shell.native.fire('PushNotifications', 'pushNotificationReceived', {
      id: 'A1',
      title: 'Ada',
      body: 'Hi',
      badge: 4,
      data: { aps: { alert: { title: 'Ada', body: 'Hi' }, badge: 4 }, chatId: '42' },
    });
    await settle();
    expect(await badgeAtReady(shell)).toBe(4);
  });
});
