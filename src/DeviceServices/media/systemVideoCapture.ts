/**
 * "recordVideo": a video from the system's own capture screen, sent to the chat page whole as
 * "recordVideoDone". As text, on Android the file is read by the shell's own large-file reader,
 * with the loading indicator shown meanwhile, and elsewhere the file system reads it in one go; a
 * page that takes Blobs gets the web view's read of it, whose bytes cross no bridge. The captured
 * file stays where the capture screen put it. A read that does not end within its time limit
 * counts as failed, so the indicator always goes.
 *
 * One capture screen at a time: a "recordVideo" while it is open ends at once as busy (Cordova's
 * capture keeps the one screen). A delivery that still reads holds nothing: the next capture may
 * start meanwhile.
 */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { LargeFileReader } from '@talvora/large-file-reader';
import { isRecord } from '../../../protocol/index.ts';
import { showAlert } from '../../alert.ts';
import { type Command, describeFailure, endCommand, postResult } from '../../commandEnd.ts';
import { type FileContent, pageTakesBlobs } from '../../fileForm.ts';
import { findHostedFrame, removeFromLayout, showInLayout } from '../../hostScreen.ts';
import { readAsBlob } from '../../localFileRead.ts';
import { refusalDetails } from '../../permissionState.ts';
import { timeLimits, withinLimit } from '../../timeLimits.ts';
import { captureOutcome } from './captureOutcome.ts';
import { captureSettings, readPath, type VideoCaptureSettings } from './captureRules.ts';
import { getMimeType } from './mimeType.ts';

/** A captured file as Cordova's capture plugin reports it. */
interface MediaFile {
  fullPath: string;
}

interface SystemCapture {
  captureVideo(
    success: (files: MediaFile[]) => void,
    failure: (error: unknown) => void,
    settings: VideoCaptureSettings,
  ): void;
}

let captureOpen = false;

export async function recordVideoWithMediaCapture(command?: Command): Promise<void> {
  if (captureOpen) {
    console.warn('The capture screen is already open: this video is refused');
    endCommand(command, 'busy', { message: 'The capture screen is already open.' });
    return;
  }
  captureOpen = true;
  try {
    const files = await captureVideo(captureSettings(Capacitor.getPlatform())).finally(() => {
      captureOpen = false;
    });
    console.log('Captured video files:', files);
    const [first] = files;
    if (!first) throw new Error('The capture screen gave no video.');
    console.log('Captured video path:', first.fullPath);
    void recordVideoDone(first.fullPath, command);
  } catch (error) {
    console.error('Error recording video:', error);
    const outcome = captureOutcome(error);
    endCommand(command, outcome, {
      message: captureFailureText(error),
      ...(outcome === 'denied' ? await captureRefusalDetails() : {}),
    });
  }
}

/**
 * Cordova's capture asks for the camera through Cordova's own permission helper on Android,
 * which Capacitor's record of refusals never hears of: there the camera's state cannot tell
 * whether a prompt would show again. iOS's state is the system's own.
 */
function captureRefusalDetails(): Promise<{ canAskAgain?: boolean }> {
  return Capacitor.getPlatform() === 'ios' ? refusalDetails('camera') : Promise.resolve({});
}

/** Cordova's capture fails with a record of a code and a message, not an Error. */
function captureFailureText(error: unknown): string {
  const message = isRecord(error) ? error.message : undefined;
  return typeof message === 'string' ? message : describeFailure(error);
}

/** Sends the captured file; when it could not be read, the message goes without the file. */
export async function recordVideoDone(fullPath: string, command?: Command): Promise<void> {
  if (!findHostedFrame()) {
    console.error('No iframe element found.');
    return;
  }
  console.log('recordVideoDone: full path:', fullPath);
  const platform = Capacitor.getPlatform();
  const path = readPath(fullPath, platform);
  const video = pageTakesBlobs()
    ? await readAsPageBlob(fullPath, platform)
    : await readAsText(path, platform);
  const mimeType = getMimeType(path);
  console.log('recordVideoDone: MIME type:', mimeType);
  postResult(command, { type: 'recordVideoDone', ...video, mimeType }, 'No iframe element found.');
}

async function readAsText(path: string, platform: string): Promise<FileContent | undefined> {
  const data = platform === 'android' ? await readLargeFile(path) : await readFile(path);
  return data === undefined ? undefined : { data };
}

/** The web view's read of the file; undefined, once an iPhone's user has been told, when it failed. */
async function readAsPageBlob(fullPath: string, platform: string): Promise<FileContent | undefined> {
  try {
    const file = await withinLimit(
      'captured video read',
      timeLimits.fileRead,
      readAsBlob(Capacitor.convertFileSrc(fullPath), 'captured video'),
    );
    return { file };
  } catch (error) {
    // as when the file system reads it: the iPhone's user is told, Android's reader only logs
    if (platform === 'ios') await tellReadFailure(error);
    else console.error('Error reading video file:', error);
    return undefined;
  }
}

/** The file's base64 text, read without holding the screen; undefined when it could not be read. */
export async function readLargeFile(path: string): Promise<string | undefined> {
  const indicator = document.getElementById('loadingIndicator');
  if (indicator) showInLayout(indicator);
  else console.error('Loading indicator element not found.');
  // Each read hides the indicator when it ends, even while another read still runs.
  try {
    const { data } = await withinLimit(
      'LargeFileReader.readFileNonBlocking',
      timeLimits.fileRead,
      LargeFileReader.readFileNonBlocking({ path, encoding: 'base64' }),
    );
    if (typeof data !== 'string') throw new Error('The reader gave no data.');
    console.log('readLargeFile: read characters:', data.length);
    return data;
  } catch (error) {
    console.error('readLargeFile: Error reading large file:', error);
    return undefined;
  } finally {
    if (indicator) removeFromLayout(indicator);
  }
}

/** The file's base64 text from the file system; undefined, once the user has been told, when it failed. */
export async function readFile(path: string): Promise<string | undefined> {
  try {
    const { data } = await withinLimit(
      'Filesystem.readFile',
      timeLimits.fileRead,
      Filesystem.readFile({ path }),
    );
    if (typeof data !== 'string') throw new Error('The file system gave no base64 text.');
    return data;
  } catch (error) {
    await tellReadFailure(error);
    return undefined;
  }
}

async function tellReadFailure(error: unknown): Promise<void> {
  console.error('Error reading video file:', error);
  await showAlert('Error', `Failed to read recorded video file: ${describeFailure(error)}`);
}

function captureVideo(settings: VideoCaptureSettings): Promise<MediaFile[]> {
  const capture = (navigator as Navigator & { device?: { capture?: SystemCapture } }).device?.capture;
  if (!capture) return Promise.reject(new Error('The system capture screen is not available.'));
  return new Promise((resolve, reject) => capture.captureVideo(resolve, reject, settings));
}
