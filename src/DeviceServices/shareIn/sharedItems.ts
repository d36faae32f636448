/**
 * The rules that turn a share from another app, as the share target plugin hands it over, into
 * the chat page's items: texts and links as they are, files with what the native side copied of
 * them. Android's patched plugin and the iOS Share Extension give each file `{ uri, name,
 * mimeType, size }` when they copied it, `tooLarge` when it would have taken the share over the
 * limit, `failed` when it could not be copied.
 */
import { isRecord, type SharedItem } from '../../../protocol/index.ts';

/** A shared text: a link when it is one http(s) address and nothing else, else a text. */
export function itemOfText(text: string): SharedItem {
  const trimmed = text.trim();
  const isLink = /^https?:\/\//i.test(trimmed) && !/\s/.test(trimmed) && URL.canParse(trimmed);
  return isLink ? { kind: 'url', url: trimmed } : { kind: 'text', text };
}

/** The texts of a share, in order; anything that is no text is left out. */
export function textsOf(texts: unknown): string[] {
  return Array.isArray(texts) ? texts.filter((text): text is string => typeof text === 'string') : [];
}

/** A shared file as the native side describes it. */
export type SharedFileEntry =
  /** Copied to `uri`, a path or a file: address; `size` as the native side counted it, where it did. */
  | { copied: { uri: string; name: string; mimeType: string; size: number | undefined } }
  | { tooLarge: Extract<SharedItem, { tooLarge: true }> }
  /** Not copied, or in a shape that is no copy: nothing of it reaches the page. */
  | { failed: true; uri?: string };

export function entryOf(file: unknown): SharedFileEntry {
  if (!isRecord(file)) return { failed: true };
  const name = typeof file.name === 'string' && file.name !== '' ? file.name : 'file';
  const mimeType =
    typeof file.mimeType === 'string' && file.mimeType !== '' ? file.mimeType : 'application/octet-stream';
  const size =
    typeof file.size === 'number' && Number.isFinite(file.size) && file.size >= 0 ? file.size : undefined;
  if (file.tooLarge === true)
    return { tooLarge: { kind: 'file', name, mimeType, size: size ?? 0, tooLarge: true } };
  const uri = typeof file.uri === 'string' && isLocalFile(file.uri) ? file.uri : undefined;
  if (file.failed === true || uri === undefined)
    return { failed: true, ...(uri === undefined ? {} : { uri }) };
  return { copied: { uri, name, mimeType, size } };
}

/** Only the native side's own copies are read: an absolute path, or a file: address. */
const isLocalFile = (uri: string) => uri.startsWith('/') || uri.startsWith('file:///');

/**
 * The share's own folder that holds a copied file: the copies' parent, when it is a share folder
 * of the native sides' (Android's `shared_files/<uuid>`, the Share Extension's `Shares/<uuid>`),
 * which goes once the share's files are read. A file anywhere else leaves its folder alone.
 */
export function shareFolderOf(uri: string): string | undefined {
  const folder = uri.slice(0, uri.lastIndexOf('/'));
  return /\/(shared_files|Shares)\/[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/i.test(folder)
    ? folder
    : undefined;
}

/** The files of a share counted in order against the limit, as the native sides count them. */
export function shareBudget(limitBytes: number): (size: number) => boolean {
  let remaining = limitBytes;
  return (size) => {
    if (size > remaining) return false;
    remaining -= size;
    return true;
  };
}
