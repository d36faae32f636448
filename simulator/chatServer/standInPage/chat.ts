/**
 * The stand-in for the chat service's page, built on the frame-page client as the web team would
 * use it: a control for every command, and every result and stored value shown as it arrives.
 * It plays the production server and, on the testing host, the testing server. With `?blobs` in
 * its address (its "Files as Blobs" switch) it takes files as Blobs, as a version-3 page does.
 */
import {
  type CommandArguments,
  type CommandType,
  createShellClient,
  type PageResult,
  type ResultMessage,
  type SharedItem,
} from '../../../client/index.ts';

const testing = location.hostname.startsWith('testing.');
document.body.classList.toggle('testing', testing);
const text = (id: string, value: string) => {
  (document.getElementById(id) as HTMLElement).textContent = value;
};
text('role', testing ? 'Talvora testing server' : 'Talvora chat');
text('origin', location.origin);

// In the simulator the host screen is served from the bench's origin, which the server names here.
const takesBlobs = new URLSearchParams(location.search).has('blobs');
const shell = createShellClient({ acceptSimulatorBench: true, blobs: takesBlobs });
const blobsSwitch = document.getElementById('blobs') as HTMLInputElement;
blobsSwitch.checked = takesBlobs;
blobsSwitch.addEventListener('change', () => {
  const address = new URL(location.href);
  if (blobsSwitch.checked) address.searchParams.set('blobs', '');
  else address.searchParams.delete('blobs');
  location.replace(address);
});
text('insideShell', shell.insideShell ? 'yes' : 'no');
// For the developer tools' console: talvoraShell.setLocalStorage('auth_token', 'x')
Object.assign(window, { talvoraShell: shell });

const fields = (form: HTMLFormElement) =>
  Object.fromEntries(
    [...new FormData(form)].flatMap(([name, value]) => (typeof value === 'string' ? [[name, value]] : [])),
  );

const commands: Partial<Record<CommandType, (values: Record<string, string>) => void>> = {
  downloadFile: ({ url = '', filename, messageType }) =>
    shell.downloadFile({ url, ...(filename ? { filename } : {}), ...(messageType ? { messageType } : {}) }),
  takePicture: () => shell.takePicture(),
  recordVideo: () => shell.recordVideo(),
  recordAudio: () => shell.recordAudio(),
  enableTestingServer: ({ testingServerUrl }) => shell.enableTestingServer(testingServerUrl || undefined),
  setLocalStorage: ({ key = '', value = '' }) => shell.setLocalStorage(key, value),
  removeLocalStorage: ({ key = '' }) => shell.removeLocalStorage(key),
  registerNotifications: () => shell.registerNotifications(),
  clearNotifications: ({ chatId }) => shell.clearNotifications(chatId ? { chatId } : undefined),
  setBadge: ({ count = '' }) => shell.setBadge(Number(count)),
  permissions: () => shell.permissions(),
  openSettings: () => shell.openSettings(),
  TalvoraReady: () => {
    (document.getElementById('stored') as HTMLElement).replaceChildren();
    shell.ready();
  },
  share: ({ text, url }) => void shareWithFile({ ...(text ? { text } : {}), ...(url ? { url } : {}) }),
  openLink: ({ url = '', inApp }) => shell.openLink(url, inApp === 'on'),
  haptic: ({ kind = '' }) => shell.haptic(kind as CommandArguments['haptic']['kind']),
  setTheme: ({ systemBars, background }) =>
    shell.setTheme({
      systemBars: systemBars === 'dark' ? 'dark' : 'light',
      ...(background ? { background } : {}),
    }),
};

/** The share form's file, when one is chosen, goes along as itself where the page takes Blobs, else as base64. */
async function shareWithFile(content: CommandArguments['share']): Promise<void> {
  const chosen = document.querySelector<HTMLInputElement>('form[data-command=share] [name=file]')?.files?.[0];
  if (!chosen) {
    shell.share(content);
    return;
  }
  if (takesBlobs) {
    shell.share({ ...content, file: { name: chosen.name, mimeType: chosen.type, blob: chosen } });
    return;
  }
  const dataUrl = await new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(chosen);
  });
  const data = dataUrl.slice(dataUrl.indexOf(',') + 1);
  shell.share({ ...content, file: { name: chosen.name, mimeType: chosen.type, data } });
}

for (const control of document.querySelectorAll<HTMLElement>('[data-command]')) {
  const run = commands[control.dataset.command as CommandType];
  if (control instanceof HTMLFormElement) {
    control.addEventListener('submit', (event) => {
      event.preventDefault();
      run?.(fields(control));
    });
  } else {
    control.addEventListener('click', () => run?.({}));
  }
}

// The stand-in's server serves these; any other name under /samples/ is missing.
for (const control of document.querySelectorAll<HTMLButtonElement>('[data-sample]')) {
  const { sample = '', messageType } = control.dataset;
  control.addEventListener('click', () =>
    shell.downloadFile({
      url: new URL(`/samples/${sample}`, location.href).href,
      filename: sample,
      messageType,
    }),
  );
}

// What a chat page does in a browser tab, which the frame's permissions must let it do too.
const featureOutcome = (value: string) => text('featureOutcome', value);
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));
const copyText = document.getElementById('copyText') as HTMLButtonElement;
copyText.addEventListener('click', () => {
  navigator.clipboard.writeText(copyText.dataset.text ?? '').then(
    () => featureOutcome('copied'),
    (error: unknown) => featureOutcome(`copy failed: ${reason(error)}`),
  );
});
(document.getElementById('toggleFullscreen') as HTMLButtonElement).addEventListener('click', () => {
  const change = document.fullscreenElement
    ? document.exitFullscreen().then(() => 'left fullscreen')
    : document.documentElement.requestFullscreen().then(() => 'fullscreen');
  change.then(featureOutcome, (error: unknown) => featureOutcome(`fullscreen failed: ${reason(error)}`));
});

/** The results of protocol version 1, which the page lists as they come. */
const mediaAndValueResults = [
  'recordAudioDone',
  'takePictureDone',
  'recordVideoDone',
  'localStorage',
] as const;

for (const type of mediaAndValueResults) shell.on(type, showResult);

// What brings the user into the chat: the token for the chat server, notifications, taps and links.
shell.on('notificationToken', ({ token, provider }) => showItem('notificationToken', `${provider} ${token}`));
shell.on('notificationReceived', ({ notification }) =>
  showItem('notificationReceived', notificationText(notification)),
);
shell.on('notificationOpened', ({ notification, actionId }) =>
  showItem('notificationOpened', `(${actionId}) ${notificationText(notification)}`),
);
shell.on('linkOpened', ({ url }) => showItem('linkOpened', url));
// Whether the user sees the chat, and the permissions that the page can explain.
shell.on('appState', ({ state }) => text('appState', state));
shell.on('permissionState', ({ camera, microphone, notifications }) =>
  text('permissionState', `camera ${camera}, microphone ${microphone}, notifications ${notifications}`),
);

shell.on('sharedIn', ({ items }) => {
  for (const item of items) showSharedItem(item);
});

/** A shared item as the chat's composer takes it: a text, a link, or a file to open. */
function showSharedItem(item: SharedItem): void {
  if (item.kind !== 'file') {
    showItem('sharedIn', `${item.kind} ${item.kind === 'text' ? item.text : item.url}`);
    return;
  }
  const { name, mimeType, size } = item;
  const entry = showItem(
    'sharedIn',
    `file ${name} ${mimeType} ${size} bytes${'file' in item ? '' : ' too large'}`,
  );
  if ('file' in item) entry.append(' ', fileLink(item.file, name));
}

function fileLink(file: Blob, name: string): HTMLAnchorElement {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = name;
  link.textContent = 'open';
  return link;
}

function notificationText({
  id,
  title,
  body,
  data,
}: ResultMessage<'notificationReceived'>['notification']): string {
  return `${id}: ${title ?? ''} ${body ?? ''} ${JSON.stringify(data)}`;
}

function showItem(type: string, text: string): HTMLElement {
  const item = document.createElement('li');
  item.dataset.resultType = type;
  item.textContent = `${type} ${text}`;
  (document.getElementById('results') as HTMLElement).append(item);
  return item;
}

// How each command ended, where no result of its own ended it.
shell.on('commandEnded', ({ command, outcome, message, file, activity, canAskAgain, id }) => {
  const item = document.createElement('li');
  item.dataset.command = command;
  item.dataset.outcome = outcome;
  const askAgain = canAskAgain === undefined ? undefined : `canAskAgain ${canAskAgain}`;
  const details = [file, activity, message, askAgain].filter(Boolean).join(': ');
  item.textContent = `${command} ${outcome}${details ? ` (${details})` : ''}${id ? ` [${id}]` : ''}`;
  (document.getElementById('outcomes') as HTMLElement).append(item);
});

// The shell itself, and what covers the page: the page keeps its bottom clear of it.
shell.on('shellInfo', ({ type: _, id: __, ...info }) => {
  text('shellInfo', JSON.stringify(info));
  clearCovered(info);
});
shell.on('insets', clearCovered);

// the bottom inset is 0 while the keyboard shows, so the two add up on every phone
function clearCovered({ insets, keyboard }: Pick<ResultMessage<'insets'>, 'insets' | 'keyboard'>): void {
  text('insets', JSON.stringify({ insets, keyboard }));
  const keyboardLeft = keyboard.cleared ? 0 : keyboard.height;
  document.body.style.paddingBottom = `${insets.bottom + keyboardLeft}px`;
}
shell.on('takePictureDone', ({ data, file }) => {
  const photo = document.getElementById('photo') as HTMLImageElement;
  URL.revokeObjectURL(photo.src);
  photo.src = file ? URL.createObjectURL(file) : data;
  photo.hidden = false;
});

/** A file result's bytes: its Blob, or its base64 text decoded. */
function bytesOf({
  data,
  file,
}: {
  data?: string | undefined;
  file?: Blob | undefined;
}): Promise<ArrayBuffer> {
  if (file) return file.arrayBuffer();
  const binary = atob(data ?? '');
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return Promise.resolve(bytes.buffer);
}

// A video arrives as bare base64 or as a Blob, with its MIME type; the page plays it and tells its length.
shell.on('recordVideoDone', async (result) => {
  if (result.data === undefined && result.file === undefined) return;
  const video = document.getElementById('video') as HTMLVideoElement;
  const bytes = await bytesOf(result);
  URL.revokeObjectURL(video.src);
  video.src = URL.createObjectURL(new Blob([bytes], { type: result.mimeType }));
  video.addEventListener(
    'loadedmetadata',
    () => {
      (document.getElementById('videoDuration') as HTMLElement).textContent =
        `${video.duration.toFixed(1)} s`;
    },
    { once: true },
  );
  (document.getElementById('videoResult') as HTMLElement).hidden = false;
});

function showResult(result: PageResult<(typeof mediaAndValueResults)[number], boolean>): void {
  const item = document.createElement('li');
  item.dataset.resultType = result.type;
  if (result.type === 'localStorage') {
    item.textContent = `localStorage ${result.key} = ${result.value}`;
    const row = document.createElement('tr');
    row.dataset.key = result.key;
    for (const cell of [result.key, result.value]) row.insertCell().textContent = cell;
    (document.getElementById('stored') as HTMLElement).append(row);
  } else {
    item.textContent = `${result.type} ${result.mimeType} ${fileText(result)}`;
  }
  if (result.type === 'recordAudioDone') item.append(voiceMessage(bytesOf(result), result.mimeType));
  (document.getElementById('results') as HTMLElement).append(item);
}

function fileText({ data, file }: { data?: string | undefined; file?: Blob | undefined }): string {
  if (file) return `${file.size} bytes as a Blob`;
  return data === undefined ? 'no data' : `${data.length} base64 characters`;
}

/** A voice message as the chat shows it: a player, and its length as the audio itself gives it. */
function voiceMessage(recording: Promise<ArrayBuffer>, mimeType: string): HTMLElement {
  const message = document.createElement('div');
  message.className = 'voiceMessage';
  const player = document.createElement('audio');
  player.controls = true;
  const length = document.createElement('span');
  length.className = 'voiceLength';
  length.textContent = '…';
  message.append(player, length);
  // recorders often write no duration into the file, so the player alone may not know it
  recording
    .then((bytes) => {
      player.src = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
      return new OfflineAudioContext(1, 1, 48_000).decodeAudioData(bytes);
    })
    .then(
      (audio) => {
        length.dataset.seconds = String(audio.duration);
        length.textContent = `${audio.duration.toFixed(1)} s`;
      },
      (error: unknown) => {
        length.textContent = `cannot be decoded: ${error instanceof Error ? error.message : String(error)}`;
      },
    );
  return message;
}

// The page tells the shell each time it has loaded and listens: the stored values come back.
shell.ready();
