/**
 * The shell operations, published on the host screen's window as `TalvoraShell`, so that they can
 * be called from a debugger attached to the phone's web view (`TalvoraShell.recordVideo()`), by
 * the simulator and by the tests. The chat page, on another origin, cannot reach this object:
 * it asks for capabilities by message only.
 */
import { audioRecorderHandleBackGesture, recordAudio } from '../src/AudioRecorder/index.ts';
import {
  downloadFile,
  getLocalStorage,
  getMimeType,
  getTalvoraServerUrl,
  hideiFrameOniOS,
  recordVideoWithMediaCapture,
  takePicture,
} from '../src/DeviceServices/index.ts';
import { recordVideo, videoRecorderHandleBackGesture } from '../src/VideoRecorder/index.ts';
import { adjustBodyMarginTopForSafeArea } from './safeArea.ts';

export const shellOperations = Object.freeze({
  recordAudio,
  audioRecorderHandleBackGesture,
  recordVideo,
  videoRecorderHandleBackGesture,
  recordVideoWithMediaCapture,
  takePicture,
  downloadFile,
  getMimeType,
  getTalvoraServerUrl,
  hideiFrameOniOS,
  adjustBodyMarginTopForSafeArea,
  getLocalStorage,
});

declare global {
  interface Window {
    TalvoraShell: typeof shellOperations;
  }
}
