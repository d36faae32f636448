/**
 * The voice recorder: the phone's microphone is the browser's (Chromium's fake device in tests),
 * recorded with MediaRecorder in the bench page. Pauses and resumes suspend and continue the
 * same recording, and stop answers with the whole recording as base64 text and its MIME type, in
 * the shape of the plugin's native sides and in their formats: Android's AAC in ADTS frames
 * ("audio/aac"), iOS's MPEG-4 audio file ("audio/mp4", extension m4a). Failures carry their codes
 * and messages: the message is the code, except for a device that cannot record.
 *
 * As on Android, the recorder's calls are handled one after another, each once the one before it
 * has answered; the permission request waits for the user and holds nothing up.
 */
import type { PhoneMediaFormat } from '../../mediaConversion.ts';
import { type NativePlatform, nativePlatform } from '../files/phoneFolders.ts';
import { inPhoneFormat } from '../phoneMedia.ts';
import { definePlugin, NativeError } from '../simulatedPlugin.ts';

interface Session {
  recorder: MediaRecorder;
  chunks: Blob[];
  /** Milliseconds recorded in the stretches before the current one. */
  recordedMs: number;
  /** When the current stretch of recording began; absent while paused. */
  runningSince: number | undefined;
}

function failure(code: string): NativeError {
  return new NativeError(code === 'DEVICE_CANNOT_VOICE_RECORD' ? 'CANNOT_RECORD_ON_THIS_PHONE' : code, code);
}

const voiceFormats: Record<NativePlatform, PhoneMediaFormat> = { android: 'aac', ios: 'm4a' };

const extensionsUnlikeSubtype: Record<string, string> = { mp4: 'm4a', mpeg: 'mp3' };

function fileExtensionOf(mimeType: string): string {
  const subtype = /^audio\/([\w.+-]+)/.exec(mimeType)?.[1] ?? '';
  return extensionsUnlikeSubtype[subtype] ?? subtype;
}

const canRecord = () => typeof MediaRecorder !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;

/** Resolves at the recorder's event that confirms a state change, or fails with its error. */
function when(recorder: MediaRecorder, eventName: 'start' | 'pause' | 'resume' | 'stop'): Promise<void> {
  const done = new AbortController();
  return new Promise<void>((resolve, reject) => {
    recorder.addEventListener(eventName, () => resolve(), { signal: done.signal });
    recorder.addEventListener('error', (event) => reject((event as ErrorEvent).error), {
      signal: done.signal,
    });
  }).finally(() => done.abort());
}

async function base64Of(blob: Blob): Promise<string> {
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

export default definePlugin('VoiceRecorder', (phone) => {
  let session: Session | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(operation: () => Promise<T>): Promise<T> => {
    const result = queue.then(operation);
    queue = result.catch(() => undefined);
    return result;
  };
  const microphoneGranted = () => phone.permissions.state('microphone') === 'granted';

  const start = async () => {
    if (!canRecord()) throw failure('DEVICE_CANNOT_VOICE_RECORD');
    if (!microphoneGranted()) throw failure('MISSING_PERMISSION');
    if (session) throw failure('ALREADY_RECORDING');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      throw failure('FAILED_TO_RECORD');
    }
    const recorder = new MediaRecorder(stream);
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
    const running = when(recorder, 'start');
    recorder.start();
    try {
      await running;
    } catch {
      for (const track of stream.getTracks()) track.stop();
      throw failure('FAILED_TO_RECORD');
    }
    session = { recorder, chunks, recordedMs: 0, runningSince: performance.now() };
    return { value: true };
  };

  const pause = async () => {
    if (!session) throw failure('RECORDING_HAS_NOT_STARTED');
    const { recorder, runningSince } = session;
    if (recorder.state !== 'recording' || runningSince === undefined) return { value: false };
    const paused = when(recorder, 'pause');
    recorder.pause();
    await paused;
    session.recordedMs += performance.now() - runningSince;
    session.runningSince = undefined;
    return { value: true };
  };

  const resume = async () => {
    if (!session) throw failure('RECORDING_HAS_NOT_STARTED');
    const { recorder } = session;
    if (recorder.state !== 'paused') return { value: false };
    const resumed = when(recorder, 'resume');
    recorder.resume();
    await resumed;
    session.runningSince = performance.now();
    return { value: true };
  };

  const stop = async () => {
    const ending = session;
    if (!ending) throw failure('RECORDING_HAS_NOT_STARTED');
    // whatever the stop gives, the recorder is free for the next recording afterwards
    session = undefined;
    const { recorder, chunks, runningSince } = ending;
    const msDuration = Math.round(
      ending.recordedMs + (runningSince === undefined ? 0 : performance.now() - runningSince),
    );
    try {
      const stopped = when(recorder, 'stop');
      recorder.stop();
      await stopped;
    } catch {
      throw failure('FAILED_TO_FETCH_RECORDING');
    } finally {
      for (const track of recorder.stream.getTracks()) track.stop();
    }
    const recorded = new Blob(chunks, { type: recorder.mimeType });
    if (recorded.size === 0) throw failure('EMPTY_RECORDING');
    const platform = nativePlatform(phone.settings.platform);
    const recording = await inPhoneFormat(recorded, voiceFormats[platform], phone);
    const mimeType = recording.type;
    const value = {
      recordDataBase64: await base64Of(recording),
      msDuration,
      mimeType,
      fileExtension: fileExtensionOf(mimeType),
    };
    // iOS sends an empty uri with inline data; Android leaves it out
    return { value: platform === 'ios' ? { ...value, uri: '' } : value };
  };

  return {
    methods: {
      canDeviceVoiceRecord: () => ({ value: canRecord() }),
      hasAudioRecordingPermission: () => ({ value: microphoneGranted() }),
      // the browser is asked too, so that its own prompt (outside tests) comes with the phone's
      requestAudioRecordingPermission: async () => {
        if ((await phone.permissions.request('microphone')) !== 'granted') return { value: false };
        try {
          const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
          for (const track of stream.getTracks()) track.stop();
          return { value: true };
        } catch {
          return { value: false };
        }
      },
      startRecording: () => inOrder(start),
      pauseRecording: () => inOrder(pause),
      resumeRecording: () => inOrder(resume),
      stopRecording: () => inOrder(stop),
      getCurrentStatus: () => ({
        status: session === undefined ? 'NONE' : session.recorder.state === 'paused' ? 'PAUSED' : 'RECORDING',
      }),
    },
    endProcess: () => {
      if (!session) return;
      const { recorder } = session;
      session = undefined;
      if (recorder.state !== 'inactive') recorder.stop();
      for (const track of recorder.stream.getTracks()) track.stop();
    },
  };
});
