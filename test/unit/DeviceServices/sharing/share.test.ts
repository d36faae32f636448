import { describe, expect, it, vi } from 'vitest';
import {
  base64Parts,
  decodedSize,
  sharedFileLimitBytes,
  sharedFileOf,
} from '../../../../src/DeviceServices/sharing/sharedFile.ts';
import {
  expiredShares,
  removedAtEnd,
  sharedFileKeptFor,
} from '../../../../src/DeviceServices/sharing/sharedFileSweep.ts';
import { bytesOfBase64 } from '../../../../src/fileForm.ts';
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

async function partsOf(content: string | Blob): Promise<string[]> {
  const parts: string[] = [];
  for await (const part of base64Parts(content)) parts.push(part);
  return parts;
}

/** A Blob that says it holds `size` bytes, without holding them. */
function blobOfSize(size: number): Blob {
  const blob = new Blob();
  Object.defineProperty(blob, 'size', { value: size });
  return blob;
}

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
    ['a Blob', new Blob(['jpeg bytes'])],
    ['a File', new File(['jpeg bytes'], 'ignored.jpg')],
  ])('%s is shared as its bytes, under the name given', (_, blob) => {
    expect(sharedFileOf({ name: 'chats/photo.jpg', mimeType: 'image/jpeg', blob })).toEqual({
      name: 'photo.jpg',
      content: blob,
    });
  });

  it.each([
    ['a blob that is text', { name: 'a.txt', mimeType: 'text/plain', blob: 'aGk=' }, 'needs a name'],
    ['a blob that is a record', { name: 'a.txt', mimeType: 'text/plain', blob: { size: 1 } }, 'needs a name'],
    [
      'a Blob one byte over the limit',
      { name: 'a.bin', mimeType: '', blob: blobOfSize(sharedFileLimitBytes + 1) },
      'larger',
    ],
  ])('%s is refused', (_, file, reason) => {
    expect(() => sharedFileOf(file)).toThrow(reason);
  });

  const mebibyte = 1024 * 1024;
  it.each([
    ['an empty text', '', ['']],
    ['a text of less than a MiB', 'QUJD', ['QUJD']],
    ['a text of exactly a MiB', 'A'.repeat(mebibyte), ['A'.repeat(mebibyte)]],
    ['a text of a MiB and a quantum', `${'A'.repeat(mebibyte)}QQ==`, ['A'.repeat(mebibyte), 'QQ==']],
  ])('%s crosses in parts of a MiB of text, each of whole quanta', async (_, text, parts) => {
    expect(await partsOf(text)).toEqual(parts);
  });

  it('a Blob crosses in parts of a MiB of its bytes, which decode to the Blob again', async () => {
    const bytes = Uint8Array.from({ length: 2.5 * mebibyte }, (_, at) => (at * 7) % 256);
    const parts = await partsOf(new Blob([bytes]));
    const decoded = parts.map(bytesOfBase64);
    expect(decoded.map((part) => part.length)).toEqual([mebibyte, mebibyte, mebibyte / 2]);
    const joined = Buffer.from(await new Blob(decoded).arrayBuffer());
    expect(joined.equals(Buffer.from(bytes))).toBe(true);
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

  it.each([
    ['base64 text', (bytes: Uint8Array<ArrayBuffer>) => ({ data: Buffer.from(bytes).toString('base64') })],
    ['a Blob', (bytes: Uint8Array<ArrayBuffer>) => ({ blob: new Blob([bytes]) })],
  ])(
    'a file as %s is written a part at a time: writeFile, then appendFile, each once the last has answered',
    async (_, bytesAs) => {
      const bytes = Uint8Array.from({ length: 2 * 1024 * 1024 + 100 }, (_, at) => (at * 13) % 256);
      const shell = await launchLoadedShell();
      shell.send({
        type: 'share',
        message: { file: { name: 'video.mp4', mimeType: 'video/mp4', ...bytesAs(bytes) } },
      });
      const written = await answerWrite(shell);
      const parts = [(written as unknown as { data: string }).data];
      while (parts.length < 3) {
        const append = await shell.native.nextCall('Filesystem.appendFile');
        expect(append.options).toEqual({ path: written.path, data: expect.any(String), ...cache });
        parts.push((append.options as { data: string }).data);
        // one call in flight: the next part waits for this one, however long it is given
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(shell.native.pending().filter((call) => call.startsWith('Filesystem.'))).toEqual([]);
        append.resolve();
      }
      const sheet = await shell.native.nextCall('Share.share');
      expect(shell.native.pending()).not.toContain('Filesystem.appendFile');
      const joined = Buffer.concat(parts.map((part) => Buffer.from(part, 'base64')));
      expect(joined.equals(Buffer.from(bytes))).toBe(true);
      // an Android app that took the file may read it after the share ends: it stays
      sheet.resolve({ activityType: '' });
      await vi.waitFor(() => expect(ends(shell)).toHaveLength(1), quickly);
      expect(ends(shell)[0]).toMatchObject({ outcome: 'done' });
    },
  );

  it.each([
    [
      'its first part',
      { name: 'photo.jpg', mimeType: 'image/jpeg', data: photo.data },
      async (shell: LoadedShell) => {
        (await shell.native.nextCall('Filesystem.writeFile')).reject('No space left on device');
      },
    ],
    [
      'a later part',
      { name: 'big.bin', mimeType: '', blob: new Blob([new Uint8Array(1024 * 1024 + 1)]) },
      async (shell: LoadedShell) => {
        await answerWrite(shell);
        (await shell.native.nextCall('Filesystem.appendFile')).reject('No space left on device');
      },
    ],
  ])(
    'a file whose write fails at %s: what it left goes, and it ends "failed" without a sheet',
    async (_, file, fail) => {
      const shell = await launchLoadedShell();
      shell.send({ type: 'share', message: { file } });
      await fail(shell);
      const removal = await shell.native.nextCall('Filesystem.rmdir');
      expect(removal.options).toMatchObject({ path: expect.stringMatching(/^shared\/[-0-9a-f]{36}$/) });
      removal.resolve();
      await vi.waitFor(() => expect(ends(shell)).toHaveLength(1), quickly);
      expect(ends(shell)[0]).toMatchObject({ outcome: 'failed', message: 'No space left on device' });
      expect(shareCalls(shell)).not.toContain('Share.share');
    },
  );
});
