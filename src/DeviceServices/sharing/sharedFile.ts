/**
 * A file that the chat page shares: checked whole before anything is written, then written into a
 * folder of its own under the shell's share folder in the app's cache (two shares of one name
 * never meet), under the name that a download would get, and removed with its folder once the
 * receiving app cannot need it any more (`sharedFileSweep.ts`).
 *
 * The cache is the place that the share sheets can read: Android's FileProvider serves it
 * (`res/xml/file_paths.xml`), and iOS hands its file addresses to the receiving app.
 */
import { isRecord } from '../../../protocol/index.ts';
import { fileNameOf } from '../../fileName.ts';

/** The shell's folder in the cache, which holds one folder for each share whose file may still be read. */
export const shareFolder = 'shared';

/**
 * The largest file that is shared, decoded: 25 MiB. The file reaches the shell as one base64 text
 * and crosses the bridge to the file system as one more (JSON), where it is decoded in one piece;
 * 25 MiB keeps those copies within what a small phone's web view bears (`bench/shareFile.ts`
 * measures the heap), and it is the attachment limit of the mail apps that a file is mostly shared to.
 */
export const sharedFileLimitBytes = 25 * 1024 * 1024;

export interface SharedFile {
  name: string;
  /** The file's bytes as standard base64, padded. */
  data: string;
}

const base64Shape = /^[A-Za-z0-9+/]*={0,2}$/;

/** The decoded size of padded base64 text, which is not decoded to find it. */
export function decodedSize(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/**
 * The file of a "share" command, or a failure that says why none is written. The MIME type is not
 * checked: both share sheets take a file's type from its name's extension.
 */
export function sharedFileOf(file: unknown): SharedFile {
  if (!isRecord(file) || typeof file.name !== 'string' || typeof file.data !== 'string') {
    throw new Error('The file needs a name and its data.');
  }
  const { data } = file;
  if (data.length % 4 !== 0 || !base64Shape.test(data)) throw new Error('The file data is not base64.');
  if (decodedSize(data) > sharedFileLimitBytes) {
    throw new Error(`The file is larger than ${sharedFileLimitBytes / 1024 / 1024} MiB.`);
  }
  return { name: fileNameOf(file.name), data };
}

/** The path in the cache of a share's own folder, and of its file in it. */
export function sharePlace(shareId: string, name: string): { folder: string; path: string } {
  const folder = `${shareFolder}/${shareId}`;
  return { folder, path: `${folder}/${name}` };
}
