/**
 * The simulated native sides of the share, browser, haptics, app launcher, preferences and system
 * bars plugins, driven as the bridge drives them, with the phone's screens recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import AppLauncher from '../../simulator/native/plugins/AppLauncher.ts';
import Browser from '../../simulator/native/plugins/Browser.ts';
import Haptics from '../../simulator/native/plugins/Haptics.ts';
import Preferences from '../../simulator/native/plugins/Preferences.ts';
import Share from '../../simulator/native/plugins/Share.ts';
import SystemBars from '../../simulator/native/plugins/SystemBars.ts';
import type {
  PhoneServices,
  SimulatedPluginModule,
  StatusBarStyle,
} from '../../simulator/phone/simulatedPlugin.ts';

interface Recorded {
  lines: string[];
  events: string[];
  browsed: string[];
  pulses: number;
  statusBar: { style: StatusBarStyle; shown: boolean };
}

/** A plugin's native half on a phone of `platform`, with what it shows and says recorded. */
function nativeSide(module: SimulatedPluginModule, platform: 'android' | 'ios' = 'android') {
  const recorded: Recorded = {
    lines: [],
    events: [],
    browsed: [],
    pulses: 0,
    statusBar: { style: 'DEFAULT', shown: true },
  };
  const layer = document.createElement('div');
  document.body.append(layer);
  const services = {
    settings: { platform },
    screen: {
      openSheet(label: string) {
        const sheet = document.createElement('div');
        sheet.setAttribute('aria-label', label);
        layer.append(sheet);
        return { element: sheet, close: () => sheet.remove() };
      },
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

describe('the simulated share sheet', () => {
  it.each([
    ['android', { text: 'x', url: 'ftp://files.example/a' }, 'Unsupported url'],
    ['android', { files: ['/data/user/0/app.talvora.shell/cache/a.txt'] }, 'only file urls are supported'],
    ['android', {}, 'Must provide a URL or Message or files'],
    ['ios', {}, 'Must provide at least url, text or files'],
  ] as const)('on %s refuses %o as the plugin does: %s', async (platform, options, failure) => {
    const { call, layer } = nativeSide(Share, platform);
    await expect(call('share', options)).rejects.toThrow(failure);
    expect(layer.children).toHaveLength(0);
  });

  it("answers an app's choice with its identifier, and a second share while it is open as busy", async () => {
    const { call, button, layer } = nativeSide(Share, 'ios');
    const shared = call('share', { title: 'Dinner', text: 'See you at 8' });
    await expect.poll(() => button('Mail')).toBeDefined();
    await expect(call('share', { text: 'too' })).rejects.toThrow("Can't share while sharing is in progress");
    button('Mail')?.click();
    await expect(shared).resolves.toEqual({ activityType: 'com.apple.UIKit.activity.Mail' });
    expect(layer.children).toHaveLength(0);
  });

  it("answers Cancel with the plugin's own failure, and a new process closes the sheet", async () => {
    const { call, button, plugin, layer } = nativeSide(Share);
    const cancelled = call('share', { text: 'x' });
    await expect.poll(() => button('Cancel')).toBeDefined();
    button('Cancel')?.click();
    await expect(cancelled).rejects.toThrow('Share canceled');
    void call('share', { text: 'y' });
    await expect.poll(() => layer.children.length).toBe(1);
    plugin.endProcess?.();
    expect(layer.children).toHaveLength(0);
  });
});

describe('the simulated in-app browser', () => {
  it('shows the address; a second link replaces it in the one sheet; Done fires "browserFinished"', async () => {
    const { call, button, layer, recorded } = nativeSide(Browser);
    await call('open', { url: 'https://a.example/' });
    await call('open', { url: 'https://b.example/' });
    expect(layer.children).toHaveLength(1);
    expect(layer.textContent).toContain('https://b.example/');
    expect(layer.textContent).not.toContain('https://a.example/');
    button('Done')?.click();
    expect(layer.children).toHaveLength(0);
    expect(recorded.events).toEqual(['browserPageLoaded', 'browserPageLoaded', 'browserFinished']);
  });

  it.each([
    ['ios', 'rejects', 'No active window to close!'],
    ['android', 'resolves', undefined],
  ] as const)('on %s, close without a sheet %s', async (platform, settles, failure) => {
    const { call } = nativeSide(Browser, platform);
    if (settles === 'rejects') await expect(call('close')).rejects.toThrow(failure);
    else await expect(call('close')).resolves.toBeUndefined();
  });
});

describe('the simulated haptics', () => {
  it('plays each kind as a pulse with its name, and a selection tick only between its start and end', async () => {
    const { call, recorded } = nativeSide(Haptics);
    await call('impact', { style: 'LIGHT' });
    await call('impact');
    await call('notification', { type: 'WARNING' });
    await call('selectionChanged');
    await call('selectionStart');
    await call('selectionChanged');
    await call('selectionEnd');
    await call('selectionChanged');
    expect(recorded.lines).toEqual([
      'Haptic: impact-light',
      'Haptic: impact-heavy',
      'Haptic: warning',
      'Haptic: selection',
    ]);
    expect(recorded.pulses).toBe(4);
  });
});

describe('the simulated app launcher', () => {
  it.each([
    ['https://news.example/story', true],
    ['talvora-admin://reset', false],
  ])('opens %s in the phone browser: %s', async (url, completed) => {
    const { call, recorded } = nativeSide(AppLauncher);
    expect(await call('openUrl', { url })).toEqual({ completed });
    expect(recorded.browsed).toEqual(completed ? [url] : []);
  });
});

describe("the simulated app's preferences", () => {
  it('keep values across a new process, by group, until the app data is cleared', async () => {
    const first = nativeSide(Preferences);
    await first.call('set', { key: 'theme', value: '{"systemBars":"dark"}' });
    await first.call('configure', { group: 'Other' });
    await first.call('set', { key: 'theme', value: 'other' });

    const again = nativeSide(Preferences);
    expect(await again.call('get', { key: 'theme' })).toEqual({ value: '{"systemBars":"dark"}' });
    expect(await again.call('get', { key: 'missing' })).toEqual({ value: null });
    expect(await again.plugin.listData?.()).toEqual([
      ['CapacitorStorage.theme', '{"systemBars":"dark"}'],
      ['Other.theme', 'other'],
    ]);
    await again.plugin.clearData?.();
    expect(await again.call('get', { key: 'theme' })).toEqual({ value: null });
  });

  it('refuse a call without a key as the plugin does', async () => {
    await expect(nativeSide(Preferences).call('get')).rejects.toThrow('Must provide key');
  });
});

describe('the simulated system bars', () => {
  it("style the status bar, leave it for the navigation bar's style, and start each process on the default", async () => {
    const { call, plugin, recorded } = nativeSide(SystemBars);
    await call('setStyle', { style: 'DARK' });
    await call('setStyle', { style: 'LIGHT', bar: 'NavigationBar' });
    await call('hide', { bar: 'StatusBar' });
    expect(recorded.statusBar).toEqual({ style: 'DARK', shown: false });
    plugin.endProcess?.();
    expect(recorded.statusBar).toEqual({ style: 'DEFAULT', shown: true });
  });
});
