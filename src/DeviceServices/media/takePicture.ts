/**
 * "takePicture": one photo from the phone's camera, sent to the chat page in "takePictureDone" as
 * a data URL, or as a Blob to a page that takes Blobs. A photo that is not taken ends the command as denied, cancelled or failed.
 *
 * One camera screen at a time: the camera plugin keeps one pending call (on iOS a second one
 * takes the first's place, which then never answers), so a "takePicture" while the camera is
 * open ends at once as busy, and the open one goes on.
 */
import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { Dialog } from '@capacitor/dialog';
import type { PermissionState } from '../../../protocol/index.ts';
import { type Command, describeFailure, endCommand, postResult } from '../../commandEnd.ts';
import { findHostedFrame } from '../../hostScreen.ts';
import { asksAgain, refusalDetails } from '../../permissionState.ts';
import { cameraOutcome } from './captureOutcome.ts';
import { getMimeType } from './mimeType.ts';
import { readForPage } from './webViewRead.ts';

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

let cameraOpen = false;

/** The user refused the camera at the prompt just shown; the state tells whether it may come again. */
class CameraRefused extends Error {
  readonly state: PermissionState;

  constructor(state: PermissionState) {
    super('Camera permission not granted');
    this.state = state;
  }
}

export async function takePicture(command?: Command): Promise<void> {
  console.log('Taking picture');
  if (cameraOpen) {
    console.warn('The camera is already open: this picture is refused');
    endCommand(command, 'busy', { message: 'The camera is already open.' });
    return;
  }
  cameraOpen = true;
  let webPath: string | undefined;
  try {
    webPath = await photoFromCamera();
  } catch (error) {
    cameraOpen = false;
    console.error('Error taking picture:', error);
    if (error instanceof CameraRefused) {
      endCommand(command, 'denied', { message: error.message, canAskAgain: asksAgain(error.state) });
      return;
    }
    const outcome = cameraOutcome(error);
    endCommand(command, outcome, {
      message: describeFailure(error),
      ...(outcome === 'denied' ? await refusalDetails('camera') : {}),
    });
    return;
  }
  cameraOpen = false;
  if (webPath === undefined) {
    // refused before: only the settings page allows it now
    endCommand(command, 'denied', { message: 'Camera permission not granted', canAskAgain: false });
    return;
  }
  // The delivery runs on by itself; its failures end the command and reach the log as uncaught.
  void takePictureDone(webPath, command).catch((error: unknown) => {
    endCommand(command, 'failed', { message: describeFailure(error) });
    throw error;
  });
}

/** The photo's web-view address; none when the permission was refused before, once the user knows. */
async function photoFromCamera(): Promise<string | undefined> {
  const { camera } = await Camera.checkPermissions();
  console.log('Camera permission state:', camera);
  if (camera === 'denied') {
    console.error('Camera permission not granted');
    await Dialog.alert({
      title: 'Permission Denied',
      message: 'Camera access is required to take pictures. Please enable it in your app settings.',
    });
    return undefined;
  }
  if (camera === 'prompt' || camera === 'prompt-with-rationale') {
    const answer = await Camera.requestPermissions();
    console.log('Camera permission after the request:', answer.camera);
    // the camera would ask again at once on Android: the user has just answered
    if (
      answer.camera === 'denied' ||
      answer.camera === 'prompt' ||
      answer.camera === 'prompt-with-rationale'
    ) {
      throw new CameraRefused(answer.camera);
    }
  }
  console.log('Opening the camera');
  const { webPath } = await Camera.getPhoto(captureSettings);
  if (!webPath) throw new Error('The camera answered without an address for the photo.');
  console.log('Picture taken:', webPath);
  return webPath;
}

/**
 * Reads the photo through the web view and sends it whole. The MIME type comes from the address,
 * never from the content, so the two may differ.
 */
export async function takePictureDone(imageUrl: string, command?: Command): Promise<void> {
  console.log('Delivering picture:', imageUrl);
  if (!findHostedFrame()) {
    console.error('No iframe element found.');
    return;
  }
  const photo = await readForPage(imageUrl, 'picture', 'dataUrl');
  postResult(
    command,
    { type: 'takePictureDone', ...photo, mimeType: getMimeType(imageUrl) },
    'No iframe element found.',
  );
}
