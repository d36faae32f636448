/**
 * What Android hands an activity that it restores (recreated for a configuration change that the
 * manifest does not list, such as a font size, or brought back after the system ended the process
 * in the background): the intent that started its task, which `BridgeActivity` gives the new
 * bridge, so its link or notification tap comes to the page again, unless the app's own
 * `MainActivity` hands it a plain one on restore (read from its source, `nativeBehaviour.ts`).
 * iOS restores no launch: an app that it ended starts anew.
 */
import nativeBehaviour from 'virtual:native-behaviour';
import type { LaunchIntent } from '../phone/simulatedPhone.ts';

export function restoredLaunch(
  task: LaunchIntent,
  replays: boolean = nativeBehaviour.restoredActivityReplaysLaunch,
): LaunchIntent {
  return replays ? { ...task, events: [...task.events] } : { events: [] };
}
