/**
 * A device file read the way the web view serves it: the web view's own fetch of the file's
 * web-view address, so the file's bytes cross no bridge. An answer with an error status is not
 * the file (Android's web view answers a missing file with 404): like a request that fails, it
 * fails the read.
 */
import { defaultMimeType } from './mimeType.ts';

/** The file as a data URL with the type it was served with; `what` names it in the failure. */
export async function readAsDataUrl(address: string, what: string): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) {
    throw new Error(`Reading the ${what} answered ${response.status} ${response.statusText}`.trimEnd());
  }
  return blobToBase64(await response.blob());
}

/** The file's bytes alone as base64: the data URL without its head. */
export async function readAsBase64(address: string, what: string): Promise<string> {
  const dataUrl = await readAsDataUrl(address, what);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/**
 * The content as a data URL with the type it was served with. Content served without a type is
 * named application/octet-stream, where a bare "data:;base64," would declare it US-ASCII text.
 */
export function blobToBase64(content: Blob): Promise<string> {
  const named = content.type === '' ? new Blob([content], { type: defaultMimeType }) : content;
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(named);
  });
}
