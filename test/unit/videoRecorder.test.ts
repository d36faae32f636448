import { describe, expect, it, vi } from 'vitest';
import type { NativeCall } from '../../simulator/bridge/bridge.ts';
import { timeLimits } from '../../src/timeLimits.ts';
import { localPathOf } from '../../src/VideoRecorder/localPath.ts';
import { type LoadedShell, launchLoadedShell } from '../support/frame.ts';
import { isSweep } from '../support/scriptedNative.ts';
import { settle, settleAnswer } from '../support/shell.ts';
import {
  answer,
  calls,
  control,
  deleteTake,
  dimmedControls,
  durationShown,
  expectClosed,
  fail,
  frameVisible,
  layout,
  openReady,
  openRecorder,
  overlayOpen,
  pageBackgrounds,
  startRecording,
  stopRecording,
  takeFile,
  talvoraShell,
  tap,
  toggleLabel,
  touchMovesFree,
  useRecorderClock,
} from '../support/videoRecorder.ts';

async function launch(): Promise<LoadedShell> {
  const shell = await launchLoadedShell();
  useRecorderClock();
  return shell;
}

const errorLines = (shell: LoadedShell) =>
  shell.log.filter((line) => line.level === 'error').map((line) => line.text);
const recorderCalls = (shell: LoadedShell, from = 0) =>
  shell.native.calls
    .slice(from)
    .filter(
      (call) => ['VideoRecorder', 'Filesystem', 'LocalFileServer'].includes(call.plugin) && !isSweep(call),
    )
    .map((call) => `${call.plugin}.${call.method}`);
const optionsOf = (shell: LoadedShell, name: string) =>
  shell.native.calls.filter((call) => `${call.plugin}.${call.method}` === name).map((call) => call.options);

/** The back gesture as the back routing calls it; `done` is its completion. */
function backGesture(): { done: Promise<void>; completed: () => boolean } {
  let completed = false;
  const done = talvoraShell()
    .videoRecorderHandleBackGesture()
    .then(() => {
      completed = true;
    });
  return { done, completed: () => completed };
}

describe('the local path of a take', () => {
  it.each([
    [
      'an Android address',
      'https://localhost/_capacitor_file_/storage/emulated/0/Android/data/app.talvora.shell/files/VID_1.mp4',
      'file:///storage/emulated/0/Android/data/app.talvora.shell/files/VID_1.mp4',
    ],
    [
      'an iOS address, kept as it is written',
      'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/A/tmp/B%20C.mp4',
      'file:///var/mobile/Containers/Data/Application/A/tmp/B%20C.mp4',
    ],
    [
      'an address with the marker twice: up to the second',
      'https://localhost/_capacitor_file_/a/b.mp4/_capacitor_file_/c.mp4',
      'file:///a/b.mp4',
    ],
    [
      'a file: address, which is one already',
      'file:///data/user/0/x/VID_2.mp4',
      'file:///data/user/0/x/VID_2.mp4',
    ],
    ['an address of no device file', 'https://localhost/assets/VID_3.mp4', undefined],
  ])('%s', (_, address, path) => {
    expect(localPathOf(address)).toBe(path);
  });
});

describe('opening: the permissions', () => {
  const opening = async (camera: string, request?: string, microphone?: boolean) => {
    const shell = await launch();
    const opened = talvoraShell().recordVideo();
    await answer(shell.native, calls.cameraState, { camera, photos: 'granted' });
    if (request !== undefined) await answer(shell.native, calls.cameraRequest, { camera: request });
    if (microphone !== undefined) await answer(shell.native, calls.microphone, { value: microphone });
    return { shell, opened };
  };

  it('a camera denied before: the alert, no microphone request, the overlay stays closed', async () => {
    const { shell, opened } = await opening('denied');
    const alert = await shell.native.nextCall(calls.alert);
    expect(alert.options).toEqual({
      title: 'Permission Denied',
      message: 'Camera access is required to take pictures. Please enable it in your app settings.',
    });
    expect(overlayOpen()).toBe(false);
    alert.resolve();
    await opened;
    expect(errorLines(shell)).toEqual([
      'Camera permission not granted',
      'Camera permissions not granted, cannot record video',
    ]);
    expect(shell.native.pending()).toEqual([]);
    expect(overlayOpen()).toBe(false);
  });

  it.each([
    ['prompt', 'denied', undefined, ['Camera permissions not granted, cannot record video']],
    ['prompt-with-rationale', 'denied', undefined, ['Camera permissions not granted, cannot record video']],
    [
      'granted',
      undefined,
      false,
      ['Permission to record audio is denied', 'Audio permissions not granted, cannot record video'],
    ],
    [
      'prompt',
      'granted',
      false,
      ['Permission to record audio is denied', 'Audio permissions not granted, cannot record video'],
    ],
  ] as const)(
    'camera %s, asked: %s, microphone: %s: no alert, the overlay stays closed',
    async (camera, request, microphone, lines) => {
      const { shell, opened } = await opening(camera, request, microphone);
      await opened;
      expect(errorLines(shell)).toEqual(lines);
      expect(shell.native.calls.map((call) => call.plugin)).not.toContain('Dialog');
      expect(shell.native.pending()).toEqual([]);
      expect(overlayOpen()).toBe(false);
      expect(frameVisible()).toBe(true);
    },
  );

  it.each([
    ['granted', undefined],
    ['prompt', 'granted'],
    ['prompt-with-rationale', 'limited'],
  ] as const)('camera %s (then %s) and the microphone given: the overlay opens', async (camera, request) => {
    const { shell, opened } = await opening(camera, request, true);
    await opened;
    expect(overlayOpen()).toBe(true);
    expect(optionsOf(shell, calls.cameraRequest)).toEqual(
      request === undefined ? [] : [{ permissions: ['camera'] }],
    );
  });

  it('a failing permission call fails recordVideo, the overlay closed, and a later opening works', async () => {
    const shell = await launch();
    const opened = talvoraShell().recordVideo();
    await fail(shell.native, calls.cameraState, 'Camera plugin unavailable');
    await expect(opened).rejects.toThrow('Camera plugin unavailable');
    expect(overlayOpen()).toBe(false);
    await openRecorder(shell);
    expect(overlayOpen()).toBe(true);
  });
});

describe('opening: the Ready layout and the preview', () => {
  it('shows the Ready layout over the hidden frame, the page transparent, touch moves held, before the preview answers', async () => {
    const shell = await launch();
    await openRecorder(shell);
    expect(overlayOpen()).toBe(true);
    expect(layout()).toBe('Ready');
    expect(toggleLabel()).toBe('Stop');
    expect(frameVisible()).toBe(false);
    expect(shell.frame.style.display).not.toBe('none');
    expect(pageBackgrounds()).toEqual(['transparent', 'transparent']);
    expect(document.getElementById('videoRecorder')?.style.backgroundColor).toBe('transparent');
    expect(touchMovesFree()).toBe(false);
    expect(shell.native.pending()).toEqual([calls.initialize]);
    expect(optionsOf(shell, calls.initialize)).toEqual([
      {
        camera: 0,
        quality: 5,
        previewFrames: [
          {
            id: 'videoPreview',
            stackPosition: 'back',
            width: 'fill',
            height: 'fill',
            x: 0,
            y: 0,
            borderRadius: 0,
          },
        ],
      },
    ]);
    await answer(shell.native, calls.initialize);
    expect(optionsOf(shell, calls.show)).toEqual([{ position: 0, quality: 5 }]);
  });

  it('two flips initialise the recorder again each time and bring the preview back to position 0', async () => {
    const shell = await launch();
    await openReady(shell);
    for (const position of [1, 0]) {
      await tap('flipButton');
      await answer(shell.native, calls.initialize);
      expect(optionsOf(shell, calls.show).at(-1)).toEqual({ position, quality: 5 });
      await answer(shell.native, calls.show);
    }
    expect(optionsOf(shell, calls.initialize)).toHaveLength(3);
    expect(layout()).toBe('Ready');
  });

  it('the camera flipped to stays for the next opening', async () => {
    const shell = await launch();
    await openReady(shell);
    await tap('flipButton');
    await answer(shell.native, calls.initialize);
    await answer(shell.native, calls.show);
    const back = backGesture();
    await answer(shell.native, calls.destroy);
    await back.done;
    await openRecorder(shell);
    await answer(shell.native, calls.initialize);
    expect(optionsOf(shell, calls.show).at(-1)).toEqual({ position: 1, quality: 5 });
  });

  it('a failing preview: its line and the recovery, which destroys the recorder and closes', async () => {
    const shell = await launch();
    await openRecorder(shell);
    await fail(shell.native, calls.initialize, 'Camera unavailable');
    expect(errorLines(shell)).toEqual([
      expect.stringMatching(/^Error: doPreview failed\. e:.*Camera unavailable/s),
      'Error occurred, destroying VideoRecorder',
    ]);
    expect(shell.native.pending()).toEqual([calls.destroy]);
    await answer(shell.native, calls.destroy);
    expectClosed();
  });
});

describe('recording', () => {
  it('record shows the Recording layout at once; the text follows the recorder’s count from a second after the start', async () => {
    const shell = await launch();
    await openReady(shell);
    await tap('startButtonDiv');
    expect(layout()).toBe('Recording');
    expect(toggleLabel()).toBe('Stop');
    await vi.advanceTimersByTimeAsync(3000);
    expect(shell.native.pending()).toEqual([calls.start]);
    await answer(shell.native, calls.start);
    await vi.advanceTimersByTimeAsync(999);
    expect(shell.native.pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await answer(shell.native, calls.duration, { value: 7 });
    expect(durationShown()).toBe('00:07');
  });

  it('Stop shows Cancel, "Start" and Save, and keeps the last duration', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    await vi.advanceTimersByTimeAsync(1000);
    await answer(shell.native, calls.duration, { value: 61 });
    await stopRecording(shell, 1);
    expect(layout()).toBe('Stopped');
    expect(toggleLabel()).toBe('Start');
    expect(durationShown()).toBe('01:01');
    await vi.advanceTimersByTimeAsync(5000);
    expect(shell.native.pending()).toEqual([]);
  });

  it('a start that fails: its line and the recovery, no tick', async () => {
    const shell = await launch();
    await openReady(shell);
    await tap('startButtonDiv');
    await fail(shell.native, calls.start, 'Recorder busy');
    expect(errorLines(shell)).toEqual([
      expect.stringMatching(/^Error: startRecord\(\) returns e:.*Recorder busy/s),
      'Error occurred, destroying VideoRecorder',
    ]);
    await answer(shell.native, calls.destroy);
    expectClosed();
    await vi.advanceTimersByTimeAsync(3000);
    expect(shell.native.pending()).toEqual([]);
  });

  it('a tick that comes after its timer was cleared logs and asks the recorder nothing', async () => {
    const shell = await launch();
    const setInterval = vi.spyOn(globalThis, 'setInterval');
    await openReady(shell);
    await startRecording(shell);
    const tick = setInterval.mock.calls.at(-1)?.[0] as () => void;
    await stopRecording(shell, 1);
    const before = shell.native.calls.length;
    tick();
    await settle();
    expect(shell.log.at(-1)).toEqual({
      level: 'error',
      text: 'updateDuration called but durationInterval is null',
    });
    expect(shell.native.calls.length).toBe(before);
    expect(durationShown()).toBe('00:00');
  });

  it('a duration answered after the stop is not shown', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    await vi.advanceTimersByTimeAsync(1000);
    const late = await shell.native.nextCall(calls.duration);
    await stopRecording(shell, 1);
    late.resolve({ value: 4 });
    await settle();
    expect(durationShown()).toBe('00:00');
  });

  it('taps while the recorder is busy ask it nothing more: a second Stop during the stop', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    await tap('toggleButton');
    await tap('toggleButton');
    expect(recorderCalls(shell).filter((name) => name === calls.stop)).toHaveLength(1);
    await answer(shell.native, calls.stop, { videoUrl: takeFile(1).videoUrl });
    expect(layout()).toBe('Stopped');
    expect(shell.native.pending()).toEqual([]);
  });
});

describe('controls that a tap cannot change now', () => {
  it('are dimmed, with the look unchanged: record and flip until the preview shows, the toggle while the recorder starts and stops, every control while Save closes', async () => {
    const shell = await launch();
    await openRecorder(shell);
    const look = control('startButtonDiv').getAttribute('style');
    expect(dimmedControls()).toEqual(['startButtonDiv', 'flipButton']);
    await answer(shell.native, calls.initialize);
    expect(dimmedControls()).toEqual(['startButtonDiv', 'flipButton']);
    await answer(shell.native, calls.show);
    expect(dimmedControls()).toEqual([]);
    expect(control('startButtonDiv').getAttribute('style')).toBe(look);
    await tap('startButtonDiv');
    expect(dimmedControls()).toEqual(['toggleButton']);
    await answer(shell.native, calls.start);
    expect(dimmedControls()).toEqual([]);
    await tap('toggleButton');
    expect(dimmedControls()).toEqual(['toggleButton']);
    await answer(shell.native, calls.stop, { videoUrl: takeFile(1).videoUrl });
    expect(dimmedControls()).toEqual([]);
    await tap('saveButton');
    expect(dimmedControls()).toEqual(['cancelButton', 'toggleButton', 'saveButton']);
  });

  it('a flip dims record and flip again until the new preview shows', async () => {
    const shell = await launch();
    await openReady(shell);
    await tap('flipButton');
    expect(dimmedControls()).toEqual(['startButtonDiv', 'flipButton']);
    await answer(shell.native, calls.initialize);
    await answer(shell.native, calls.show);
    expect(dimmedControls()).toEqual([]);
  });
});

describe('stopping: failures', () => {
  it.each([
    ['answers without an address', {}, 'No video URL returned from stopRecording'],
    [
      'answers with an address of no device file',
      { videoUrl: 'https://localhost/VID_1.mp4' },
      'The video URL from stopRecording names no file of the device: https://localhost/VID_1.mp4',
    ],
  ])(
    'a stop that %s: its line and the recovery; the recording still counts as running',
    async (_, stopAnswer, line) => {
      const shell = await launch();
      await openReady(shell);
      await startRecording(shell);
      await tap('toggleButton');
      await answer(shell.native, calls.stop, stopAnswer);
      expect(errorLines(shell)).toEqual([line, 'Error occurred, destroying VideoRecorder']);
      expect(shell.native.pending()).toEqual([calls.destroy]);
      await answer(shell.native, calls.destroy);
      expectClosed();

      // the next opening's Cancel asks the recorder to stop what it may still record
      await openReady(shell);
      const from = shell.native.calls.length;
      const back = backGesture();
      await answer(shell.native, calls.stop, { videoUrl: takeFile(2).videoUrl });
      await deleteTake(shell, 2);
      await answer(shell.native, calls.destroy);
      await back.done;
      expect(recorderCalls(shell, from)).toEqual([calls.stop, calls.stat, calls.delete, calls.destroy]);
    },
  );

  it('a stop that fails: its line and the recovery; the earlier take stays on storage', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    await stopRecording(shell, 1);
    await tap('toggleButton');
    await answer(shell.native, calls.start);
    await tap('toggleButton');
    await fail(shell.native, calls.stop, 'Stop failed');
    expect(errorLines(shell)).toEqual([
      expect.stringMatching(/^Error stopping video recording:.*Stop failed/s),
      'Error occurred, destroying VideoRecorder',
    ]);
    await answer(shell.native, calls.destroy);
    expectClosed();
    expect(recorderCalls(shell)).not.toContain(calls.delete);
  });
});

describe('retake and Save', () => {
  it('a retake leaves the first take until the second stop deletes it; Save sends the second only, then deletes it and closes', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    await stopRecording(shell, 1);
    await tap('toggleButton');
    expect(layout()).toBe('Stopped');
    await answer(shell.native, calls.start);
    expect(layout()).toBe('Recording');
    expect(toggleLabel()).toBe('Stop');
    expect(recorderCalls(shell)).not.toContain(calls.delete);

    await tap('toggleButton');
    await answer(shell.native, calls.stop, { videoUrl: takeFile(2).videoUrl });
    expect(shell.log).toContainEqual({
      level: 'warn',
      text: `Video file path already set, deleting previous file: ${takeFile(1).path}`,
    });
    await deleteTake(shell, 1);
    expect(layout()).toBe('Stopped');

    await tap('saveButton');
    const stat = await shell.native.nextCall(calls.stat);
    expect(stat.options).toEqual({ path: takeFile(2).path });
    stat.resolve({ type: 'file', size: 9 });
    await settle();
    const read = await shell.native.nextCall(calls.read);
    expect(read.options).toEqual({ url: takeFile(2).videoUrl });
    read.resolve({ data: 'AAAAGGZ0eXBtcDQy' });
    await settleAnswer();
    expect(shell.posts.map((post) => post.message)).toEqual([
      { type: 'recordVideoDone', data: 'AAAAGGZ0eXBtcDQy', mimeType: 'video/mp4' },
    ]);
    expect(overlayOpen()).toBe(true);
    await deleteTake(shell, 2);
    await answer(shell.native, calls.destroy);
    expectClosed();
    expect(shell.posts).toHaveLength(1);
    // the take's bytes crossed no bridge
    expect(recorderCalls(shell)).not.toContain('Filesystem.readFile');
  });

  it('a recorder that writes the retake over the first take: nothing is deleted before Save', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    await stopRecording(shell, 1);
    await tap('toggleButton');
    await answer(shell.native, calls.start);
    await stopRecording(shell, 1);
    expect(shell.native.pending()).toEqual([]);
    expect(layout()).toBe('Stopped');
  });

  it('Save when the take is gone: "Error reading file:", nothing sent, still closed', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    await stopRecording(shell, 1);
    await tap('saveButton');
    await fail(shell.native, calls.stat, 'File does not exist');
    expect(errorLines(shell)).toContainEqual(
      expect.stringMatching(/^Error reading file:.*File does not exist/s),
    );
    await answer(shell.native, calls.destroy);
    expectClosed();
    expect(shell.posts).toEqual([]);
    expect(recorderCalls(shell)).not.toContain(calls.read);
  });

  it('Save without the hosted frame: its line, nothing read or deleted, still closed', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    await stopRecording(shell, 1);
    shell.frame.remove();
    await tap('saveButton');
    expect(errorLines(shell)).toContain('No iframe element found.');
    await answer(shell.native, calls.destroy);
    expect(overlayOpen()).toBe(false);
    expect(recorderCalls(shell).filter((name) => !name.startsWith('VideoRecorder'))).toEqual([]);
  });

  it.each([
    ['a request that fails', (call: NativeCall) => call.reject('Failed to fetch'), /Failed to fetch/],
    [
      'an answer that is not a success',
      (call: NativeCall) => call.resolve({ status: 404 }),
      /Reading the take answered 404 Not Found/,
    ],
  ])(
    'a read that ends in %s keeps the take and the Stopped layout, where Save can be tapped again',
    async (_, end, line) => {
      const shell = await launch();
      await openReady(shell);
      await startRecording(shell);
      await stopRecording(shell, 1);
      await tap('saveButton');
      await answer(shell.native, calls.stat, { type: 'file' });
      end(await shell.native.nextCall(calls.read));
      await settleAnswer();
      expect(errorLines(shell)).toContainEqual(expect.stringMatching(line));
      expect(shell.posts).toEqual([]);
      expect(layout()).toBe('Stopped');
      expect(shell.native.pending()).toEqual([]);

      await tap('saveButton');
      await answer(shell.native, calls.stat, { type: 'file' });
      await answer(shell.native, calls.read, { data: 'AAAA' });
      expect(shell.posts).toHaveLength(1);
    },
  );

  it('taps during Save deliver nothing twice', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    await stopRecording(shell, 1);
    await tap('saveButton');
    await tap('saveButton');
    await tap('cancelButton');
    await answer(shell.native, calls.stat, { type: 'file' });
    await answer(shell.native, calls.read, { data: 'AAAA' });
    await deleteTake(shell, 1);
    await answer(shell.native, calls.destroy);
    expect(shell.native.pending()).toEqual([]);
    expect(shell.posts).toHaveLength(1);
  });
});

describe('Cancel and the back gesture', () => {
  it('Cancel during a recording stops it, deletes the new take and the one before, sends nothing and closes', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    await stopRecording(shell, 1);
    await tap('toggleButton');
    await answer(shell.native, calls.start);
    const back = backGesture();
    await answer(shell.native, calls.stop, { videoUrl: takeFile(2).videoUrl });
    await deleteTake(shell, 1);
    await deleteTake(shell, 2);
    expect(back.completed()).toBe(false);
    await answer(shell.native, calls.destroy);
    await back.done;
    expectClosed();
    expect(shell.posts).toEqual([]);
  });

  it.each([
    ['Ready', async () => {}, [calls.destroy]],
    ['Recording', startRecording, [calls.stop, calls.stat, calls.delete, calls.destroy]],
    [
      'Stopped',
      async (shell: LoadedShell) => {
        await startRecording(shell);
        await stopRecording(shell, 1);
      },
      [calls.stat, calls.delete, calls.destroy],
    ],
  ])('the back gesture in the %s layout closes with %j', async (_, reach, expected) => {
    const shell = await launch();
    await openReady(shell);
    await reach(shell);
    const from = shell.native.calls.length;
    const back = backGesture();
    for (const name of expected) {
      if (name === calls.stop) await answer(shell.native, name, { videoUrl: takeFile(1).videoUrl });
      else if (name === calls.stat) await answer(shell.native, name, { type: 'file' });
      else await answer(shell.native, name);
    }
    await back.done;
    expect(recorderCalls(shell, from)).toEqual(expected);
    expectClosed();
    expect(shell.posts).toEqual([]);
  });

  it.each([
    ['the preview', calls.initialize, [calls.show, calls.destroy]],
    ['the start', calls.start, [calls.stop, calls.stat, calls.delete, calls.destroy]],
  ])('a back gesture while %s is pending acts once it has answered', async (_, pending, after) => {
    const shell = await launch();
    if (pending === calls.initialize) await openRecorder(shell);
    else {
      await openReady(shell);
      await tap('startButtonDiv');
    }
    const back = backGesture();
    expect(shell.native.pending()).toEqual([pending]);
    await answer(shell.native, pending);
    for (const name of after) {
      if (name === calls.stop) await answer(shell.native, name, { videoUrl: takeFile(1).videoUrl });
      else if (name === calls.stat) await answer(shell.native, name, { type: 'file' });
      else await answer(shell.native, name);
    }
    await back.done;
    expectClosed();
  });

  it('a second back gesture during Cancel joins it: one stop, each take deleted once, one destroy', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    const from = shell.native.calls.length;
    const first = backGesture();
    await answer(shell.native, calls.stop, { videoUrl: takeFile(1).videoUrl });
    const second = backGesture();
    await deleteTake(shell, 1);
    const third = backGesture();
    expect(overlayOpen()).toBe(true);
    await answer(shell.native, calls.destroy);
    await Promise.all([first.done, second.done, third.done]);
    expect(recorderCalls(shell, from)).toEqual([calls.stop, calls.stat, calls.delete, calls.destroy]);
    expect(shell.native.pending()).toEqual([]);
    expectClosed();
  });

  it('a destroy that fails still restores the screen, and the next opening initialises afresh', async () => {
    const shell = await launch();
    await openReady(shell);
    const back = backGesture();
    await fail(shell.native, calls.destroy, 'Camera busy');
    await back.done;
    expect(errorLines(shell)).toContainEqual(
      expect.stringMatching(/^Error destroying VideoRecorder:.*Camera busy/s),
    );
    expectClosed();
    await openRecorder(shell);
    expect(shell.native.pending()).toEqual([calls.initialize]);
  });

  it('a stop that fails during Cancel: one recovery line, and Cancel destroys once', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    const from = shell.native.calls.length;
    const back = backGesture();
    await fail(shell.native, calls.stop, 'Stop failed');
    await answer(shell.native, calls.destroy);
    await back.done;
    expect(
      errorLines(shell).filter((line) => line === 'Error occurred, destroying VideoRecorder'),
    ).toHaveLength(1);
    expect(recorderCalls(shell, from)).toEqual([calls.stop, calls.destroy]);
    expectClosed();
  });

  it('"recordVideo" while the recorder is open changes nothing', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    const from = shell.native.calls.length;
    await talvoraShell().recordVideo();
    expect(shell.native.calls.length).toBe(from);
    expect(layout()).toBe('Recording');
  });
});

describe('time limits', () => {
  const ranOut = (shell: LoadedShell, step: string) =>
    shell.log.filter((line) => line.text.startsWith(`Time limit ran out: ${step}`));

  it('a destroy that never answers: back gestures join the closing, which restores the screen when its limit runs out; the next opening initialises afresh and the late answer changes nothing', async () => {
    const shell = await launch();
    await openReady(shell);
    const first = backGesture();
    await settle();
    // taken at once: waiting for a call moves fake time on
    const destroy = shell.native.next(calls.destroy);
    await vi.advanceTimersByTimeAsync(timeLimits.destroy - 1);
    expect(overlayOpen()).toBe(true);
    const second = backGesture();
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([first.done, second.done]);
    expect(ranOut(shell, calls.destroy)).toHaveLength(1);
    expectClosed();
    expect(shell.log.map((line) => line.text)).not.toContainEqual(
      expect.stringContaining('changes nothing in Closing'),
    );

    await openRecorder(shell);
    expect(shell.native.pending()).toEqual([calls.initialize]);
    destroy.resolve();
    await settle();
    expect(overlayOpen()).toBe(true);
    expect(layout()).toBe('Ready');
    expect(shell.native.pending()).toEqual([calls.initialize]);
  });

  it.each([
    [
      'the initialisation',
      calls.initialize,
      timeLimits.preview,
      async () => {},
      /^Error: doPreview failed\. e:/,
    ],
    [
      'showing the preview',
      calls.show,
      timeLimits.preview,
      async (shell: LoadedShell) => answer(shell.native, calls.initialize),
      /^Error: doPreview failed\. e:/,
    ],
    [
      'the start',
      calls.start,
      timeLimits.control,
      async (shell: LoadedShell) => {
        await answer(shell.native, calls.initialize);
        await answer(shell.native, calls.show);
        await tap('startButtonDiv');
      },
      /^Error: startRecord\(\) returns e:/,
    ],
  ])(
    '%s that never answers fails when its limit runs out: the recovery closes',
    async (_, step, limit, reach, line) => {
      const shell = await launch();
      await openRecorder(shell);
      await reach(shell);
      expect(shell.native.pending()).toEqual([step]);
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(shell.native.pending()).toEqual([step]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ranOut(shell, step)).toHaveLength(1);
      expect(errorLines(shell)).toContainEqual(expect.stringMatching(line));
      await answer(shell.native, calls.destroy);
      expectClosed();
    },
  );

  it('a stop that runs out: the recovery closes; its take, reported after the next opening has begun, is deleted once and touches nothing of that opening', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    await tap('toggleButton');
    const stop = await shell.native.nextCall(calls.stop);
    await vi.advanceTimersByTimeAsync(timeLimits.stop);
    expect(errorLines(shell)).toContainEqual(
      expect.stringMatching(/^Error stopping video recording:.*stopRecording/s),
    );
    await answer(shell.native, calls.destroy);
    expectClosed();

    await openReady(shell);
    stop.resolve({ videoUrl: takeFile(1).videoUrl });
    await settle();
    await deleteTake(shell, 1);
    expect(layout()).toBe('Ready');
    expect(shell.native.pending()).toEqual([]);
    expect(shell.posts).toEqual([]);
    await startRecording(shell);
    await stopRecording(shell, 2);
    expect(layout()).toBe('Stopped');
    expect(recorderCalls(shell).filter((name) => name === calls.delete)).toHaveLength(1);
  });

  it('a retake whose stop runs out and later reports the take that the shell holds deletes nothing: that take stays for the next Cancel', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    await stopRecording(shell, 1);
    await tap('toggleButton');
    await answer(shell.native, calls.start);
    await tap('toggleButton');
    const stop = await shell.native.nextCall(calls.stop);
    await vi.advanceTimersByTimeAsync(timeLimits.stop);
    await answer(shell.native, calls.destroy);
    expectClosed();
    const afterClosing = shell.native.calls.length;
    stop.resolve({ videoUrl: takeFile(1).videoUrl });
    await settleAnswer();
    expect(recorderCalls(shell, afterClosing)).toEqual([]);

    await openReady(shell);
    const back = backGesture();
    // the recording that the stop left running is stopped first: the recorder names the same file
    await answer(shell.native, calls.stop, { videoUrl: takeFile(1).videoUrl });
    await deleteTake(shell, 1);
    await answer(shell.native, calls.destroy);
    await back.done;
  });

  it('a read at Save that runs out keeps the take and the Stopped layout; its late answer sends nothing', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    await stopRecording(shell, 1);
    await tap('saveButton');
    await answer(shell.native, calls.stat, { type: 'file', size: 9 });
    const read = await shell.native.nextCall(calls.read);
    // longer than a file operation's limit: a whole take's read has its own
    await vi.advanceTimersByTimeAsync(timeLimits.fileOperation + 1);
    expect(ranOut(shell, 'reading the take')).toEqual([]);
    expect(shell.native.pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(timeLimits.fileRead);
    expect(ranOut(shell, 'reading the take')).toHaveLength(1);
    expect(layout()).toBe('Stopped');
    read.resolve({ data: 'AAAA' });
    await settle();
    expect(shell.posts).toEqual([]);
    expect(shell.native.pending()).toEqual([]);
  });

  it('a duration query that runs out leaves the text; its late answer is not shown', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    await vi.advanceTimersByTimeAsync(1000);
    const query = await shell.native.nextCall(calls.duration);
    await vi.advanceTimersByTimeAsync(timeLimits.control);
    expect(ranOut(shell, calls.duration)).toHaveLength(1);
    query.resolve({ value: 42 });
    await settle();
    expect(durationShown()).toBe('00:00');
  });
});

describe('the overlay’s elements', () => {
  it.each([
    ['toggleButton', 'Ready', { level: 'error', text: 'toggleButton not found' }],
    ['cancelButton', 'Ready', { level: 'log', text: 'cancelButton not found' }],
    ['saveButton', 'Ready', { level: 'error', text: 'saveButton not found' }],
    ['flipButton', 'Ready', { level: 'error', text: 'flipButton not found' }],
    ['toggleButton', 'Recording', { level: 'error', text: 'videoRecorder toggleButton not found' }],
    ['saveButton', 'Stopped', { level: 'error', text: 'videoRecorder saveButton not found' }],
    ['flipButton', 'Stopped', { level: 'error', text: 'flipButton not found' }],
  ] as const)('without %s the %s layout names it and lays out the rest', async (name, wanted, line) => {
    const shell = await launch();
    control(name).remove();
    await openReady(shell);
    if (wanted !== 'Ready') await tap('startButtonDiv');
    if (wanted === 'Stopped') {
      await answer(shell.native, calls.start);
      await tap('toggleButton');
      await answer(shell.native, calls.stop, { videoUrl: takeFile(1).videoUrl });
    }
    expect(shell.log).toContainEqual(line);
    expect(control('startButtonDiv').style.display).toBe(wanted === 'Ready' ? 'flex' : 'none');
  });

  it('without the overlay or the frame, opening and closing name what they miss and go on', async () => {
    const shell = await launch();
    document.getElementById('videoRecorder')?.remove();
    shell.frame.remove();
    await openReady(shell);
    const back = backGesture();
    await answer(shell.native, calls.destroy);
    await back.done;
    expect(errorLines(shell)).toEqual([
      'Video recorder element not found.',
      'Iframe element not found.',
      // the Ready layout's controls went with their overlay
      'toggleButton not found',
      'saveButton not found',
      'flipButton not found',
      'videoRecorderDiv div not found',
      'Iframe element not found.',
    ]);
    expect(pageBackgrounds()).toEqual(['black', 'black']);
  });

  it('binds the controls once, naming the toggle, record and flip controls', async () => {
    const shell = await launchLoadedShell();
    expect(shell.log.filter((line) => line.text.startsWith('Video recorder control bound:'))).toEqual([
      { level: 'log', text: 'Video recorder control bound: toggleButton' },
      { level: 'log', text: 'Video recorder control bound: startButtonDiv' },
      { level: 'log', text: 'Video recorder control bound: flipButton' },
    ]);
  });

  it('the audio recorder’s controls of the same names stay untouched', async () => {
    const shell = await launch();
    await openReady(shell);
    await startRecording(shell);
    const audioToggle = document.querySelector<HTMLElement>('#audioRecorder #toggleButton');
    expect(audioToggle?.textContent).toBe('Start');
    expect(control('toggleButton').textContent).toBe('Stop');
  });
});
