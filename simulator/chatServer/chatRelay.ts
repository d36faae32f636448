/**
 * The small scripts that the simulator puts into the chat page's pages each post their records
 * to the bench under a key of their own.
 */

/** The record that a relay script posted under `key`, if the message is one of that script's. */
export function relayedRecord(data: unknown, key: string): Record<string, unknown> | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const record = (data as Record<string, unknown>)[key];
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : undefined;
}
