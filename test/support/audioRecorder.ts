/**
 * The audio recorder overlay in a launched shell, on fake time: its controls as a user taps
 * them, what it shows, and the voice recorder's pending calls to answer.
 */
import { vi } from 'vitest';
import type { ScriptedNative } from './scriptedNative.ts';
import { settle, settleAnswer } from './shell.ts';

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

/** The folder that the shell gave the last recording whose start it asked for. */
export function lastTakeFolder(native: ScriptedNative): string | undefined {
  const start = native.calls
    .filter((call) => `${call.plugin}.${call.method}` === 'VoiceRecorder.startRecording')
    .at(-1);
  return (start?.options as { subDirectory?: string } | undefined)?.subDirectory;
}

export const androidCache = '/data/user/0/app.talvora.shell/cache';

/** Android's stop of a recording into a folder: no text, the file's address. */
export function recordingAnswer(native: ScriptedNative, mimeType = 'audio/aac') {
  const uri = `file://${androidCache}/${lastTakeFolder(native) ?? 'talvora-voice/1'}/recording-17676036000004711.aac`;
  return { value: { msDuration: 5300, mimeType, fileExtension: 'aac', uri } };
}

export const stopCall = 'VoiceRecorder.stopRecording';

/** The stop answers with the recording's file, the web view serves the file's `data`, and its folder goes. */
export async function deliver(
  native: ScriptedNative,
  data = 'GkXfo59ChoEBQveBAULygQRC84EI',
  mimeType = 'audio/aac',
): Promise<void> {
  await answer(native, stopCall, recordingAnswer(native, mimeType));
  await answer(native, 'LocalFileServer.get', { data });
  await settleAnswer();
  await answerDeletions(native);
}

/** The stop of a recording that is thrown away answers, and its folder goes. */
export async function discard(native: ScriptedNative): Promise<void> {
  await answer(native, stopCall, recordingAnswer(native));
  await answerDeletions(native);
}

/** Completes every pending deletion of a take's folder. */
export async function answerDeletions(native: ScriptedNative): Promise<void> {
  await settle();
  while (native.pending().includes('Filesystem.rmdir')) await answer(native, 'Filesystem.rmdir');
}

/** Taps start, grants the microphone and completes the start; returns when the start completed. */
export async function startRecording(native: ScriptedNative): Promise<number> {
  await tap('startButtonDiv');
  await answer(native, 'VoiceRecorder.requestAudioRecordingPermission', granted);
  await answer(native, 'VoiceRecorder.startRecording', granted);
  return Date.now();
}
