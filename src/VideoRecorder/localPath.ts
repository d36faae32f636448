/**
 * Where a take lies, from the web-view address at which the in-app recorder reports it: the web
 * view serves a device file under its local-file marker followed by the file's absolute path, and
 * the file system plugin wants that path as a file: address.
 */
import { localFileMarker } from '../webAddress.ts';

/**
 * "file://" and the text between the first marker and the next one (or the end), taken as it is;
 * the absolute path begins with a slash, so three slashes follow the scheme. A file: address is
 * its own local path. Any other address names no file of the device: undefined.
 */
export function localPathOf(videoUrl: string): string | undefined {
  const marker = videoUrl.indexOf(localFileMarker);
  if (marker === -1) return videoUrl.startsWith('file://') ? videoUrl : undefined;
  const from = marker + localFileMarker.length;
  const next = videoUrl.indexOf(localFileMarker, from);
  return `file://${videoUrl.slice(from, next === -1 ? undefined : next)}`;
}
