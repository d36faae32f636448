/**
 * The simulator's bench: the phone frame with the real host screen in it, the controls that
 * stand in for what only a phone has, and the log of the web view's console.
 *
 * The query string sets the phone at first launch (platform, osVersion, webViewVersion,
 * appVersion, appBuild, topInset, bottomInset, keychainDelay, keychainWrites, chatPage, push=none
 * for a build without push configuration, launcher=counts for an Android launcher that shows
 * counts, and a permission's state by its name: camera=granted), so that a test or a bookmark can
 * start from any phone.
 */
import nativeBehaviour from 'virtual:native-behaviour';
import { setUpHomeScreen } from '../app/homeScreen.ts';
import Badge, { iconBadge } from '../badge/Badge.ts';
import { isChatConsoleMessage } from '../chatServer/chatConsole.ts';
import { endLine, relayedResult } from '../chatServer/chatConversation.ts';
import { isChatHistoryMessage } from '../chatServer/chatHistory.ts';
import { isOpenOutsideMessage } from '../chatServer/chatLinks.ts';
import { chatPageRefusal } from '../chatServer/chatPageAddress.ts';
import { clearSites, launchOnChatServer, rememberSite } from '../chatServer/chatSites.ts';
import { isFrameBridgeMessage } from '../chatServer/frameBridge.ts';
import {
  type FrameStorageReport,
  frameStorageShortfalls,
  isFrameStorageMessage,
} from '../chatServer/frameStorage.ts';
import SecureStorage from '../credentialStore/SecureStorage.ts';
import { fileServerName } from '../fileSystem/localFileServer.ts';
import { putFileNamedTalvora, showDocuments } from '../files/documentsView.ts';
import { openInPhoneBrowser } from '../links/browserScreen.ts';
import { openLink } from '../links/openLink.ts';
import type { KeychainWrites } from '../nativeBuild/nativeBehaviour.ts';
import { NativeWindow } from '../nativeWindow/nativeWindow.ts';
import { showPermissionControls } from '../permissions/permissionControls.ts';
import { permissionNames, permissionStates } from '../permissions/permissions.ts';
import { simulatorLinkHosts, withoutPushQuery } from '../phone/shellSettings.ts';
import {
  type LaunchIntent,
  type LogLine,
  type PhoneSettings,
  SimulatedPhone,
} from '../phone/simulatedPhone.ts';
import PushNotifications from '../push/PushNotifications.ts';
import { setUpPushBox, showNotificationCentre } from '../push/phone.ts';
import { createPhoneScreen } from '../screens/phoneScreen.ts';
import CapacitorShareTarget from '../shareIn/CapacitorShareTarget.ts';
import { setUpShareIntoTheApp } from '../shareIn/phone.ts';
import { simulatedPlugins } from './plugins.ts';

declare global {
  interface Window {
    simulatedPhone: SimulatedPhone;
  }
}

const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const host = element<HTMLIFrameElement>('host');
const backButton = element<HTMLButtonElement>('backButton');
const keyboard = element<HTMLDivElement>('keyboard');
const ended = element<HTMLDivElement>('ended');
const logList = element<HTMLOListElement>('log');
const controls = element<HTMLFormElement>('controls');
const field = (name: string) => controls.elements.namedItem(name) as HTMLInputElement;

type Platform = PhoneSettings['platform'];

/** What a phone of each platform usually reports, until the user types values of their own. */
const platformDefaults: Record<Platform, { osVersion: string; topInset: number; bottomInset: number }> = {
  android: { osVersion: '15', topInset: 24, bottomInset: 24 },
  ios: { osVersion: '18.2', topInset: 47, bottomInset: 34 },
  web: { osVersion: '', topInset: 0, bottomInset: 0 },
};

/** The fields that follow the platform, unless the user (or the query) set them. */
const followPlatform = ['osVersion', 'topInset', 'bottomInset'] as const;

const query = new URLSearchParams(location.search);
const queryPlatform = query.get('platform');
const queryWrites = query.get('keychainWrites');
const firstPlatform: Platform =
  queryPlatform === 'ios' || queryPlatform === 'web' ? queryPlatform : 'android';
const settings: PhoneSettings = {
  platform: firstPlatform,
  osVersion: query.get('osVersion') ?? platformDefaults[firstPlatform].osVersion,
  appVersion: query.get('appVersion') ?? '2.5.1',
  appBuild: query.get('appBuild') ?? '37',
  topInset: Number(query.get('topInset') ?? platformDefaults[firstPlatform].topInset),
  // a current web view; 139 and older report no safe-area insets to the page
  webViewVersion: Number(query.get('webViewVersion') ?? 146),
  bottomInset: Number(query.get('bottomInset') ?? platformDefaults[firstPlatform].bottomInset),
  keychainDelay: Number(query.get('keychainDelay') ?? 0),
  // the installed plugin's own way, unless the bench models the other
  keychainWrites:
    queryWrites === 'deleteThenAdd' || queryWrites === 'inPlace'
      ? queryWrites
      : nativeBehaviour.keychainWrites,
  pushConfigured: query.get('push') !== 'none',
  launcher: query.get('launcher') === 'counts' ? 'counts' : 'dots',
};
const { pushConfigured, ...textSettings } = settings;
for (const [name, value] of Object.entries(textSettings)) field(name).value = String(value);
field('pushConfigured').checked = pushConfigured;
field('chatPage').value = query.get('chatPage') ?? '';

// fields that the user (or the query) set keep their values when the platform changes
const typed = new Set<string>(followPlatform.filter((name) => query.has(name)));
for (const name of followPlatform) field(name).addEventListener('input', () => typed.add(name));
field('platform').addEventListener('change', () => {
  const defaults = platformDefaults[field('platform').value as Platform];
  for (const name of followPlatform) if (!typed.has(name)) field(name).value = String(defaults[name]);
});

const statusBar = element<HTMLDivElement>('statusBar');
const systemNavigation = element<HTMLDivElement>('systemNavigation');
const phoneScreen = createPhoneScreen({
  layer: element('systemScreens'),
  behindWebView: element('behindWebView'),
  frame: element('phone'),
  statusBar,
});
const phone = new SimulatedPhone(
  settings,
  phoneScreen,
  {
    log: showLogLine,
    exit() {
      ended.hidden = false;
      loadHost('about:blank');
      phone.endApp();
    },
    kill: () => loadHost('about:blank'),
    openApp: () => homeScreen.open({ events: [] }),
    openOutside,
  },
  simulatedPlugins,
  Object.fromEntries(
    permissionNames.flatMap((name) => {
      const state = query.get(name);
      const known = permissionStates.find((candidate) => candidate === state);
      return known === undefined ? [] : [[name, known]];
    }),
  ),
);
window.simulatedPhone = phone;
const nativeWindow = new NativeWindow(phone);
const showDocumentsAnew = showDocuments(element('documentList'), phone);
const push = phone.plugin(PushNotifications);
const pushBox = setUpPushBox(phone, push, {
  token: element('pushToken'),
  title: field('pushTitle'),
  body: field('pushBody'),
  data: controls.elements.namedItem('pushData') as HTMLTextAreaElement,
  tag: field('pushTag'),
  threadId: field('pushThread'),
  badge: field('pushBadge'),
  send: element('sendPush'),
  outcome: element('pushOutcome'),
});
const homeScreen = setUpHomeScreen(phone, {
  screen: element('homeScreen'),
  appIcon: element('appIcon'),
  lockScreen: element('lockScreen'),
  launch,
  stopApp: () => loadHost('about:blank'),
  note: (text) => showBenchLine('log', text),
});
showNotificationCentre(phone, push, element('homeNotifications'), homeScreen.open);
const badge = phone.plugin(Badge);
push.onIconBadge((count) => badge.setBySystem(count));
const showIconBadge = () =>
  homeScreen.showBadge(
    iconBadge(
      phone.settings.platform,
      phone.settings.launcher,
      badge.count(),
      phone.permissions.state('notifications') === 'granted',
      push.tray.notifications.length,
    ),
  );
badge.onChange(showIconBadge);
push.tray.onChange(showIconBadge);
phone.permissions.onChange(showIconBadge);
setUpShareIntoTheApp(phone, phone.plugin(CapacitorShareTarget), {
  button: element('shareIntoTheApp'),
  screen: phoneScreen,
  open: homeScreen.open,
  note: (text) => showBenchLine('log', text),
});

/** Starts the app anew, with what the system hands it (a link, a tapped notification). */
async function launch(intent: LaunchIntent = { events: [] }): Promise<void> {
  phone.launchWith(intent);
  phone.settings = {
    platform: field('platform').value as Platform,
    osVersion: field('osVersion').value,
    appVersion: field('appVersion').value,
    appBuild: field('appBuild').value,
    topInset: Number(field('topInset').value),
    webViewVersion: Number(field('webViewVersion').value),
    bottomInset: Number(field('bottomInset').value),
    keychainDelay: Number(field('keychainDelay').value),
    keychainWrites: field('keychainWrites').value as KeychainWrites,
    pushConfigured: field('pushConfigured').checked,
    launcher: field('launcher').value === 'counts' ? 'counts' : 'dots',
  };
  showIconBadge();
  const { platform, osVersion, appVersion, appBuild } = phone.settings;
  const chatPage = field('chatPage').value.trim();
  const refusal = chatPage === '' ? undefined : chatPageRefusal(chatPage);
  if (refusal !== undefined) {
    showBenchLine('error', refusal);
    return;
  }
  await launchOnChatServer({ chatPage, platform });
  showBenchLine(
    'log',
    `— launch: ${platform} ${osVersion}, app ${appVersion} (${appBuild}), chat page ${chatPage || 'stand-in'} —`,
  );
  hideKeyboard();
  placeSystemBars();
  ended.hidden = true;
  homeScreen.launched();
  pushBox.listenAnew();
  hostedFrameCanGoBack = false;
  // only Android's system sends apps a back event, and has activities to recreate
  backButton.disabled = platform !== 'android';
  element<HTMLButtonElement>('recreateActivity').disabled = platform !== 'android';
  loadHost(phone.settings.pushConfigured ? '/app/' : `/app/?${withoutPushQuery}`);
  void showDocumentsAnew();
}

/**
 * Loads the web view without an entry in the window's history, which the hosted frame's own
 * entries share: the host screen's step back must only ever move the hosted frame.
 */
function loadHost(address: string): void {
  host.contentWindow?.location.replace(address);
}

/**
 * The web view's local server for device files is a service worker of this origin: the host
 * screen must be under it from its first load, so the app launches only once it is active.
 */
async function startFileServer(): Promise<void> {
  try {
    const registration = await navigator.serviceWorker.register(`/${fileServerName}.js`, {
      type: 'module',
      scope: '/',
    });
    const starting = registration.installing ?? registration.waiting;
    if (starting) await activation(starting);
  } catch (error) {
    showBenchLine('error', `Device files cannot be served to the app: ${String(error)}`);
  }
}

/** A worker that fails to install never becomes ready: that must not keep the app from launching. */
function activation(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve();
      if (worker.state === 'redundant') reject(new Error('the file server did not start'));
    });
  });
}

function control(path: string, body: unknown): Promise<Response> {
  return fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

function showBenchLine(level: LogLine['level'], text: string): void {
  showLogLine({ level, source: 'shell', text });
}

// The log is drawn when the page is idle: a phone's console never holds up the app's own work,
// and the app runs on this page's thread.
const undrawnLines: LogLine[] = [];

function showLogLine(line: LogLine): void {
  if (undrawnLines.push(line) === 1) requestIdleCallback(drawLogLines, { timeout: 200 });
}

/**
 * Whether the log follows new lines: until the user scrolls away from the end, and again once
 * they scroll back to it. Only the user's scrolling decides: a window that grows shorter, or lines
 * that wrap anew, leave the end out of view without the user having left it, and the scroll event
 * of the log's own move to its end may come only after such a change.
 */
let logFollows = true;
let logEndShown = 0;

function drawLogLines(): void {
  const items = undrawnLines.splice(0).map((line) => {
    const item = document.createElement('li');
    item.dataset.level = line.level;
    item.dataset.source = line.source;
    item.textContent = `${line.level.padEnd(5)} ${line.text}`;
    return item;
  });
  logList.append(...items);
  if (logFollows) showLogEnd();
}

function showLogEnd(): void {
  logList.scrollTop = logList.scrollHeight;
  logEndShown = logList.scrollTop;
}

logList.addEventListener('scroll', () => {
  if (logFollows && logList.scrollTop === logEndShown) return;
  logFollows = logList.scrollTop + logList.clientHeight >= logList.scrollHeight - 4;
});
new ResizeObserver(() => {
  if (logFollows) showLogEnd();
}).observe(logList);

/** Whether the page in the hosted frame has an entry before its current one in its own history. */
let hostedFrameCanGoBack = false;

// What a page in a frame of the host screen posted to the bridge that WebKit gave its frame.
window.addEventListener('message', (event) => {
  if (isFrameBridgeMessage(event.data)) phone.receiveFromOtherFrame(event.origin);
});

// The chat page's console lines, history, new windows and the results it received, from the page
// in the hosted frame only.
window.addEventListener('message', (event) => {
  const hostedFrame = host.contentDocument?.getElementById('iframe') as HTMLIFrameElement | null;
  if (!hostedFrame || event.source !== hostedFrame.contentWindow) return;
  rememberSite(event.origin);
  if (isChatHistoryMessage(event.data)) hostedFrameCanGoBack = event.data.talvoraSimulatorHistory.canGoBack;
  if (isFrameStorageMessage(event.data)) noteFrameStorage(event.data.talvoraSimulatorFrameStorage);
  if (isOpenOutsideMessage(event.data)) openOutside(event.data.talvoraSimulatorOpenOutside.url);
  const result = relayedResult(event.data);
  if (result) {
    phone.postedResults.push(result);
    const line = endLine(result);
    if (line) showBenchLine(result.outcome === 'failed' ? 'warn' : 'log', line);
  }
  if (!isChatConsoleMessage(event.data)) return;
  const { level, text } = event.data.talvoraSimulatorConsole;
  phone.recordChatLine(level, text);
});

function openOutside(url: string): void {
  showBenchLine('log', `— the phone opens ${url} outside the app, in its browser —`);
  openInPhoneBrowser(phoneScreen, phone, url);
}

function noteFrameStorage(report: FrameStorageReport): void {
  for (const shortfall of frameStorageShortfalls(phone.settings.platform, report)) phone.noteOnce(shortfall);
}

function pressBack(): void {
  phone.emit('App', 'backButton', { canGoBack: hostedFrameCanGoBack });
}

/** A shell operation as a debugger attached to the web view would call it. */
function openVideoRecorder(): void {
  const shell = (host.contentWindow as (Window & Partial<Pick<Window, 'TalvoraShell'>>) | null)?.TalvoraShell;
  if (!shell) {
    showBenchLine('error', 'The host screen publishes no TalvoraShell: is the app running?');
    return;
  }
  shell
    .recordVideo()
    .catch((error: unknown) => showBenchLine('error', `recordVideo failed: ${String(error)}`));
}

/**
 * The status bar fills the top inset, the navigation bar (Android) or the home indicator (iOS) the
 * bottom one; a plain browser has neither.
 */
function placeSystemBars(): void {
  statusBar.style.height = `${phone.settings.topInset}px`;
  statusBar.classList.toggle('absent', phone.settings.platform === 'web');
  systemNavigation.style.height = `${phone.settings.bottomInset}px`;
  systemNavigation.dataset.platform = phone.settings.platform;
}

function showKeyboard(): void {
  const height = Number(field('keyboardHeight').value);
  keyboard.style.height = `${height}px`;
  keyboard.hidden = false;
  nativeWindow.showKeyboard(height);
}

function hideKeyboard(): void {
  if (keyboard.hidden) return;
  keyboard.hidden = true;
  nativeWindow.hideKeyboard();
}

async function showAppData(): Promise<void> {
  const rows = (await phone.appData()).flatMap(({ plugin, entries }) =>
    entries.map(([name, value]) => {
      const row = document.createElement('tr');
      for (const cell of [plugin, name, value]) row.insertCell().textContent = cell;
      return row;
    }),
  );
  const table = element<HTMLTableSectionElement>('appData');
  table.replaceChildren(...rows);
  if (rows.length === 0) table.insertRow().insertCell().textContent = 'nothing stored';
}

/**
 * As in the system's settings: the app is stopped, its data, its web view's data and its
 * permissions go, and it starts anew.
 */
async function clearAppData(): Promise<void> {
  loadHost('about:blank');
  await phone.clearAppData();
  for (const origin of await clearSites()) {
    showBenchLine('warn', `The web view's data of ${origin} stays: its server did not answer.`);
  }
  showBenchLine('log', '— app data cleared —');
  await showAppData();
  await launch();
}

function fitPhoneToWindow(): void {
  const scale = Math.min(1, (window.innerHeight - 24) / 906);
  document.documentElement.style.setProperty('--phone-scale', String(scale));
}

element('relaunch').addEventListener('click', () => void launch());
element('homeButton').addEventListener('click', () => homeScreen.goHome());
element('goHome').addEventListener('click', () => homeScreen.goHome());
element('endApp').addEventListener('click', () => homeScreen.endApp());
element('lockPhone').addEventListener('click', () => homeScreen.lock());
element('unlockPhone').addEventListener('click', () => homeScreen.unlock());
element('recreateActivity').addEventListener('click', () => homeScreen.recreateActivity());
element('killAndRestore').addEventListener('click', () => homeScreen.killAndRestore());
element('openLink').addEventListener('click', () =>
  openLink(field('linkUrl').value.trim(), phone, {
    linkHosts: simulatorLinkHosts,
    open: homeScreen.open,
    openInBrowser(url) {
      showBenchLine('log', `— the phone opens ${url} in its browser: no app takes it —`);
      openInPhoneBrowser(phoneScreen, phone, url);
    },
    note: (text) => showBenchLine('log', text),
  }),
);
backButton.addEventListener('click', pressBack);
element('openVideoRecorder').addEventListener('click', openVideoRecorder);
element('launch').addEventListener('click', () => void launch());
element('showKeyboard').addEventListener('click', showKeyboard);
element('hideKeyboard').addEventListener('click', hideKeyboard);
element('showAppData').addEventListener('click', () => void showAppData());
element('clearAppData').addEventListener('click', () => void clearAppData());
element('putFileNamedTalvora').addEventListener('click', () => void putFileNamedTalvora(phone));
for (const name of ['topInset', 'bottomInset']) {
  field(name).addEventListener('change', () => {
    nativeWindow.setInsets({
      top: Number(field('topInset').value),
      bottom: Number(field('bottomInset').value),
    });
    placeSystemBars();
  });
}
field('keychainDelay').addEventListener('change', () => {
  phone.settings.keychainDelay = Number(field('keychainDelay').value);
});
field('keychainWrites').addEventListener('change', () => {
  phone.settings.keychainWrites = field('keychainWrites').value as KeychainWrites;
});
field('keychainAddFails').addEventListener('change', () => {
  const box = field('keychainAddFails');
  phone.plugin(SecureStorage).failNextAdd(
    box.checked
      ? () => {
          box.checked = false;
        }
      : undefined,
  );
});
const networkLatency = () => Number(field('networkLatency').value);
for (const radio of controls.querySelectorAll<HTMLInputElement>('input[name=network]')) {
  radio.addEventListener(
    'change',
    () => void control('/api/network', { mode: radio.value, latency: networkLatency() }),
  );
}
field('networkLatency').addEventListener('change', () => {
  const mode = controls.querySelector<HTMLInputElement>('input[name=network]:checked')?.value;
  if (mode === 'slow') void control('/api/network', { mode, latency: networkLatency() });
});
window.addEventListener('resize', fitPhoneToWindow);

fitPhoneToWindow();
showPermissionControls(element('permissions'), phone.permissions);
// the chat server is this simulator's, shared by every bench open on it: show its state
const showNetwork = fetch('/api/network')
  .then((answer) => answer.json() as Promise<{ mode: string; latency: number }>)
  .then(({ mode, latency }) => {
    const radio = controls.querySelector<HTMLInputElement>(`input[name=network][value=${mode}]`);
    if (radio) radio.checked = true;
    field('networkLatency').value = String(latency);
  });
void Promise.all([showNetwork, startFileServer()]).then(() => launch());
