/**
 * The file transfer plugin's download: the address is fetched through the bench's server (a phone's
 * HTTP client knows no cross-origin rules) and written into the simulated file system at the full
 * path given, parent folders made. An error status fails the download and nothing is written. The
 * answer is the saved file's path as each platform reports it: Android gives back the path as it
 * was passed, iOS the path of its file URL.
 */
import { normalize, openFileSystem } from '../fileSystem/fileSystem.ts';
import { nativePlatform, pathOfFileUri } from '../fileSystem/phoneFolders.ts';
import { definePlugin, NativeError } from '../phone/simulatedPlugin.ts';
import { downloadRelayPath, relayedAnswerHeader } from './downloadRelay.ts';

const code = (number: number) => `OS-PLUG-FLTR-${String(number).padStart(4, '0')}`;

async function fetchThroughBench(url: string): Promise<Blob> {
  const unreachable = () => new NativeError('Failed to connect to server.', code(8));
  let answer: Response;
  try {
    answer = await fetch(downloadRelayPath, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url }),
    });
  } catch {
    throw unreachable();
  }
  if (answer.headers.get(relayedAnswerHeader) !== 'answered') throw unreachable();
  if (answer.status === 304) {
    throw new NativeError('The server responded with HTTP 304 – Not Modified.', code(9));
  }
  if (!answer.ok) throw new NativeError(`HTTP error: ${answer.status} - ${answer.statusText}`, code(10));
  try {
    return await answer.blob();
  } catch (error) {
    throw new NativeError(`The operation failed with an error - ${String(error)}`, code(11));
  }
}

export default definePlugin('FileTransfer', (phone) => ({
  methods: {
    downloadFile: async ({ url, path }) => {
      if (typeof url !== 'string' || url === '') {
        throw new NativeError('URL to connect to is either null or empty.', code(5));
      }
      if (!/^https?:\/\//i.test(url) || !URL.canParse(url)) {
        throw new NativeError(`Invalid server URL was provided - ${url}`, code(5));
      }
      const target = typeof path === 'string' ? pathOfFileUri(path) : undefined;
      if (target === undefined) throw new NativeError("The method's input parameters aren't valid.", code(4));
      const content = await fetchThroughBench(url);
      try {
        await (await openFileSystem()).write(target, content, { recursive: true });
      } catch (error) {
        throw new NativeError(`The operation failed with an error - ${String(error)}`, code(11));
      }
      return { path: nativePlatform(phone.settings.platform) === 'android' ? path : normalize(target) };
    },
  },
}));
