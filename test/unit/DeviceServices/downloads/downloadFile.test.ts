import { describe, expect, it, vi } from 'vitest';
import { downloadAddress, downloadName } from '../../../../src/DeviceServices/downloads/downloadPlace.ts';
import { ended, type LoadedShell, launchLoadedShell, messagesOf } from '../../../support/frame.ts';
import { isSweep, quickly } from '../../../support/scriptedNative.ts';
import { settle } from '../../../support/shell.ts';

const documents = { directory: 'DOCUMENTS' };
const sample = 'https://files.talvora.app/chats/42/report.pdf';
const askedUri = 'file:///storage/emulated/0/Documents/Talvora/report.pdf';
const download = (message: Record<string, unknown>) => ({ type: 'downloadFile', message });

/** The calls that a download may make; start-up and the keyboard make the others. */
const downloadCalls = (shell: LoadedShell) =>
  shell.native.calls
    .filter((call) => ['Filesystem', 'FileTransfer', 'Dialog'].includes(call.plugin) && !isSweep(call))
    .map((call) => `${call.plugin}.${call.method}`);

async function answerStatus(shell: LoadedShell, entry: 'directory' | 'file' | 'missing'): Promise<void> {
  const stat = await shell.native.nextCall('Filesystem.stat');
  expect(stat.options).toEqual({ path: 'Talvora', ...documents });
  if (entry === 'missing') stat.reject("'stat' failed because file does not exist.", 'OS-PLUG-FILE-0008');
  else stat.resolve({ name: 'Talvora', type: entry, size: 0, mtime: 1, uri: 'file:///x/Talvora' });
}

/** The download of `askedUri`; resolves with the options that the download was asked with. */
async function answerDownload(shell: LoadedShell, savedPath: string | Error): Promise<unknown> {
  const getUri = await shell.native.nextCall('Filesystem.getUri');
  getUri.resolve({ uri: askedUri });
  const transfer = await shell.native.nextCall('FileTransfer.downloadFile');
  if (savedPath instanceof Error) transfer.reject(savedPath.message, 'OS-PLUG-FLTR-0008');
  else transfer.resolve({ path: savedPath });
  return { getUri: getUri.options, transfer: transfer.options };
}

async function dismissAlert(shell: LoadedShell): Promise<unknown> {
  const alert = await shell.native.nextCall('Dialog.alert');
  alert.resolve();
  await settle();
  return alert.options;
}

describe('the name in Documents/Talvora', () => {
  it.each([
    ['a name that already ends in the extension gets it again', 'photo.jpg', 'image', 'photo.jpg.jpg'],
    ['a video', 'clip', 'video', 'clip.mp4'],
    ['an audio message', 'voice', 'audio', 'voice.mp3'],
    ['another kind adds nothing', 'report.pdf', 'document', 'report.pdf'],
    ['no kind adds nothing', 'report.pdf', undefined, 'report.pdf'],
    ['a capitalised kind adds nothing', 'photo', 'Image', 'photo'],
    ['a kind in capitals adds nothing', 'photo', 'IMAGE', 'photo'],
    ['a kind that names a property of every object adds nothing', 'photo', 'constructor', 'photo'],
    ['only the last component of a name with folders', 'chats/2024/photo.png', 'image', 'photo.png.jpg'],
    [
      'a name climbing out of the folder keeps its last component',
      '../../Download/x.apk',
      undefined,
      'x.apk',
    ],
    ['no filename saves as "download"', undefined, 'image', 'download.jpg'],
    ['a filename that is not a text saves as "download"', 42, undefined, 'download'],
  ])('%s: %o with %o is %o', (_, filename, messageType, name) => {
    expect(downloadName(filename, messageType)).toBe(name);
  });

  it.each(['', 'chats/', '.', '..', 'chats/..', 'chats/.', '/'])('"%s" is refused', (filename) => {
    expect(() => downloadName(filename, 'image')).toThrow('does not name a file');
  });
});

describe('the address', () => {
  it.each([sample, 'http://chat-android-2-5-1.talvora.localhost:5181/samples/photo.jpg'])(
    '%s is downloaded',
    (url) => {
      expect(downloadAddress(url)).toBe(url);
    },
  );

  it.each([
    'file:///data/user/0/app.talvora.shell/shared_prefs/CapacitorStorage.xml',
    'content://com.android.providers.downloads/all_downloads/1',
    'data:text/html,<script>alert(1)</script>',
    'javascript:alert(1)',
    'blob:https://chat.talvora.app/5b0e',
    'ftp://files.talvora.app/report.pdf',
    '/samples/report.pdf',
    42,
  ])('%s is refused', (url) => {
    expect(() => downloadAddress(url)).toThrow('only http and https addresses are downloaded.');
  });
});

describe('downloadFile', () => {
  it('with the folder there: no make, the download, then the alert with the path that the platform reports; the command ends as done with the name', async () => {
    const shell = await launchLoadedShell();
    shell.send(download({ url: sample, filename: 'chats/report.pdf', messageType: 'document' }));
    await answerStatus(shell, 'directory');
    const saved = '/var/mobile/Containers/Data/Application/6F1C/Documents/Talvora/report.pdf';
    expect(await answerDownload(shell, saved)).toEqual({
      getUri: { path: 'Talvora/report.pdf', ...documents },
      transfer: { url: sample, path: askedUri },
    });
    expect(await dismissAlert(shell)).toEqual({
      title: 'Download Complete',
      message: `File saved to: ${saved}`,
    });
    expect(downloadCalls(shell)).not.toContain('Filesystem.mkdir');
    expect(shell.log).toContainEqual({ level: 'log', text: `downloadFile: url: ${sample}` });
    expect(shell.log).toContainEqual({ level: 'log', text: 'Download path: Talvora/report.pdf' });
    expect(messagesOf(shell)).toEqual([ended('downloadFile', 'done', { file: 'report.pdf' })]);
  });

  it('with the folder missing: makes it with its parents, then downloads', async () => {
    const shell = await launchLoadedShell();
    shell.send(download({ url: sample, filename: 'report.pdf' }));
    await answerStatus(shell, 'missing');
    const mkdir = await shell.native.nextCall('Filesystem.mkdir');
    expect(mkdir.options).toEqual({ path: 'Talvora', recursive: true, ...documents });
    mkdir.resolve();
    await answerDownload(shell, askedUri);
    expect(await dismissAlert(shell)).toEqual({
      title: 'Download Complete',
      message: `File saved to: ${askedUri}`,
    });
  });

  it.each([
    ['a file named Talvora', 'file', 'file'],
    ['a folder that cannot be made', 'missing', 'missing'],
  ] as const)(
    '%s: the folder alert, nothing is downloaded, and the command ends as failed',
    async (_, before, after) => {
      const shell = await launchLoadedShell();
      shell.send(download({ url: sample, filename: 'report.pdf' }));
      await answerStatus(shell, before);
      (await shell.native.nextCall('Filesystem.mkdir')).reject("Directory at 'Talvora' already exists.");
      await answerStatus(shell, after);
      expect(await dismissAlert(shell)).toEqual({
        title: 'Download Failed',
        message: 'Failed to create directory: Talvora',
      });
      expect(shell.log.filter((line) => line.level === 'error').map((line) => line.text)).toEqual([
        expect.stringMatching(/^Error creating directory: Talvora .*Directory at 'Talvora' already exists\./),
      ]);
      expect(downloadCalls(shell)).not.toContain('FileTransfer.downloadFile');
      expect(shell.native.pending()).toEqual([]);
      expect(messagesOf(shell)).toEqual([
        ended('downloadFile', 'failed', { message: 'Failed to create directory: Talvora' }),
      ]);
    },
  );

  it('a make that fails because another download has just made the folder still downloads', async () => {
    const shell = await launchLoadedShell();
    shell.send(download({ url: sample, filename: 'report.pdf' }));
    await answerStatus(shell, 'missing');
    (await shell.native.nextCall('Filesystem.mkdir')).reject("Directory at 'Talvora' already exists.");
    await answerStatus(shell, 'directory');
    await answerDownload(shell, askedUri);
    expect(await dismissAlert(shell)).toMatchObject({ title: 'Download Complete' });
    expect(shell.log.filter((line) => line.level === 'error')).toEqual([]);
  });

  it('a failed download: the error line, the alert with its description, and the command ends as failed with it', async () => {
    const shell = await launchLoadedShell();
    shell.send(download({ url: sample, filename: 'report.pdf' }));
    await answerStatus(shell, 'directory');
    await answerDownload(shell, new Error('Failed to connect to server.'));
    expect(await dismissAlert(shell)).toEqual({
      title: 'Download Failed',
      message: 'Failed to download file: Failed to connect to server.',
    });
    expect(shell.log).toContainEqual({
      level: 'error',
      text: expect.stringMatching(/^Error downloading file: .*Failed to connect to server\./),
    });
    expect(messagesOf(shell)).toEqual([
      ended('downloadFile', 'failed', { message: 'Failed to download file: Failed to connect to server.' }),
    ]);
  });

  it.each([
    ['a file: address', { url: 'file:///data/user/0/app.talvora.shell/files/x', filename: 'x' }],
    ['a javascript: address', { url: 'javascript:alert(1)', filename: 'x' }],
    ['a url that is not a text', { url: 7, filename: 'x' }],
    ['a name ending in a slash', { url: sample, filename: 'chats/' }],
    ['the name ".."', { url: sample, filename: '..' }],
  ])('%s: the failure alert, and nothing is looked at or written', async (_, message) => {
    const shell = await launchLoadedShell();
    shell.send(download(message));
    expect(await dismissAlert(shell)).toEqual({
      title: 'Download Failed',
      message: expect.stringMatching(/^Failed to download file: /),
    });
    expect(downloadCalls(shell)).toEqual(['Dialog.alert']);
    expect(shell.log).toContainEqual({
      level: 'error',
      text: expect.stringMatching(/^Error downloading file: /),
    });
  });

  it.each([
    ['absent', {}],
    ['empty', { url: '' }],
    ['null', { url: null }],
  ])(
    'a url that is %s writes the error line, downloads nothing, and ends the command as failed',
    async (_, message) => {
      const shell = await launchLoadedShell();
      shell.send(download({ filename: 'report.pdf', ...message }));
      await settle();
      expect(shell.log.at(-1)).toEqual({ level: 'error', text: 'No URL provided for file download.' });
      expect(downloadCalls(shell)).toEqual([]);
      expect(messagesOf(shell)).toEqual([
        ended('downloadFile', 'failed', { message: 'No URL provided for file download.' }),
      ]);
    },
  );

  it('two downloads run at once, neither waiting for the other', async () => {
    const shell = await launchLoadedShell();
    shell.send(download({ url: sample, filename: 'a.pdf' }));
    shell.send(download({ url: sample, filename: 'b.pdf' }));
    await vi.waitFor(
      () => expect(shell.native.pending()).toEqual(['Filesystem.stat', 'Filesystem.stat']),
      quickly,
    );
    await answerStatus(shell, 'missing');
    await answerStatus(shell, 'missing');
    await vi.waitFor(
      () => expect(shell.native.pending()).toEqual(['Filesystem.mkdir', 'Filesystem.mkdir']),
      quickly,
    );
  });

  it('an alert that cannot be shown goes to the log, and the download is not reported as failed', async () => {
    const shell = await launchLoadedShell();
    shell.send(download({ url: sample, filename: 'report.pdf' }));
    await answerStatus(shell, 'directory');
    await answerDownload(shell, askedUri);
    (await shell.native.nextCall('Dialog.alert')).reject('no window');
    await settle();
    expect(downloadCalls(shell).filter((name) => name === 'Dialog.alert')).toHaveLength(1);
    expect(shell.log.at(-1)).toEqual({
      level: 'error',
      text: expect.stringContaining(`Could not show the alert: Download Complete File saved to: ${askedUri}`),
    });
  });
});
