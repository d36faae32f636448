/**
 * "openSettings": the app's own page of the system's settings (`capacitor-native-settings`:
 * Android's application details, iOS's app page), where a refused permission can be allowed
 * again. Android answers the opening when the user comes back from the page, iOS as soon as
 * Settings shows, so the command ends at the app's first return to active after it left.
 *
 * A permission that the user turns off there ends the app's process (Android always, iOS for the
 * camera and the microphone): the command then ends with the app, and the page starts anew and
 * reads the states with "permissions".
 */
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { type Command, describeFailure, endCommand } from '../../commandEnd.ts';
import { timeLimits, withinLimit } from '../../timeLimits.ts';
import { returnAfterLeaving } from './appState.ts';

export async function openSettings(command?: Command): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    endCommand(command, 'unavailable', { message: 'A browser has no settings page for the app.' });
    return;
  }
  // armed before the call: on iOS the app may leave before the opening is answered
  const back = returnAfterLeaving();
  try {
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    if (!status) throw new Error('The settings page did not open.');
  } catch (error) {
    back.stop();
    console.error('openSettings failed:', error);
    endCommand(command, 'failed', { message: describeFailure(error) });
    return;
  }
  console.log('Settings page opened');
  try {
    await withinLimit('settings page shown', timeLimits.settingsShown, back.left);
  } catch {
    back.stop();
    endCommand(command, 'failed', { message: 'The settings page did not show.' });
    return;
  }
  await back.returned;
  console.log('Back from the settings page');
  endCommand(command, 'done');
}
