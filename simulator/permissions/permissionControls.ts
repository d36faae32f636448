/**
 * The bench's Permissions box: each permission's state as the system keeps it, which the user may
 * set as in the system's settings, and which follows the app's own requests.
 */
import { type PermissionState, type Permissions, permissionNames } from './permissions.ts';

const permissionLabels: Record<PermissionState, string> = {
  prompt: 'not yet decided',
  'prompt-with-rationale': 'refused once (Android asks again)',
  granted: 'granted',
  denied: 'denied',
};

export function showPermissionControls(fieldset: HTMLElement, permissions: Permissions): void {
  for (const name of permissionNames) {
    const label = document.createElement('label');
    label.append(`${name[0]?.toUpperCase()}${name.slice(1)} `);
    const select = document.createElement('select');
    select.name = `permission-${name}`;
    for (const [state, text] of Object.entries(permissionLabels)) select.add(new Option(text, state));
    select.value = permissions.state(name);
    select.addEventListener('change', () => permissions.set(name, select.value as PermissionState));
    permissions.onChange(() => {
      select.value = permissions.state(name);
    });
    label.append(select);
    fieldset.append(label);
  }
}
