/**
 * One simulated plugin's native half, driven as the bridge drives it, on a phone whose screens and
 * services record what the plugin shows and says. The page and its storage are cleared after each
 * test.
 */
import { afterEach } from 'vitest';
import type { PhoneServices, SimulatedPluginModule } from '../../simulator/phone/simulatedPlugin.ts';
import type { StatusBarStyle } from '../../simulator/screens/phoneScreen.ts';

interface Recorded {
  lines: string[];
  events: string[];
  browsed: string[];
  pulses: number;
  statusBar: { style: StatusBarStyle; shown: boolean };
  /** Where the system moved the app for what the plugin showed: "inactive", "background", "active". */
  moves: string[];
}

/** A plugin's native half on a phone of `platform`, with what it shows and says recorded. */
export function nativeSide(module: SimulatedPluginModule, platform: 'android' | 'ios' = 'android') {
  const recorded: Recorded = {
    lines: [],
    events: [],
    browsed: [],
    pulses: 0,
    statusBar: { style: 'DEFAULT', shown: true },
    moves: [],
  };
  const layer = document.createElement('div');
  document.body.append(layer);
  function screenOf(label: string) {
    const element = document.createElement('div');
    element.setAttribute('aria-label', label);
    layer.append(element);
    return { element, close: () => element.remove() };
  }
  const services = {
    settings: { platform },
    screen: {
      openSheet: screenOf,
      openSystemScreen: screenOf,
      pulse: () => {
        recorded.pulses += 1;
      },
      styleStatusBar: (style: StatusBarStyle) => {
        recorded.statusBar.style = style;
      },
      showStatusBar: (shown: boolean) => {
        recorded.statusBar.shown = shown;
      },
    },
    emit: (eventName: string) => recorded.events.push(eventName),
    log: (text: string) => recorded.lines.push(text),
    openInBrowser: (url: string) => recorded.browsed.push(url),
    coverApp: (to: string, reported = true) => {
      if (!reported) return () => undefined;
      recorded.moves.push(to);
      return () => recorded.moves.push('active');
    },
  } as unknown as PhoneServices;
  const plugin = module.create(services);
  const call = async (method: string, options: Record<string, unknown> = {}) => {
    const run = plugin.methods[method];
    if (!run) throw new Error(`${module.name} serves no ${method}`);
    return run(options);
  };
  const button = (label: string) =>
    [...layer.querySelectorAll('button')].find((element) => element.textContent === label);
  return { plugin, call, recorded, layer, button };
}

afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});
