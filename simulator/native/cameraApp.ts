/**
 * The phone's camera app, as a system screen over the app: the live picture of the browser's
 * camera (a fake device in the tests), a shutter and Cancel. It gives the photo as a JPEG at the
 * camera's own size, or nothing when the user leaves without one.
 */
import { NativeError, type PhoneScreen } from './simulatedPlugin.ts';

export async function photoFromCamera(screen: PhoneScreen, quality: number): Promise<Blob | undefined> {
  const camera = screen.openSystemScreen('Camera');
  const page = camera.element.ownerDocument;
  const preview = page.createElement('video');
  preview.muted = true;
  preview.playsInline = true;
  const controls = page.createElement('div');
  controls.className = 'cameraControls';
  const cancel = screenButton(page, 'Cancel', 'cancel');
  const shutter = screenButton(page, 'Take photo', 'shutter');
  shutter.disabled = true;
  controls.append(cancel, shutter);
  camera.element.classList.add('cameraScreen');
  camera.element.append(preview, controls);

  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  } catch {
    camera.close();
    throw new NativeError("Device doesn't have a camera available");
  }
  const close = () => {
    for (const track of stream.getTracks()) track.stop();
    camera.close();
  };
  preview.srcObject = stream;
  preview.addEventListener(
    'loadeddata',
    () => {
      shutter.disabled = false;
    },
    { once: true },
  );
  void preview.play();
  return new Promise((resolve, reject) => {
    cancel.addEventListener('click', () => {
      close();
      resolve(undefined);
    });
    shutter.addEventListener('click', () => {
      const frame = page.createElement('canvas');
      frame.width = preview.videoWidth;
      frame.height = preview.videoHeight;
      frame.getContext('2d')?.drawImage(preview, 0, 0);
      frame.toBlob(
        (photo) => {
          close();
          if (photo) resolve(photo);
          else reject(new NativeError('Unable to process image'));
        },
        'image/jpeg',
        quality / 100,
      );
    });
  });
}

function screenButton(page: Document, label: string, name: string): HTMLButtonElement {
  const button = page.createElement('button');
  button.type = 'button';
  button.name = name;
  button.textContent = label;
  return button;
}
