/**
 * A device file for the chat page, read through the web view (`localFileRead.ts`): the fetched
 * Blob, which a page that takes Blobs gets as it is; for any other page the bytes become text
 * only here.
 */
import { blobToBase64, dataUrlOf, type FileContent, pageTakesBlobs } from '../../fileForm.ts';
import { readAsBlob } from '../../localFileRead.ts';
import { defaultMimeType } from './mimeType.ts';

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
