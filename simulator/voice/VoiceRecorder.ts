/**
 * The voice recorder: the phone's microphone is the browser's (Chromium's fake device in tests),
 * recorded with MediaRecorder in the bench page. Pauses and resumes suspend and continue the
 * same recording, and stop answers, in the shape of the plugin's native sides and in their
 * formats (Android's AAC in ADTS frames, "audio/aac"; iOS's MPEG-4 audio file, "audio/mp4",
 * extension m4a), with the whole recording as base64 text, or, for a start that named a
 * `directory` (and a `subDirectory` in it), with the address of the file that it left there: a
 * file: address on Android, a plain path on iOS; the file is there, empty, from the start on, so an
 * app that ends while it records leaves it behind. Failures carry their codes and messages: the
 * message is the code, except for a device that cannot record.
 *
 * As on Android, the recorder's calls are handled one after another, each once the one before it
 * has answered; the permission request waits for the user and holds nothing up. Read from
 * `VoiceRecorder.java` and `VoiceRecorder.swift` of the installed
 * @independo/capacitor-voice-recorder, with its patch (`patches/`).
 */
import { openFileSystem } from '../fileSystem/fileSystem.ts';
import {
  type DirectoryName,
  type NativePlatform,
  nativePlatform,
  phoneFolders,
} from '../fileSystem/phoneFolders.ts';
import type { PhoneMediaFormat } from '../media/mediaConversion.ts';
import { inPhoneFormat } from '../media/phoneMedia.ts';
import { definePlugin, NativeError } from '../phone/simulatedPlugin.ts';

interface Session {
  recorder: MediaRecorder;
  chunks: Blob[];
  /** Milliseconds recorded in the stretches before the current one. */
  recordedMs: number;
  /** When the current stretch of recording began; absent while paused. */
  runningSince: number | undefined;
  /** The file that the start made in the folder that it named (empty until the stop), as the native recorders do. */
  path: string | undefined;
}

interface RecordingOptions {
  directory?: unknown;
  subDirectory?: unknown;
}

/** The start's folder as the native sides make it: the directory, and the sub-folder without its outer slashes. */
function folderOf(
  platform: NativePlatform,
  { directory, subDirectory }: RecordingOptions,
): string | undefined {
  const base = phoneFolders[platform].directories[directory as DirectoryName];
  if (typeof directory !== 'string' || base === undefined) return undefined;
  const inner = typeof subDirectory === 'string' ? /^\/?(.+[^/])\/?$/.exec(subDirectory)?.[1] : undefined;
  return inner === undefined ? base : `${base}/${inner}`;
}

/** The name that each native side gives a recording: Android's temporary file, iOS's by the millisecond. */
function recordingName(platform: NativePlatform): string {
  if (platform === 'ios') return `recording-${Date.now()}.m4a`;
  const suffix = crypto.getRandomValues(new Uint32Array(1))[0];
  return `recording-${Date.now()}${suffix}.aac`;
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

  const start = async (options: RecordingOptions) => {
    if (!canRecord()) throw failure('DEVICE_CANNOT_VOICE_RECORD');
    if (!microphoneGranted()) throw failure('MISSING_PERMISSION');
    if (session) throw failure('ALREADY_RECORDING');
    // the recorders make the file before they open the microphone
    const platform = nativePlatform(phone.settings.platform);
    const folder = folderOf(platform, options);
    const path = folder === undefined ? undefined : `${folder}/${recordingName(platform)}`;
    if (path !== undefined) await (await openFileSystem()).write(path, new Blob([]), { recursive: true });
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
    session = { recorder, chunks, recordedMs: 0, runningSince: performance.now(), path };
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
    const described = { msDuration, mimeType, fileExtension: fileExtensionOf(mimeType) };
    const { path } = ending;
    if (path !== undefined) {
      await (await openFileSystem()).write(path, recording, { recursive: true });
      // iOS sends an empty text beside the file's path; Android leaves the text out
      return {
        value:
          platform === 'ios'
            ? { ...described, recordDataBase64: '', uri: path }
            : { ...described, uri: `file://${path}` },
      };
    }
    const value = { ...described, recordDataBase64: await base64Of(recording) };
    // iOS sends an empty uri with inline data; Android leaves it out
    return { value: platform === 'ios' ? { ...value, uri: '' } : value };
  };

  return {
    methods: {
      canDeviceVoiceRecord: () => ({ value: canRecord() }),
      hasAudioRecordingPermission: () => ({ value: microphoneGranted() }),
      // Android's, inherited from Capacitor's plugin base; iOS's, the app's patch
      checkPermissions: () => ({ 'voice recording': phone.permissions.state('microphone') }),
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
      startRecording: (options) => inOrder(() => start(options)),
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
