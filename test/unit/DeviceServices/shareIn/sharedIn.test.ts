import { describe, expect, it, vi } from 'vitest';
import { iosRangeBytes } from '../../../../src/DeviceServices/shareIn/sharedIn.ts';
import { type LoadedShell, launchLoadedShell, messagesOf } from '../../../support/frame.ts';
import { quickly } from '../../../support/scriptedNative.ts';
import { settle } from '../../../support/shell.ts';

const androidShare = '/data/user/0/app.talvora.shell/cache/shared_files/4f1c2b7e-9a3d-4c5e-8f60-1b2c3d4e5f60';
const iosShare =
  'file:///private/var/mobile/Containers/Shared/AppGroup/0A1B2C3D-4E5F-6071-8293-A4B5C6D7E8F9/Shares/7D8E9FA0-B1C2-4D3E-9F40-5A6B7C8D9E0F';
const photoBytes = Buffer.from('jpeg bytes of a photo');

const share = (files: unknown[], texts: string[] = []) => ({ title: '', texts, files });
const shared = (shell: LoadedShell) =>
  messagesOf(shell).filter((message) => message.type === 'sharedIn') as unknown as {
    items: Record<string, unknown>[];
  }[];

async function ready(shell: LoadedShell): Promise<void> {
  shell.send({ type: 'TalvoraReady' });
  await shell.native.serveKeychain(shell.keychain, 2);
  await vi.waitFor(() => expect(messagesOf(shell).map(({ type }) => type)).toContain('shellInfo'), quickly);
  await settle();
}

/** Serves the next read of the web view's local server, and answers the deletions that follow it. */
async function serveRead(shell: LoadedShell, bytes: Buffer): Promise<{ url: string; range?: string }> {
  const read = await shell.native.nextCall('LocalFileServer.get');
  read.resolve({ data: bytes.toString('base64') });
  return read.options as { url: string; range?: string };
}

async function answerRemovals(shell: LoadedShell): Promise<string[]> {
  const removed: string[] = [];
  for (const name of ['Filesystem.deleteFile', 'Filesystem.rmdir']) {
    await vi.waitFor(() => expect(shell.native.pending()).toContain(name), quickly);
    while (shell.native.pending().includes(name)) {
      const removal = shell.native.next(name);
      removed.push(`${name} ${(removal.options as { path: string }).path}`);
      removal.resolve();
      await settle();
    }
  }
  return removed;
}

const bytesOf = async (file: unknown) => Buffer.from(await (file as Blob).arrayBuffer());

describe('sharedIn', () => {
  it('a cold start: texts, links and files wait for the first ready, each file read through the web view and deleted with its folder', async () => {
    const shell = await launchLoadedShell();
    shell.native.fire(
      'CapacitorShareTarget',
      'shareReceived',
      share(
        [
          {
            uri: `${androidShare}/1.jpg`,
            name: 'IMG_1.jpg',
            mimeType: 'image/jpeg',
            size: photoBytes.length,
          },
          { name: 'Holiday.mp4', mimeType: 'video/mp4', size: 3e8, tooLarge: true },
          { name: 'a.zip', mimeType: 'application/zip', failed: true },
        ],
        ['Look at this', 'https://news.example/1'],
      ),
      true,
    );
    const read = await serveRead(shell, photoBytes);
    expect(read.url).toBe(`${location.origin}/_capacitor_file_${androidShare}/1.jpg`);
    expect(await answerRemovals(shell)).toEqual([
      `Filesystem.deleteFile ${androidShare}/1.jpg`,
      `Filesystem.rmdir ${androidShare}`,
    ]);
    expect(shared(shell)).toEqual([]);

    await ready(shell);
    const [message] = shared(shell);
    expect(message?.items).toEqual([
      { kind: 'text', text: 'Look at this' },
      { kind: 'url', url: 'https://news.example/1' },
      {
        kind: 'file',
        name: 'IMG_1.jpg',
        mimeType: 'image/jpeg',
        size: photoBytes.length,
        file: expect.any(Blob),
      },
      { kind: 'file', name: 'Holiday.mp4', mimeType: 'video/mp4', size: 3e8, tooLarge: true },
    ]);
    const file = message?.items[2]?.file as Blob;
    expect(file.type).toBe('image/jpeg');
    expect((await bytesOf(file)).equals(photoBytes)).toBe(true);
    // the second ready finds nothing held
    await ready(shell);
    expect(shared(shell)).toHaveLength(1);
    const lines = shell.log.map(({ text }) => text).join('\n');
    for (const content of ['Look at this', 'news.example', 'IMG_1', 'Holiday', 'a.zip'])
      expect(lines).not.toContain(content);
    expect(shell.log).toContainEqual({
      level: 'warn',
      text: 'Shared file not received: the phone could not copy it',
    });
  });

  it('while the page runs, each share goes at once, in the order shared, also when the first is slower to read', async () => {
    const shell = await launchLoadedShell();
    await ready(shell);
    const file = { uri: `${androidShare}/1.pdf`, name: 'Report.pdf', mimeType: 'application/pdf', size: 3 };
    shell.native.fire('CapacitorShareTarget', 'shareReceived', share([file]));
    shell.native.fire('CapacitorShareTarget', 'shareReceived', share([], ['second']));
    await settle();
    expect(shared(shell)).toEqual([]);
    await serveRead(shell, Buffer.from('pdf'));
    await answerRemovals(shell);
    await vi.waitFor(() => expect(shared(shell)).toHaveLength(2), quickly);
    expect(shared(shell).map(({ items }) => items.map(({ kind }) => kind))).toEqual([['file'], ['text']]);
  });

  it.each([
    ['the file is missing', { status: 404 }],
    ['the read fails', undefined],
  ])('when %s, it is left out, and still deleted', async (_, answer) => {
    const shell = await launchLoadedShell();
    await ready(shell);
    const file = { uri: `${androidShare}/1.jpg`, name: 'IMG_1.jpg', mimeType: 'image/jpeg', size: 5 };
    shell.native.fire('CapacitorShareTarget', 'shareReceived', share([file], ['caption']));
    const read = await shell.native.nextCall('LocalFileServer.get');
    if (answer) read.resolve(answer);
    else read.reject('net::ERR_FAILED');
    expect(await answerRemovals(shell)).toHaveLength(2);
    await vi.waitFor(() => expect(shared(shell)).toHaveLength(1), quickly);
    expect(shared(shell)[0]?.items).toEqual([{ kind: 'text', text: 'caption' }]);
    expect(
      shell.log.some(({ level, text }) => level === 'error' && text.startsWith('Shared file not read:')),
    ).toBe(true);
  });

  it('a file that would take the share over its limit is not read, only deleted; one after it that fits is', async () => {
    const shell = await launchLoadedShell();
    await ready(shell);
    const mib = 1024 * 1024;
    shell.native.fire(
      'CapacitorShareTarget',
      'shareReceived',
      share([
        { uri: `${androidShare}/1.mp4`, name: 'a.mp4', mimeType: 'video/mp4', size: 200 * mib },
        { uri: `${androidShare}/2.mp4`, name: 'b.mp4', mimeType: 'video/mp4', size: 100 * mib },
        { uri: `${androidShare}/3.txt`, name: 'c.txt', mimeType: 'text/plain', size: 3 },
      ]),
    );
    await serveRead(shell, Buffer.from('a'));
    await vi.waitFor(() => expect(shell.native.pending()).toContain('Filesystem.deleteFile'), quickly);
    shell.native.next('Filesystem.deleteFile').resolve();
    // the second one goes unread
    await vi.waitFor(() => expect(shell.native.pending()).toContain('Filesystem.deleteFile'), quickly);
    expect(shell.native.pending()).not.toContain('LocalFileServer.get');
    shell.native.next('Filesystem.deleteFile').resolve();
    const read = await serveRead(shell, Buffer.from('txt'));
    expect(read.url).toMatch(/3\.txt$/);
    await answerRemovals(shell);
    await vi.waitFor(() => expect(shared(shell)).toHaveLength(1), quickly);
    expect(shared(shell)[0]?.items.map(({ name, tooLarge }) => [name, tooLarge ?? false])).toEqual([
      ['a.mp4', false],
      ['b.mp4', true],
      ['c.txt', false],
    ]);
  });

  it("on iOS a large file is read in ranges, which iOS's web view reads alone, and the App Group's copy goes", async () => {
    const shell = await launchLoadedShell({ platform: 'ios' });
    await ready(shell);
    const size = 2 * iosRangeBytes + 10;
    shell.native.fire(
      'CapacitorShareTarget',
      'shareReceived',
      share([{ uri: `${iosShare}/1.zip`, name: 'Photos.zip', mimeType: 'application/zip', size }]),
      true,
    );
    const parts = [Buffer.from('first'), Buffer.from('second'), Buffer.from('last')];
    const ranges = [];
    for (const part of parts) ranges.push((await serveRead(shell, part)).range);
    expect(ranges).toEqual([
      `bytes=0-${iosRangeBytes - 1}`,
      `bytes=${iosRangeBytes}-${2 * iosRangeBytes - 1}`,
      `bytes=${2 * iosRangeBytes}-${size - 1}`,
    ]);
    expect(await answerRemovals(shell)).toEqual([
      `Filesystem.deleteFile ${iosShare}/1.zip`,
      `Filesystem.rmdir ${iosShare}`,
    ]);
    await vi.waitFor(() => expect(shared(shell)).toHaveLength(1), quickly);
    const file = shared(shell)[0]?.items[0]?.file as Blob;
    expect((await bytesOf(file)).equals(Buffer.concat(parts))).toBe(true);
    expect(file.type).toBe('application/zip');
  });

  it('a share with nothing to pass on sends nothing', async () => {
    const shell = await launchLoadedShell();
    await ready(shell);
    shell.native.fire('CapacitorShareTarget', 'shareReceived', share([{ name: 'a', failed: true }]));
    await vi.waitFor(
      () =>
        expect(shell.log).toContainEqual({ level: 'warn', text: 'Share received with nothing to pass on' }),
      quickly,
    );
    expect(shared(shell)).toEqual([]);
  });

  it("the Share Extension's opening of the app is no link: no warning, no linkOpened", async () => {
    const shell = await launchLoadedShell({ platform: 'ios' });
    await ready(shell);
    shell.native.fire('App', 'appUrlOpen', { url: 'app.talvora.shell://share' });
    shell.native.fire('App', 'appUrlOpen', { url: 'https://elsewhere.example/1' });
    await vi.waitFor(
      () => expect(shell.log.some(({ text }) => text.startsWith('Link ignored'))).toBe(true),
      quickly,
    );
    expect(shell.log.filter(({ text }) => text.startsWith('Link ignored'))).toEqual([
      { level: 'warn', text: "Link ignored: its host is not the chat service's: elsewhere.example" },
    ]);
    expect(messagesOf(shell).map(({ type }) => type)).not.toContain('linkOpened');
  });
});
