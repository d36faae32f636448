/** What a plugin's failure says of the phone. */
import { ExceptionCode } from '@capacitor/core';

/**
 * Whether the phone lacks the facility itself: the plugin's web fallback has nothing to do it
 * with (a browser without vibration), or the native side has no such plugin.
 */
export function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === ExceptionCode.Unavailable || code === ExceptionCode.Unimplemented;
}
