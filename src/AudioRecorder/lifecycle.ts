/**
 * The audio recorder as its state table. `lifecycle` names, for each state, what every tap,
 * platform answer and timer does in it; an event that a state does not name does nothing there.
 * The steps below the table are the ones the states share.
 *
 * The platform's answers arrive later as events of their own, with taps and ticks in between.
 * Each answer names the take (one press of the start control) that asked for it: an answer for
 * a take that is no longer open goes to `afterClose`, never to the overlay or to a later take.
 * Every call has a time limit (`timeLimits`): one that runs out is that call's failure, and an
 * answer after it is set aside, except a start, whose recording is stopped unheard.
 *
 * Decided here, where the order of events could go several ways:
 * - No recording runs while the overlay is closed. A take closed while its permission request or
 *   its start is pending is not started; a start that completes after its take was closed is
 *   stopped at once and its recording discarded.
 * - A recording's cap belongs to it: it is cleared as soon as that recording's stop steps begin,
 *   whatever the stop answers, so a cap never ends a later recording and never delivers one that
 *   the user cancelled.
 * - A start tapped while a take is open (a second "recordAudio" brought the Ready layout back
 *   over it) asks the platform for nothing: the open take's Recording layout returns.
 * - A take whose start was asked for has a folder of its own (`voiceFile`), deleted once the take
 *   has ended, however it ended: delivered, cancelled, failed to start, or stopped unheard.
 * - The command that opened the overlay is the one that its closing ends: by "recordAudioDone",
 *   or as cancelled, denied or failed. A "recordAudio" that comes while the overlay is open still
 *   brings the Ready layout back, and ends at once as busy.
 */
import { type RecordingData, VoiceRecorder } from '@independo/capacitor-voice-recorder';
import { showAlert } from '../alert.ts';
import { type Command, describeFailure, endCommand, postResult } from '../commandEnd.ts';
import { durationText, resetDurationText } from '../durationText.ts';
import { base64ForPage, type FileContent } from '../fileForm.ts';
import { refusalDetails } from '../permissionState.ts';
import { timeLimits, withinLimit } from '../timeLimits.ts';
import {
  bindControls,
  closeOverlay,
  markTaps,
  openOverlay,
  setToggleLabel,
  showAudioRecorderReady,
  showAudioRecorderRecording,
  showDuration,
  type ToggleLabel,
} from './overlay.ts';
import { elapsedSeconds, wholeSecondsBetween } from './pauseArithmetic.ts';
import { deleteTakeFolder, readRecordingFile, sweepVoiceFolder, takeOptions } from './voiceFile.ts';

/** A recording still open this long after its start, pauses included, ends as by Save. */
const RECORDING_CAP_MILLISECONDS = 1_000_000;
const TICK_MILLISECONDS = 1000;

/** One press of the start control, from the permission request until its stop steps begin. */
interface Take {
  cap?: ReturnType<typeof setTimeout>;
  /** Where the recording goes, from the moment its start is asked for. */
  folder?: string;
  /** The folder has been deleted since the recorder last wrote into it. */
  deleted?: boolean;
}

type TakeState = 'Starting' | 'Recording' | 'Pausing' | 'Paused' | 'Resuming' | 'Start failed';
type State = { name: 'Closed' | 'Ready' } | { name: TakeState; take: Take };

type Plain = Record<never, never>;

interface Events {
  recordAudio: { command?: Command };
  startTap: Plain;
  toggleTap: Plain;
  saveTap: Plain;
  cancelTap: Plain;
  back: Plain;
  tick: Plain;
  cap: { take: Take };
  permissionAnswered: { take: Take; granted: boolean };
  permissionFailed: { take: Take; error: unknown };
  refusalDismissed: { take: Take; details: { canAskAgain?: boolean } };
  startCompleted: { take: Take; result: unknown };
  startFailed: { take: Take; error: unknown };
  pauseCompleted: { take: Take };
  pauseFailed: { take: Take; error: unknown };
  resumeCompleted: { take: Take };
  resumeFailed: { take: Take; error: unknown };
}

type EventName = keyof Events;
type Transitions = { [E in EventName]?: (event: Events[E]) => void | Promise<void> };

let state: State = { name: 'Closed' };
/** The command that opened the overlay; none when `TalvoraShell` did. */
let openedBy: Command | undefined;
/** The recording counts as running and not paused; the toggle branches on it. */
let isRecording = false;
let startTime = 0;
/** When the current pause's call completed; 0 while no pause is in effect. */
let pauseTime = 0;
let currentPauseDuration = 0;
let totalPauseDuration = 0;
let durationInterval: ReturnType<typeof setInterval> | undefined;

const lifecycle: { [S in 'Closed' | 'Ready']: Transitions } & {
  [S in TakeState]: (take: Take) => Transitions;
} = {
  Closed: {
    recordAudio: ({ command }) => {
      openedBy = command;
      openReady();
    },
  },
  Ready: {
    recordAudio: ({ command }) => {
      refuseAsBusy(command);
      openReady();
    },
    startTap: doRecordAudio,
    back: cancel,
  },
  Starting: (take) => ({
    ...whileOpen('Pause'),
    toggleTap: () => toggle(take, 'Starting'),
    permissionAnswered: ({ granted }) => (granted ? startRecording(take) : refusePermission(take)),
    permissionFailed: ({ error }) => failStart(take, error),
    refusalDismissed: ({ details }) =>
      endCommand(close(), 'denied', { message: 'Access to the microphone has been prohibited.', ...details }),
    startCompleted: ({ result }) => beginRecording(take, result),
    startFailed: ({ error }) => failStart(take, error),
  }),
  Recording: (take) => ({
    ...whileOpen('Pause'),
    ...whileStarted(),
    toggleTap: () => toggle(take, 'Pausing'),
  }),
  Pausing: (take) => ({
    ...whileOpen('Resume'),
    ...whileStarted(),
    toggleTap: () => toggle(take, 'Resuming'),
    pauseCompleted: () => {
      pauseCompleted();
      enter({ name: 'Paused', take });
    },
  }),
  Paused: (take) => ({
    ...whileOpen('Resume'),
    ...whileStarted(),
    toggleTap: () => toggle(take, 'Resuming'),
  }),
  Resuming: (take) => ({
    ...whileOpen('Pause'),
    ...whileStarted(),
    toggleTap: () => toggle(take, 'Pausing'),
    resumeCompleted: () => {
      resumeCompleted();
      enter({ name: 'Recording', take });
    },
  }),
  // nothing was started, so the Ready layout and its start control begin afresh
  'Start failed': (take) => ({
    ...whileOpen('Pause'),
    recordAudio: ({ command }) => {
      refuseAsBusy(command);
      openReady();
    },
    startTap: doRecordAudio,
    toggleTap: () => toggle(take, 'Start failed'),
  }),
};

/** What every state of an open take does alike; `label` is the toggle's label in that state. */
function whileOpen(label: ToggleLabel): Transitions {
  return {
    // the take goes on behind the Ready layout; its start control brings it back
    recordAudio: ({ command }) => {
      refuseAsBusy(command);
      showAudioRecorder();
    },
    startTap: () => {
      showAudioRecorderRecording();
      setToggleLabel(label);
    },
    saveTap: save,
    cancelTap: cancel,
    back: cancel,
    // a second toggle tap may come before the first one's call has answered
    pauseCompleted: pauseCompleted,
    pauseFailed: ({ error }) => {
      console.error('Error pausing audio recording:', error);
      return stopRecordAudio(false);
    },
    resumeCompleted: resumeCompleted,
    resumeFailed: ({ error }) => console.error('Error resuming audio recording:', error),
  };
}

/** From the start's completion until the stop steps begin. */
function whileStarted(): Transitions {
  return {
    tick: updateDuration,
    cap: () => {
      console.log('Audio recording reached its cap of 1000 seconds');
      return stopRecordAudio(false);
    },
  };
}

/** The answers that come for a take after it was closed. */
const afterClose: Transitions = {
  permissionAnswered: ({ granted }) =>
    console.log('Microphone permission answered after the recorder closed, nothing started:', granted),
  permissionFailed: ({ error }) => console.error('Error recording audio:', error),
  startCompleted: ({ take }) => discardLateRecording(take),
  startFailed: ({ error }) => console.error('Error recording audio:', error),
  pauseFailed: ({ error }) => console.error('Error pausing audio recording:', error),
  resumeFailed: ({ error }) => console.error('Error resuming audio recording:', error),
};

/** Each control's tap, as the table names it. */
const controlTaps = [
  ['startButtonDiv', 'startTap'],
  ['toggleButton', 'toggleTap'],
  ['saveButton', 'saveTap'],
  ['cancelButton', 'cancelTap'],
] as const;

/** A new state; the controls whose taps it ignores say so. */
function enter(next: State): void {
  state = next;
  const transitions = row(next);
  markTaps(controlTaps.map(([control, tap]) => [control, transitions[tap] === undefined]));
}

function on<E extends EventName>(name: E, event: Events[E]): void | Promise<void> {
  const answeredTake = 'take' in event ? event.take : undefined;
  const transitions = answeredTake !== undefined && answeredTake !== openTake() ? afterClose : row(state);
  const transition = transitions[name];
  if (!transition) {
    console.log(`Audio recorder: ${name} changes nothing in ${state.name}`);
    return;
  }
  return transition(event);
}

function row(now: State): Transitions {
  return 'take' in now ? lifecycle[now.name](now.take) : lifecycle[now.name];
}

function openTake(): Take | undefined {
  return 'take' in state ? state.take : undefined;
}

export function setUpAudioRecorder(): void {
  sweepVoiceFolder();
  bindControls([
    ['startButtonDiv', handleStartButtonClick],
    ['toggleButton', handleToggleButtonClick],
    ['saveButton', handleSaveButtonClick],
    ['cancelButton', handleCancelButtonClick],
  ]);
}

/** "recordAudio": opens the overlay and returns at once. */
export function recordAudio(command?: Command): void {
  void on('recordAudio', { command });
}

function refuseAsBusy(command: Command | undefined): void {
  endCommand(command, 'busy', { message: 'The voice recorder is already open.' });
}

/** The back gesture acts as Cancel while the overlay is open; completes when Cancel has. */
export async function audioRecorderHandleBackGesture(): Promise<void> {
  await on('back', {});
}

function handleStartButtonClick(): void {
  void on('startTap', {});
}

function handleToggleButtonClick(): void {
  void on('toggleTap', {});
}

function handleSaveButtonClick(): void {
  void on('saveTap', {});
}

function handleCancelButtonClick(): void {
  void on('cancelTap', {});
}

/** The opening steps, all in one step so that no other layout is ever seen first. */
function showAudioRecorder(): void {
  openOverlay();
  setToggleLabel('Pause');
  showAudioRecorderReady();
}

function openReady(): void {
  showAudioRecorder();
  enter({ name: 'Ready' });
}

/** The start steps, up to the permission request; its answer comes back as an event. */
function doRecordAudio(): void {
  showAudioRecorderRecording();
  const take: Take = {};
  enter({ name: 'Starting', take });
  isRecording = false;
  resetPauses();
  withinLimit(
    'VoiceRecorder.requestAudioRecordingPermission',
    timeLimits.permission,
    VoiceRecorder.requestAudioRecordingPermission(),
  ).then(
    (answer) => on('permissionAnswered', { take, granted: answer.value === true }),
    (error: unknown) => on('permissionFailed', { take, error }),
  );
}

async function startRecording(take: Take): Promise<void> {
  console.log('Permission to record audio granted:', true);
  const { folder, options } = await takeOptions();
  if (take !== openTake()) {
    console.log('The recorder closed before its recording could start; nothing started');
    return;
  }
  take.folder = folder;
  withinLimit('VoiceRecorder.startRecording', timeLimits.control, VoiceRecorder.startRecording(options), () =>
    discardLateRecording(take),
  ).then(
    (result) => on('startCompleted', { take, result }),
    (error: unknown) => on('startFailed', { take, error }),
  );
}

function refusePermission(take: Take): void {
  console.error('Permission to record audio denied');
  console.log('Telling the user that the microphone is not allowed');
  const details = refusalDetails('microphone');
  void showAlert(
    'Talvora',
    'Access to the microphone has been prohibited. Please enable it in the Settings app.',
  ).then(async () => on('refusalDismissed', { take, details: await details }));
}

function beginRecording(take: Take, result: unknown): void {
  startTime = Date.now();
  durationInterval = setInterval(() => void on('tick', {}), TICK_MILLISECONDS);
  console.log('Audio recording started:', result);
  isRecording = true;
  resetPauses();
  // toggle taps made before the start answered may have left "Resume" on a running recording
  setToggleLabel('Pause');
  take.cap = setTimeout(() => void on('cap', { take }), RECORDING_CAP_MILLISECONDS);
  enter({ name: 'Recording', take });
}

function failStart(take: Take, error: unknown): void {
  console.error('Error recording audio:', error);
  discardFiles(take);
  enter({ name: 'Start failed', take });
  void showAlert('Audio Recording Failed', `Failed to record audio: ${describeFailure(error)}`);
}

function discardLateRecording(take: Take): void {
  console.log('A recording started after the recorder closed; stopping it unheard');
  // its start may have made the folder anew after the take's end deleted it
  take.deleted = false;
  withinLimit('VoiceRecorder.stopRecording', timeLimits.stop, VoiceRecorder.stopRecording())
    .then(
      () => console.log('Late recording discarded'),
      (error: unknown) => console.error('Error stopping audio recording:', error),
    )
    .finally(() => discardFiles(take));
}

/** A take whose start was never asked for has no folder. */
function discardFiles(take: Take): void {
  if (take.folder === undefined || take.deleted) return;
  take.deleted = true;
  void deleteTakeFolder(take.folder);
}

/**
 * The toggle changes `isRecording` before it calls, so a second tap while that call is pending
 * takes the other branch; the label changes at the tap, before the platform has answered.
 */
function toggle(take: Take, next: TakeState): void {
  console.log('Toggle button clicked, isRecording:', isRecording);
  if (isRecording) pauseRecordAudio(take);
  else resumeRecordAudio(take);
  enter({ name: next, take });
}

function pauseRecordAudio(take: Take): void {
  isRecording = false;
  const pausing = withinLimit(
    'VoiceRecorder.pauseRecording',
    timeLimits.control,
    VoiceRecorder.pauseRecording(),
  );
  setToggleLabel('Resume');
  pausing.then(
    () => on('pauseCompleted', { take }),
    (error: unknown) => on('pauseFailed', { take, error }),
  );
}

function resumeRecordAudio(take: Take): void {
  isRecording = true;
  const resuming = withinLimit(
    'VoiceRecorder.resumeRecording',
    timeLimits.control,
    VoiceRecorder.resumeRecording(),
  );
  setToggleLabel('Pause');
  resuming.then(
    () => on('resumeCompleted', { take }),
    (error: unknown) => on('resumeFailed', { take, error }),
  );
}

function pauseCompleted(): void {
  console.log('Audio recording paused');
  pauseTime = Date.now();
  currentPauseDuration = 0;
  logTotals();
  setToggleLabel('Resume');
}

function resumeCompleted(): void {
  console.log('Audio recording resumed');
  setToggleLabel('Pause');
  // a resume with no pause in effect (none completed yet) has nothing to take off
  currentPauseDuration = pauseTime === 0 ? 0 : wholeSecondsBetween(pauseTime, Date.now());
  pauseTime = 0;
  totalPauseDuration += currentPauseDuration;
  logTotals();
  currentPauseDuration = 0;
}

function save(): Promise<void> {
  console.log('Save button clicked');
  return stopRecordAudio(false);
}

function cancel(): Promise<void> {
  console.log('Cancel button clicked');
  return stopRecordAudio(true);
}

/**
 * The stop steps: the overlay closes before the platform is asked, so a second back gesture
 * goes past the recorder and Save or Cancel cannot be tapped twice. The platform is asked to
 * stop whatever it is doing, also when nothing records; with `cancelRecord` the recording is
 * discarded.
 */
async function stopRecordAudio(cancelRecord: boolean): Promise<void> {
  const take = openTake();
  const command = close();
  // the user's Cancel is final, whatever the stop answers
  if (cancelRecord) endCommand(command, 'cancelled');
  try {
    const stopped = await withinLimit(
      'VoiceRecorder.stopRecording',
      timeLimits.stop,
      VoiceRecorder.stopRecording(),
    );
    if (cancelRecord) {
      console.log('Audio recording stopped and discarded');
      return;
    }
    const recording = await recordingOf(stopped);
    console.log('Audio recording stopped:', {
      mimeType: recording.mimeType,
      msDuration: recording.msDuration,
      ...('file' in recording.content
        ? { bytes: recording.content.file.size }
        : { base64Characters: recording.content.data.length }),
    });
    recordAudioDone(command, recording);
  } catch (error) {
    console.error('Error stopping audio recording:', error);
    if (!cancelRecord) endCommand(command, 'failed', { message: describeFailure(error) });
  } finally {
    if (take) discardFiles(take);
  }
}

interface Recording {
  content: FileContent;
  mimeType: string;
  msDuration: unknown;
}

/**
 * The recording's bytes, unchanged, in the page's form: read from its file where the recorder
 * answers with one, else its text. No recording, or an empty one, is a failed stop.
 */
async function recordingOf(result: RecordingData): Promise<Recording> {
  const { recordDataBase64, uri, mimeType, msDuration } = result?.value ?? {};
  if (typeof mimeType !== 'string') throw new Error('The voice recorder gave no recording');
  const content =
    typeof uri === 'string' && uri !== ''
      ? await readRecordingFile(uri)
      : typeof recordDataBase64 === 'string'
        ? base64ForPage(recordDataBase64, mimeType)
        : undefined;
  const empty = content === undefined || ('file' in content ? content.file.size === 0 : content.data === '');
  if (empty) throw new Error('The voice recorder gave no recording');
  return { content, mimeType, msDuration };
}

function recordAudioDone(command: Command | undefined, { content, mimeType }: Recording): void {
  postResult(
    command,
    { type: 'recordAudioDone', ...content, mimeType },
    'recordAudioDone: No iframe element found.',
  );
}

/** Ends the open take, if any, and runs the closing steps; gives the command that is to end. */
function close(): Command | undefined {
  const cap = openTake()?.cap;
  if (cap !== undefined) {
    clearTimeout(cap);
    console.log('Audio recording wait ended');
  }
  isRecording = false;
  enter({ name: 'Closed' });
  hideRecorder();
  const command = openedBy;
  openedBy = undefined;
  return command;
}

function hideRecorder(): void {
  closeOverlay();
  clearInterval(durationInterval);
  durationInterval = undefined;
  showDuration(resetDurationText, 'silent');
}

function updateDuration(): void {
  const now = Date.now();
  if (pauseTime !== 0) currentPauseDuration = wholeSecondsBetween(pauseTime, now);
  logTotals();
  const elapsed = elapsedSeconds(now, { startTime, totalPauseDuration, currentPauseDuration });
  showDuration(durationText(elapsed), 'error');
}

function resetPauses(): void {
  totalPauseDuration = 0;
  currentPauseDuration = 0;
  pauseTime = 0;
}

function logTotals(): void {
  console.log('Pause totals (s): total:', totalPauseDuration, 'current:', currentPauseDuration);
}
