/**
 * AudioRecorder: the voice-message overlay. The chat page's "recordAudio" opens it; Save sends
 * the recording back as "recordAudioDone"; Cancel and the back gesture discard it.
 */
export { audioRecorderHandleBackGesture, recordAudio, setUpAudioRecorder } from './lifecycle.ts';
