import { createShellClient, phoneShellOrigins } from '@talvora/simulator/client';

// In the simulator the page runs at the shell's composed address under *.talvora.localhost, and
// its parent, the host screen, comes from the simulator's bench on a loopback port.
const inSimulator = location.hostname.endsWith('.talvora.localhost');
const shell = createShellClient({
  isShellOrigin: (origin) =>
    phoneShellOrigins.includes(origin) || (inSimulator && /^http:\/\/localhost:\d+$/.test(origin)),
});

const messages = document.getElementById('messages');
const show = (text) => {
  const item = document.createElement('li');
  item.textContent = text;
  messages.append(item);
};

shell.on('recordAudioDone', async ({ data, mimeType }) => {
  const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
  const audio = await new AudioContext().decodeAudioData(bytes.buffer);
  show(`voice ${audio.duration.toFixed(2)} s (${mimeType})`);
});
shell.on('takePictureDone', ({ data }) => {
  const image = new Image();
  image.onload = () => show(`photo ${image.naturalWidth} x ${image.naturalHeight}`);
  image.src = data;
});

// a tapped notification opens its chat; it comes after the ready, even when it started the app
shell.on('notificationOpened', ({ notification }) => show(`chat ${notification.data.chatId} open`));

document.getElementById('voice').addEventListener('click', () => shell.recordAudio());
document.getElementById('photo').addEventListener('click', () => shell.takePicture());
// a download is awaited: the shell tells how it ended, so the page's progress always ends
document.getElementById('report').addEventListener('click', async () => {
  show('saving the report…');
  const ended = await shell.request('downloadFile', {
    url: new URL('/report.pdf', location.href).href,
    filename: 'report.pdf',
    messageType: 'document',
  });
  show(ended.outcome === 'done' ? `report saved as ${ended.file}` : `report not saved: ${ended.message}`);
});

const session = await (await fetch('/session')).json();
show(`signed in as ${session.user}`);
shell.ready();
