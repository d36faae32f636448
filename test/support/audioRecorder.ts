/**
 * The audio recorder overlay in a launched shell, on fake time: its controls as a user taps
 * them, what it shows, and the voice recorder's pending calls to answer.
 */
import { vi } from 'vitest';
import type { ScriptedNative } from './scriptedNative.ts';
import { settle } from './shell.ts';

/** The wall clock when a test's recorder opens. */
export const openedAt = Date.UTC(2026, 0, 5, 9, 0, 0);

export type ControlName = 'duration' | 'cancelButton' | 'startButtonDiv' | 'toggleButton' | 'saveButton';

export function control(name: ControlName): HTMLElement {
  const element = document.querySelector<HTMLElement>(`#audioRecorder #${name}`);
  if (!element) throw new Error(`No ${name} in the audio recorder overlay`);
  return element;
}

export async function tap(name: ControlName): Promise<void> {
  control(name).click();
  await settle();
}

export function overlayOpen(): boolean {
  return document.getElementById('audioRecorder')?.style.display === 'flex';
}

/** Which layout the controls show, from what a user could see and tap. */
export function layout(): 'Ready' | 'Recording' | 'neither' {
  const shown = (name: ControlName) => {
    const { display, visibility } = control(name).style;
    return display !== 'none' && visibility !== 'hidden';
  };
  const start = control('startButtonDiv').style.display === 'flex';
  const buttons = (['cancelButton', 'toggleButton', 'saveButton'] as const).map(shown);
  if (start && buttons.every((isShown) => !isShown)) return 'Ready';
  if (control('startButtonDiv').style.display === 'none' && buttons.every(Boolean)) return 'Recording';
  return 'neither';
}

export const durationShown = () => control('duration').textContent;
export const toggleLabel = () => control('toggleButton').textContent;
export const frameVisible = () => document.getElementById('iframe')?.style.visibility !== 'hidden';

export function useRecorderClock(): void {
  vi.useFakeTimers({
    now: openedAt,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
}

/** Moves the wall clock and the timers on to `seconds` after `from`. */
export async function advanceTo(from: number, seconds: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(from + seconds * 1000 - Date.now());
  await settle();
}

export async function answer(native: ScriptedNative, name: string, data?: unknown): Promise<void> {
  await settle();
  native.next(name).resolve(data);
  await settle();
}

export async function fail(native: ScriptedNative, name: string, code: string): Promise<void> {
  await settle();
  native.next(name).reject(code, code);
  await settle();
}

export const granted = { value: true };

export function recordingAnswer(recordDataBase64 = 'GkXfo59ChoEBQveBAULygQRC84EI', mimeType = 'audio/aac') {
  return { value: { recordDataBase64, msDuration: 5300, mimeType, fileExtension: 'aac' } };
}

/** Taps start, grants the microphone and completes the start; returns when the start completed. */
export async function startRecording(native: ScriptedNative): Promise<number> {
  await tap('startButtonDiv');
  await answer(native, 'VoiceRecorder.requestAudioRecordingPermission', granted);
  await answer(native, 'VoiceRecorder.startRecording', granted);
  return Date.now();
}
