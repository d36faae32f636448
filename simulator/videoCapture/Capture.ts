/**
 * Cordova's media capture plugin: the phone's video capture screen, whose take is left where each
 * platform's plugin leaves it (Android: the app's cache, reported as a file: address; iOS: the
 * container's tmp folder, reported as a plain path), in each one's format (Android: MPEG-4; iOS:
 * a QuickTime movie; H.264 in both). Leaving the screen without a video fails as the plugin does,
 * with its "no media files" error. The capture screen is `videoCaptureApp.ts`. Read from
 * `Capture.java` and `CDVCapture.m` of the installed cordova-plugin-media-capture.
 */
import { openFileSystem } from '../fileSystem/fileSystem.ts';
import { fileUri, nativePlatform, phoneFolders } from '../fileSystem/phoneFolders.ts';
import { inPhoneFormat } from '../media/phoneMedia.ts';
import { defineCordovaService, NativeError } from '../phone/simulatedPlugin.ts';
import { videoFromCamera } from './videoCaptureApp.ts';

/** The plugin's CaptureError codes. */
const noMediaFiles = 3;
const permissionDenied = 4;

const captureError = (code: number, message: string) =>
  new NativeError(message, undefined, { code, message });

/** Android's take: cdv_media_capture_video_ and the local time to the millisecond. */
function androidTakeName(now: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}${pad(now.getMilliseconds(), 3)}`;
  return `cdv_media_capture_video_${stamp}.mp4`;
}

export default defineCordovaService('Capture', (phone) => ({
  actions: {
    captureVideo: async ([options]) => {
      const { duration = 0 } = (options ?? {}) as { duration?: number };
      if ((await phone.permissions.request('camera')) !== 'granted') {
        throw captureError(permissionDenied, 'Permission denied.');
      }
      const longest = duration > 0 ? duration : 60;
      const recorded = await videoFromCamera(phone.screen, longest);
      if (!recorded) throw captureError(noMediaFiles, 'Canceled.');
      const platform = nativePlatform(phone.settings.platform);
      const take = await inPhoneFormat(recorded, platform === 'android' ? 'mp4' : 'mov', phone);
      const path =
        platform === 'android'
          ? `${phoneFolders.android.directories.CACHE}/org.apache.cordova.mediacapture/${androidTakeName(new Date())}`
          : `${phoneFolders.ios.directories.TEMPORARY}/${crypto.randomUUID().toUpperCase()}.MOV`;
      await (await openFileSystem()).write(path, take, { recursive: true });
      const name = path.slice(path.lastIndexOf('/') + 1);
      return [
        {
          name,
          fullPath: platform === 'android' ? fileUri(path) : path,
          type: platform === 'android' ? 'video/mp4' : 'video/quicktime',
          lastModifiedDate: Date.now(),
          size: take.size,
        },
      ];
    },
  },
}));
