/**
 * "takePicture": one photo from the phone's camera, sent to the chat page as a data URL in
 * "takePictureDone". A photo that is not taken (refused, cancelled, failed) sends nothing at all.
 */
import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { Dialog } from '@capacitor/dialog';
import { postToHostedFrame } from '../frameChannel.ts';
import { findHostedFrame } from '../hostScreen.ts';
import { getMimeType } from './mimeType.ts';
import { readAsDataUrl } from './webViewRead.ts';

/**
 * A photo from the camera alone, saved to a file and answered by the file's address only. This is
 * `getPhoto`: its successor `takePhoto` offers no choice of result and always answers with a
 * base64 thumbnail beside the address, which the shell would only carry over the bridge and drop.
 */
const captureSettings: ImageOptions = {
  quality: 90,
  allowEditing: false,
  resultType: CameraResultType.Uri,
  source: CameraSource.Camera,
  correctOrientation: true,
};

export async function takePicture(): Promise<void> {
  console.log('Taking picture');
  try {
    const { camera } = await Camera.checkPermissions();
    console.log('Camera permission state:', camera);
    if (camera === 'denied') {
      console.error('Camera permission not granted');
      await Dialog.alert({
        title: 'Permission Denied',
        message: 'Camera access is required to take pictures. Please enable it in your app settings.',
      });
      return;
    }
    if (camera === 'prompt' || camera === 'prompt-with-rationale') {
      // A refusal here is the camera's to report: it fails the capture below.
      const answer = await Camera.requestPermissions();
      console.log('Camera permission after the request:', answer.camera);
    }
    console.log('Opening the camera');
    const { webPath } = await Camera.getPhoto(captureSettings);
    if (!webPath) throw new Error('The camera answered without an address for the photo.');
    console.log('Picture taken:', webPath);
    // The delivery runs on by itself; its failures reach the log as uncaught ones.
    void takePictureDone(webPath);
  } catch (error) {
    console.error('Error taking picture:', error);
  }
}

/**
 * Reads the photo through the web view and sends it whole. The MIME type comes from the address,
 * never from the content, so the two may differ.
 */
export async function takePictureDone(imageUrl: string): Promise<void> {
  console.log('Delivering picture:', imageUrl);
  if (!findHostedFrame()) {
    console.error('No iframe element found.');
    return;
  }
  const data = await readAsDataUrl(imageUrl, 'picture');
  postToHostedFrame(
    { type: 'takePictureDone', data, mimeType: getMimeType(imageUrl) },
    'No iframe element found.',
  );
}
