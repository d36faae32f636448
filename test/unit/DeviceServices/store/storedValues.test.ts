// the definitions alone: the package's index registers the plugin, which only a launch may do
import { KeychainAccess } from '@aparajita/capacitor-secure-storage/dist/esm/definitions.js';
import { describe, expect, it, vi } from 'vitest';
import { storedText } from '../../../../src/MessageHandler/storedText.ts';
import { timeLimits } from '../../../../src/timeLimits.ts';
import {
  chatOrigin,
  ended,
  type LoadedShell,
  launchLoadedShell,
  messagesOf,
  storedKey,
} from '../../../support/frame.ts';
import { quickly } from '../../../support/scriptedNative.ts';
import { settle } from '../../../support/shell.ts';

const set = (key: unknown, value: unknown) => ({ type: 'setLocalStorage', message: { key, value } });
const remove = (key: unknown) => ({ type: 'removeLocalStorage', message: { key } });
const ready = { type: 'TalvoraReady' };
const thisDeviceOnly = KeychainAccess.whenUnlockedThisDeviceOnly;
const localStorageMessage = (key: string, value: string) => ({ type: 'localStorage', key, value });
/** Every ready ends with it, after the stored values; its fields are tested in shellInfo's own tests. */
const info = expect.objectContaining({ type: 'shellInfo' });

describe('stored text', () => {
  it.each([
    ['text', 'abc', 'abc'],
    ['empty text', '', ''],
    ['a number', 42, '42'],
    ['a fraction', 0.5, '0.5'],
    ['a truth value', false, 'false'],
    ['a big integer', 10n, '10'],
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['a record', { a: 1 }, undefined],
    ['a list', [1, 2], undefined],
  ])('%s is kept as %s', (_, value, text) => {
    expect(storedText(value)).toBe(text);
  });
});

describe('setLocalStorage and removeLocalStorage', () => {
  it('stores the value under the key, logging the key only', async () => {
    const shell = await launchLoadedShell();
    shell.send(set('auth_token', 'tok-9f2'));
    await shell.native.serveKeychain(shell.keychain, 1);
    expect(shell.keychain.get(storedKey('auth_token'))).toBe('tok-9f2');
    expect(shell.log).toContainEqual({ level: 'log', text: 'setLocalStorage: key: auth_token' });
    expect(JSON.stringify(shell.log)).not.toContain('tok-9f2');
  });

  // a backup restored onto another iPhone then brings no chat token with it
  it('on iOS every value goes into the Keychain for this phone only, the first after launch included', async () => {
    const shell = await launchLoadedShell({ platform: 'ios', osName: 'ios', osVersion: '18.2' });
    shell.send(set('auth_token', 'tok-9f2'));
    shell.send(set('phone_number', '4915112345'));
    const first = await shell.native.nextCall('SecureStorage.internalSetItem');
    first.resolve();
    const second = await shell.native.nextCall('SecureStorage.internalSetItem');
    expect([first.options, second.options]).toEqual([
      expect.objectContaining({ prefixedKey: storedKey('auth_token'), access: thisDeviceOnly }),
      expect.objectContaining({ prefixedKey: storedKey('phone_number'), access: thisDeviceOnly }),
    ]);
  });

  it('a number comes back as its text at the next ready message', async () => {
    const shell = await launchLoadedShell();
    shell.send(set('phone_number', 4915112345));
    shell.send(ready);
    await shell.native.serveKeychain(shell.keychain, 3);
    await settle();
    expect(messagesOf(shell)).toEqual([
      ended('setLocalStorage', 'done'),
      localStorageMessage('phone_number', '4915112345'),
      info,
    ]);
  });

  it.each([
    ['no key', set(undefined, 'v'), 'setLocalStorage: refused: the key must be a non-empty text.'],
    ['an empty key', set('', 'v'), 'setLocalStorage: refused: the key must be a non-empty text.'],
    ['no value', set('auth_token', undefined), 'setLocalStorage: refused: the value must be'],
    ['a record value', set('auth_token', { token: 'x' }), 'setLocalStorage: refused: the value must be'],
    ['a message that is not a record', { type: 'setLocalStorage', message: 'auth_token=x' }, 'refused'],
    ['a key that is not text', remove(7), 'removeLocalStorage: refused: the key must be a non-empty text.'],
  ])(
    '%s is refused with an error line, nothing is stored, and the command ends as failed',
    async (_, message, line) => {
      const shell = await launchLoadedShell();
      shell.send(message);
      await settle();
      expect(shell.log.at(-1)?.level).toBe('error');
      expect(shell.log.at(-1)?.text).toContain(line);
      expect(shell.native.pending()).toEqual([]);
      expect(messagesOf(shell)).toEqual([{ ...ended(message.type, 'failed'), message: expect.any(String) }]);
    },
  );

  it('a store that fails keeps the earlier value and writes an error line', async () => {
    const shell = await launchLoadedShell();
    shell.keychain.set(storedKey('auth_token'), 'old');
    shell.send(set('auth_token', 'new-secret'));
    (await shell.native.nextCall('SecureStorage.internalSetItem')).reject('The keychain is full', 'osError');
    await settle();
    expect(shell.log.at(-1)?.level).toBe('error');
    expect(shell.log.at(-1)?.text).toContain('setLocalStorage: could not store key: auth_token');
    expect(JSON.stringify(shell.log)).not.toContain('new-secret');
    shell.send(ready);
    await shell.native.serveKeychain(shell.keychain, 2);
    await settle();
    expect(messagesOf(shell)).toEqual([
      ended('setLocalStorage', 'failed', { message: 'Could not store the key: The keychain is full' }),
      localStorageMessage('auth_token', 'old'),
      info,
    ]);
    expect(JSON.stringify(shell.posts)).not.toContain('new-secret');
  });

  it('a store that never answers fails when its limit runs out, and the next ready still gets the values', async () => {
    const shell = await launchLoadedShell();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    shell.keychain.set(storedKey('auth_token'), 'old');
    shell.send(set('auth_token', 'new-secret'));
    shell.send(ready);
    await settle();
    expect(shell.native.pending()).toEqual(['SecureStorage.internalSetItem']);
    await vi.advanceTimersByTimeAsync(timeLimits.store);
    expect(shell.log.map((line) => line.text)).toContainEqual(
      expect.stringContaining('setLocalStorage: could not store key: auth_token'),
    );
    shell.native.next('SecureStorage.internalSetItem');
    await shell.native.serveKeychain(shell.keychain, 2);
    await settle();
    expect(messagesOf(shell)).toEqual([
      ended('setLocalStorage', 'failed', {
        message: `Could not store the key: SecureStorage.setItem gave no answer within ${timeLimits.store} ms`,
      }),
      localStorageMessage('auth_token', 'old'),
      info,
    ]);
    expect(JSON.stringify(shell.log)).not.toContain('new-secret');
  });

  it('a removed key sends nothing at the next ready message; removing an absent key changes nothing', async () => {
    const shell = await launchLoadedShell();
    shell.keychain.set(storedKey('auth_token'), 'tok');
    shell.send(remove('auth_token'));
    shell.send(remove('never_stored'));
    shell.send(ready);
    await shell.native.serveKeychain(shell.keychain, 4);
    await settle();
    expect(shell.keychain.size).toBe(0);
    expect(messagesOf(shell)).toEqual([
      ended('removeLocalStorage', 'done'),
      ended('removeLocalStorage', 'done'),
      info,
    ]);
    expect(shell.log).toContainEqual({ level: 'log', text: 'removeLocalStorage: key: auth_token' });
  });

  it('operations run one at a time in the order asked: a ready right after a store sees it', async () => {
    const shell = await launchLoadedShell();
    shell.keychain.set(storedKey('auth_token'), 'old');
    shell.send(set('auth_token', 'new'));
    shell.send(ready);
    await vi.waitFor(
      () => expect(shell.native.pending()).toContain('SecureStorage.internalSetItem'),
      quickly,
    );
    await settle();
    // the ready message's read waits for the write
    expect(shell.native.pending()).toEqual(['SecureStorage.internalSetItem']);
    await shell.native.serveKeychain(shell.keychain, 3);
    await settle();
    expect(messagesOf(shell)).toEqual([
      ended('setLocalStorage', 'done'),
      localStorageMessage('auth_token', 'new'),
      info,
    ]);
  });
});

describe('ready handshake', () => {
  it('with an empty store sends no value, only shellInfo, makes the frame visible and adjusts the top margin', async () => {
    const shell = await launchLoadedShell({ platform: 'ios' });
    const probe = document.getElementById('safe-area-probe') as HTMLElement;
    probe.style.height = '47px';
    expect(shell.frame.style.visibility).toBe('hidden');
    shell.send(ready);
    await shell.native.serveKeychain(shell.keychain, 2);
    await settle();
    expect(messagesOf(shell)).toEqual([info]);
    expect(shell.frame.style.visibility).toBe('visible');
    expect(document.body.style.marginTop).toBe('-37.6px');
  });

  it('sends auth_token before phone_number, both to the accepted origin and before the frame shows', async () => {
    const shell = await launchLoadedShell({ platform: 'ios' });
    shell.keychain.set(storedKey('phone_number'), '+4915112345');
    shell.keychain.set(storedKey('auth_token'), 'tk-7Hq2');
    shell.keychain.set(storedKey('other'), 'not sent');
    shell.send(ready);
    await shell.native.serveKeychain(shell.keychain, 2);
    await settle();
    const iosOrigin = 'https://chat-ios-2-5-1-37.talvora.app';
    expect(shell.posts).toEqual([
      { message: localStorageMessage('auth_token', 'tk-7Hq2'), targetOrigin: iosOrigin, frameVisible: false },
      {
        message: localStorageMessage('phone_number', '+4915112345'),
        targetOrigin: iosOrigin,
        frameVisible: false,
      },
      { message: info, targetOrigin: iosOrigin, frameVisible: true },
    ]);
    expect(shell.frame.style.visibility).toBe('visible');
    expect(shell.log.filter((line) => line.text.startsWith('getLocalStorage'))).toEqual([
      { level: 'log', text: 'getLocalStorage: key: auth_token' },
      { level: 'log', text: 'getLocalStorage: key: phone_number' },
    ]);
    expect(JSON.stringify(shell.log)).not.toMatch(/tk-7Hq2|\+4915112345/);
  });

  it('with only phone_number stored sends one message, for phone_number', async () => {
    const shell = await launchLoadedShell();
    shell.keychain.set(storedKey('phone_number'), '+4915112345');
    shell.send(ready);
    await shell.native.serveKeychain(shell.keychain, 2);
    await settle();
    expect(messagesOf(shell)).toEqual([localStorageMessage('phone_number', '+4915112345'), info]);
    expect(shell.posts.every((post) => post.targetOrigin === chatOrigin)).toBe(true);
  });

  it('two ready messages in a row send both values twice, each time in the same order', async () => {
    const shell = await launchLoadedShell();
    shell.keychain.set(storedKey('auth_token'), 'tok');
    shell.keychain.set(storedKey('phone_number'), '+4915112345');
    shell.send(ready);
    shell.send(ready);
    await shell.native.serveKeychain(shell.keychain, 4);
    await settle();
    expect(shell.posts.map((post) => post.message)).toEqual([
      localStorageMessage('auth_token', 'tok'),
      localStorageMessage('phone_number', '+4915112345'),
      info,
      localStorageMessage('auth_token', 'tok'),
      localStorageMessage('phone_number', '+4915112345'),
      info,
    ]);
  });

  it('a store that comes right after a ready message does not change what that ready sends', async () => {
    const shell = await launchLoadedShell();
    shell.keychain.set(storedKey('auth_token'), 'tok');
    shell.keychain.set(storedKey('phone_number'), 'old-number');
    shell.send(ready);
    shell.send(set('phone_number', 'new-number'));
    shell.send(ready);
    await shell.native.serveKeychain(shell.keychain, 5);
    await settle();
    expect(shell.posts.map((post) => post.message)).toEqual([
      localStorageMessage('auth_token', 'tok'),
      localStorageMessage('phone_number', 'old-number'),
      info,
      ended('setLocalStorage', 'done'),
      localStorageMessage('auth_token', 'tok'),
      localStorageMessage('phone_number', 'new-number'),
      info,
    ]);
  });

  it('without a hosted frame when a value is to be sent: an error line, and the handshake goes on', async () => {
    const shell = await launchLoadedShell();
    shell.keychain.set(storedKey('auth_token'), 'tok');
    shell.send(ready);
    shell.frame.remove();
    await shell.native.serveKeychain(shell.keychain, 2);
    await settle();
    expect(shell.posts).toEqual([]);
    expect(shell.log.filter((line) => line.level === 'error')).toEqual([
      { level: 'error', text: 'No iframe element found.' },
      { level: 'error', text: 'shellInfo: No iframe element found.' },
    ]);
    expect(shell.log).toContainEqual({ level: 'log', text: 'getLocalStorage: key: phone_number' });
  });

  it('a value that cannot be read is skipped with an error line naming the key', async () => {
    const shell = await launchLoadedShell();
    shell.keychain.set(storedKey('phone_number'), '+4915112345');
    shell.send(ready);
    (await shell.native.nextCall('SecureStorage.internalGetItem')).reject('Keystore locked');
    await shell.native.serveKeychain(shell.keychain, 1);
    await settle();
    expect(shell.log).toContainEqual(
      expect.objectContaining({
        level: 'error',
        text: expect.stringContaining('could not read key: auth_token'),
      }),
    );
    expect(messagesOf(shell)).toEqual([localStorageMessage('phone_number', '+4915112345'), info]);
  });
});

describe('values stored before the Keychain rule', () => {
  const marker = 'talvora-shell_rewrittenWithAccess';
  const storedBefore = () =>
    new Map([
      [storedKey('auth_token'), 'tk-7Hq2'],
      [storedKey('phone_number'), '+4915112345'],
      [storedKey('draft'), 'left by the page'],
    ]);
  const keychainCalls = (shell: LoadedShell, from = 0) =>
    shell.native.calls
      .slice(from)
      .filter((call) => call.plugin === 'SecureStorage')
      .map((call) => ({
        method: call.method,
        ...(call.options as { prefixedKey?: string; prefix?: string }),
      }));

  it('on iOS the first start writes every stored value again for this device only, unchanged, before the first ready reads', async () => {
    const keychain = storedBefore();
    const shell = await launchLoadedShell({ platform: 'ios' }, { keychain, scriptedRewrite: true });
    shell.send(ready);
    await shell.native.serveKeychainWhileAsked(keychain);
    await settle();
    const calls = keychainCalls(shell);
    const rewrites = calls.filter((call) => call.method === 'internalSetItem');
    expect(rewrites).toEqual([
      expect.objectContaining({
        prefixedKey: storedKey('auth_token'),
        data: 'tk-7Hq2',
        access: thisDeviceOnly,
      }),
      expect.objectContaining({
        prefixedKey: storedKey('phone_number'),
        data: '+4915112345',
        access: thisDeviceOnly,
      }),
      expect.objectContaining({
        prefixedKey: storedKey('draft'),
        data: 'left by the page',
        access: thisDeviceOnly,
      }),
      expect.objectContaining({ prefixedKey: marker, access: thisDeviceOnly }),
    ]);
    // the page's keys are listed under the page's prefix, which leaves the marker out
    expect(calls).toContainEqual(
      expect.objectContaining({ method: 'internalGetPrefixedKeys', prefix: 'capacitor-storage_' }),
    );
    const markerWritten = calls.findIndex(
      (call) => call.method === 'internalSetItem' && call.prefixedKey === marker,
    );
    const readyReads = calls.flatMap((call, index) =>
      call.method === 'internalGetItem' &&
      call.prefixedKey === storedKey('auth_token') &&
      index > markerWritten
        ? [index]
        : [],
    );
    expect(readyReads).toHaveLength(1);
    expect([...keychain].filter(([key]) => key !== marker)).toEqual([...storedBefore()]);
    expect(messagesOf(shell).filter((message) => message.type === 'localStorage')).toEqual([
      localStorageMessage('auth_token', 'tk-7Hq2'),
      localStorageMessage('phone_number', '+4915112345'),
    ]);
    expect(shell.log).toContainEqual({
      level: 'log',
      text: 'Stored values written again for this device only: 3 of 3',
    });
    expect(JSON.stringify(shell.log)).not.toMatch(/tk-7Hq2|4915112345|left by the page/);
  });

  it('a second start writes nothing again', async () => {
    const keychain = storedBefore();
    await launchLoadedShell({ platform: 'ios' }, { keychain });
    const shell = await launchLoadedShell({ platform: 'ios' }, { keychain });
    expect(keychainCalls(shell)).toEqual([
      expect.objectContaining({ method: 'internalGetItem', prefixedKey: marker }),
    ]);
  });

  it('each value is read, written and read back before the next', async () => {
    const keychain = storedBefore();
    const shell = await launchLoadedShell({ platform: 'ios' }, { keychain, scriptedRewrite: true });
    await shell.native.serveKeychainWhileAsked(keychain);
    const token = storedKey('auth_token');
    expect(
      keychainCalls(shell)
        .filter((call) => call.prefixedKey === token)
        .map((call) => call.method),
    ).toEqual(['internalGetItem', 'internalSetItem', 'internalGetItem']);
    const calls = keychainCalls(shell);
    const phoneNumberRead = calls.findIndex((call) => call.prefixedKey === storedKey('phone_number'));
    expect(calls.findLastIndex((call) => call.prefixedKey === token)).toBeLessThan(phoneNumberRead);
  });

  type Call = ReturnType<LoadedShell['native']['next']>;

  /** Serves the store's calls from `keychain`, but the first `fault` call for `key`, which `answer` answers. */
  async function serveWithFault(
    shell: LoadedShell,
    keychain: Map<string, string>,
    { fault, key }: { fault: string; key: string },
    answer: (call: Call) => void,
  ): Promise<void> {
    let answered = false;
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await vi.dynamicImportSettled();
      const pending = shell.native.pending();
      if (!pending.some((name) => name.startsWith('SecureStorage.'))) return;
      const last = shell.native.calls.at(-1)?.options as { prefixedKey?: string } | undefined;
      if (!answered && pending.includes(fault) && last?.prefixedKey === storedKey(key)) {
        answered = true;
        answer(shell.native.next(fault));
      } else {
        await shell.native.serveKeychain(keychain, 1);
      }
    }
  }

  it.each([
    [
      'a write that the Keychain refuses',
      { fault: 'SecureStorage.internalSetItem', key: 'phone_number' },
      () => (call: Call) => call.reject('The Keychain refused the item', 'osError'),
      'The Keychain refused the item',
      '+4915112345',
    ],
    [
      "a value that the Keychain does not give (a locked phone's read)",
      { fault: 'SecureStorage.internalGetItem', key: 'auth_token' },
      () => (call: Call) => call.resolve({ data: null }),
      'The Keychain gave no value for the key.',
      'tk-7Hq2',
    ],
    [
      'a write that the Keychain answered but did not keep',
      { fault: 'SecureStorage.internalSetItem', key: 'auth_token' },
      (keychain: Map<string, string>) => (call: Call) => {
        keychain.delete(storedKey('auth_token'));
        call.resolve();
      },
      'The value read back is not the value written.',
      undefined,
    ],
  ])(
    '%s is not counted as written again: no marker, and the next start tries every value again',
    async (_, fault, answering, reason, left) => {
      const keychain = storedBefore();
      const shell = await launchLoadedShell({ platform: 'ios' }, { keychain, scriptedRewrite: true });
      await serveWithFault(shell, keychain, fault, answering(keychain));
      expect(keychain.get(storedKey(fault.key))).toBe(left);
      expect(keychain.has(marker)).toBe(false);
      expect(shell.log).toContainEqual({
        level: 'log',
        text: 'Stored values written again for this device only: 2 of 3',
      });
      expect(shell.log).toContainEqual({
        level: 'warn',
        text: expect.stringMatching(
          new RegExp(
            `^Stored value not written again, tried again at the next start: ${fault.key} .*${reason}`,
          ),
        ),
      });

      const next = await launchLoadedShell({ platform: 'ios' }, { keychain });
      const rewrites = keychainCalls(next).filter((call) => call.method === 'internalSetItem');
      // every value left, and the marker
      expect(rewrites).toHaveLength(left === undefined ? 3 : 4);
      expect(keychain.get(marker)).toBe('whenUnlockedThisDeviceOnly');
    },
  );

  it('on Android, whose Keystore has no accessibility, nothing is written again', async () => {
    const keychain = storedBefore();
    const shell = await launchLoadedShell({}, { keychain });
    await shell.native.serveKeychainWhileAsked(keychain);
    expect(keychainCalls(shell)).toEqual([]);
  });
});
