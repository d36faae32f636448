import { describe, expect, it } from 'vitest';
import { type OpenPhone, useChromium } from './phone.ts';

const chromium = useChromium();

type Bridged = Window & {
  Capacitor: { nativePromise(plugin: string, method: string, options?: unknown): Promise<unknown> };
};

/** A native call from the host screen, as a plugin makes it; a failure comes back as its message and code. */
const native = (phone: OpenPhone, plugin: string, method: string, options: unknown) =>
  phone.host().evaluate(
    async ([p, m, o]) => {
      try {
        return {
          answer: await (window as unknown as Bridged).Capacitor.nativePromise(p as string, m as string, o),
        };
      } catch (error) {
        const { message, code } = error as { message: string; code?: string };
        return { failure: { message, code } };
      }
    },
    [plugin, method, options] as const,
  );

/** Reads a web-view address from the host screen, as the shell does. */
const read = (phone: OpenPhone, address: string, range?: string) =>
  phone.host().evaluate(
    async ([a, r]) => {
      try {
        const answer = await fetch(a as string, r ? { headers: { range: r } } : {});
        return {
          status: answer.status,
          type: answer.headers.get('content-type'),
          range: answer.headers.get('content-range'),
          text: await answer.text(),
        };
      } catch (error) {
        return { failed: String(error) };
      }
    },
    [address, range] as const,
  );

const write = (phone: OpenPhone, path: string, directory: string, text: string) =>
  native(phone, 'Filesystem', 'writeFile', { path, directory, data: btoa(text), recursive: true });

const addressOf = async (phone: OpenPhone, path: string, directory: string) => {
  const { answer } = await native(phone, 'Filesystem', 'getUri', { path, directory });
  const uri = (answer as { uri: string }).uri;
  return `${new URL(phone.host().url()).origin}/_capacitor_file_${new URL(uri).pathname}`;
};

describe('the simulated phone’s files', () => {
  it('android: stat, read as base64 and delete, with the plugin’s shapes and its failure for a missing file', async () => {
    const phone = await chromium.open({ platform: 'android' });
    expect(await write(phone, 'takes/take-1.mp4', 'CACHE', 'moov')).toEqual({
      answer: { uri: 'file:///data/user/0/app.talvora.shell/cache/takes/take-1.mp4' },
    });
    const path = '/data/user/0/app.talvora.shell/cache/takes/take-1.mp4';
    expect(await native(phone, 'Filesystem', 'stat', { path: `file://${path}` })).toEqual({
      answer: {
        name: 'take-1.mp4',
        type: 'file',
        size: 4,
        ctime: expect.any(Number),
        mtime: expect.any(Number),
        uri: `file://${path}`,
      },
    });
    expect(await native(phone, 'Filesystem', 'readFile', { path: `file://${path}` })).toEqual({
      answer: { data: btoa('moov') },
    });
    expect(await native(phone, 'Filesystem', 'deleteFile', { path: `file://${path}` })).toEqual({});
    expect(await native(phone, 'Filesystem', 'stat', { path: `file://${path}` })).toEqual({
      failure: {
        message: `'stat' failed because file at '${path}' does not exist.`,
        code: 'OS-PLUG-FILE-0008',
      },
    });
  });

  it('android: served by name, byte ranges answered, a missing file answered with 404', async () => {
    const phone = await chromium.open({ platform: 'android' });
    await write(phone, 'clip.mp4', 'DATA', 'abcdef');
    await write(phone, 'notes.xyz', 'DATA', 'x');
    expect(await read(phone, await addressOf(phone, 'clip.mp4', 'DATA'), 'bytes=2-3')).toEqual({
      status: 206,
      type: 'video/mp4',
      range: 'bytes 2-3/6',
      text: 'cd',
    });
    expect(await read(phone, await addressOf(phone, 'notes.xyz', 'DATA'))).toMatchObject({
      status: 200,
      type: null,
    });
    expect(await read(phone, await addressOf(phone, 'gone.jpg', 'DATA'))).toMatchObject({ status: 404 });
  });

  it('ios: a missing file fails the read itself; an unknown extension is application/octet-stream', async () => {
    const phone = await chromium.open({ platform: 'ios' });
    await write(phone, 'notes.xyz', 'DATA', 'x');
    expect(await read(phone, await addressOf(phone, 'notes.xyz', 'DATA'))).toMatchObject({
      status: 200,
      type: 'application/octet-stream',
    });
    expect(await read(phone, await addressOf(phone, 'gone.jpg', 'DATA'))).toEqual({
      failed: expect.stringContaining('TypeError'),
    });
  });
});
