/** What a plugin's failure says, for the log, an alert or a command's end. */
import { ExceptionCode } from '@capacitor/core';

export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Whether the phone lacks the facility itself: the plugin's web fallback has nothing to do it
 * with (a browser without vibration), or the native side has no such plugin.
 */
export function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === ExceptionCode.Unavailable || code === ExceptionCode.Unimplemented;
}
