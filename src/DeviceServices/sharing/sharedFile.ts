/**
 * A file that the chat page shares: checked whole before anything is written, then written into a
 * folder of its own under the shell's share folder in the app's cache (two shares of one name
 * never meet), under the name that a download would get, and removed with its folder once the
 * receiving app cannot need it any more (`sharedFileSweep.ts`).
 *
 * The cache is the place that the share sheets can read: Android's FileProvider serves it
 * (`res/xml/file_paths.xml`), and iOS hands its file addresses to the receiving app.
 *
 * The file crosses the bridge to the file system a part at a time: `writeFile` of the first part,
 * then `appendFile` of each next one, one call in flight. Each part goes as base64 in the bridge's
 * JSON, so a whole file in one call would cost the web view its text and Capacitor's copy of the
 * whole call; in parts the heap holds a part, whatever the file's size (`bench/shareFile.ts`).
 */
import { isRecord } from '../../../protocol/index.ts';
import { blobToBase64 } from '../../fileForm.ts';
import { fileNameOf } from '../../fileName.ts';
import { shareInLimitBytes } from '../../settings.ts';

/** The shell's folder in the cache, which holds one folder for each share whose file may still be read. */
export const shareFolder = 'shared';

/**
 * The largest file that is shared, in bytes: as much as a share into the app may bring, so that
 * a file that came in can go out again. Written in parts, a file costs the shell's heap a part,
 * not its size; a file given as base64 is the page's own text, which the host screen receives
 * as one more copy.
 */
export const sharedFileLimitBytes = shareInLimitBytes;

/** A part of the file as it crosses the bridge: a MiB of base64 text, or of a Blob's bytes. */
export const sharePartSize = 1024 * 1024;

export interface SharedFile {
  name: string;
  /** The file's bytes: standard, padded base64 text, or a Blob (a File among them). */
  content: string | Blob;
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
  const content = isRecord(file) ? contentOf(file) : undefined;
  if (!isRecord(file) || typeof file.name !== 'string' || content === undefined) {
    throw new Error('The file needs a name and its data or blob.');
  }
  if (typeof content === 'string' && content.length % 4 !== 0)
    throw new Error('The file data is not base64.');
  const size = typeof content === 'string' ? decodedSize(content) : content.size;
  if (size > sharedFileLimitBytes) {
    throw new Error(`The file is larger than ${sharedFileLimitBytes / 1024 / 1024} MiB.`);
  }
  // the size first: the shape of a text over the limit is not worth reading
  if (typeof content === 'string' && !base64Shape.test(content))
    throw new Error('The file data is not base64.');
  return { name: fileNameOf(file.name), content };
}

/** A `blob` that the file has must be one; without it, the bytes are `data`. */
function contentOf(file: Record<string, unknown>): string | Blob | undefined {
  if (file.blob === undefined) return typeof file.data === 'string' ? file.data : undefined;
  return file.blob instanceof Blob ? file.blob : undefined;
}

/**
 * The file's bytes as the base64 texts of its parts, in order, each of which decodes alone: the
 * text cut every MiB (a multiple of four characters), or a Blob read a MiB at a time. An empty
 * file is one empty part, so that it is written all the same.
 */
export async function* base64Parts(content: string | Blob): AsyncGenerator<string> {
  const length = typeof content === 'string' ? content.length : content.size;
  for (let at = 0; at === 0 || at < length; at += sharePartSize) {
    const end = Math.min(at + sharePartSize, length);
    yield typeof content === 'string' ? content.slice(at, end) : await blobToBase64(content.slice(at, end));
  }
}

/** The path in the cache of a share's own folder, and of its file in it. */
export function sharePlace(shareId: string, name: string): { folder: string; path: string } {
  const folder = `${shareFolder}/${shareId}`;
  return { folder, path: `${folder}/${name}` };
}
