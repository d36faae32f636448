/** A simulated phone for tests of the simulator's native side, with the bench's screen left out. */
import type { PhoneEvents, SimulatedPhone } from '../../simulator/phone/simulatedPhone.ts';

const screen = {
  alert: async () => {},
  ask: async () => 0,
  openSystemScreen: () => ({}) as never,
  behindWebView: () => document.body,
  openSheet: () => ({}) as never,
  pulse: () => {},
  styleStatusBar: () => {},
  showStatusBar: () => {},
};

const androidPhone = {
  platform: 'android',
  osVersion: '15',
  appVersion: '2.5.1',
  appBuild: '37',
  topInset: 0,
  webViewVersion: 146,
  bottomInset: 0,
  keychainDelay: 0,
  keychainWrites: 'inPlace',
  pushConfigured: true,
  launcher: 'dots',
} as const;

/** Loaded on first use: the phone module reads the installed plugins' native sources. */
export async function simulatedPhone(events: Partial<PhoneEvents> = {}): Promise<SimulatedPhone> {
  const { SimulatedPhone } = await import('../../simulator/phone/simulatedPhone.ts');
  const { simulatedPlugins } = await import('../../simulator/bench/plugins.ts');
  return new SimulatedPhone(
    { ...androidPhone },
    screen,
    { log: () => {}, exit: () => {}, kill: () => {}, openApp: () => {}, openOutside: () => {}, ...events },
    simulatedPlugins,
  );
}
