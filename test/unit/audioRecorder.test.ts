import { describe, expect, it, vi } from 'vitest';
import type { NativeCall } from '../../simulator/bridge/bridge.ts';
import { elapsedSeconds, wholeSecondsBetween } from '../../src/AudioRecorder/pauseArithmetic.ts';
import { durationText } from '../../src/durationText.ts';
import { timeLimits } from '../../src/timeLimits.ts';
import {
  advanceTo,
  androidCache,
  answer,
  answerDeletions,
  control,
  deliver,
  discard,
  durationShown,
  fail,
  frameVisible,
  granted,
  layout,
  overlayOpen,
  recordingAnswer,
  startRecording,
  tap,
  toggleLabel,
  useRecorderClock,
} from '../support/audioRecorder.ts';
import { chatOrigin, ended, type LoadedShell, launchLoadedShell, messagesOf } from '../support/frame.ts';
import { armedTimers, settle, settleAnswer } from '../support/shell.ts';

const permission = 'VoiceRecorder.requestAudioRecordingPermission';
const start = 'VoiceRecorder.startRecording';
const pause = 'VoiceRecorder.pauseRecording';
const resume = 'VoiceRecorder.resumeRecording';
const stop = 'VoiceRecorder.stopRecording';
const alert = 'Dialog.alert';

async function openRecorder(): Promise<LoadedShell> {
  const shell = await launchLoadedShell();
  useRecorderClock();
  shell.send({ type: 'recordAudio' });
  await settle();
  return shell;
}

const errorLines = (shell: LoadedShell) =>
  shell.log.filter((line) => line.level === 'error').map((line) => line.text);

/** Closed as a user sees it: the frame back, no tick left, the display reset. */
async function expectClosed(): Promise<void> {
  expect(overlayOpen()).toBe(false);
  // neither a tick nor a cap is left armed
  expect(await armedTimers()).toBe(0);
  expect(frameVisible()).toBe(true);
  expect(durationShown()).toBe('00:00');
  await advanceTo(Date.now(), 3);
  expect(durationShown()).toBe('00:00');
}

/** The back gesture as the back routing calls it, from this launch's module; `done` is its completion. */
async function backGesture(): Promise<{ done: Promise<void> }> {
  const { audioRecorderHandleBackGesture } = await import('../../src/AudioRecorder/index.ts');
  const done = audioRecorderHandleBackGesture();
  await settle();
  return { done };
}

describe('the duration text', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [60, '01:00'],
    [61, '01:01'],
    [599, '09:59'],
    [1000, '16:40'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%i whole seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('the time shown while recording', () => {
  it.each([
    [0, 999, 0],
    [0, 1000, 1],
    [0, 2600, 2],
    [1000, 500, 0],
  ])('from %i ms to %i ms is %i whole seconds, never less than none', (from, to, seconds) => {
    expect(wholeSecondsBetween(from, to)).toBe(seconds);
  });

  it.each([
    ['no pause', 10_000, 0, 0, 10],
    ['a finished pause', 10_000, 2, 0, 8],
    ['a finished pause and the current one', 10_000, 2, 3, 5],
    ['a clock set back before the start', -5000, 0, 0, 0],
  ])('%s: %i ms after the start shows %i + %i seconds off as %i', (_, now, total, current, shown) => {
    expect(
      elapsedSeconds(now, { startTime: 0, totalPauseDuration: total, currentPauseDuration: current }),
    ).toBe(shown);
  });
});

describe('opening', () => {
  it('"recordAudio" opens the Ready layout over the hidden frame, labelled for a pause, asking the platform nothing', async () => {
    const shell = await openRecorder();
    expect(overlayOpen()).toBe(true);
    expect(frameVisible()).toBe(false);
    expect(layout()).toBe('Ready');
    expect(toggleLabel()).toBe('Pause');
    expect(durationShown()).toBe('00:00');
    expect(shell.native.pending()).toEqual([]);
  });

  it('the back gesture leaves the Ready layout without a result, though it asks the recorder to stop', async () => {
    const shell = await openRecorder();
    const back = await backGesture();
    expect(overlayOpen()).toBe(false);
    await fail(shell.native, stop, 'RECORDING_HAS_NOT_STARTED');
    await back.done;
    expect(messagesOf(shell)).toEqual([ended('recordAudio', 'cancelled')]);
    expect(errorLines(shell)).toContainEqual(
      expect.stringMatching(/^Error stopping audio recording:.*RECORDING_HAS_NOT_STARTED/s),
    );
    await expectClosed();
  });
});

describe('starting', () => {
  it('shows the Recording layout at once, and "00:00" until the first tick a second after the start', async () => {
    const shell = await openRecorder();
    await tap('startButtonDiv');
    expect(layout()).toBe('Recording');
    expect(shell.native.pending()).toEqual([permission]);
    await answer(shell.native, permission, granted);
    const started = Date.now() + 400;
    await advanceTo(Date.now(), 0.4);
    await answer(shell.native, start, granted);
    await advanceTo(started, 0.999);
    expect(durationShown()).toBe('00:00');
    await advanceTo(started, 1);
    expect(durationShown()).toBe('00:01');
  });

  it('a refused microphone keeps the Recording layout through the alert, then closes without a result', async () => {
    const shell = await openRecorder();
    await tap('startButtonDiv');
    const from = shell.log.length;
    await answer(shell.native, permission, { value: false });

    expect(layout()).toBe('Recording');
    expect(shell.native.next(alert).options).toEqual({
      title: 'Talvora',
      message: 'Access to the microphone has been prohibited. Please enable it in the Settings app.',
    });
    expect(shell.log[from]).toEqual({ level: 'error', text: 'Permission to record audio denied' });
    expect(overlayOpen()).toBe(true);
    // beside the alert: whether a prompt would still show, for the end
    expect(shell.native.pending()).toEqual(['VoiceRecorder.checkPermissions']);
  });

  it.each([
    ['prompt-with-rationale', { canAskAgain: true }],
    ['denied', { canAskAgain: false }],
    ['no state at all (the read fails)', {}],
  ])(
    'after the refusal alert is dismissed the overlay is closed, the microphone left %s ends it with %o, and the next "recordAudio" opens Ready',
    async (stateAfter, details) => {
      const shell = await openRecorder();
      await tap('startButtonDiv');
      await answer(shell.native, permission, { value: false });
      const check = await shell.native.nextCall('VoiceRecorder.checkPermissions');
      if ('canAskAgain' in details) check.resolve({ 'voice recording': stateAfter });
      else check.reject('not implemented');
      await answer(shell.native, alert);
      await expectClosed();
      expect(messagesOf(shell)).toEqual([
        ended('recordAudio', 'denied', {
          message: 'Access to the microphone has been prohibited.',
          ...details,
        }),
      ]);
      expect(shell.native.pending()).toEqual([]);

      shell.send({ type: 'recordAudio' });
      await settle();
      expect(layout()).toBe('Ready');
    },
  );

  it.each([
    ['the permission request', permission, 'COULD_NOT_QUERY_PERMISSION_STATUS'],
    ['the start', start, 'MICROPHONE_BEING_USED'],
  ])(
    'when %s fails the alert names it and the Recording layout stays, idle, until Cancel',
    async (_, failing, code) => {
      const shell = await openRecorder();
      await tap('startButtonDiv');
      if (failing === start) await answer(shell.native, permission, granted);
      await fail(shell.native, failing, code);

      expect(errorLines(shell)).toContainEqual(
        expect.stringMatching(new RegExp(`^Error recording audio:.*${code}`, 's')),
      );
      expect(shell.native.next(alert).options).toEqual({
        title: 'Audio Recording Failed',
        message: `Failed to record audio: ${code}`,
      });
      expect(layout()).toBe('Recording');
      await advanceTo(Date.now(), 3);
      expect(durationShown()).toBe('00:00');

      await tap('cancelButton');
      expect(overlayOpen()).toBe(false);
      await fail(shell.native, stop, 'RECORDING_HAS_NOT_STARTED');
      expect(messagesOf(shell)).toEqual([ended('recordAudio', 'cancelled')]);
      await answerDeletions(shell.native);
      await expectClosed();
    },
  );
});

describe('the duration tick', () => {
  it('a pause completed at 5.3 s and a resume at 7.9 s take 2 s off: 00:08 at 10 s', async () => {
    const shell = await openRecorder();
    const started = await startRecording(shell.native);
    await advanceTo(started, 5);
    await tap('toggleButton');
    await advanceTo(started, 5.3);
    await answer(shell.native, pause, granted);
    await advanceTo(started, 7.5);
    await tap('toggleButton');
    await advanceTo(started, 7.9);
    await answer(shell.native, resume, granted);
    await advanceTo(started, 9);
    expect(durationShown()).toBe('00:07');
    await advanceTo(started, 10);
    expect(durationShown()).toBe('00:08');
  });

  it('while paused each tick takes off the whole seconds of the pause so far; a pending pause still counts', async () => {
    const shell = await openRecorder();
    const started = await startRecording(shell.native);
    await advanceTo(started, 2.5);
    await tap('toggleButton');
    const shown: string[] = [];
    for (const second of [3, 4]) {
      await advanceTo(started, second);
      shown.push(String(durationShown()));
    }
    // the pause completes 4.2 s after the start
    await advanceTo(started, 4.2);
    await answer(shell.native, pause, granted);
    for (const second of [5, 6, 7, 8]) {
      await advanceTo(started, second);
      shown.push(String(durationShown()));
    }
    expect(shown).toEqual(['00:03', '00:04', '00:05', '00:05', '00:05', '00:05']);
  });

  it('a pending resume still takes the pause off', async () => {
    const shell = await openRecorder();
    const started = await startRecording(shell.native);
    await advanceTo(started, 1.5);
    await tap('toggleButton');
    await answer(shell.native, pause, granted);
    await advanceTo(started, 4.6);
    await tap('toggleButton');
    await advanceTo(started, 6);
    expect(durationShown()).toBe('00:02');
    await answer(shell.native, resume, granted);
    await advanceTo(started, 7);
    expect(durationShown()).toBe('00:03');
  });
});

describe('the toggle', () => {
  it('changes its label at the tap, before the voice recorder answers; a second tap takes the other branch', async () => {
    const shell = await openRecorder();
    await startRecording(shell.native);
    await tap('toggleButton');
    expect(toggleLabel()).toBe('Resume');
    expect(shell.native.pending()).toEqual([pause]);

    await tap('toggleButton');
    expect(toggleLabel()).toBe('Pause');
    expect(shell.native.pending()).toEqual([pause, resume]);

    // the label of the last answer stands
    await answer(shell.native, pause, granted);
    expect(toggleLabel()).toBe('Resume');
    await answer(shell.native, resume, granted);
    expect(toggleLabel()).toBe('Pause');
  });

  it('a pause that fails ends the recording and delivers what was recorded', async () => {
    const shell = await openRecorder();
    const started = await startRecording(shell.native);
    await advanceTo(started, 4);
    await tap('toggleButton');
    await fail(shell.native, pause, 'NOT_SUPPORTED_OS_VERSION');
    expect(errorLines(shell)).toContainEqual(
      expect.stringMatching(/^Error pausing audio recording:.*NOT_SUPPORTED_OS_VERSION/s),
    );
    expect(overlayOpen()).toBe(false);
    await deliver(shell.native, 'c28gZmFy');
    expect(shell.posts.map((post) => post.message)).toEqual([
      { type: 'recordAudioDone', data: 'c28gZmFy', mimeType: 'audio/aac' },
    ]);
    await expectClosed();
  });

  it('a resume that fails reads "Pause", keeps the pause off the display, and the next tap pauses', async () => {
    const shell = await openRecorder();
    const started = await startRecording(shell.native);
    await advanceTo(started, 2);
    await tap('toggleButton');
    await answer(shell.native, pause, granted);
    await advanceTo(started, 3.5);
    await tap('toggleButton');
    await fail(shell.native, resume, 'RECORDING_HAS_NOT_STARTED');

    expect(errorLines(shell)).toContainEqual(
      expect.stringMatching(/^Error resuming audio recording:.*RECORDING_HAS_NOT_STARTED/s),
    );
    expect(toggleLabel()).toBe('Pause');
    expect(overlayOpen()).toBe(true);
    await advanceTo(started, 6);
    expect(durationShown()).toBe('00:02');
    await tap('toggleButton');
    expect(shell.native.pending()).toEqual([pause]);
    expect(toggleLabel()).toBe('Resume');
  });
});

describe('stopping', () => {
  it('Save closes the overlay before the stop, then posts the recording unchanged to the chat page', async () => {
    const shell = await openRecorder();
    await startRecording(shell.native);
    await tap('saveButton');
    expect(overlayOpen()).toBe(false);
    expect(shell.posts).toEqual([]);
    await deliver(shell.native, 'T2dnUwACAAAAAAAA', 'audio/webm;codecs=opus');
    expect(shell.posts).toEqual([
      {
        message: { type: 'recordAudioDone', data: 'T2dnUwACAAAAAAAA', mimeType: 'audio/webm;codecs=opus' },
        targetOrigin: chatOrigin,
        frameVisible: true,
      },
    ]);
    await expectClosed();
  });

  it('Save while paused delivers the recording up to the pause; the next "recordAudio" reads "Pause" and "00:00"', async () => {
    const shell = await openRecorder();
    const started = await startRecording(shell.native);
    await advanceTo(started, 3);
    await tap('toggleButton');
    await answer(shell.native, pause, granted);
    await advanceTo(started, 5);
    expect(toggleLabel()).toBe('Resume');
    await tap('saveButton');
    await deliver(shell.native);
    expect(shell.posts.map((post) => post.message.type)).toEqual(['recordAudioDone']);

    shell.send({ type: 'recordAudio' });
    await settle();
    expect(toggleLabel()).toBe('Pause');
    expect(durationShown()).toBe('00:00');
    expect(layout()).toBe('Ready');
  });

  it.each([
    ['Cancel', 'running', () => tap('cancelButton')],
    ['the back gesture', 'running', backGesture],
    ['Cancel', 'paused', () => tap('cancelButton')],
    ['the back gesture', 'paused', backGesture],
  ])('%s of a %s recording stops it and ends the command as cancelled', async (_, how, cancel) => {
    const shell = await openRecorder();
    const started = await startRecording(shell.native);
    if (how === 'paused') {
      await tap('toggleButton');
      await answer(shell.native, pause, granted);
    }
    await advanceTo(started, 4);
    await cancel();
    expect(overlayOpen()).toBe(false);
    await discard(shell.native);
    expect(messagesOf(shell)).toEqual([ended('recordAudio', 'cancelled')]);
    expect(shell.log).toContainEqual({ level: 'log', text: 'Cancel button clicked' });
    await expectClosed();
  });

  it('the back gesture completes once the stop has answered', async () => {
    const shell = await openRecorder();
    await startRecording(shell.native);
    let completed = false;
    const cancelled = (await backGesture()).done.then(() => {
      completed = true;
    });
    await settle();
    expect(completed).toBe(false);
    await answer(shell.native, stop, recordingAnswer(shell.native));
    await cancelled;
    expect(completed).toBe(true);
  });

  it.each([
    [
      'fails',
      (shell: LoadedShell) => fail(shell.native, stop, 'FAILED_TO_FETCH_RECORDING'),
      /FAILED_TO_FETCH_RECORDING/,
    ],
    [
      'gives no recording',
      (shell: LoadedShell) =>
        answer(shell.native, stop, { value: { msDuration: 0, mimeType: 'audio/aac', fileExtension: 'aac' } }),
      /no recording/,
    ],
  ])(
    'a stop that %s delivers nothing and ends the command as failed, saying why',
    async (_, stopAnswer, reason) => {
      const shell = await openRecorder();
      await startRecording(shell.native);
      await tap('saveButton');
      await stopAnswer(shell);
      expect(messagesOf(shell)).toEqual([
        ended('recordAudio', 'failed', { message: expect.stringMatching(reason) }),
      ]);
      const line = errorLines(shell).find((text) => text.startsWith('Error stopping audio recording:'));
      expect(line).toMatch(reason);
    },
  );

  it('without the hosted frame at delivery nothing is posted and the line says so', async () => {
    const shell = await openRecorder();
    await startRecording(shell.native);
    await tap('saveButton');
    shell.frame.remove();
    await deliver(shell.native);
    expect(shell.posts).toEqual([]);
    expect(errorLines(shell)).toContain('recordAudioDone: No iframe element found.');
  });

  it('a recording still open 1000 s after its start, pauses included, is stopped once and delivered as by Save', async () => {
    const shell = await openRecorder();
    const started = await startRecording(shell.native);
    for (const [pausedAt, resumedAt] of [
      [100, 250],
      [600, 700],
    ] as const) {
      await advanceTo(started, pausedAt);
      await tap('toggleButton');
      await answer(shell.native, pause, granted);
      await advanceTo(started, resumedAt);
      await tap('toggleButton');
      await answer(shell.native, resume, granted);
    }
    await advanceTo(started, 999.999);
    expect(overlayOpen()).toBe(true);
    expect(durationShown()).toBe(durationText(999 - 150 - 100));
    expect(shell.native.pending()).toEqual([]);

    await advanceTo(started, 1000);
    expect(overlayOpen()).toBe(false);
    expect(shell.native.pending()).toEqual([stop]);
    await deliver(shell.native);
    expect(shell.posts.map((post) => post.message.type)).toEqual(['recordAudioDone']);
    await advanceTo(started, 3000);
    expect(shell.native.pending()).toEqual([]);
    expect(shell.posts).toHaveLength(1);
  });
});

describe('where answers come after the overlay has moved on', () => {
  it('a start that completes after Cancel is stopped at once and discarded, with no tick', async () => {
    const shell = await openRecorder();
    await tap('startButtonDiv');
    await answer(shell.native, permission, granted);
    await tap('cancelButton');
    await fail(shell.native, stop, 'RECORDING_HAS_NOT_STARTED');
    await answerDeletions(shell.native);

    await answer(shell.native, start, granted);
    expect(shell.native.pending()).toEqual([stop]);
    await discard(shell.native);
    expect(messagesOf(shell)).toEqual([ended('recordAudio', 'cancelled')]);
    await expectClosed();
  });

  it('a permission granted after the overlay closed starts nothing', async () => {
    const shell = await openRecorder();
    await tap('startButtonDiv');
    const back = await backGesture();
    await fail(shell.native, stop, 'RECORDING_HAS_NOT_STARTED');
    await back.done;
    await answer(shell.native, permission, granted);
    expect(shell.native.pending()).toEqual([]);
    await expectClosed();
  });

  it("a recording's cap ends only it: after a failed Cancel it never fires on the next recording", async () => {
    const shell = await openRecorder();
    const first = await startRecording(shell.native);
    await tap('cancelButton');
    await fail(shell.native, stop, 'FAILED_TO_FETCH_RECORDING');
    await answerDeletions(shell.native);

    await advanceTo(first, 10);
    shell.send({ type: 'recordAudio' });
    const second = await startRecording(shell.native);
    await advanceTo(first, 1001);
    expect(overlayOpen()).toBe(true);
    expect(shell.native.pending()).toEqual([]);
    expect(durationShown()).toBe(durationText(991));

    await advanceTo(second, 1000);
    expect(overlayOpen()).toBe(false);
    await deliver(shell.native, 'c2Vjb25k');
    expect(messagesOf(shell)).toEqual([
      ended('recordAudio', 'cancelled'),
      { type: 'recordAudioDone', data: 'c2Vjb25k', mimeType: 'audio/aac' },
    ]);
  });

  it('a start tapped while a recording is open brings that recording back instead of starting another', async () => {
    const shell = await openRecorder();
    const started = await startRecording(shell.native);
    await tap('toggleButton');
    await answer(shell.native, pause, granted);
    await advanceTo(started, 3);

    shell.send({ type: 'recordAudio' });
    await settle();
    expect(layout()).toBe('Ready');
    expect(messagesOf(shell)).toEqual([
      ended('recordAudio', 'busy', { message: 'The voice recorder is already open.' }),
    ]);
    await tap('startButtonDiv');
    expect(shell.native.pending()).toEqual([]);
    expect(layout()).toBe('Recording');
    expect(toggleLabel()).toBe('Resume');

    await tap('toggleButton');
    expect(shell.native.pending()).toEqual([resume]);
  });
});

describe('time limits', () => {
  const ranOut = (shell: LoadedShell, step: string) =>
    shell.log.some((line) => line.level === 'error' && line.text.startsWith(`Time limit ran out: ${step}`));
  const takeCall = async (shell: LoadedShell, name: string) => {
    await settle();
    return shell.native.next(name);
  };

  it.each([
    ['the permission request', permission, timeLimits.permission],
    ['the start', start, timeLimits.control],
  ])(
    '%s that never answers fails the start when its limit runs out: the alert, then Start failed, which Cancel closes',
    async (_, step, limit) => {
      const shell = await openRecorder();
      await tap('startButtonDiv');
      if (step === start) await answer(shell.native, permission, granted);
      const call = await takeCall(shell, step);
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(shell.native.pending()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ranOut(shell, step)).toBe(true);
      expect((await takeCall(shell, alert)).options).toEqual({
        title: 'Audio Recording Failed',
        message: `Failed to record audio: ${step} gave no answer within ${limit} ms`,
      });
      expect(layout()).toBe('Recording');
      // a late start: its recording is stopped unheard; a late permission starts nothing
      await answerDeletions(shell.native);
      call.resolve(granted);
      await settle();
      expect(shell.native.pending()).toEqual(step === start ? [stop] : []);
      if (step === start) await discard(shell.native);
      expect(layout()).toBe('Recording');
      await tap('cancelButton');
      await discard(shell.native);
      await expectClosed();
      expect(messagesOf(shell)).toEqual([ended('recordAudio', 'cancelled')]);
    },
  );

  it('a pause that never answers fails when its limit runs out: the recording so far is delivered', async () => {
    const shell = await openRecorder();
    await startRecording(shell.native);
    await tap('toggleButton');
    await takeCall(shell, pause);
    await vi.advanceTimersByTimeAsync(timeLimits.control);
    expect(errorLines(shell)).toContainEqual(
      expect.stringMatching(/^Error pausing audio recording:.*pauseRecording/s),
    );
    expect(overlayOpen()).toBe(false);
    await deliver(shell.native, 'AAAA');
    expect(shell.posts.map((post) => post.message)).toEqual([
      { type: 'recordAudioDone', data: 'AAAA', mimeType: 'audio/aac' },
    ]);
  });

  it('a resume that never answers is only logged: the label reads "Pause"', async () => {
    const shell = await openRecorder();
    await startRecording(shell.native);
    await tap('toggleButton');
    await answer(shell.native, pause);
    await tap('toggleButton');
    await takeCall(shell, resume);
    await vi.advanceTimersByTimeAsync(timeLimits.control);
    expect(errorLines(shell)).toContainEqual(
      expect.stringMatching(/^Error resuming audio recording:.*resumeRecording/s),
    );
    expect(overlayOpen()).toBe(true);
    expect(toggleLabel()).toBe('Pause');
  });

  it('a stop that never answers at Save: the overlay is closed already; its late answer delivers nothing, also into the next opening', async () => {
    const shell = await openRecorder();
    await startRecording(shell.native);
    await tap('saveButton');
    const call = await takeCall(shell, stop);
    await vi.advanceTimersByTimeAsync(timeLimits.stop);
    expect(errorLines(shell)).toContainEqual(
      expect.stringMatching(/^Error stopping audio recording:.*stopRecording/s),
    );
    await answerDeletions(shell.native);
    await expectClosed();
    shell.send({ type: 'recordAudio' });
    await settle();
    call.resolve(recordingAnswer(shell.native));
    await settle();
    expect(messagesOf(shell)).toEqual([
      ended('recordAudio', 'failed', {
        message: 'VoiceRecorder.stopRecording gave no answer within 20000 ms',
      }),
    ]);
    expect(layout()).toBe('Ready');
    expect(shell.native.pending()).toEqual([]);
  });
});

describe("the recording's file", () => {
  const read = 'LocalFileServer.get';
  const rmdir = 'Filesystem.rmdir';
  const callsOf = (shell: LoadedShell, name: string) =>
    shell.native.calls.filter((call) => `${call.plugin}.${call.method}` === name).map((call) => call.options);
  const takeFolderDeleted = (folder = 'talvora-voice/1') => ({
    path: folder,
    directory: 'CACHE',
    recursive: true,
  });

  it('a take records into a folder of its own in the cache; Save reads the file through the web view, posts it unchanged and deletes the folder', async () => {
    const shell = await openRecorder();
    await startRecording(shell.native);
    expect(callsOf(shell, start)).toEqual([{ directory: 'CACHE', subDirectory: 'talvora-voice/1' }]);
    await tap('saveButton');
    await answer(shell.native, stop, recordingAnswer(shell.native));
    const served = await shell.native.nextCall(read);
    expect(served.options).toEqual({
      url: `${location.origin}/_capacitor_file_${androidCache}/talvora-voice/1/recording-17676036000004711.aac`,
    });
    expect(callsOf(shell, rmdir)).toEqual([takeFolderDeleted('talvora-voice')]);
    served.resolve({ data: 'GkXfo59ChoEBQveBAULygQRC84EI' });
    await settleAnswer();
    expect(shell.posts.map((post) => post.message)).toEqual([
      { type: 'recordAudioDone', data: 'GkXfo59ChoEBQveBAULygQRC84EI', mimeType: 'audio/aac' },
    ]);
    expect(callsOf(shell, rmdir).slice(1)).toEqual([takeFolderDeleted()]);
    // the recording's bytes crossed no bridge
    expect(shell.native.calls.some((call) => call.method === 'readFile')).toBe(false);
  });

  it("on iOS the recorder answers with the file's plain path and an empty text; Save reads the file", async () => {
    const shell = await launchLoadedShell({ platform: 'ios' });
    useRecorderClock();
    shell.send({ type: 'recordAudio' });
    await settle();
    await startRecording(shell.native);
    await tap('saveButton');
    const path =
      '/var/mobile/Containers/Data/Application/2A6F/Library/Caches/talvora-voice/1/recording-1767603600000.m4a';
    await answer(shell.native, stop, {
      value: {
        recordDataBase64: '',
        uri: path,
        msDuration: 5300,
        mimeType: 'audio/mp4',
        fileExtension: 'm4a',
      },
    });
    const served = await shell.native.nextCall(read);
    expect(served.options).toEqual({ url: `${location.origin}/_capacitor_file_${path}` });
    served.resolve({ data: 'AAAAHGZ0eXBNNEEg' });
    await settleAnswer();
    expect(shell.posts.map((post) => post.message)).toEqual([
      { type: 'recordAudioDone', data: 'AAAAHGZ0eXBNNEEg', mimeType: 'audio/mp4' },
    ]);
  });

  it('the next take records into a folder of its own', async () => {
    const shell = await openRecorder();
    await startRecording(shell.native);
    await tap('saveButton');
    await deliver(shell.native);
    shell.send({ type: 'recordAudio' });
    await startRecording(shell.native);
    expect(callsOf(shell, start).at(-1)).toEqual({ directory: 'CACHE', subDirectory: 'talvora-voice/2' });
  });

  it.each([
    ['a read that fails', (call: NativeCall) => call.reject('Failed to fetch'), /Failed to fetch/],
    [
      'a file that is gone',
      (call: NativeCall) => call.resolve({ status: 404 }),
      /Reading the voice recording answered 404 Not Found/,
    ],
  ])('Save after %s delivers nothing, says why, and deletes the folder', async (_, end, reason) => {
    const shell = await openRecorder();
    await startRecording(shell.native);
    await tap('saveButton');
    await answer(shell.native, stop, recordingAnswer(shell.native));
    end(await shell.native.nextCall(read));
    await settleAnswer();
    expect(messagesOf(shell)).toEqual([
      ended('recordAudio', 'failed', { message: expect.stringMatching(reason) }),
    ]);
    expect(errorLines(shell).find((text) => text.startsWith('Error stopping audio recording:'))).toMatch(
      reason,
    );
    expect(callsOf(shell, rmdir).slice(1)).toEqual([takeFolderDeleted()]);
  });

  it.each([
    [
      'Cancel',
      async (shell: LoadedShell) => {
        await tap('cancelButton');
        await answer(shell.native, stop, recordingAnswer(shell.native));
      },
      ended('recordAudio', 'cancelled'),
    ],
    [
      'the back gesture',
      async (shell: LoadedShell) => {
        await backGesture();
        await answer(shell.native, stop, recordingAnswer(shell.native));
      },
      ended('recordAudio', 'cancelled'),
    ],
    [
      'a stop that fails at Save',
      async (shell: LoadedShell) => {
        await tap('saveButton');
        await fail(shell.native, stop, 'FAILED_TO_FETCH_RECORDING');
      },
      ended('recordAudio', 'failed', { message: 'FAILED_TO_FETCH_RECORDING' }),
    ],
    [
      'a pause that fails and a stop that gives no file',
      async (shell: LoadedShell) => {
        await tap('toggleButton');
        await fail(shell.native, pause, 'NOT_SUPPORTED_OS_VERSION');
        await answer(shell.native, stop, { value: { msDuration: 0, mimeType: 'audio/aac' } });
      },
      ended('recordAudio', 'failed', { message: 'The voice recorder gave no recording' }),
    ],
  ])('%s deletes the folder without reading the file', async (_, end, outcome) => {
    const shell = await openRecorder();
    await startRecording(shell.native);
    await end(shell);
    await settle();
    expect(shell.native.pending()).toEqual([rmdir]);
    expect(callsOf(shell, rmdir).slice(1)).toEqual([takeFolderDeleted()]);
    expect(callsOf(shell, read)).toEqual([]);
    expect(messagesOf(shell)).toEqual([outcome]);
  });

  it('a start that fails deletes the folder that it may have made, and a new start gets another', async () => {
    const shell = await openRecorder();
    await tap('startButtonDiv');
    await answer(shell.native, permission, granted);
    await fail(shell.native, start, 'FAILED_TO_RECORD');
    expect(callsOf(shell, rmdir).slice(1)).toEqual([takeFolderDeleted()]);
    await answer(shell.native, alert);
    await answerDeletions(shell.native);
    await tap('startButtonDiv');
    await answer(shell.native, permission, granted);
    expect(callsOf(shell, start).at(-1)).toEqual({ directory: 'CACHE', subDirectory: 'talvora-voice/2' });
    // Cancel then deletes the new take's folder only
    await tap('cancelButton');
    await answer(shell.native, start, granted);
    await discard(shell.native);
    expect(callsOf(shell, rmdir).slice(1)).toEqual([
      takeFolderDeleted(),
      takeFolderDeleted('talvora-voice/2'),
    ]);
  });

  it('a recording started after its take was closed is stopped unheard and its folder deleted again', async () => {
    const shell = await openRecorder();
    await tap('startButtonDiv');
    await answer(shell.native, permission, granted);
    await tap('cancelButton');
    await fail(shell.native, stop, 'RECORDING_HAS_NOT_STARTED');
    await answerDeletions(shell.native);
    await answer(shell.native, start, granted);
    await answer(shell.native, stop, recordingAnswer(shell.native));
    expect(callsOf(shell, rmdir).slice(1)).toEqual([takeFolderDeleted(), takeFolderDeleted()]);
    expect(callsOf(shell, read)).toEqual([]);
  });
});

describe('what an earlier run left', () => {
  it('start-up deletes the voice folder, and no recording starts before that has ended', async () => {
    const shell = await launchLoadedShell({ scriptedSweep: true });
    useRecorderClock();
    const sweep = await shell.native.nextCall('Filesystem.rmdir');
    expect(sweep.options).toEqual({ path: 'talvora-voice', directory: 'CACHE', recursive: true });
    shell.send({ type: 'recordAudio' });
    await settle();
    await tap('startButtonDiv');
    await answer(shell.native, permission, granted);
    expect(shell.native.pending()).toEqual([]);
    sweep.resolve();
    await settle();
    expect(shell.native.pending()).toEqual([start]);
    expect(shell.log).toContainEqual({ level: 'log', text: 'Voice recordings of an earlier run deleted' });
  });

  it('a sweep that finds no folder is only logged, and recordings start', async () => {
    const shell = await launchLoadedShell({ scriptedSweep: true });
    useRecorderClock();
    (await shell.native.nextCall('Filesystem.rmdir')).reject('Folder does not exist.');
    await settle();
    expect(shell.log).toContainEqual({
      level: 'log',
      text: 'No voice recordings of an earlier run to delete: Folder does not exist.',
    });
    expect(errorLines(shell)).toEqual([]);
    shell.send({ type: 'recordAudio' });
    await settle();
    await startRecording(shell.native);
    expect(overlayOpen()).toBe(true);
  });
});

describe('missing elements of the host screen', () => {
  it.each([
    [
      'audioRecorder',
      '#audioRecorder',
      [
        'Audio recorder element not found.',
        'toggleButton not found',
        'saveButton not found',
        'audioRecorder div not found',
      ],
    ],
    ['the hosted frame', '#iframe', ['Iframe element not found.', 'Iframe element not found.']],
    ['toggleButton', '#audioRecorder #toggleButton', ['toggleButton not found', 'toggleButton not found']],
    ['saveButton', '#audioRecorder #saveButton', ['saveButton not found', 'saveButton not found']],
    ['duration', '#audioRecorder #duration', ['Duration display element not found.']],
  ])(
    'without %s a recording still runs to its end, and the error lines name what is missing',
    async (_, selector, lines) => {
      const shell = await launchLoadedShell();
      useRecorderClock();
      const { recordAudio, audioRecorderHandleBackGesture } = await import(
        '../../src/AudioRecorder/index.ts'
      );
      document.querySelector(selector)?.remove();
      recordAudio();
      const startControl = document.querySelector<HTMLElement>('#audioRecorder #startButtonDiv');
      if (startControl) {
        startControl.click();
        await answer(shell.native, permission, granted);
        await answer(shell.native, start, granted);
        await advanceTo(Date.now(), 1);
      }
      const done = audioRecorderHandleBackGesture();
      await answer(shell.native, stop, recordingAnswer(shell.native));
      await done;
      expect(errorLines(shell)).toEqual(lines);
    },
  );

  it('a missing cancelButton is only noted in the Ready layout, and an error in the Recording layout', async () => {
    const shell = await launchLoadedShell();
    control('cancelButton').remove();
    shell.send({ type: 'recordAudio' });
    await settle();
    expect(shell.log).toContainEqual({ level: 'log', text: 'cancelButton not found' });
    await tap('startButtonDiv');
    expect(errorLines(shell)).toEqual(['cancelButton not found']);
  });
});

describe('the controls', () => {
  it('a tap on the mark at the centre of the start control starts, as a tap anywhere on the circle does', async () => {
    const shell = await openRecorder();
    document.querySelector<HTMLElement>('#audioRecorder #startButton')?.click();
    await settle();
    expect(shell.native.pending()).toEqual([permission]);
  });
});
