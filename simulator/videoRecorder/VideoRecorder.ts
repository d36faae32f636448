/**
 * The in-app video recorder: the browser's camera and microphone (Chromium's fake devices in the
 * tests), with the live preview drawn in the layer behind the web view, where the host screen's
 * transparent page lets it show through, as the plugin's native sides draw theirs.
 *
 * Cameras are named as the plugin names them: `camera` at initialise by VideoRecorderCamera
 * (0 the front camera, 1 the back one), `position` at show by the Android camera's numbering
 * (0 the back camera, 1 the front one). With two cameras in the browser each facing has its own;
 * with one, the front camera is the same picture mirrored and tinted, so that a flip shows. The
 * quality sets the camera's resolution.
 *
 * A take is written where each platform's recorder leaves it (Android: the app's external files
 * folder; iOS: the container's tmp folder), as the MPEG-4 file with H.264 that both write, and
 * answered by its web-view address. As on Android, a call without the camera at initialise, or
 * without the position and quality at show, fails; a stop with nothing recording fails, as the
 * patched iOS side does. Read from `VideoRecorderPlugin.java` and `Plugin.swift` of the installed
 * @capacitor-community/video-recorder, with its patch (`patches/`).
 */
import { openFileSystem } from '../fileSystem/fileSystem.ts';
import { nativePlatform, phoneFolders, webViewAddress } from '../fileSystem/phoneFolders.ts';
import { inPhoneFormat, recordingType } from '../media/phoneMedia.ts';
import { definePlugin, NativeError, type PhoneServices } from '../phone/simulatedPlugin.ts';

type Facing = 'front' | 'back';

/** VideoRecorderQuality, as the width and height of the camera's picture. */
const resolutions: Record<number, [number, number]> = {
  0: [640, 480],
  1: [1280, 720],
  2: [1920, 1080],
  3: [3840, 2160],
  4: [1920, 1080],
  5: [320, 240],
  6: [320, 240],
};

interface Recording {
  recorder: MediaRecorder;
  chunks: Blob[];
  startedAt: number;
}

interface Session {
  stream: MediaStream;
  preview: HTMLVideoElement;
  facing: Facing;
  quality: number;
  recording?: Recording;
}

const missing = (name: string) =>
  new NativeError(`Attempt to read the missing option "${name}" of the call`, 'NullPointerException');

function requiredNumber(options: Record<string, unknown>, name: string): number {
  const value = options[name];
  if (typeof value !== 'number') throw missing(name);
  return value;
}

/** The browser's camera for a facing: its own where there are two, else the one camera there is. */
async function cameraFor(facing: Facing): Promise<string | undefined> {
  const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  if (cameras.length < 2) return cameras[0]?.deviceId;
  const named = cameras.find((camera) =>
    facing === 'front' ? /front|user|face/i.test(camera.label) : /back|rear|environment/i.test(camera.label),
  );
  return (named ?? cameras[facing === 'back' ? 0 : 1])?.deviceId;
}

async function openCamera(facing: Facing, quality: number): Promise<MediaStream> {
  const [width, height] = resolutions[quality] ?? [640, 480];
  const deviceId = await cameraFor(facing);
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { ...(deviceId ? { deviceId: { exact: deviceId } } : {}), width, height },
      audio: true,
    });
  } catch {
    throw new NativeError('Camera unavailable');
  }
}

function previewElement(phone: PhoneServices, frame: Record<string, unknown>): HTMLVideoElement {
  const layer = phone.screen.behindWebView();
  const preview = layer.ownerDocument.createElement('video');
  preview.className = 'cameraPreview';
  preview.muted = true;
  preview.playsInline = true;
  preview.autoplay = true;
  const length = (value: unknown) => (typeof value === 'number' ? `${value}px` : '100%');
  Object.assign(preview.style, {
    position: 'absolute',
    left: `${Number(frame.x ?? 0)}px`,
    top: `${Number(frame.y ?? 0)}px`,
    width: length(frame.width),
    height: length(frame.height),
    borderRadius: `${Number(frame.borderRadius ?? 0)}px`,
    objectFit: 'cover',
  });
  layer.append(preview);
  return preview;
}

async function show(session: Session): Promise<void> {
  const { preview, facing } = session;
  preview.srcObject = session.stream;
  preview.dataset.camera = facing;
  // a lone camera's two looks: the front one mirrored, as front cameras are, and tinted
  const single = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  preview.style.transform = facing === 'front' ? 'scaleX(-1)' : '';
  preview.style.filter = facing === 'front' && single.length < 2 ? 'hue-rotate(150deg)' : '';
  await preview.play().catch(() => undefined);
}

function release(session: Session): void {
  const { recording } = session;
  if (recording && recording.recorder.state !== 'inactive') recording.recorder.stop();
  for (const track of session.stream.getTracks()) track.stop();
  session.preview.remove();
}

export default definePlugin('VideoRecorder', (phone) => {
  let session: Session | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  const inOrder =
    <T>(operation: (options: Record<string, unknown>) => Promise<T>) =>
    (options: Record<string, unknown>): Promise<T> => {
      const result = queue.then(() => operation(options));
      queue = result.catch(() => undefined);
      return result;
    };
  const running = (): Session => {
    if (!session) throw new NativeError('The camera has not been initialised', 'NullPointerException');
    return session;
  };

  /** Another camera, or another resolution, for the session: the stream is opened anew. */
  const switchCamera = async (current: Session, facing: Facing, quality: number) => {
    if (current.facing === facing && current.quality === quality) return;
    if (current.recording) throw new NativeError('The camera cannot be switched while it records');
    const stream = await openCamera(facing, quality);
    for (const track of current.stream.getTracks()) track.stop();
    Object.assign(current, { stream, facing, quality });
  };

  const initialize = async (options: Record<string, unknown>) => {
    const camera = requiredNumber(options, 'camera');
    const quality = typeof options.quality === 'number' ? options.quality : 0;
    if (phone.permissions.state('camera') !== 'granted') throw new NativeError('Camera access denied');
    if (phone.permissions.state('microphone') !== 'granted')
      throw new NativeError('Microphone access denied');
    // an initialise while the camera runs keeps it: show then picks the camera
    if (session) return;
    const facing: Facing = camera === 1 ? 'back' : 'front';
    const [frame = {}] = Array.isArray(options.previewFrames) ? options.previewFrames : [];
    const stream = await openCamera(facing, quality);
    session = { stream, preview: previewElement(phone, frame as Record<string, unknown>), facing, quality };
    await show(session);
  };

  const showPreviewFrame = async (options: Record<string, unknown>) => {
    const position = requiredNumber(options, 'position');
    const quality = requiredNumber(options, 'quality');
    const current = running();
    await switchCamera(current, position === 1 ? 'front' : 'back', quality);
    await show(current);
  };

  const flipCamera = async () => {
    const current = running();
    await switchCamera(current, current.facing === 'front' ? 'back' : 'front', current.quality);
    await show(current);
  };

  const startRecording = async () => {
    const current = running();
    if (current.recording) throw new NativeError('Already recording');
    const recorder = new MediaRecorder(current.stream, { mimeType: recordingType() });
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
    const started = new Promise((resolve) => recorder.addEventListener('start', resolve, { once: true }));
    recorder.start();
    await started;
    current.recording = { recorder, chunks, startedAt: performance.now() };
  };

  const stopRecording = async () => {
    const current = running();
    const { recording } = current;
    if (!recording) throw new NativeError('Not recording');
    current.recording = undefined;
    const stopped = new Promise((resolve) =>
      recording.recorder.addEventListener('stop', resolve, { once: true }),
    );
    recording.recorder.stop();
    await stopped;
    const host = phone.host();
    if (!host) throw new NativeError('The web view is gone');
    const platform = nativePlatform(phone.settings.platform);
    const path =
      platform === 'android'
        ? `${phoneFolders.android.directories.EXTERNAL}/VID_${Date.now()}.mp4`
        : `${phoneFolders.ios.directories.TEMPORARY}/${crypto.randomUUID().toUpperCase()}.mp4`;
    const recorded = new Blob(recording.chunks, { type: recording.recorder.mimeType });
    const take = await inPhoneFormat(recorded, 'mp4', phone);
    await (await openFileSystem()).write(path, take, { recursive: true });
    return { videoUrl: webViewAddress(host.location.origin, path) };
  };

  const getDuration = () => {
    const recording = session?.recording;
    return { value: recording ? Math.floor((performance.now() - recording.startedAt) / 1000) : 0 };
  };

  const releaseSession = () => {
    if (session) release(session);
    session = undefined;
  };

  return {
    methods: {
      initialize: inOrder(initialize),
      showPreviewFrame: inOrder(showPreviewFrame),
      flipCamera: inOrder(flipCamera),
      startRecording: inOrder(startRecording),
      stopRecording: inOrder(stopRecording),
      getDuration,
      destroy: inOrder(async () => releaseSession()),
    },
    endProcess: releaseSession,
  };
});
