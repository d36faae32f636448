/**
 * The audio recorder under any order of events: taps on what the overlay shows, "recordAudio"
 * commands, back gestures, time passing (ticks and caps), and the platform answering, refusing or
 * failing whichever of its pending calls comes up, in any order. The platform is a small model of
 * the voice recorder: one microphone, whose stop leaves the recording that it ends in a file of the
 * take's folder, which the web view serves until the folder is deleted.
 */
import fc from 'fast-check';
import { expect, it, vi } from 'vitest';
import type { ResultMessage } from '../../protocol/index.ts';
import type { NativeCall } from '../../simulator/bridge/bridge.ts';
import { timeLimits } from '../../src/timeLimits.ts';
import { localPathOf } from '../../src/VideoRecorder/localPath.ts';
import {
  type ControlName,
  control,
  durationShown,
  frameVisible,
  overlayOpen,
  tap,
  useRecorderClock,
} from '../support/audioRecorder.ts';
import { type LoadedShell, launchLoadedShell } from '../support/frame.ts';
import { settleAnswer } from '../support/shell.ts';
import { type Timers, watchTimers } from '../support/timers.ts';

const CAP_MILLISECONDS = 1_000_000;
const mimeType = 'audio/aac';

/** Why the shell may ask the voice recorder to stop in a step, from what the step does. */
type StopCause = 'save' | 'cancel' | 'cap' | 'pauseFailed' | 'lateStart' | 'none';
const delivering: ReadonlySet<StopCause> = new Set(['save', 'cap', 'pauseFailed']);

type Outcome = 'answer' | 'refuse' | 'fail';

const recordingData = (recording: number) => btoa(`recording ${recording}`);
const cache = '/data/user/0/app.talvora.shell/cache';

class Phone {
  readonly shell: LoadedShell;
  /** The recording that the microphone holds, by its number. */
  private microphone: { recording: number; paused: boolean; folder: string } | undefined;
  private recordings = 0;
  private readonly stopCauses = new WeakMap<NativeCall, StopCause>();
  /** The recordings left in files, by path: their folder, and whether their stop, in time, was to deliver. */
  private readonly files = new Map<string, { recording: number; folder: string; deliver: boolean }>();
  /** The folders that are gone: a file in them is no longer served. */
  private readonly deletedFolders = new Set<string>();
  /** When the start of the recording open in the overlay answered. */
  private openStartedAt: number | undefined;
  private readonly timers: Timers;
  /** The ids of the "recordAudio" commands sent, and how often each has ended so far. */
  private readonly ends = new Map<string, number>();

  constructor(shell: LoadedShell, timers: Timers) {
    this.shell = shell;
    this.timers = timers;
  }

  /** Runs one step, then holds the recorder to its promises; returns what the step posted. */
  async step(asked: StopCause, act: () => Promise<unknown>): Promise<ResultMessage[]> {
    const calls = this.shell.native.calls.length;
    const posts = this.shell.posts.length;
    const lines = this.shell.log.length;
    const wasOpen = overlayOpen();
    const before = Date.now();
    const recordings = this.recordings;
    await act();
    // the web view's read of a file takes turns of the event loop
    await settleAnswer();
    // a pause that runs out during a wait has failed, and its failure delivers what was recorded
    const pauseRanOut = this.shell.log
      .slice(lines)
      .some((line) => line.text.startsWith('Time limit ran out: VoiceRecorder.pauseRecording'));
    const cause = asked === 'cap' && pauseRanOut ? 'pauseFailed' : asked;

    const stops = this.shell.native.calls.slice(calls).filter((call) => call.method === 'stopRecording');
    expect(stops.length, 'at most one stop per step').toBeLessThanOrEqual(1);
    for (const stop of stops) {
      expect(cause, 'a stop only for a reason').not.toBe('none');
      this.stopCauses.set(stop as NativeCall, cause);
      // a recording is only ever delivered from the overlay that holds it
      if (delivering.has(cause)) expect(wasOpen, `${cause} from an open overlay`).toBe(true);
      if (cause === 'cap') {
        const due = (this.openStartedAt ?? Number.NaN) + CAP_MILLISECONDS;
        expect(due > before && due <= Date.now(), 'only the cap of the open recording, when due').toBe(true);
      }
    }
    if (this.recordings > recordings && stops.length === 0 && overlayOpen()) this.openStartedAt = Date.now();
    if (!overlayOpen()) this.openStartedAt = undefined;

    if (!overlayOpen()) {
      expect(frameVisible()).toBe(true);
      expect(durationShown()).toBe('00:00');
      expect(this.timers.repeating(), 'no tick while closed').toBe(0);
      expect(this.timers.oneShot(CAP_MILLISECONDS), 'no cap while closed').toBe(0);
      const asked = this.shell.native.pending().some((name) => name.startsWith('VoiceRecorder.'));
      if (!asked) expect(this.microphone, 'no recording runs while closed').toBeUndefined();
    }
    const delivered = this.shell.posts
      .filter((post) => post.message.type === 'recordAudioDone')
      .map((post) => (post.message as { data: string }).data);
    expect(new Set(delivered).size, 'at most one delivery per recording').toBe(delivered.length);
    const posted = this.shell.posts.slice(posts).map((post) => post.message);
    this.countEnds(posted);
    return posted.filter((message) => message.type !== 'commandEnded');
  }

  /** Sends "recordAudio" with an id of its own. */
  async recordAudio(): Promise<void> {
    const id = `audio-${this.ends.size + 1}`;
    this.ends.set(id, 0);
    await this.act('none', async () => this.shell.send({ type: 'recordAudio', id }));
  }

  /**
   * Every command ends once, by its recording or by one "commandEnded", with its id: at the latest
   * once the overlay is closed and no stop, nor the read of its file, is still to answer.
   */
  private countEnds(posted: ResultMessage[]): void {
    for (const { id } of posted) {
      expect(id !== undefined && this.ends.has(id), `an end with a sent id: ${id}`).toBe(true);
      const count = (this.ends.get(id as string) ?? 0) + 1;
      expect(count, `${id} ends once`).toBe(1);
      this.ends.set(id as string, count);
    }
    const stopping = this.shell.native
      .pending()
      .some((name) => name === 'VoiceRecorder.stopRecording' || name === 'LocalFileServer.get');
    if (!overlayOpen() && !stopping) {
      for (const [id, count] of this.ends) expect(count, `${id} has ended`).toBe(1);
    }
  }

  async act(cause: StopCause, act: () => Promise<unknown>): Promise<void> {
    expect(await this.step(cause, act), 'only the answer to a stop delivers').toEqual([]);
  }

  /** The platform's answer to its pending call at `pick`, as the voice recorder would give it. */
  async answer(pick: number, outcome: Outcome): Promise<void> {
    const pending = this.shell.native.pending();
    if (pending.length === 0) return;
    const call = this.shell.native.nextAt(pick % pending.length);
    const cause: StopCause =
      call.method === 'startRecording'
        ? 'lateStart'
        : call.method === 'pauseRecording'
          ? 'pauseFailed'
          : 'none';
    let served: number | undefined;
    // an answer after its time limit is set aside: the stop's, or the voice file's read's
    const limit = call.method === 'stopRecording' ? timeLimits.stop : timeLimits.fileRead;
    const inTime = Date.now() < this.shell.native.madeAt(call) + limit;
    const posted = await this.step(cause, async () => {
      served = this.serve(call, outcome);
    });
    const stopCause = this.stopCauses.get(call);
    if (served !== undefined && call.method === 'stopRecording') {
      const file = [...this.files.values()].find((entry) => entry.recording === served);
      if (file) file.deliver = inTime && stopCause !== undefined && delivering.has(stopCause);
    }
    if (served !== undefined && call.method === 'get' && inTime) {
      expect(posted).toEqual([
        { type: 'recordAudioDone', data: recordingData(served), mimeType, id: expect.any(String) },
      ]);
    } else {
      expect(posted, `nothing delivered after ${stopCause ?? call.method}`).toEqual([]);
    }
  }

  /** Every folder into which a recording was asked for has been asked to go since (a failed deletion waits for the next start's sweep). */
  checkNoFolderLeft(): void {
    const { calls } = this.shell.native;
    const folderOf = (index: number) => {
      const options = (calls[index]?.options ?? {}) as { subDirectory?: string; path?: string };
      return options.subDirectory ?? options.path;
    };
    const left = calls.flatMap((call, index) => {
      if (call.method !== 'startRecording') return [];
      const folder = folderOf(index);
      const deletedAfter = calls.some(
        (later, at) => at > index && later.method === 'rmdir' && folderOf(at) === folder,
      );
      return deletedAfter ? [] : [folder];
    });
    expect(left).toEqual([]);
  }

  /** Answers one call; for a stop that gave a recording, and a read that is to deliver it, returns which. */
  private serve(call: NativeCall, outcome: Outcome): number | undefined {
    const fail = (code: string) => call.reject(code, code);
    const { microphone } = this;
    switch (call.method) {
      case 'requestAudioRecordingPermission':
        if (outcome === 'fail') fail('COULD_NOT_QUERY_PERMISSION_STATUS');
        else call.resolve({ value: outcome === 'answer' });
        return undefined;
      case 'startRecording':
        if (outcome === 'fail') fail('FAILED_TO_RECORD');
        else if (microphone) fail('ALREADY_RECORDING');
        else {
          this.recordings += 1;
          const { subDirectory: folder } = call.options as { subDirectory: string };
          this.microphone = { recording: this.recordings, paused: false, folder };
          this.deletedFolders.delete(folder);
          call.resolve({ value: true });
        }
        return undefined;
      case 'pauseRecording':
      case 'resumeRecording': {
        const pausing = call.method === 'pauseRecording';
        if (outcome === 'fail') fail('NOT_SUPPORTED_OS_VERSION');
        else if (!microphone) fail('RECORDING_HAS_NOT_STARTED');
        else {
          call.resolve({ value: microphone.paused !== pausing });
          microphone.paused = pausing;
        }
        return undefined;
      }
      case 'stopRecording':
        // the native sides release the recorder whatever the stop answers
        this.microphone = undefined;
        if (!microphone) fail('RECORDING_HAS_NOT_STARTED');
        else if (outcome === 'fail') fail('FAILED_TO_FETCH_RECORDING');
        else {
          const { recording, folder } = microphone;
          const path = `${cache}/${folder}/recording-${recording}.aac`;
          this.files.set(path, { recording, folder, deliver: false });
          call.resolve({
            value: { uri: `file://${path}`, msDuration: 1000, mimeType, fileExtension: 'aac' },
          });
          return recording;
        }
        return undefined;
      case 'get': {
        const file = this.files.get(localPathOf((call.options as { url: string }).url) ?? '');
        if (outcome === 'fail') call.reject('Failed to fetch');
        else if (!file || this.deletedFolders.has(file.folder) || outcome === 'refuse')
          call.resolve({ status: 404 });
        else {
          call.resolve({ data: recordingData(file.recording) });
          return file.deliver ? file.recording : undefined;
        }
        return undefined;
      }
      case 'rmdir': {
        const { path } = call.options as { path: string };
        if (outcome === 'fail') call.reject('Unable to delete directory');
        else {
          this.deletedFolders.add(path);
          call.resolve();
        }
        return undefined;
      }
      default:
        // an alert, dismissed
        call.resolve();
        return undefined;
    }
  }
}

type Step = fc.AsyncCommand<object, Phone>;

const controls: [Exclude<ControlName, 'duration'>, StopCause][] = [
  ['startButtonDiv', 'none'],
  ['toggleButton', 'none'],
  ['saveButton', 'save'],
  ['cancelButton', 'cancel'],
];

/** The controls that a user could tap now: those that the overlay shows. */
const shownControls = () =>
  overlayOpen()
    ? controls.filter(([name]) => {
        const { display, visibility } = control(name).style;
        return display !== 'none' && visibility !== 'hidden';
      })
    : [];

const tapShown = (pick: number): Step => ({
  check: () => shownControls().length > 0,
  run: (_, phone) => {
    const shown = shownControls();
    const [name, cause] = shown[pick % shown.length] as [Exclude<ControlName, 'duration'>, StopCause];
    return phone.act(cause, () => tap(name));
  },
  toString: () => `tap shown control #${pick}`,
});

const wait = (milliseconds: number, label = `wait ${milliseconds} ms`): Step => ({
  check: () => true,
  run: (_, phone) => phone.act('cap', () => vi.advanceTimersByTimeAsync(milliseconds)),
  toString: () => label,
});

const answerPending = ([pick, outcome]: [number, Outcome]): Step => ({
  check: () => true,
  run: (_, phone) => phone.answer(pick, outcome),
  toString: () => `${outcome} pending call #${pick}`,
});

const recordAudio: Step = {
  check: () => true,
  run: (_, phone) => phone.recordAudio(),
  toString: () => 'recordAudio',
};

const back: Step = {
  // the back routing calls the recorder only while its overlay is displayed
  check: () => overlayOpen(),
  run: async (_, phone) => {
    const { audioRecorderHandleBackGesture } = await import('../../src/AudioRecorder/index.ts');
    await phone.act('cancel', async () => void audioRecorderHandleBackGesture());
  },
  toString: () => 'back',
};

const outcome = fc.constantFrom<Outcome>('answer', 'answer', 'answer', 'answer', 'refuse', 'fail');
const tapping = fc.nat().map(tapShown);
const answering = fc.tuple(fc.nat(), outcome).map(answerPending);

// arbitraries are drawn alike: repeats make taps and answers the common steps
const steps: fc.Arbitrary<Step>[] = [
  fc.constant(recordAudio),
  fc.constant(back),
  tapping,
  tapping,
  tapping,
  answering,
  answering,
  answering,
  answering,
  fc.integer({ min: 1, max: 4000 }).map((milliseconds) => wait(milliseconds)),
  fc.constant(wait(CAP_MILLISECONDS, 'wait for the cap')),
];

it('any taps, commands, back gestures, waits and platform answers: closed means closed, a cancelled recording is never delivered, none twice, every command ends once', async () => {
  await fc.assert(
    fc.asyncProperty(fc.commands(steps, { maxCommands: 60, size: 'large' }), async (commands) => {
      vi.useRealTimers();
      const shell = await launchLoadedShell();
      useRecorderClock();
      const phone = new Phone(shell, watchTimers());
      // the chat page asks first; later "recordAudio" commands come among the other steps
      await recordAudio.run({}, phone);
      await fc.asyncModelRun(() => ({ model: {}, real: phone }), commands);
      // once the overlay has closed and every call is answered, no take leaves a file behind
      if (overlayOpen()) await back.run({}, phone);
      for (let rounds = 0; shell.native.pending().length > 0 && rounds < 20; rounds++) {
        await phone.answer(0, 'answer');
      }
      phone.checkNoFolderLeft();
    }),
    { numRuns: 200 },
  );
}, 300_000);
