/**
 * A file that the chat page names is written under its last path component, so that the name can
 * never be the folder itself or leave it: the downloads and the shared files both go by it.
 */

/** The text after the last "/", or the whole text when it has none. */
function lastPathComponent(filename: string): string {
  return filename.slice(filename.lastIndexOf('/') + 1);
}

/**
 * The name under which a file that the chat page names is written: its last path component, never
 * empty, "." or "..", so that it can neither be the folder itself nor leave it.
 */
export function fileNameOf(proposed: string): string {
  const name = lastPathComponent(proposed);
  if (name === '' || name === '.' || name === '..') throw new Error(`"${proposed}" does not name a file.`);
  return name;
}
