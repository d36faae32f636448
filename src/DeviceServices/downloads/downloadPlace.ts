/**
 * Where a download goes: straight into the folder "Talvora" of the documents folder, under the last
 * path component of the proposed name, with an extension chosen by the kind of chat message.
 *
 * The documents folder is public (Android's shared Documents, the Files app on iOS), so what the
 * chat page asks for is checked before anything is written there: only http and https addresses
 * are downloaded, since a file:, content: or data: address would copy the app's own files (or
 * whatever the address holds) into it, and the name can never be the folder itself or leave it.
 * A refusal is thrown as a failure, which the download reports like any other.
 */
import { fileNameOf } from '../../fileName.ts';
import { asWebAddress } from '../../webAddress.ts';

export const downloadFolder = 'Talvora';

/** A command without a name saves under this one, extension added as for any name. */
export const unnamedDownload = 'download';

const extensions: ReadonlyMap<unknown, string> = new Map([
  ['image', '.jpg'],
  ['video', '.mp4'],
  ['audio', '.mp3'],
]);

/** Matched exactly, letter case included; a name that already ends in it gets it once more. */
export function extensionFor(messageType: unknown): string {
  return extensions.get(messageType) ?? '';
}

/** The name in the folder; `filename` that is absent or not a text gives the unnamed download. */
export function downloadName(filename: unknown, messageType: unknown): string {
  const name = typeof filename === 'string' ? fileNameOf(filename) : unnamedDownload;
  return name + extensionFor(messageType);
}

/** The path relative to the documents folder. */
export function downloadPath(name: string): string {
  return `${downloadFolder}/${name}`;
}

export function downloadAddress(url: unknown): string {
  const address = asWebAddress(url);
  if (address === undefined) throw new Error('only http and https addresses are downloaded.');
  return address;
}
