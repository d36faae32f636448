/**
 * The in-app video recorder in a launched shell, on fake time: opening it as the host screen's
 * `TalvoraShell` does, its controls as a user taps them, what the page shows, and the recorder's
 * and the file system's pending calls to answer.
 */
import { expect, vi } from 'vitest';
import type { LoadedShell } from './frame.ts';
import type { ScriptedNative } from './scriptedNative.ts';
import { settle, settleAnswer } from './shell.ts';

export type ControlName =
  'duration' | 'cancelButton' | 'startButtonDiv' | 'toggleButton' | 'flipButton' | 'saveButton';

export const calls = {
  cameraState: 'Camera.checkPermissions',
  cameraRequest: 'Camera.requestPermissions',
  microphone: 'VoiceRecorder.requestAudioRecordingPermission',
  alert: 'Dialog.alert',
  initialize: 'VideoRecorder.initialize',
  show: 'VideoRecorder.showPreviewFrame',
  start: 'VideoRecorder.startRecording',
  stop: 'VideoRecorder.stopRecording',
  duration: 'VideoRecorder.getDuration',
  destroy: 'VideoRecorder.destroy',
  stat: 'Filesystem.stat',
  /** The web view's read of a take at its web-view address. */
  read: 'LocalFileServer.get',
  delete: 'Filesystem.deleteFile',
} as const;

export function control(name: ControlName): HTMLElement {
  const element = document.getElementById('videoRecorder')?.querySelector<HTMLElement>(`[id="${name}"]`);
  if (!element) throw new Error(`No ${name} in the video recorder overlay`);
  return element;
}

export async function tap(name: ControlName): Promise<void> {
  control(name).click();
  await settle();
}

export function overlayOpen(): boolean {
  return document.getElementById('videoRecorder')?.style.display === 'flex';
}

type Condition = 'shown' | 'kept' | 'removed';

function condition(name: ControlName): Condition {
  const { display, visibility } = control(name).style;
  if (display === 'none') return 'removed';
  return visibility === 'hidden' ? 'kept' : 'shown';
}

const layouts: Record<'Ready' | 'Recording' | 'Stopped', Partial<Record<ControlName, Condition>>> = {
  Ready: {
    cancelButton: 'kept',
    startButtonDiv: 'shown',
    toggleButton: 'removed',
    flipButton: 'shown',
    saveButton: 'removed',
  },
  Recording: {
    cancelButton: 'kept',
    startButtonDiv: 'removed',
    toggleButton: 'shown',
    flipButton: 'removed',
    saveButton: 'kept',
  },
  Stopped: {
    cancelButton: 'shown',
    startButtonDiv: 'removed',
    toggleButton: 'shown',
    flipButton: 'removed',
    saveButton: 'shown',
  },
};

/** Which layout the row shows, from what a user could see and where the squares sit. */
export function layout(): keyof typeof layouts | 'neither' {
  for (const [name, conditions] of Object.entries(layouts)) {
    if (
      Object.entries(conditions).every(([control, wanted]) => condition(control as ControlName) === wanted)
    ) {
      return name as keyof typeof layouts;
    }
  }
  return 'neither';
}

/** The controls that a user could tap now. */
export function shownControls(): ControlName[] {
  if (!overlayOpen()) return [];
  return (['cancelButton', 'startButtonDiv', 'toggleButton', 'flipButton', 'saveButton'] as const).filter(
    (name) => condition(name) === 'shown',
  );
}

/** The shown controls that say a tap changes nothing now: assistive technology reads them "dimmed". */
export function dimmedControls(): ControlName[] {
  return shownControls().filter((name) => control(name).getAttribute('aria-disabled') === 'true');
}

export const durationShown = () => control('duration').textContent;
export const toggleLabel = () => control('toggleButton').textContent;
export const frameVisible = () => document.getElementById('iframe')?.style.visibility !== 'hidden';

export function pageBackgrounds(): string[] {
  return [document.documentElement.style.backgroundColor, document.body.style.backgroundColor];
}

/** Whether a touch move would still scroll or drag the page. */
export function touchMovesFree(): boolean {
  const move = new Event('touchmove', { bubbles: true, cancelable: true });
  document.body.dispatchEvent(move);
  return !move.defaultPrevented;
}

/** Closed as a user sees it, the page black again and the display reset. */
export function expectClosed(): void {
  expect(overlayOpen()).toBe(false);
  expect(frameVisible()).toBe(true);
  expect(pageBackgrounds()).toEqual(['black', 'black']);
  expect(touchMovesFree()).toBe(true);
  expect(durationShown()).toBe('00:00');
}

export function useRecorderClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

export async function answer(native: ScriptedNative, name: string, data?: unknown): Promise<void> {
  (await native.nextCall(name)).resolve(data);
  await settleAnswer();
}

export async function fail(native: ScriptedNative, name: string, message: string): Promise<void> {
  (await native.nextCall(name)).reject(message);
  await settle();
}

/** The host screen's operations, from this launch's window. */
export function talvoraShell(): Window['TalvoraShell'] {
  return window.TalvoraShell;
}

/**
 * Where the recorder leaves the take numbered `take`, as a local path and as the web view serves it
 * (at the page's own origin).
 */
export function takeFile(take: number): { path: string; videoUrl: string } {
  const absolute = `/storage/emulated/0/Android/data/app.talvora.shell/files/VID_${take}.mp4`;
  return { path: `file://${absolute}`, videoUrl: `${location.origin}/_capacitor_file_${absolute}` };
}

/** Opens the recorder with both permissions given, up to its pending preview. */
export async function openRecorder(shell: LoadedShell): Promise<void> {
  void talvoraShell().recordVideo();
  await answer(shell.native, calls.cameraState, { camera: 'granted', photos: 'granted' });
  await answer(shell.native, calls.microphone, { value: true });
}

/** Opens the recorder and lets the preview show. */
export async function openReady(shell: LoadedShell): Promise<void> {
  await openRecorder(shell);
  await answer(shell.native, calls.initialize);
  await answer(shell.native, calls.show);
}

/** Taps record and confirms the start. */
export async function startRecording(shell: LoadedShell): Promise<void> {
  await tap('startButtonDiv');
  await answer(shell.native, calls.start);
}

/** Taps Stop; the recorder answers with take number `take`, and the earlier take (if any) is deleted. */
export async function stopRecording(shell: LoadedShell, take: number): Promise<void> {
  await tap('toggleButton');
  await answer(shell.native, calls.stop, { videoUrl: takeFile(take).videoUrl });
}

/** Answers the status and the deletion of a take that is there. */
export async function deleteTake(shell: LoadedShell, take: number): Promise<void> {
  const { path } = takeFile(take);
  const stat = await shell.native.nextCall(calls.stat);
  expect(stat.options).toEqual({ path });
  stat.resolve({ type: 'file', size: 1000 });
  const deletion = await shell.native.nextCall(calls.delete);
  expect(deletion.options).toEqual({ path });
  deletion.resolve();
  await settle();
}
