/**
 * The phone's own video capture screen, over the app: the browser's camera and microphone (fake
 * devices in the tests), Record and Stop, and, once a take is made, Use video or Retake. A take
 * stops by itself at the longest duration asked for. Cancel leaves the screen without a video.
 */
import { recordingType } from '../media/phoneMedia.ts';
import { openCameraScreen } from '../screens/cameraScreen.ts';
import type { PhoneScreen } from '../screens/phoneScreen.ts';

export async function videoFromCamera(
  screen: PhoneScreen,
  longestSeconds: number,
): Promise<Blob | undefined> {
  const camera = await openCameraScreen(screen, 'Video camera', { video: true, audio: true });
  const clock = camera.element.ownerDocument.createElement('p');
  clock.className = 'captureClock';
  clock.textContent = `0 s of ${longestSeconds} s`;
  camera.element.prepend(clock);
  const cancel = camera.button('Cancel', 'cancel');
  const record = camera.button('Record', 'record');
  const stop = camera.button('Stop', 'stop');
  const retake = camera.button('Retake', 'retake');
  const use = camera.button('Use video', 'use');
  camera.showButtons(cancel, record);

  return new Promise((resolve) => {
    let take: Blob | undefined;
    cancel.addEventListener('click', () => {
      camera.close();
      resolve(undefined);
    });
    use.addEventListener('click', () => {
      camera.close();
      resolve(take);
    });
    const startTake = () => {
      const recorder = new MediaRecorder(camera.stream, { mimeType: recordingType() });
      const chunks: Blob[] = [];
      const started = performance.now();
      recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
      recorder.addEventListener('stop', () => {
        clearInterval(ticking);
        clearTimeout(limit);
        take = new Blob(chunks, { type: recorder.mimeType });
        camera.showButtons(cancel, retake, use);
      });
      const ticking = setInterval(() => {
        clock.textContent = `${Math.floor((performance.now() - started) / 1000)} s of ${longestSeconds} s`;
      }, 250);
      const limit = setTimeout(() => recorder.stop(), longestSeconds * 1000);
      stop.onclick = () => recorder.stop();
      recorder.start();
      camera.showButtons(cancel, stop);
    };
    record.addEventListener('click', startTake);
    retake.addEventListener('click', startTake);
  });
}
