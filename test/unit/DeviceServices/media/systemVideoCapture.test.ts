import { describe, expect, it, vi } from 'vitest';
import { captureSettings, readPath } from '../../../../src/DeviceServices/media/captureRules.ts';
import { timeLimits } from '../../../../src/timeLimits.ts';
import { ended, type LoadedShell, launchLoadedShell, messagesOf } from '../../../support/frame.ts';
import { quickly } from '../../../support/scriptedNative.ts';
import { settle } from '../../../support/shell.ts';

const androidCapture =
  'file:///data/user/0/app.talvora.shell/cache/org.apache.cordova.mediacapture/cdv_media_capture_video_20261230.mp4';
const iosCapture = '/var/mobile/Containers/Data/Application/6F1C/tmp/52A1.MOV';
const videoBase64 = 'AAAAIGZ0eXBpc29tAAACAGlzb21pc28y';

const indicatorShown = () => document.getElementById('loadingIndicator')?.style.display === 'block';
const errorLines = (shell: LoadedShell) => shell.log.filter((line) => line.level === 'error');

/** The capture screen returns with the files that the user recorded. */
async function capture(shell: LoadedShell, fullPaths: string[]) {
  shell.send({ type: 'recordVideo' });
  const call = await shell.native.nextCall('Capture.captureVideo');
  call.resolve(
    fullPaths.map((fullPath) => ({
      name: fullPath.split('/').at(-1),
      fullPath,
      type: 'video/mp4',
      size: 24,
    })),
  );
  return call;
}

describe('the capture settings', () => {
  it.each([
    ['ios', 0.5],
    ['android', 0],
    ['web', 0],
  ])('on %s: one video of at most 15 seconds, quality %s', (platform, quality) => {
    expect(captureSettings(platform)).toEqual({ limit: 1, duration: 15, quality });
  });

  it.each([
    ['android', androidCapture, androidCapture],
    ['ios', iosCapture, `file://${iosCapture}`],
    ['web', '/tmp/v.mp4', 'file:///tmp/v.mp4'],
  ])('on %s the full path %s is read at %s', (platform, fullPath, path) => {
    expect(readPath(fullPath, platform)).toBe(path);
  });

  it.each(['android', 'ios'] as const)(
    '"recordVideo" opens the capture screen with them on %s',
    async (platform) => {
      const shell = await launchLoadedShell({ platform });
      shell.send({ type: 'recordVideo' });
      const call = await shell.native.nextCall('Capture.captureVideo');
      expect(call.options).toEqual([captureSettings(platform)]);
    },
  );
});

describe('leaving the capture screen', () => {
  it('without a video: one error line, no alert, and the command ends as cancelled', async () => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'recordVideo' });
    (await shell.native.nextCall('Capture.captureVideo')).reject('Canceled.', undefined, {
      code: 3,
      message: 'Canceled.',
    });
    await settle();
    expect(errorLines(shell)).toEqual([
      { level: 'error', text: "Error recording video: { code: 3, message: 'Canceled.' }" },
    ]);
    expect(shell.native.pending()).toEqual([]);
    expect(messagesOf(shell)).toEqual([ended('recordVideo', 'cancelled', { message: 'Canceled.' })]);
  });

  it.each([
    [4, 'Permission denied.', 'denied'],
    [1, 'Camera busy.', 'busy'],
    [0, 'Internal error.', 'failed'],
  ] as const)(
    "the capture plugin's error %s (%s): the command ends as %s, with the plugin's message",
    async (code, message, outcome) => {
      const shell = await launchLoadedShell();
      shell.send({ type: 'recordVideo', id: 'v' });
      (await shell.native.nextCall('Capture.captureVideo')).reject(message, undefined, { code, message });
      await settle();
      expect(messagesOf(shell)).toEqual([{ ...ended('recordVideo', outcome, { message }), id: 'v' }]);
    },
  );

  it('a second "recordVideo" while the capture screen is open ends as busy; the next after it opens the screen', async () => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'recordVideo', id: 'first' });
    const first = await shell.native.nextCall('Capture.captureVideo');
    shell.send({ type: 'recordVideo', id: 'second' });
    await settle();
    expect(shell.native.pending()).toEqual([]);
    expect(messagesOf(shell)).toEqual([
      { ...ended('recordVideo', 'busy', { message: 'The capture screen is already open.' }), id: 'second' },
    ]);
    first.reject('Canceled.', undefined, { code: 3, message: 'Canceled.' });
    await settle();
    shell.send({ type: 'recordVideo', id: 'third' });
    await shell.native.nextCall('Capture.captureVideo');
    expect(messagesOf(shell).map(({ id }) => id)).toEqual(['second', 'first']);
  });

  it('with an empty list: the error line, nothing read, and the command ends as failed', async () => {
    const shell = await launchLoadedShell();
    await capture(shell, []);
    await settle();
    expect(errorLines(shell)).toEqual([
      expect.objectContaining({
        text: expect.stringContaining('Error recording video: Error: The capture screen gave no video.'),
      }),
    ]);
    expect(shell.native.pending()).toEqual([]);
    expect(messagesOf(shell)).toEqual([
      ended('recordVideo', 'failed', { message: 'The capture screen gave no video.' }),
    ]);
  });
});

describe('on Android the large-file reader reads the video', () => {
  it('with the loading indicator shown during the read; the video goes as base64 with its MIME type', async () => {
    const shell = await launchLoadedShell({ platform: 'android' });
    await capture(shell, [androidCapture]);
    const read = await shell.native.nextCall('LargeFileReader.readFileNonBlocking');
    expect(read.options).toEqual({ path: androidCapture, encoding: 'base64' });
    expect(indicatorShown()).toBe(true);
    read.resolve({ data: videoBase64, uri: androidCapture });
    await vi.waitFor(() => expect(shell.posts).toHaveLength(1), quickly);
    expect(indicatorShown()).toBe(false);
    expect(shell.posts[0]?.message).toEqual({
      type: 'recordVideoDone',
      data: videoBase64,
      mimeType: 'video/mp4',
    });
    expect(shell.log).toContainEqual({
      level: 'log',
      text: `readLargeFile: read characters: ${videoBase64.length}`,
    });
    // the captured file is the capture screen's: nothing deletes it
    expect(shell.native.calls.filter((call) => call.method.startsWith('delete'))).toEqual([]);
  });

  it.each([
    ['a failed read', (read: { reject(message: string): void }) => read.reject('File not found')],
    [
      'a result without data',
      (read: { resolve(data: unknown): void }) => read.resolve({ uri: androidCapture }),
    ],
  ])('after %s: the indicator goes, no alert, and the message goes without data', async (_, answer) => {
    const shell = await launchLoadedShell({ platform: 'android' });
    await capture(shell, [androidCapture]);
    answer(await shell.native.nextCall('LargeFileReader.readFileNonBlocking'));
    await vi.waitFor(() => expect(shell.posts).toHaveLength(1), quickly);
    expect(indicatorShown()).toBe(false);
    expect(shell.posts[0]?.message).toEqual({ type: 'recordVideoDone', mimeType: 'video/mp4' });
    expect('data' in (shell.posts[0]?.message ?? {})).toBe(false);
    expect(errorLines(shell)).toEqual([
      expect.objectContaining({ text: expect.stringContaining('readLargeFile: Error reading large file:') }),
    ]);
    expect(shell.native.pending()).toEqual([]);
  });

  it('two reads at once: the first to end hides the indicator while the other still runs', async () => {
    const shell = await launchLoadedShell({ platform: 'android' });
    await capture(shell, [androidCapture]);
    await capture(shell, [androidCapture.replace('20261230', '20261231')]);
    const first = await shell.native.nextCall('LargeFileReader.readFileNonBlocking');
    const second = await shell.native.nextCall('LargeFileReader.readFileNonBlocking');
    first.resolve({ data: videoBase64, uri: '' });
    await vi.waitFor(() => expect(shell.posts).toHaveLength(1), quickly);
    expect(indicatorShown()).toBe(false);
    second.resolve({ data: videoBase64, uri: '' });
    await vi.waitFor(() => expect(shell.posts).toHaveLength(2), quickly);
  });

  it('a read that never answers: the indicator goes when its limit runs out, the message goes without data, and the late answer sends nothing', async () => {
    const shell = await launchLoadedShell({ platform: 'android' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await capture(shell, [androidCapture]);
    await settle();
    // taken at once: waiting for a call moves fake time on
    const read = shell.native.next('LargeFileReader.readFileNonBlocking');
    await vi.advanceTimersByTimeAsync(timeLimits.fileRead - 1);
    expect(indicatorShown()).toBe(true);
    expect(shell.posts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(indicatorShown()).toBe(false);
    expect(shell.posts.map((post) => post.message)).toEqual([
      { type: 'recordVideoDone', mimeType: 'video/mp4' },
    ]);
    expect(errorLines(shell)).toEqual([
      {
        level: 'error',
        text: `Time limit ran out: LargeFileReader.readFileNonBlocking ${timeLimits.fileRead}`,
      },
      expect.objectContaining({ text: expect.stringContaining('readLargeFile: Error reading large file:') }),
    ]);
    read.resolve({ data: videoBase64, uri: '' });
    await settle();
    expect(shell.posts).toHaveLength(1);
  });

  it('without a hosted frame at delivery: the error line, and the file is not read', async () => {
    const shell = await launchLoadedShell({ platform: 'android' });
    shell.send({ type: 'recordVideo' });
    const call = await shell.native.nextCall('Capture.captureVideo');
    shell.frame.remove();
    call.resolve([{ name: 'v.mp4', fullPath: androidCapture, type: 'video/mp4', size: 24 }]);
    await settle();
    expect(errorLines(shell)).toEqual([{ level: 'error', text: 'No iframe element found.' }]);
    expect(shell.native.pending()).toEqual([]);
  });
});

describe('on iOS the file system reads the video', () => {
  it('at the full path with "file://" put in front, in one read; the MIME type follows the extension', async () => {
    const shell = await launchLoadedShell({ platform: 'ios' });
    await capture(shell, [iosCapture]);
    const read = await shell.native.nextCall('Filesystem.readFile');
    expect(read.options).toEqual({ path: `file://${iosCapture}` });
    expect(indicatorShown()).toBe(false);
    read.resolve({ data: videoBase64 });
    await vi.waitFor(() => expect(shell.posts).toHaveLength(1), quickly);
    expect(shell.posts[0]?.message).toEqual({
      type: 'recordVideoDone',
      data: videoBase64,
      mimeType: 'video/quicktime',
    });
  });

  it("a read runs until the whole-file read's own limit, longer than a file operation's: then the alert", async () => {
    const shell = await launchLoadedShell({ platform: 'ios' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await capture(shell, [iosCapture]);
    await settle();
    // taken at once: waiting for a call moves fake time on
    shell.native.next('Filesystem.readFile');
    await vi.advanceTimersByTimeAsync(timeLimits.fileOperation + 1);
    await settle();
    expect(errorLines(shell)).toEqual([]);
    expect(shell.native.pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(timeLimits.fileRead);
    await settle();
    expect(errorLines(shell)).toContainEqual({
      level: 'error',
      text: `Time limit ran out: Filesystem.readFile ${timeLimits.fileRead}`,
    });
    expect(shell.native.pending()).toEqual(['Dialog.alert']);
  });

  it('a failed read shows the alert, and the message goes without data once it is dismissed', async () => {
    const shell = await launchLoadedShell({ platform: 'ios' });
    await capture(shell, [iosCapture]);
    (await shell.native.nextCall('Filesystem.readFile')).reject('File does not exist', 'OS-PLUG-FILE-0008');
    const alert = await shell.native.nextCall('Dialog.alert');
    expect(alert.options).toEqual({
      title: 'Error',
      message: 'Failed to read recorded video file: File does not exist',
    });
    await settle();
    expect(shell.posts).toEqual([]);
    alert.resolve();
    await vi.waitFor(() => expect(shell.posts).toHaveLength(1), quickly);
    expect(shell.posts[0]?.message).toEqual({ type: 'recordVideoDone', mimeType: 'video/quicktime' });
    expect(errorLines(shell)).toEqual([
      expect.objectContaining({ text: expect.stringContaining('Error reading video file:') }),
    ]);
  });
});
