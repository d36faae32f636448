/**
 * The simulator's bench: the phone frame with the real host screen in it, the controls that
 * stand in for what only a phone has, and the log of the web view's console.
 *
 * The query string sets the phone at first launch (platform, osVersion, appVersion, appBuild,
 * topInset, keychainDelay), so that a test or a bookmark can start from any phone.
 */
import { keyboardIndentsContent } from '../../src/DeviceServices/keyboard.ts';
import { type LogLine, type PhoneSettings, SimulatedPhone } from '../native/simulatedPhone.ts';

declare global {
  interface Window {
    simulatedPhone: SimulatedPhone;
  }
}

const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const host = element<HTMLIFrameElement>('host');
const screen = element<HTMLDivElement>('screen');
const keyboard = element<HTMLDivElement>('keyboard');
const ended = element<HTMLDivElement>('ended');
const logList = element<HTMLOListElement>('log');
const controls = element<HTMLFormElement>('controls');
const field = (name: string) => controls.elements.namedItem(name) as HTMLInputElement;

const query = new URLSearchParams(location.search);
const platform = query.get('platform');
const settings: PhoneSettings = {
  platform: platform === 'ios' || platform === 'web' ? platform : 'android',
  osVersion: query.get('osVersion') ?? (platform === 'ios' ? '18.2' : '15'),
  appVersion: query.get('appVersion') ?? '2.5.1',
  appBuild: query.get('appBuild') ?? '37',
  topInset: Number(query.get('topInset') ?? 24),
  keychainDelay: Number(query.get('keychainDelay') ?? 0),
};
for (const [name, value] of Object.entries(settings)) field(name).value = String(value);

const phone = new SimulatedPhone(settings, {
  log: showLogLine,
  exit() {
    ended.hidden = false;
    host.src = 'about:blank';
  },
});
window.simulatedPhone = phone;

function launch(): void {
  phone.settings = {
    platform: field('platform').value as PhoneSettings['platform'],
    osVersion: field('osVersion').value,
    appVersion: field('appVersion').value,
    appBuild: field('appBuild').value,
    topInset: Number(field('topInset').value),
    keychainDelay: Number(field('keychainDelay').value),
  };
  const { platform, osVersion, appVersion, appBuild } = phone.settings;
  showLogLine({
    level: 'log',
    text: `— launch: ${platform} ${osVersion}, app ${appVersion} (${appBuild}) —`,
  });
  hideKeyboard();
  ended.hidden = true;
  host.src = '/app/';
}

function showLogLine(line: LogLine): void {
  const item = document.createElement('li');
  item.dataset.level = line.level;
  item.textContent = `${line.level.padEnd(5)} ${line.text}`;
  logList.append(item);
  item.scrollIntoView({ block: 'nearest' });
}

/** Where the system resizes the web view for the keyboard, the phone frame does so too. */
function webViewResizesForKeyboard(): boolean {
  const { platform, osVersion } = phone.settings;
  if (platform === 'web') return false;
  return !keyboardIndentsContent({ operatingSystem: platform, osVersion });
}

function showKeyboard(): void {
  const height = Number(field('keyboardHeight').value);
  keyboard.style.height = `${height}px`;
  keyboard.hidden = false;
  if (webViewResizesForKeyboard()) host.style.height = `${screen.clientHeight - height}px`;
  phone.showKeyboard(height);
}

function hideKeyboard(): void {
  if (keyboard.hidden) return;
  keyboard.hidden = true;
  host.style.height = '';
  phone.hideKeyboard();
}

element('relaunch').addEventListener('click', launch);
element('launch').addEventListener('click', launch);
element('showKeyboard').addEventListener('click', showKeyboard);
element('hideKeyboard').addEventListener('click', hideKeyboard);
field('topInset').addEventListener('change', () => phone.setTopInset(Number(field('topInset').value)));
field('keychainDelay').addEventListener('change', () => {
  phone.settings.keychainDelay = Number(field('keychainDelay').value);
});
field('chatServerReachable').addEventListener('change', () => {
  void fetch('/api/chat-server', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ reachable: field('chatServerReachable').checked }),
  });
});

launch();
