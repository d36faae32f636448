import { describe, expect, it, vi } from 'vitest';
import {
  decodedSize,
  sharedFileLimitBytes,
  sharedFileOf,
} from '../../../../src/DeviceServices/sharing/sharedFile.ts';
import {
  expiredShares,
  removedAtEnd,
  sharedFileKeptFor,
} from '../../../../src/DeviceServices/sharing/sharedFileSweep.ts';
import { type LoadedShell, launchLoadedShell } from '../../../support/frame.ts';
import { isSweep, quickly } from '../../../support/scriptedNative.ts';

const cache = { directory: 'CACHE' };
const photo = { name: 'chats/42/photo.jpg', mimeType: 'image/jpeg', data: btoa('jpeg bytes') };

/** Base64 text that decodes to exactly `bytes` bytes, made without building the bytes. */
const base64OfSize = (bytes: number) => {
  const rest = bytes % 3;
  return 'A'.repeat(Math.floor(bytes / 3) * 4) + (rest === 0 ? '' : rest === 1 ? 'AA==' : 'AAA=');
};

const ends = (shell: LoadedShell) =>
  shell.posts.map((post) => post.message).filter((message) => message.type === 'commandEnded');

/** The file system's and the share sheet's calls, the sweeps aside. */
const shareCalls = (shell: LoadedShell) =>
  shell.native.calls
    .filter((call) => (call.plugin === 'Filesystem' && !isSweep(call)) || call.plugin === 'Share')
    .map((call) => `${call.plugin}.${call.method}`);

/** Answers the write of a share's file; resolves with the write's options. */
async function answerWrite(shell: LoadedShell): Promise<{ path: string }> {
  const write = await shell.native.nextCall('Filesystem.writeFile');
  const options = write.options as { path: string };
  write.resolve({ uri: `file:///data/user/0/app.talvora.shell/cache/${options.path}` });
  return options;
}

describe('the file of a share', () => {
  it.each([
    ['only the last path component', 'chats/42/photo.jpg', 'photo.jpg'],
    ['a name climbing out of the folder keeps its last component', '../../files/token.txt', 'token.txt'],
  ])('%s: %o is shared as %o', (_, name, shared) => {
    expect(sharedFileOf({ ...photo, name }).name).toBe(shared);
  });

  it.each([
    ['an empty name', { ...photo, name: '' }, 'does not name a file'],
    ['a name ending in "."', { ...photo, name: 'chats/.' }, 'does not name a file'],
    ['a name of ".."', { ...photo, name: '..' }, 'does not name a file'],
    ['a folder', { ...photo, name: 'chats/' }, 'does not name a file'],
    ['no name', { mimeType: 'image/jpeg', data: photo.data }, 'needs a name'],
    ['data that is not base64', { ...photo, data: 'not base64!' }, 'not base64'],
    ['unpadded base64', { ...photo, data: 'QUJDRA' }, 'not base64'],
    ['a file one byte over the limit', { ...photo, data: base64OfSize(sharedFileLimitBytes + 1) }, 'larger'],
  ])('%s is refused', (_, file, reason) => {
    expect(() => sharedFileOf(file)).toThrow(reason);
  });

  it('a file of exactly the limit is shared', () => {
    expect(sharedFileOf({ ...photo, data: base64OfSize(sharedFileLimitBytes) }).name).toBe('photo.jpg');
  });

  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
    [btoa('x'.repeat(1000)), 1000],
  ])('base64 %o decodes to %i bytes', (base64, bytes) => {
    expect(decodedSize(base64)).toBe(bytes);
  });
});

describe('how long a shared file stays', () => {
  const now = Date.UTC(2026, 11, 30, 12);
  it.each([
    ['a share of just now', { type: 'directory', mtime: now }, false],
    [
      'a share a second short of the time',
      { type: 'directory', mtime: now - sharedFileKeptFor + 1000 },
      false,
    ],
    ['a share of exactly the time', { type: 'directory', mtime: now - sharedFileKeptFor }, true],
    ['a share of yesterday', { type: 'directory', mtime: now - 24 * 3600_000 }, true],
    ['a file that is no share', { type: 'file', mtime: now - 24 * 3600_000 }, false],
  ] as const)('%s goes: %s', (_, entry, expired) => {
    expect(expiredShares([{ name: 'a', ...entry }], now)).toEqual(expired ? ['shared/a'] : []);
  });

  it('the time is an hour', () => {
    expect(sharedFileKeptFor).toBe(3_600_000);
  });

  it.each([
    ['android', 'done', false],
    ['android', 'cancelled', true],
    ['android', 'failed', true],
    ['ios', 'done', true],
    ['web', 'done', true],
  ] as const)('on %s a share that ends %s removes its file at the end: %s', (platform, outcome, removed) => {
    expect(removedAtEnd(outcome, platform)).toBe(removed);
  });
});

describe('share', () => {
  it('a text goes to the share sheet; the chosen app ends it "done" with the activity, and the id', async () => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'share', id: 's1', message: { title: 'Chat', text: 'See you at 8' } });
    const sheet = await shell.native.nextCall('Share.share');
    expect(sheet.options).toEqual({ title: 'Chat', text: 'See you at 8' });
    sheet.resolve({ activityType: 'com.whatsapp' });
    await vi.waitFor(() => expect(ends(shell)).toHaveLength(1), quickly);
    expect(ends(shell)).toEqual([
      { type: 'commandEnded', command: 'share', outcome: 'done', activity: 'com.whatsapp', id: 's1' },
    ]);
    expect(shareCalls(shell)).toEqual(['Share.share']);
  });

  it.each([
    ['a dismissed sheet', 'Share canceled', 'cancelled'],
    ['a second sheet while one is open', "Can't share while sharing is in progress", 'busy'],
    ['a platform failure', 'Error sharing item', 'failed'],
  ])('%s ends "%s"', async (_, failure, outcome) => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'share', message: { text: 'hello' } });
    (await shell.native.nextCall('Share.share')).reject(failure);
    await vi.waitFor(() => expect(ends(shell)).toHaveLength(1), quickly);
    expect(ends(shell)[0]).toMatchObject({ command: 'share', outcome });
  });

  it.each([
    ['android', undefined, false],
    ['android', 'Share canceled', true],
    ['ios', undefined, true],
    ['ios', 'Share canceled', true],
  ] as const)(
    'on %s a file is written to a folder of its own in the cache and shared by its address; the end %s removes it first: %s',
    async (platform, failure, removed) => {
      const shell = await launchLoadedShell({ platform, osName: platform });
      shell.send({ type: 'share', message: { file: photo } });
      const written = await answerWrite(shell);
      expect(written).toEqual({
        path: expect.stringMatching(/^shared\/[-0-9a-f]{36}\/photo\.jpg$/),
        data: photo.data,
        recursive: true,
        ...cache,
      });
      const sheet = await shell.native.nextCall('Share.share');
      expect(sheet.options).toEqual({
        files: [`file:///data/user/0/app.talvora.shell/cache/${written.path}`],
      });
      if (failure) sheet.reject(failure);
      else sheet.resolve({ activityType: '' });
      const end = failure
        ? { type: 'commandEnded', command: 'share', outcome: 'cancelled', message: failure }
        : // a platform that names no activity gives none
          { type: 'commandEnded', command: 'share', outcome: 'done' };
      if (removed) {
        const removal = await shell.native.nextCall('Filesystem.rmdir');
        expect(removal.options).toEqual({
          path: written.path.replace(/\/photo\.jpg$/, ''),
          recursive: true,
          ...cache,
        });
        expect(ends(shell)).toEqual([]);
        removal.resolve();
      }
      await vi.waitFor(() => expect(ends(shell)).toHaveLength(1), quickly);
      expect(ends(shell)[0]).toEqual(end);
      // what the receiving app may still read stays for the sweeps
      expect(shareCalls(shell).filter((call) => call === 'Filesystem.rmdir')).toHaveLength(removed ? 1 : 0);
    },
  );

  it('at start-up and at each share, the shares whose time is up go, and the younger ones stay', async () => {
    const now = Date.now();
    const sharedFolders = [
      { name: 'old', type: 'directory' as const, mtime: now - sharedFileKeptFor - 1000 },
      { name: 'young', type: 'directory' as const, mtime: now - sharedFileKeptFor + 60_000 },
    ];
    const shell = await launchLoadedShell({ sharedFolders });
    const atStart = await shell.native.nextCall('Filesystem.rmdir');
    expect(atStart.options).toEqual({ path: 'shared/old', recursive: true, ...cache });
    atStart.resolve();
    sharedFolders.splice(0, 1);
    // the younger share's time runs out before the next share
    sharedFolders[0] = { name: 'young', type: 'directory', mtime: now - sharedFileKeptFor - 1 };
    shell.send({ type: 'share', message: { text: 'See you at 8' } });
    const atShare = await shell.native.nextCall('Filesystem.rmdir');
    expect(atShare.options).toEqual({ path: 'shared/young', recursive: true, ...cache });
    atShare.resolve();
    const listings = shell.native.calls.filter(
      (call) => `${call.plugin}.${call.method}` === 'Filesystem.readdir',
    );
    expect(listings.map((call) => call.options)).toEqual([
      { path: 'shared', ...cache },
      { path: 'shared', ...cache },
    ]);
  });

  it.each([
    [
      'a url that is not http(s)',
      { url: 'file:///data/user/0/app.talvora.shell/files/token' },
      'http and https',
    ],
    ['a javascript: url', { url: 'javascript:alert(1)', text: 'x' }, 'http and https'],
    ['a file over the limit', { file: { ...photo, data: base64OfSize(sharedFileLimitBytes + 1) } }, 'larger'],
    ['a file named ".."', { file: { ...photo, name: '..' } }, 'does not name a file'],
    ['a title that is not a text', { title: 42, text: 'x' }, 'texts'],
  ])('%s fails without writing or sharing anything', async (_, message, reason) => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'share', message });
    await vi.waitFor(() => expect(ends(shell)).toHaveLength(1), quickly);
    expect(ends(shell)[0]).toMatchObject({ outcome: 'failed', message: expect.stringContaining(reason) });
    expect(shareCalls(shell)).toEqual([]);
  });

  it('a write that fails removes what it left and ends "failed" without a sheet', async () => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'share', message: { file: photo } });
    (await shell.native.nextCall('Filesystem.writeFile')).reject('No space left on device');
    const removal = await shell.native.nextCall('Filesystem.rmdir');
    expect(removal.options).toMatchObject({ path: expect.stringMatching(/^shared\/[-0-9a-f]{36}$/) });
    removal.resolve();
    await vi.waitFor(() => expect(ends(shell)).toHaveLength(1), quickly);
    expect(ends(shell)[0]).toMatchObject({ outcome: 'failed', message: 'No space left on device' });
    expect(shareCalls(shell)).not.toContain('Share.share');
  });
});
