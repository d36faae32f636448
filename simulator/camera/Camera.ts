/**
 * The camera plugin's permission and its `getPhoto` from the camera, answered by the address of the
 * photo file: the phone's camera app takes the photo, and it is left where each platform's plugin
 * leaves it (Android: the app's external Pictures folder, iOS: the container's tmp folder), served
 * by the web view at its web-view address. The photo library is not simulated and counts as granted.
 * The phone's camera app, which takes the photo, is `cameraApp.ts`. Read from `CameraPlugin.kt` and
 * `CameraPlugin.swift` of the installed @capacitor/camera.
 */
import { openFileSystem } from '../fileSystem/fileSystem.ts';
import {
  fileUri,
  type NativePlatform,
  nativePlatform,
  phoneFolders,
  webViewAddress,
} from '../fileSystem/phoneFolders.ts';
import { definePlugin, NativeError } from '../phone/simulatedPlugin.ts';
import { photoFromCamera } from './cameraApp.ts';

/** Android's camera file: JPEG_, the local time, and the random digits of a temporary file. */
function androidPhotoName(now: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}_${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `JPEG_${stamp}_${Math.floor(Math.random() * 1e12)}.jpg`;
}

export default definePlugin('Camera', (phone) => {
  let photosTaken = 0;
  const status = () => ({ camera: phone.permissions.state('camera'), photos: 'granted' });

  /** Where the next photo goes; iOS counts photo-1.jpg, photo-2.jpg… past any that exist. */
  const nextPhotoPath = async (platform: NativePlatform): Promise<string> => {
    const folder = phoneFolders[platform].photos;
    if (platform === 'android') return `${folder}/${androidPhotoName(new Date())}`;
    const files = await openFileSystem();
    let path: string;
    do {
      photosTaken += 1;
      path = `${folder}/photo-${photosTaken}.jpg`;
    } while (await files.stat(path));
    return path;
  };

  return {
    methods: {
      checkPermissions: status,
      requestPermissions: async () => {
        await phone.permissions.request('camera');
        return status();
      },
      getPhoto: async ({ source, resultType, quality }) => {
        if (source !== 'CAMERA' || resultType !== 'uri') {
          throw new NativeError(
            'The simulated camera takes photos from the camera, answered by address',
            'UNIMPLEMENTED',
          );
        }
        if ((await phone.permissions.request('camera')) !== 'granted') {
          throw new NativeError('User denied access to camera');
        }
        const photo = await photoFromCamera(phone.screen, typeof quality === 'number' ? quality : 90);
        if (!photo) throw new NativeError('User cancelled photos app');
        const host = phone.host();
        if (!host) throw new NativeError('Unable to get portable path to file');
        const path = await nextPhotoPath(nativePlatform(phone.settings.platform));
        await (await openFileSystem()).write(path, photo, { recursive: true });
        return {
          path: fileUri(path),
          webPath: webViewAddress(host.location.origin, path),
          format: 'jpeg',
          exif: {},
          saved: false,
        };
      },
    },
  };
});
