/**
 * The form in which the chat page takes the files of its results: as text (base64, or a photo's
 * data URL), as versions 1 and 2 send them, or as Blobs, when the page's latest "TalvoraReady"
 * said `blobs: true`. The form is read when a result is sent, so it is the one of the page that
 * receives it; a ready that does not say so goes back to text.
 */
import type { FileResultForms } from '../protocol/index.ts';

let takesBlobs = false;

/** What a "TalvoraReady" said of the form; a ready without `message`, or with another value, means text. */
export function notePageFileForm(readyMessage: Record<string, unknown>): void {
  takesBlobs = readyMessage.blobs === true;
}

export function pageTakesBlobs(): boolean {
  return takesBlobs;
}

/** A file in the page's form: `{ file }` or `{ data }`. */
export type FileContent =
  | Pick<FileResultForms['recordAudioDone']['text'], 'data'>
  | Pick<FileResultForms['recordAudioDone']['blob'], 'file'>;

/** Bare base64 that a plugin answered with, in the page's form: a page that takes Blobs gets the bytes. */
export function base64ForPage(data: string, mimeType: string): FileContent {
  return takesBlobs ? { file: new Blob([bytesOfBase64(data)], { type: mimeType }) } : { data };
}

/** The content's bytes alone as base64. */
export async function blobToBase64(content: Blob): Promise<string> {
  const dataUrl = await dataUrlOf(content);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/** The content as a data URL, with the content's type as its media type. */
export function dataUrlOf(content: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(content);
  });
}

/** Standard, padded base64 decoded in one pass, without a copy of the text per character. */
export function bytesOfBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}
