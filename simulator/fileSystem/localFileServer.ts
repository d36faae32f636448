/**
 * The web view's local server for device files (`/_capacitor_file_/<absolute path>`), answering
 * as each platform's Capacitor does:
 * - Android: a file outside the app's storage and the shared storage, or a missing one, is answered
 *   with 404; the type comes from the name, and a name it does not know gives no type at all.
 * - iOS: a missing file fails the request itself (a network error); the type comes from the
 *   extension, application/octet-stream for one it does not know, text/html for none.
 * Both serve byte ranges (a video element asks for them) and mark the files inert and unframeable.
 */
import type { SimulatedFileSystem } from './fileSystem.ts';
import { isWithin, pathOfWebViewAddress, phoneFolders, platformOfPath } from './phoneFolders.ts';

/** The service worker that plays the server, at /fileServer.js beside the bench page. */
export const fileServerName = 'fileServer';

/** What the platforms' own tables say for the files that the app meets. */
const typesByExtension: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
  ['mp4', 'video/mp4'],
  ['m4v', 'video/x-m4v'],
  ['mov', 'video/quicktime'],
  ['3gp', 'video/3gpp'],
  ['webm', 'video/webm'],
  ['mp3', 'audio/mpeg'],
  ['m4a', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['wav', 'audio/x-wav'],
  ['ogg', 'audio/ogg'],
  ['pdf', 'application/pdf'],
  ['txt', 'text/plain'],
  ['html', 'text/html'],
  ['json', 'application/json'],
  ['zip', 'application/zip'],
]);

/** The extension that the platforms' tables give a type, for a file that is named by its type. */
export function extensionOfType(type: string): string | undefined {
  return [...typesByExtension].find(([, known]) => known === type)?.[0];
}

export function isLocalFileAddress(address: string, origin: string): boolean {
  return new URL(address).origin === origin && pathOfWebViewAddress(address) !== undefined;
}

export async function serveLocalFile(request: Request, files: SimulatedFileSystem): Promise<Response> {
  const path = pathOfWebViewAddress(request.url) ?? '';
  const platform = platformOfPath(path);
  const served = phoneFolders[platform].served.some((folder) => isWithin(path, folder));
  const entry = served ? await files.stat(path) : undefined;
  if (entry?.type !== 'file')
    return platform === 'ios' ? Response.error() : new Response(null, { status: 404 });

  const content = await files.read(path);
  const headers = new Headers({
    'cache-control': 'no-cache',
    'content-security-policy': "sandbox; frame-ancestors 'none'",
  });
  const type = contentType(platform, path);
  if (type !== undefined) headers.set('content-type', type);
  const range = byteRange(request.headers.get('range'), content.size);
  if (range === undefined) return new Response(content.slice(0, content.size, type ?? ''), { headers });
  headers.set('accept-ranges', 'bytes');
  headers.set('content-range', `bytes ${range.from}-${range.to}/${content.size}`);
  return new Response(content.slice(range.from, range.to + 1, type ?? ''), { status: 206, headers });
}

function contentType(platform: 'android' | 'ios', path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const known = dot < 0 ? undefined : typesByExtension.get(name.slice(dot + 1).toLowerCase());
  if (known !== undefined || platform === 'android') return known;
  return dot < 0 ? 'text/html' : 'application/octet-stream';
}

/** "bytes=from-" or "bytes=from-to", within the content; anything else is answered whole. */
function byteRange(header: string | null, size: number): { from: number; to: number } | undefined {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header ?? '');
  if (!match) return undefined;
  const from = Number(match[1]);
  const to = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return from <= to ? { from, to } : undefined;
}
