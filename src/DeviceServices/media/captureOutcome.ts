/**
 * How a camera or capture screen that gave nothing ended, read from the plugins' own failures:
 * the Capacitor camera's texts (the same on Android and iOS) and Cordova's capture error codes.
 */
import type { Outcome } from '../../../protocol/index.ts';
import { isRecord } from '../../../protocol/index.ts';

const cameraTexts: ReadonlyMap<string, Outcome> = new Map([
  ['User cancelled photos app', 'cancelled'],
  ['User denied access to camera', 'denied'],
]);

export function cameraOutcome(error: unknown): Outcome {
  const text = error instanceof Error ? error.message : String(error);
  return cameraTexts.get(text) ?? 'failed';
}

/** Cordova's CaptureError codes: 1 application busy, 3 no media files (left), 4 permission denied. */
const captureCodes: ReadonlyMap<unknown, Outcome> = new Map([
  [1, 'busy'],
  [3, 'cancelled'],
  [4, 'denied'],
]);

export function captureOutcome(error: unknown): Outcome {
  return (isRecord(error) && captureCodes.get(error.code)) || 'failed';
}
