/**
 * VideoRecorder: the in-app video recorder, whose camera preview the phone draws behind the web
 * view. No command message opens it: the host screen's `TalvoraShell.recordVideo()` does. Save
 * sends the take as "recordVideoDone" and deletes it; Cancel and the back gesture discard it.
 */
export { recordVideo, setUpVideoRecorder, videoRecorderHandleBackGesture } from './lifecycle.ts';
