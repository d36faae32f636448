/**
 * The MIME type of a media file, named by the text of its path or address alone. The extension is
 * whatever follows the last dot anywhere in the text, so a dot in a folder, a host name or a query
 * counts too; the text is taken as it is, without trimming, decoding or dropping a query.
 */
const mimeTypes: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['mp4', 'video/mp4'],
  ['mov', 'video/quicktime'],
]);

export const defaultMimeType = 'application/octet-stream';

export function getMimeType(filePath: string): string {
  const extension = filePath.slice(filePath.lastIndexOf('.') + 1).toLowerCase();
  return mimeTypes.get(extension) ?? defaultMimeType;
}
