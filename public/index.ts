/**
 * The host screen's own script. Module scripts run once the screen has been parsed, so the
 * modules find every element when they set themselves up; start-up waits for the load event.
 */
import { setUpAudioRecorder } from '../src/AudioRecorder/index.ts';
import { handleBackGesture } from '../src/BackGesture/index.ts';
import { setUpDeviceServices } from '../src/DeviceServices/index.ts';
import { setUpMessageHandler } from '../src/MessageHandler/index.ts';
import { setUpVideoRecorder } from '../src/VideoRecorder/index.ts';
import { adjustBodyMarginTopForSafeArea } from './safeArea.ts';
import { shellOperations } from './shellOperations.ts';
import { startUp } from './startUp.ts';

window.addEventListener('resize', adjustBodyMarginTopForSafeArea);
window.addEventListener('load', () => void startUp());

// The others do not wait for DeviceServices: the chat page's first message must find the handler.
void setUpDeviceServices(handleBackGesture);
setUpAudioRecorder();
setUpVideoRecorder();
setUpMessageHandler({ adjustBodyMarginTopForSafeArea });
window.TalvoraShell = shellOperations;
