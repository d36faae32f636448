/**
 * On a phone the voice recorder records each take into a file of the take's own folder in the
 * app's cache, and Save reads it through the web view: answered as base64 text, a recording
 * crossed the bridge twice (copied in the native heap, then as JSON text), which runs a phone out
 * of memory on long takes. A page that takes Blobs gets the fetched Blob itself. A take's folder goes whatever becomes of the take (iOS leaves the
 * segments of an interrupted recording beside it); what an app that ended left behind goes at the
 * next start, before any take of this run may begin.
 *
 * A plain browser's recorder would write into the file system plugin's database, which no address
 * serves, so there the recording comes back as text, as the recorder gives it without a folder.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { RecordingOptions } from '@independo/capacitor-voice-recorder';
import { describeFailure } from '../commandEnd.ts';
import { readForPage } from '../DeviceServices/media/webViewRead.ts';
import type { FileContent } from '../fileForm.ts';
import { timeLimits, withinLimit } from '../timeLimits.ts';
import { voiceFolder } from './voiceFolder.ts';

let takeFolders = 0;
let swept: Promise<void> = Promise.resolve();

/** Deletes what earlier runs of the app left in the shell's folder; takes start once it is done. */
export function sweepVoiceFolder(): void {
  if (!Capacitor.isNativePlatform()) return;
  swept = removeFolder(voiceFolder).then(
    () => console.log('Voice recordings of an earlier run deleted'),
    (error: unknown) =>
      console.log('No voice recordings of an earlier run to delete:', describeFailure(error)),
  );
}

/** The options of a take's start: on a phone, a new folder of its own, after the sweep. */
export async function takeOptions(): Promise<{ folder?: string; options: RecordingOptions }> {
  if (!Capacitor.isNativePlatform()) return { options: {} };
  await swept;
  takeFolders += 1;
  const folder = `${voiceFolder}/${takeFolders}`;
  return { folder, options: { directory: Directory.Cache, subDirectory: folder } };
}

/** The recording in the page's form, from the file at `uri` (a file: address, or a plain path on iOS). */
export function readRecordingFile(uri: string): Promise<FileContent> {
  return withinLimit(
    'voice recording read',
    timeLimits.fileRead,
    readForPage(Capacitor.convertFileSrc(uri), 'voice recording', 'base64'),
  );
}

export async function deleteTakeFolder(folder: string): Promise<void> {
  try {
    await removeFolder(folder);
  } catch (error) {
    console.error('Error deleting the voice recording:', error);
  }
}

function removeFolder(path: string): Promise<void> {
  return withinLimit(
    'Filesystem.rmdir',
    timeLimits.fileOperation,
    Filesystem.rmdir({ path, directory: Directory.Cache, recursive: true }),
  );
}
