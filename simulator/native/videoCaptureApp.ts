/**
 * The phone's own video capture screen, over the app: the browser's camera and microphone (fake
 * devices in the tests), Record and Stop, and, once a take is made, Use video or Retake. A take
 * stops by itself at the longest duration asked for. Cancel leaves the screen without a video.
 */
import type { PhoneScreen } from './simulatedPlugin.ts';

export interface CapturedVideo {
  video: Blob;
  /** Milliseconds recorded. */
  duration: number;
}

/** What the browser records in; a phone's capture app records MPEG-4. */
export function recordingType(): string {
  return ['video/mp4', 'video/webm'].find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
}

export async function videoFromCamera(
  screen: PhoneScreen,
  longestSeconds: number,
): Promise<CapturedVideo | undefined> {
  const capture = screen.openSystemScreen('Video camera');
  const page = capture.element.ownerDocument;
  const preview = page.createElement('video');
  preview.muted = true;
  preview.playsInline = true;
  const clock = page.createElement('p');
  clock.className = 'captureClock';
  clock.textContent = `0 s of ${longestSeconds} s`;
  const controls = page.createElement('div');
  controls.className = 'cameraControls';
  const button = (label: string, name: string) => {
    const control = page.createElement('button');
    control.type = 'button';
    control.name = name;
    control.textContent = label;
    return control;
  };
  const cancel = button('Cancel', 'cancel');
  const record = button('Record', 'record');
  const stop = button('Stop', 'stop');
  const retake = button('Retake', 'retake');
  const use = button('Use video', 'use');
  capture.element.classList.add('cameraScreen');
  capture.element.append(clock, preview, controls);

  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
  preview.srcObject = stream;
  void preview.play();
  const close = () => {
    for (const track of stream.getTracks()) track.stop();
    capture.close();
  };
  const show = (...buttons: HTMLButtonElement[]) => controls.replaceChildren(cancel, ...buttons);
  show(record);

  return new Promise((resolve) => {
    let take: CapturedVideo | undefined;
    cancel.addEventListener('click', () => {
      close();
      resolve(undefined);
    });
    use.addEventListener('click', () => {
      close();
      resolve(take);
    });
    const startTake = () => {
      const recorder = new MediaRecorder(stream, { mimeType: recordingType() });
      const chunks: Blob[] = [];
      const started = performance.now();
      recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
      recorder.addEventListener('stop', () => {
        clearInterval(ticking);
        clearTimeout(limit);
        take = {
          video: new Blob(chunks, { type: recorder.mimeType }),
          duration: performance.now() - started,
        };
        show(retake, use);
      });
      const ticking = setInterval(() => {
        clock.textContent = `${Math.floor((performance.now() - started) / 1000)} s of ${longestSeconds} s`;
      }, 250);
      const limit = setTimeout(() => recorder.stop(), longestSeconds * 1000);
      stop.onclick = () => recorder.stop();
      recorder.start();
      show(stop);
    };
    record.addEventListener('click', startTake);
    retake.addEventListener('click', startTake);
  });
}
