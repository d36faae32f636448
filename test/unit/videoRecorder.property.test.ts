/**
 * The in-app video recorder under any order of events: taps on what the overlay shows, openings
 * through `TalvoraShell`, back gestures, time passing, and the platform answering, refusing or
 * failing whichever of its pending calls comes up. The platform is a small model: a camera
 * recorder whose stop leaves a take on storage, and a file system holding the takes.
 */
import fc from 'fast-check';
import { expect, it, vi } from 'vitest';
import type { NativeCall } from '../../simulator/bridge/bridge.ts';
import { timeLimits } from '../../src/timeLimits.ts';
import { localPathOf } from '../../src/VideoRecorder/localPath.ts';
import { type LoadedShell, launchLoadedShell } from '../support/frame.ts';
import { settleAnswer } from '../support/shell.ts';
import { type Timers, watchTimers } from '../support/timers.ts';
import {
  durationShown,
  frameVisible,
  overlayOpen,
  pageBackgrounds,
  calls as platformCalls,
  shownControls,
  takeFile,
  talvoraShell,
  tap,
  touchMovesFree,
  useRecorderClock,
} from '../support/videoRecorder.ts';

type Outcome = 'answer' | 'refuse' | 'fail';

/** The recorder's calls that hold it: only one of them may be pending at a time. */
const holdingCalls = new Set([
  'initialize',
  'showPreviewFrame',
  'startRecording',
  'stopRecording',
  'destroy',
]);

const contentOf = (path: string) => btoa(`take at ${path}`);

/** Whether the call works on a take: the file system's, or the web view's read of it. */
const isTakeCall = (call: { plugin: string; method: string }) =>
  call.plugin === 'Filesystem' || `${call.plugin}.${call.method}` === platformCalls.read;

/** The take that a take call is about, by its local path. */
const takeOf = (call: { options: unknown }): string => {
  const { path, url } = (call.options ?? {}) as { path?: string; url?: string };
  return path ?? localPathOf(url ?? '') ?? '';
};

/** Whether a take call is answered before the shell stops waiting for it. */
const answeredInTime = (call: NativeCall, shell: LoadedShell): boolean => {
  const limit =
    `${call.plugin}.${call.method}` === platformCalls.read ? timeLimits.fileRead : timeLimits.fileOperation;
  return Date.now() < shell.native.madeAt(call) + limit;
};

class Phone {
  readonly shell: LoadedShell;
  /** The takes on storage, by local path. */
  private readonly storage = new Set<string>();
  /** The file system's calls about each take that it has not answered yet. */
  private readonly unanswered = new Map<string, number>();
  /** Takes that a file system call has failed or run out of time for: the shell may leave them behind. */
  private readonly failedFor = new Set<string>();
  /** Takes that the shell has sent to the chat page: each must then go off storage. */
  private readonly sent = new Set<string>();
  private seenCalls = 0;
  /** Takes on storage when a recovery began: the recovery may leave them behind. */
  private readonly leftByRecovery = new Set<string>();
  private readonly deleted = new Set<string>();
  private recorder: { recording: boolean } | undefined;
  private takes = 0;
  private recoveries = 0;
  /** The recorder calls that the shell still waits for: neither answered in time nor run out. */
  private waitedFor = 0;
  private readonly timers: Timers;

  constructor(shell: LoadedShell, timers: Timers) {
    this.shell = shell;
    this.timers = timers;
  }

  /** Runs one step, then holds the recorder to its promises; only a read of a take may deliver it. */
  async step(act: () => Promise<unknown>, reading?: string, answered?: string): Promise<void> {
    const calls = this.shell.native.calls.length;
    const posts = this.shell.posts.length;
    const lines = this.shell.log.length;
    await act();
    await settleAnswer();
    const posted = this.shell.posts.slice(posts).map((post) => post.message);
    const delivering = reading !== undefined && this.storage.has(reading);
    expect(posted, 'a take is delivered as it was read in time, once').toEqual(
      delivering ? [{ type: 'recordVideoDone', data: contentOf(reading), mimeType: 'video/mp4' }] : [],
    );
    if (delivering) this.sent.add(reading);
    for (const call of this.shell.native.calls.slice(this.seenCalls)) {
      if (isTakeCall(call)) this.countCall(takeOf(call), 1);
    }
    this.seenCalls = this.shell.native.calls.length;
    const recoveries = this.shell.log.filter(
      (line) => line.text === 'Error occurred, destroying VideoRecorder',
    );
    if (recoveries.length > this.recoveries) {
      this.recoveries = recoveries.length;
      for (const take of this.storage) this.leftByRecovery.add(take);
    }

    // a call whose time limit ran out is no longer waited for, though it may still be pending
    const isHolding = (name: string) => name.startsWith('VideoRecorder.') && holdingCalls.has(name.slice(14));
    const newLines = this.shell.log.slice(lines).map((line) => line.text);
    const linesNaming = (start: string) =>
      newLines.filter(
        (text) => text.startsWith(start) && isHolding(text.slice(start.length).split(' ')[0] ?? ''),
      ).length;
    const made = this.shell.native.calls
      .slice(calls)
      .filter((call) => isHolding(`${call.plugin}.${call.method}`));
    const answeredInTime =
      answered !== undefined &&
      isHolding(answered) &&
      linesNaming('Answer after the time limit, set aside: ') +
        linesNaming('Failure after the time limit, set aside: ') ===
        0;
    this.waitedFor += made.length - linesNaming('Time limit ran out: ') - (answeredInTime ? 1 : 0);
    expect(this.waitedFor, 'one recorder call at a time').toBeLessThanOrEqual(1);

    // a take is let alone while the file system works on it, or after it has failed at it
    const kept = [...this.storage].filter(
      (take) => !this.unanswered.has(take) && !this.failedFor.has(take) && !this.leftByRecovery.has(take),
    );
    expect(kept.length, 'at most one finished take on storage outside a recovery').toBeLessThanOrEqual(1);
    expect(
      kept.filter((take) => this.sent.has(take)),
      'a delivered take is deleted',
    ).toEqual([]);

    const delivered = this.shell.posts.map((post) => (post.message as { data: string }).data);
    expect(new Set(delivered).size, 'no take delivered twice').toBe(delivered.length);

    if (!overlayOpen()) {
      expect(pageBackgrounds()).not.toContain('transparent');
      expect(frameVisible()).toBe(true);
      expect(touchMovesFree()).toBe(true);
      expect(durationShown()).toBe('00:00');
      expect(this.timers.repeating(), 'no tick while closed').toBe(0);
    }
  }

  /** The platform's answer to its pending call at `pick`, duration queries aside. */
  async answer(pick: number, outcome: Outcome): Promise<void> {
    const pending = this.shell.native
      .pending()
      .flatMap((name, index) => (name === 'VideoRecorder.getDuration' ? [] : [index]));
    if (pending.length === 0) return;
    const call = this.shell.native.nextAt(pending[pick % pending.length] as number);
    // a read that answers after its time limit delivers nothing
    const reading =
      `${call.plugin}.${call.method}` === platformCalls.read &&
      outcome !== 'fail' &&
      answeredInTime(call, this.shell)
        ? takeOf(call)
        : undefined;
    await this.step(async () => this.serve(call, outcome), reading, `${call.plugin}.${call.method}`);
  }

  /** The recorder tells every duration asked for so far. */
  async answerDurations(): Promise<void> {
    await this.step(async () => {
      while (this.shell.native.pending().includes('VideoRecorder.getDuration')) {
        this.serve(this.shell.native.next('VideoRecorder.getDuration'), 'answer');
      }
    });
  }

  private countCall(path: string, change: 1 | -1): void {
    const count = (this.unanswered.get(path) ?? 0) + change;
    if (count === 0) this.unanswered.delete(path);
    else this.unanswered.set(path, count);
  }

  private serve(call: NativeCall, outcome: Outcome): void {
    const reply = this.reply(call, outcome);
    if (isTakeCall(call)) {
      const path = takeOf(call);
      this.countCall(path, -1);
      // an answer after the shell stopped waiting is, to the shell, a failure
      if (reply === 'fail' || !answeredInTime(call, this.shell)) this.failedFor.add(path);
    }
    if (reply === 'fail') call.reject(`${call.method} failed`);
    else call.resolve(reply.data);
  }

  /** What the platform answers, changing its own state as it does. */
  private reply(call: NativeCall, outcome: Outcome): { data?: unknown } | 'fail' {
    const path = takeOf(call);
    const failing = outcome === 'fail';
    switch (`${call.plugin}.${call.method}`) {
      case 'Camera.checkPermissions':
        return failing
          ? 'fail'
          : { data: { camera: outcome === 'answer' ? 'granted' : 'prompt', photos: 'granted' } };
      case 'Camera.requestPermissions':
        return failing ? 'fail' : { data: { camera: outcome === 'answer' ? 'granted' : 'denied' } };
      case 'VoiceRecorder.requestAudioRecordingPermission':
        return failing ? 'fail' : { data: { value: outcome === 'answer' } };
      case 'VideoRecorder.initialize':
        if (failing) return 'fail';
        this.recorder = { recording: false };
        return {};
      case 'VideoRecorder.startRecording':
        if (failing || !this.recorder || this.recorder.recording) return 'fail';
        this.recorder.recording = true;
        return {};
      case 'VideoRecorder.stopRecording': {
        if (failing || !this.recorder?.recording) return 'fail';
        this.recorder.recording = false;
        if (outcome === 'refuse') return { data: {} };
        this.takes += 1;
        const take = takeFile(this.takes);
        this.storage.add(take.path);
        return { data: { videoUrl: take.videoUrl } };
      }
      case 'VideoRecorder.getDuration':
        return { data: { value: this.takes } };
      case 'VideoRecorder.destroy':
        if (failing) return 'fail';
        this.recorder = undefined;
        return {};
      case 'Filesystem.stat':
        return failing || !this.storage.has(path) ? 'fail' : { data: { type: 'file', size: 100 } };
      case platformCalls.read:
        // a take that is gone: the web view answers 404, as Android's does
        if (failing) return 'fail';
        return { data: this.storage.has(path) ? { data: contentOf(path) } : { status: 404 } };
      case 'Filesystem.deleteFile':
        expect(this.deleted.has(path), `${path} deleted once`).toBe(false);
        this.deleted.add(path);
        if (failing || !this.storage.has(path)) return 'fail';
        this.storage.delete(path);
        return {};
      default:
        // a shown preview; an alert, which the user always dismisses
        return failing && call.plugin !== 'Dialog' ? 'fail' : {};
    }
  }
}

type Step = fc.AsyncCommand<object, Phone>;

const tapShown = (pick: number): Step => ({
  check: () => shownControls().length > 0,
  run: (_, phone) =>
    phone.step(async () => {
      const shown = shownControls();
      await tap(shown[pick % shown.length] as (typeof shown)[number]);
    }),
  toString: () => `tap shown control #${pick}`,
});

const recordVideo: Step = {
  check: () => true,
  run: (_, phone) =>
    phone.step(
      async () =>
        void talvoraShell()
          .recordVideo()
          .catch(() => undefined),
    ),
  toString: () => 'recordVideo',
};

const back: Step = {
  // the back routing calls the recorder only while its overlay is displayed
  check: () => overlayOpen(),
  run: (_, phone) =>
    phone.step(
      async () =>
        void talvoraShell()
          .videoRecorderHandleBackGesture()
          .catch(() => undefined),
    ),
  toString: () => 'back',
};

const wait = (milliseconds: number): Step => ({
  check: () => true,
  run: (_, phone) => phone.step(() => vi.advanceTimersByTimeAsync(milliseconds)),
  toString: () => `wait ${milliseconds} ms`,
});

const answerPending = ([pick, outcome]: [number, Outcome]): Step => ({
  check: () => true,
  run: (_, phone) => phone.answer(pick, outcome),
  toString: () => `${outcome} pending call #${pick}`,
});

/** As long as a take's read may take, so that a read runs out and answers late. */
const waitOutTheRead: Step = {
  check: () => true,
  run: (_, phone) =>
    phone.step(async () => {
      if (phone.shell.native.pending().includes(platformCalls.read)) {
        await vi.advanceTimersByTimeAsync(timeLimits.fileRead);
      }
    }),
  toString: () => 'wait out a pending read of a take',
};

const answerDurations: Step = {
  check: () => true,
  run: (_, phone) => phone.answerDurations(),
  toString: () => 'answer the duration queries',
};

// failures are rarer than answers, so that runs reach takes, retakes and Save as often as failures
const outcome = fc.oneof(
  { weight: 14, arbitrary: fc.constant<Outcome>('answer') },
  { weight: 1, arbitrary: fc.constant<Outcome>('refuse') },
  { weight: 1, arbitrary: fc.constant<Outcome>('fail') },
);

// fc.commands draws its arbitraries alike: the weights say how often each kind of step comes
const steps: fc.Arbitrary<Step>[] = [
  { weight: 3, arbitrary: fc.constant(recordVideo) },
  { weight: 1, arbitrary: fc.constant(back) },
  { weight: 6, arbitrary: fc.nat().map(tapShown) },
  { weight: 8, arbitrary: fc.tuple(fc.nat(), outcome).map(answerPending) },
  { weight: 1, arbitrary: fc.constant(answerDurations) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 2500 }).map(wait) },
  { weight: 1, arbitrary: fc.constant(waitOutTheRead) },
].flatMap(({ weight, arbitrary }) => Array.from({ length: weight }, () => arbitrary as fc.Arbitrary<Step>));

it('any taps, flips, back gestures, waits and platform answers: one take kept at most, closed means closed, nothing delivered or deleted twice, one recorder call at a time', async () => {
  await fc.assert(
    fc.asyncProperty(fc.commands(steps, { maxCommands: 120, size: 'large' }), async (commands) => {
      vi.useRealTimers();
      const shell = await launchLoadedShell();
      useRecorderClock();
      const phone = new Phone(shell, watchTimers());
      await recordVideo.run({}, phone);
      await fc.asyncModelRun(() => ({ model: {}, real: phone }), commands);
    }),
    { numRuns: 300 },
  );
}, 300_000);
