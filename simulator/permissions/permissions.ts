/**
 * The phone's runtime permissions, as the system keeps them: not yet decided until the app asks,
 * then what the user answered (in the system's prompt), until the bench sets another state (its
 * Permissions box, `permissionControls.ts`) or the app's data is cleared. The plugins of several
 * capabilities (the camera, the recorders, the notifications) ask here, so the permissions stand
 * beneath them all.
 */
import type { PhoneScreen } from '../screens/phoneScreen.ts';

export type PermissionState = 'prompt' | 'granted' | 'denied';

export const permissionNames = ['camera', 'microphone', 'notifications'] as const;
export type PermissionName = (typeof permissionNames)[number];

const purposes: Record<PermissionName, string> = {
  camera: 'take pictures and record video',
  microphone: 'record audio',
  notifications: 'send you notifications',
};

const storageKey = 'talvora-simulator-permissions';

export class Permissions {
  private readonly screen: PhoneScreen;
  private readonly states: Record<PermissionName, PermissionState>;
  private readonly listeners = new Set<() => void>();

  constructor(screen: PhoneScreen, initial: Partial<Record<PermissionName, PermissionState>> = {}) {
    this.screen = screen;
    const saved = JSON.parse(localStorage.getItem(storageKey) ?? '{}') as Partial<
      Record<PermissionName, PermissionState>
    >;
    this.states = { camera: 'prompt', microphone: 'prompt', notifications: 'prompt', ...saved, ...initial };
    this.save();
  }

  state(name: PermissionName): PermissionState {
    return this.states[name];
  }

  set(name: PermissionName, state: PermissionState): void {
    this.states[name] = state;
    this.save();
  }

  /** Asks the user when the permission is not yet decided; the answer stands from then on. */
  async request(name: PermissionName): Promise<PermissionState> {
    if (this.states[name] !== 'prompt') return this.states[name];
    const choice = await this.screen.ask(
      `Allow Talvora to ${purposes[name]}?`,
      `Talvora asks for the ${name}.`,
      ["Don't allow", 'Allow'],
    );
    this.set(name, choice === 1 ? 'granted' : 'denied');
    return this.states[name];
  }

  reset(): void {
    for (const name of permissionNames) this.states[name] = 'prompt';
    this.save();
  }

  onChange(listener: () => void): void {
    this.listeners.add(listener);
  }

  private save(): void {
    localStorage.setItem(storageKey, JSON.stringify(this.states));
    for (const listener of this.listeners) listener();
  }
}
