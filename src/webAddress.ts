/** The address itself when it is absolute and its scheme is one of `schemes`, else undefined. */
export function asWebAddress(
  address: unknown,
  schemes: readonly string[] = ['http:', 'https:'],
): string | undefined {
  if (typeof address !== 'string' || !URL.canParse(address)) return undefined;
  return schemes.includes(new URL(address).protocol) ? address : undefined;
}

/**
 * The path segment with which the web view's local server marks an address that serves a file of
 * the device: the file's absolute path follows it, at the web view's own origin.
 */
export const localFileMarker = '/_capacitor_file_';
