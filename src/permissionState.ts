/**
 * The permissions that the chat page can explain to its user, read as the system keeps them,
 * never asked for: each through the plugin that asks for it (the camera's, the voice recorder's,
 * the push plugin's). Read after a refusal, the state tells whether asking again still shows the
 * system's prompt: Android keeps "prompt-with-rationale" after a first refusal and "denied" once
 * the user has refused for good; iOS prompts once, and a refusal stays "denied".
 */
import { Camera } from '@capacitor/camera';
import { PushNotifications } from '@capacitor/push-notifications';
import { VoiceRecorder } from '@independo/capacitor-voice-recorder';
import { type PermissionName, type PermissionState, permissionStates } from '../protocol/index.ts';
import { timeLimits, withinLimit } from './timeLimits.ts';

/**
 * The voice recorder's permission check, which its definitions leave out: Android's comes from
 * Capacitor's plugin base, iOS's from the patch (`patches/`), both under the alias "voice recording".
 */
const voiceRecorderPermissions = VoiceRecorder as unknown as {
  checkPermissions(): Promise<Record<string, unknown>>;
};

const checks: Record<PermissionName, () => Promise<unknown>> = {
  camera: async () => (await Camera.checkPermissions()).camera,
  microphone: async () => (await voiceRecorderPermissions.checkPermissions())['voice recording'],
  notifications: async () => (await PushNotifications.checkPermissions()).receive,
};

/** Fails where the plugin cannot tell (a plain browser), or answers with no state that Capacitor knows. */
export async function readPermissionState(name: PermissionName): Promise<PermissionState> {
  const state = await withinLimit(`${name} permission state`, timeLimits.permissionState, checks[name]());
  const known = permissionStates.find((candidate) => candidate === state);
  if (known === undefined) throw new Error(`The ${name} permission has no known state: ${String(state)}`);
  return known;
}

/** Whether a request would show the system's prompt, for a state read after a refusal. */
export const asksAgain = (state: PermissionState): boolean =>
  state === 'prompt' || state === 'prompt-with-rationale';

/**
 * What a "denied" end tells of the refused permission: `canAskAgain`, where its state can be
 * read; nothing where it cannot.
 */
export async function refusalDetails(name: PermissionName): Promise<{ canAskAgain?: boolean }> {
  try {
    return { canAskAgain: asksAgain(await readPermissionState(name)) };
  } catch (error) {
    console.warn('Whether the permission can be asked for again is not known:', name, error);
    return {};
  }
}
