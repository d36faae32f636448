/**
 * The in-app video recorder as its state table. `lifecycle` names, for each state, what every tap
 * and back gesture does in it; an event that a state does not name does nothing there. The steps
 * below the table are the ones the states share.
 *
 * The in-app recorder is asked one thing at a time. Its Android side answers only the latest of
 * its calls, so a call made while another is pending would leave that one unanswered for good.
 * Each step that waits for the recorder is therefore a state of its own (Previewing, Starting,
 * Stopping, Closing) in which taps do nothing, and its controls say so. A back gesture during one of them is kept and acts
 * when the step has ended, in the state that the step led to.
 *
 * Every call to the platform has a time limit (`timeLimits`): one that runs out counts as failed
 * and goes the way of its failure, so each of these states ends. An answer that comes after its
 * limit is set aside: it changes nothing on the screen and delivers nothing, also when a later
 * opening is under way, and a take that a late stop reports is deleted.
 *
 * Decided here, where the order of events could go several ways:
 * - A second back gesture while Cancel, Save or a recovery closes the recorder joins that
 *   closing: it deletes, stops and destroys nothing more, and acts only if the closing left the
 *   overlay open (a Save whose read failed). The overlay stays displayed until then, so the back
 *   routing keeps sending back gestures here and none of them goes back in the history or ends
 *   the app meanwhile.
 * - A closing whose destroy fails or never answers still hides the overlay: the user gets the
 *   chat page back, and the next opening initialises the recorder afresh.
 * - A recovery that a failed stop starts during Cancel only writes its line: Cancel goes on and
 *   destroys the recorder and hides the overlay, once.
 * - "recordVideo" while the recorder is opening or open changes nothing.
 * - A stop whose address names no file of the device counts as a stop without an address.
 * - A retake that the recorder answers with the path of the earlier take deletes nothing: the
 *   recorder has written the new take over it.
 * - A duration that the recorder reports after its recording was stopped is not shown.
 * - A failure that no step handles ends the running step in the state that the step left, as the
 *   steps below say, and is written to the log at error level.
 */
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import {
  VideoRecorder,
  VideoRecorderCamera,
  type VideoRecorderOptions,
  VideoRecorderQuality,
} from '@capacitor-community/video-recorder';
import { VoiceRecorder } from '@independo/capacitor-voice-recorder';
import { showAlert } from '../alert.ts';
import { getMimeType } from '../DeviceServices/media/mimeType.ts';
import { readForPage } from '../DeviceServices/media/webViewRead.ts';
import { durationText, resetDurationText } from '../durationText.ts';
import { postToHostedFrame } from '../frameChannel.ts';
import { findHostedFrame } from '../hostScreen.ts';
import { timeLimits, withinLimit } from '../timeLimits.ts';
import { localPathOf } from './localPath.ts';
import {
  bindControls,
  closeOverlay,
  findDuration,
  markTaps,
  openOverlay,
  setToggleLabel,
  showVideoRecorderReady,
  showVideoRecorderRecording,
  showVideoRecorderStopped,
  suppressTouchMoves,
} from './overlay.ts';

const TICK_MILLISECONDS = 1000;

/** The preview and the recording use the recorder's lowest quality. */
const quality = VideoRecorderQuality.LOWEST;

/** One preview frame, bound to the overlay's preview area: behind the web view, filling the screen. */
const initialisation: VideoRecorderOptions = {
  camera: VideoRecorderCamera.FRONT,
  previewFrames: [
    { id: 'videoPreview', stackPosition: 'back', width: 'fill', height: 'fill', x: 0, y: 0, borderRadius: 0 },
  ],
  quality,
};

type StateName =
  | 'Closed'
  /** The permission checks of an opening run; the overlay is not shown yet. */
  | 'Checking'
  /** The Ready layout while the recorder is initialised and shows its preview. */
  | 'Previewing'
  | 'Ready'
  /** A start has been asked for and not yet confirmed. */
  | 'Starting'
  | 'Recording'
  /** Toggle asked for a stop that has not answered yet. */
  | 'Stopping'
  | 'Stopped'
  /** Save, Cancel or a recovery runs until the overlay hides. */
  | 'Closing';

type EventName = 'recordVideo' | 'startTap' | 'toggleTap' | 'flipTap' | 'saveTap' | 'cancelTap' | 'back';
type Transitions = Partial<Record<EventName, () => Promise<void> | void>>;

/** The preview's camera: 0 the back camera, 1 the front one. Never reset, so an opening shows the last. */
let cameraPosition: 0 | 1 = 0;
/** The last finished take that is neither delivered nor discarded, as a local path; empty for none. */
let videoFilePath = '';
/** A start that the recorder confirmed has not yet been ended by a successful stop. */
let isRecording = false;
let durationInterval: ReturnType<typeof setInterval> | undefined;
let state: StateName = 'Closed';
/** The step that the recorder is busy with, for back gestures to wait for or to join. */
let busy: Promise<void> = Promise.resolve();

const afterStep = () => busy.then(() => on('back'));

const lifecycle: Record<StateName, Transitions> = {
  Closed: { recordVideo: recordVideoWithVideoRecorder },
  Checking: {},
  Previewing: { back: afterStep },
  Ready: { startTap: startFromReady, flipTap: flip, back: cancel },
  Starting: { back: afterStep },
  Recording: { toggleTap: stop, back: cancel },
  Stopping: { back: afterStep },
  Stopped: { toggleTap: retake, saveTap: save, cancelTap: cancel, back: cancel },
  Closing: { back: afterStep },
};

/** Each control's tap, as the table names it. */
const controlTaps = [
  ['cancelButton', 'cancelTap'],
  ['saveButton', 'saveTap'],
  ['toggleButton', 'toggleTap'],
  ['startButtonDiv', 'startTap'],
  ['flipButton', 'flipTap'],
] as const;

/** A new state; the controls whose taps it ignores say so. */
function enter(next: StateName): void {
  state = next;
  markTaps(controlTaps.map(([control, tap]) => [control, lifecycle[next][tap] === undefined]));
}

function on(name: EventName): Promise<void> {
  const transition = lifecycle[state][name];
  if (!transition) {
    console.log(`Video recorder: ${name} changes nothing in ${state}`);
    return Promise.resolve();
  }
  return Promise.resolve(transition());
}

function reportFailure(error: unknown): void {
  console.error('Video recorder step failed:', error);
}

/** Runs a step that waits for the recorder; a back gesture meanwhile waits for its end. */
function runStep(
  name: 'Previewing' | 'Starting' | 'Stopping' | 'Closing',
  work: () => Promise<void>,
): Promise<void> {
  enter(name);
  const running = work();
  busy = running.catch(() => undefined);
  return running;
}

export function setUpVideoRecorder(): void {
  bindControls(
    [
      ['cancelButton', handleCancelButtonClick],
      ['saveButton', handleSaveButtonClick],
      ['toggleButton', handleToggleButtonClick],
      ['startButtonDiv', handleStartButtonClick],
      ['flipButton', handleFlipButtonClick],
    ],
    new Set(['toggleButton', 'startButtonDiv', 'flipButton']),
  );
}

/**
 * Opens the recorder once both permissions are given; completes when a check has failed, or once
 * the overlay shows and its preview has been asked for. A failing permission call fails it.
 */
export function recordVideo(): Promise<void> {
  return on('recordVideo');
}

/** Cancel, as the back gesture runs it while the overlay is displayed; completes when Cancel has. */
export function videoRecorderHandleBackGesture(): Promise<void> {
  return on('back');
}

// A tap has no one to report to: what it could not do goes to the log.
function handleCancelButtonClick(): void {
  on('cancelTap').catch(reportFailure);
}

function handleSaveButtonClick(): void {
  on('saveTap').catch(reportFailure);
}

function handleToggleButtonClick(): void {
  on('toggleTap').catch(reportFailure);
}

function handleStartButtonClick(): void {
  on('startTap').catch(reportFailure);
}

function handleFlipButtonClick(): void {
  on('flipTap').catch(reportFailure);
}

async function recordVideoWithVideoRecorder(): Promise<void> {
  enter('Checking');
  let allowed = false;
  try {
    allowed = (await checkVideoPermissions()) && (await checkAudioPermissions());
  } finally {
    if (!allowed) enter('Closed');
  }
  if (allowed) showVideoRecorder();
}

/** A refusal of the camera is explained only when it was refused before, not just now. */
async function checkVideoPermissions(): Promise<boolean> {
  const { camera } = await withinLimit(
    'Camera.checkPermissions',
    timeLimits.control,
    Camera.checkPermissions(),
  );
  console.log('Camera permission state:', camera);
  let allowed = true;
  if (camera === 'denied') {
    console.error('Camera permission not granted');
    await showAlert(
      'Permission Denied',
      'Camera access is required to take pictures. Please enable it in your app settings.',
    );
    allowed = false;
  } else if (camera === 'prompt' || camera === 'prompt-with-rationale') {
    const answer = await withinLimit(
      'Camera.requestPermissions',
      timeLimits.permission,
      Camera.requestPermissions({ permissions: ['camera'] }),
    );
    console.log('Camera permission after the request:', answer.camera);
    allowed = answer.camera !== 'denied';
  }
  if (!allowed) console.error('Camera permissions not granted, cannot record video');
  return allowed;
}

async function checkAudioPermissions(): Promise<boolean> {
  const { value } = await withinLimit(
    'VoiceRecorder.requestAudioRecordingPermission',
    timeLimits.permission,
    VoiceRecorder.requestAudioRecordingPermission(),
  );
  if (value !== true) {
    console.error('Permission to record audio is denied');
    console.error('Audio permissions not granted, cannot record video');
    return false;
  }
  console.log('Permission to record audio granted');
  return true;
}

/** All in one step up to the preview, so the overlay is never drawn before its Ready layout. */
function showVideoRecorder(): void {
  openOverlay();
  setToggleLabel('Stop');
  suppressTouchMoves();
  showVideoRecorderReady();
  void runStep('Previewing', doPreview).catch(reportFailure);
}

async function doPreview(): Promise<void> {
  try {
    await withinLimit(
      'VideoRecorder.initialize',
      timeLimits.preview,
      VideoRecorder.initialize(initialisation),
    );
    await withinLimit(
      'VideoRecorder.showPreviewFrame',
      timeLimits.preview,
      VideoRecorder.showPreviewFrame({ position: cameraPosition, quality }),
    );
  } catch (error) {
    console.error('Error: doPreview failed. e:', error);
    errorHandler();
    return;
  }
  console.log('Preview shown at camera position:', cameraPosition);
  enter('Ready');
}

function flip(): Promise<void> {
  console.log('Flip button clicked');
  cameraPosition = cameraPosition === 0 ? 1 : 0;
  return runStep('Previewing', doPreview);
}

/** The Recording layout comes before the recorder has confirmed the start. */
function startFromReady(): Promise<void> {
  console.log('Record button clicked');
  showVideoRecorderRecording();
  return runStep('Starting', async () => {
    if (await startRecord()) enter('Recording');
  });
}

/** Toggle labelled "Start": a retake; the earlier take stays on storage until the next stop. */
function retake(): Promise<void> {
  console.log('Toggle button clicked, isRecording:', isRecording);
  return runStep('Starting', async () => {
    if (!(await startRecord())) return;
    showVideoRecorderRecording();
    setToggleLabel('Stop');
    enter('Recording');
  });
}

/** Toggle labelled "Stop". */
function stop(): Promise<void> {
  console.log('Toggle button clicked, isRecording:', isRecording);
  return runStep('Stopping', async () => {
    if (!(await stopRecord())) return;
    showVideoRecorderStopped();
    setToggleLabel('Start');
    enter('Stopped');
  });
}

/** Whether the recording runs; on a failure the recovery is under way. */
async function startRecord(): Promise<boolean> {
  try {
    await withinLimit('VideoRecorder.startRecording', timeLimits.control, VideoRecorder.startRecording());
  } catch (error) {
    console.error('Error: startRecord() returns e:', error);
    errorHandler();
    return false;
  }
  isRecording = true;
  const ticking = setInterval(() => void updateDuration(ticking).catch(reportFailure), TICK_MILLISECONDS);
  durationInterval = ticking;
  return true;
}

/** Whether the stop gave a take, now in `videoFilePath`; otherwise the recovery is under way. */
async function stopRecord(): Promise<boolean> {
  stopDurationTick();
  let videoUrl: unknown;
  try {
    ({ videoUrl } = await withinLimit(
      'VideoRecorder.stopRecording',
      timeLimits.stop,
      VideoRecorder.stopRecording(),
      deleteLateTake,
    ));
  } catch (error) {
    console.error('Error stopping video recording:', error);
    errorHandler();
    return false;
  }
  if (typeof videoUrl !== 'string' || videoUrl === '') {
    console.error('No video URL returned from stopRecording');
    errorHandler();
    return false;
  }
  console.log('Video recording stopped, videoUrl:', videoUrl);
  const takePath = localPathOf(videoUrl);
  if (takePath === undefined) {
    console.error('The video URL from stopRecording names no file of the device:', videoUrl);
    errorHandler();
    return false;
  }
  if (videoFilePath !== '' && videoFilePath !== takePath) {
    console.warn('Video file path already set, deleting previous file:', videoFilePath);
    await deleteVideoFile(videoFilePath);
  }
  videoFilePath = takePath;
  console.log('Video file path:', videoFilePath);
  isRecording = false;
  return true;
}

/** The text follows the recorder's own count; a retake shows the last value until its first tick. */
async function updateDuration(ticking: ReturnType<typeof setInterval>): Promise<void> {
  if (durationInterval === undefined) {
    console.error('updateDuration called but durationInterval is null');
    return;
  }
  const duration = findDuration('error');
  if (!duration) return;
  const { value } = await withinLimit(
    'VideoRecorder.getDuration',
    timeLimits.control,
    VideoRecorder.getDuration(),
  );
  console.log('Video duration (s):', value);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error('The recorder gave no duration');
  if (durationInterval !== ticking) return;
  duration.textContent = durationText(Math.max(0, Math.floor(value)));
}

function stopDurationTick(): void {
  clearInterval(durationInterval);
  durationInterval = undefined;
}

function save(): Promise<void> {
  return runStep('Closing', async () => {
    console.log('Save button clicked, videoFilePath:', videoFilePath);
    try {
      await recordVideoDone(videoFilePath);
    } catch (error) {
      // the take stays: Save can be tapped again, Toggle retakes, Cancel discards
      enter('Stopped');
      throw error;
    }
    videoFilePath = '';
    await destroyAndHide();
  });
}

/** Cancel discards the running recording and every take; nothing goes to the chat page. */
function cancel(): Promise<void> {
  return runStep('Closing', async () => {
    console.log('Cancel button clicked');
    if (isRecording) await stopRecord();
    if (videoFilePath !== '') {
      await deleteVideoFile(videoFilePath);
      videoFilePath = '';
    }
    await destroyAndHide();
  });
}

/**
 * The recovery: the recorder is destroyed and the overlay hides, the flags and the take as they
 * were. Inside a closing under way (Cancel's stop failed) that closing destroys and hides.
 */
function errorHandler(): void {
  console.error('Error occurred, destroying VideoRecorder');
  if (state === 'Closing') return;
  void runStep('Closing', destroyAndHide).catch(reportFailure);
}

/** The end of Save, Cancel and the recovery: the overlay hides whatever the destroy answers. */
async function destroyAndHide(): Promise<void> {
  try {
    await withinLimit('VideoRecorder.destroy', timeLimits.destroy, VideoRecorder.destroy());
  } catch (error) {
    console.error('Error destroying VideoRecorder:', error);
  }
  hideVideoRecorder();
}

/** Closing, all in one step. */
function hideVideoRecorder(): void {
  closeOverlay();
  stopDurationTick();
  const duration = findDuration('silent');
  if (duration) duration.textContent = resetDurationText;
  enter('Closed');
}

/**
 * Sends the take whole, as the file's raw base64 text or as a Blob to a page that takes Blobs,
 * then deletes it. Without the hosted frame, or when the file is gone, nothing is read, sent or
 * deleted; a failing read fails the delivery.
 * The take is read through the web view at its web-view address, which Capacitor derives from
 * the local path as the recorder made it: a base64 copy of a whole take over the bridge is what
 * runs a phone out of memory.
 */
async function recordVideoDone(path: string): Promise<void> {
  if (!findHostedFrame()) {
    console.error('No iframe element found.');
    return;
  }
  console.log('recordVideoDone: video file path:', path);
  try {
    await statFile(path);
  } catch (error) {
    console.error('Error reading file:', error);
    return;
  }
  const take = await withinLimit(
    'reading the take',
    timeLimits.fileRead,
    readForPage(Capacitor.convertFileSrc(path), 'take', 'base64'),
  );
  const mimeType = getMimeType(path);
  console.log('recordVideoDone: MIME type:', mimeType);
  postToHostedFrame({ type: 'recordVideoDone', ...take, mimeType }, 'No iframe element found.');
  await deleteVideoFile(path);
}

/** A take that is missing or cannot be deleted is only logged: the caller goes on. */
async function deleteVideoFile(path: string): Promise<void> {
  try {
    await statFile(path);
    console.log('Deleting video file:', path);
    await withinLimit('Filesystem.deleteFile', timeLimits.fileOperation, Filesystem.deleteFile({ path }));
  } catch (error) {
    console.error('Error deleting previous video file:', error);
  }
}

const statFile = (path: string) =>
  withinLimit('Filesystem.stat', timeLimits.fileOperation, Filesystem.stat({ path }));

/**
 * A take that a stop reports after its limit belongs to no opening: it is deleted, unless the
 * recorder named the take that the shell holds, which goes its own way.
 */
function deleteLateTake({ videoUrl }: { videoUrl?: unknown }): void {
  const path = typeof videoUrl === 'string' ? localPathOf(videoUrl) : undefined;
  if (path === undefined || path === videoFilePath) return;
  console.log('Deleting a take reported after its stop ran out:', path);
  void deleteVideoFile(path);
}
