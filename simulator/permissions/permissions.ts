/**
 * The phone's runtime permissions, as the system keeps them: not yet decided until the app asks,
 * then what the user answered (in the system's prompt), until the bench sets another state (its
 * Permissions box, `permissionControls.ts`) or the app's data is cleared. The plugins of several
 * capabilities (the camera, the recorders, the notifications) ask here, so the permissions stand
 * beneath them all.
 */
import type { PhoneScreen } from '../screens/phoneScreen.ts';

/** Capacitor's permission states; "prompt-with-rationale" only on Android, after a first refusal. */
export const permissionStates = ['prompt', 'prompt-with-rationale', 'granted', 'denied'] as const;
export type PermissionState = (typeof permissionStates)[number];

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
  private readonly platform: () => string;
  /** The prompt comes over the app: returns what takes it away again. */
  private readonly coverApp: () => () => void;
  private readonly states: Record<PermissionName, PermissionState>;
  private readonly listeners = new Set<() => void>();

  constructor(
    screen: PhoneScreen,
    platform: () => string,
    initial: Partial<Record<PermissionName, PermissionState>> = {},
    coverApp: () => () => void = () => () => undefined,
  ) {
    this.screen = screen;
    this.platform = platform;
    this.coverApp = coverApp;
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

  /**
   * Asks the user with the system's prompt while the permission is undecided: on Android also once
   * more after a first refusal ("prompt-with-rationale"), never after a second (Android 11 and
   * later show no prompt then); iOS asks once. The prompt makes the app inactive until answered.
   */
  async request(name: PermissionName): Promise<PermissionState> {
    const state = this.states[name];
    if (state !== 'prompt' && state !== 'prompt-with-rationale') return state;
    const uncover = this.coverApp();
    const choice = await this.screen.ask(
      `Allow Talvora to ${purposes[name]}?`,
      `Talvora asks for the ${name}.`,
      ["Don't allow", 'Allow'],
    );
    const refusedOnce = this.platform() === 'android' && state === 'prompt';
    this.set(name, choice === 1 ? 'granted' : refusedOnce ? 'prompt-with-rationale' : 'denied');
    uncover();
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
