/**
 * A device file read the way the web view serves it: the web view's own fetch of the file's
 * web-view address (`Capacitor.convertFileSrc`), so the file's bytes cross no bridge and arrive as
 * a Blob. An answer with an error status is not the file (Android's web view answers a missing
 * file with 404): like a request that fails, it fails the read.
 */

/** The file, typed as it was served; `what` names it in the failure, `init` asks for a part of it. */
export async function readAsBlob(address: string, what: string, init?: RequestInit): Promise<Blob> {
  const response = await (init === undefined ? fetch(address) : fetch(address, init));
  if (!response.ok) {
    throw new Error(`Reading the ${what} answered ${response.status} ${response.statusText}`.trimEnd());
  }
  return response.blob();
}

/**
 * The file of `size` bytes read in byte ranges of `partBytes`, one after the other, as one Blob of
 * `type`. iOS's web view reads a whole file into the app's memory to answer a request for it,
 * and only the range asked for to answer a ranged one.
 */
export async function readInRanges(
  address: string,
  what: string,
  { size, partBytes, type }: { size: number; partBytes: number; type: string },
): Promise<Blob> {
  const parts: Blob[] = [];
  for (let start = 0; start < size; start += partBytes) {
    const end = Math.min(start + partBytes, size) - 1;
    parts.push(await readAsBlob(address, what, { headers: { Range: `bytes=${start}-${end}` } }));
  }
  return new Blob(parts, { type });
}
