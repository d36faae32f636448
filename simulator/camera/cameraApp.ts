/**
 * The phone's camera app, as a system screen over the app: the live picture of the browser's
 * camera (a fake device in the tests), a shutter and Cancel. It gives the photo as a JPEG at the
 * camera's own size, or nothing when the user leaves without one.
 */
import { NativeError } from '../phone/simulatedPlugin.ts';
import { openCameraScreen } from '../screens/cameraScreen.ts';
import type { PhoneScreen } from '../screens/phoneScreen.ts';

export async function photoFromCamera(screen: PhoneScreen, quality: number): Promise<Blob | undefined> {
  const camera = await openCameraScreen(screen, 'Camera', { video: true, audio: false }).catch(() => {
    throw new NativeError("Device doesn't have a camera available");
  });
  const cancel = camera.button('Cancel', 'cancel');
  const shutter = camera.button('Take photo', 'shutter');
  shutter.disabled = true;
  camera.showButtons(cancel, shutter);
  camera.preview.addEventListener(
    'loadeddata',
    () => {
      shutter.disabled = false;
    },
    { once: true },
  );
  return new Promise((resolve, reject) => {
    cancel.addEventListener('click', () => {
      camera.close();
      resolve(undefined);
    });
    shutter.addEventListener('click', () => {
      const { preview } = camera;
      const frame = preview.ownerDocument.createElement('canvas');
      frame.width = preview.videoWidth;
      frame.height = preview.videoHeight;
      frame.getContext('2d')?.drawImage(preview, 0, 0);
      frame.toBlob(
        (photo) => {
          camera.close();
          if (photo) resolve(photo);
          else reject(new NativeError('Unable to process image'));
        },
        'image/jpeg',
        quality / 100,
      );
    });
  });
}
