/**
 * "permissions": the states of the permissions that the chat page's commands ask for, read
 * without asking the user, so that the page can explain a refusal before it asks, or lead the
 * user to the settings page ("openSettings").
 */
import { Capacitor } from '@capacitor/core';
import { type PermissionState, permissionNames } from '../../../protocol/index.ts';
import { type Command, describeFailure, endCommand, postResult } from '../../commandEnd.ts';
import { readPermissionState } from '../../permissionState.ts';

export async function permissions(command?: Command): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    endCommand(command, 'unavailable', { message: 'A browser keeps no permissions of the app.' });
    return;
  }
  let states: PermissionState[];
  try {
    states = await Promise.all(permissionNames.map(readPermissionState));
  } catch (error) {
    console.error('permissions failed:', error);
    endCommand(command, 'failed', { message: describeFailure(error) });
    return;
  }
  const [camera, microphone, notifications] = states as [PermissionState, PermissionState, PermissionState];
  console.log('Permission states:', camera, microphone, notifications);
  postResult(
    command,
    { type: 'permissionState', camera, microphone, notifications },
    'permissionState: No iframe element found.',
  );
}
