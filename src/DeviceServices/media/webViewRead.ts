/**
 * A device file read the way the web view serves it: the web view's own fetch of the file's
 * web-view address, so the file's bytes cross no bridge. An answer with an error status is not
 * the file (Android's web view answers a missing file with 404): like a request that fails, it
 * fails the read. The fetch gives a Blob, which a page that takes Blobs gets as it is; for any
 * other page the bytes become text only here.
 */
import { blobToBase64, dataUrlOf, type FileContent, pageTakesBlobs } from '../../fileForm.ts';
import { defaultMimeType } from './mimeType.ts';

/** The file, typed as it was served; `what` names it in the failure, `init` asks for a part of it. */
export async function readAsBlob(address: string, what: string, init?: RequestInit): Promise<Blob> {
  const response = await (init === undefined ? fetch(address) : fetch(address, init));
  if (!response.ok) {
    throw new Error(`Reading the ${what} answered ${response.status} ${response.statusText}`.trimEnd());
  }
  return response.blob();
}

/**
 * The file in the form of the page's results: the Blob, or as text a data URL with the type it
 * was served with (`dataUrl`) or its bytes alone as base64 (`base64`).
 */
export async function readForPage(
  address: string,
  what: string,
  textForm: 'dataUrl' | 'base64',
): Promise<FileContent> {
  const file = await readAsBlob(address, what);
  if (pageTakesBlobs()) return { file };
  return { data: textForm === 'dataUrl' ? await namedDataUrl(file) : await blobToBase64(file) };
}

/**
 * The content as a data URL with the type it was served with. Content served without a type is
 * named application/octet-stream, where a bare "data:;base64," would declare it US-ASCII text.
 */
function namedDataUrl(content: Blob): Promise<string> {
  return dataUrlOf(content.type === '' ? new Blob([content], { type: defaultMimeType }) : content);
}
