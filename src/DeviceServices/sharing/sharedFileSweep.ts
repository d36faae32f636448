/**
 * When a shared file goes. Android's share plugin ends a share when the app's activity comes back
 * to the front, and the receiving app may read the file only after that: a Bluetooth or nearby
 * transfer, an upload that goes on in the background, a user who comes back before it is done,
 * the chooser's Copy that puts the file's address on the clipboard. So on Android a file that went
 * to an app stays, and goes once it is older than `sharedFileKeptFor`: at the next share, or at
 * the next start. iOS ends a share once the receiving activity has finished with the items, so
 * there, and after a share that no app took (cancelled, failed), the file goes at the end.
 *
 * The time is not a limit on a platform step (those are in `timeLimits.ts`) but how long a file
 * outlives its share, so it stands here with the rule that uses it.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Outcome } from '../../../protocol/index.ts';
import { timeLimits, withinLimit } from '../../timeLimits.ts';
import { shareFolder } from './sharedFile.ts';

const cache = Directory.Cache;

/**
 * An hour: a 25 MiB file takes a few minutes over Bluetooth and about seven at half a megabit a
 * second up, so an hour covers a slow transfer and a user who left it and came back, and an app
 * that keeps a draft has copied the file by then. Past it a file stays only until the app next
 * shares or starts (the system may clear the cache before that).
 */
export const sharedFileKeptFor = 60 * 60 * 1000;

/** A share's folder as the file system lists it. */
export interface ShareFolderEntry {
  name: string;
  type: 'file' | 'directory';
  /** Its last change, in milliseconds since 1970: when its file was written. */
  mtime: number;
}

/** The shares' folders under the share folder whose time is up at `now`. */
export function expiredShares(entries: readonly ShareFolderEntry[], now: number): string[] {
  return entries
    .filter((entry) => entry.type === 'directory' && now - entry.mtime >= sharedFileKeptFor)
    .map((entry) => `${shareFolder}/${entry.name}`);
}

/** Whether a share's file goes when the share ends: it stays only for an app that Android handed it to. */
export function removedAtEnd(outcome: Outcome, platform = Capacitor.getPlatform()): boolean {
  return !(outcome === 'done' && platform === 'android');
}

/**
 * Removes the shares whose time is up: at start-up and before every share. A sweep that fails
 * leaves the files to the next one.
 */
export async function sweepSharedFiles(): Promise<void> {
  let entries: ShareFolderEntry[];
  try {
    const listing = Filesystem.readdir({ path: shareFolder, directory: cache });
    ({ files: entries } = await withinLimit('Shared files listing', timeLimits.fileOperation, listing));
  } catch {
    // no share folder: nothing was shared, or everything has gone
    return;
  }
  for (const folder of expiredShares(entries, Date.now())) await removeSharedFolder(folder);
}

/** Removes a share's folder with its file; one that is not there has nothing to remove. */
export async function removeSharedFolder(folder: string): Promise<void> {
  try {
    await withinLimit(
      'Shared file removal',
      timeLimits.fileOperation,
      Filesystem.rmdir({ path: folder, directory: cache, recursive: true }),
    );
  } catch (error) {
    if ((await entryKind(folder)) !== undefined) console.error('Shared file not removed:', folder, error);
  }
}

async function entryKind(path: string): Promise<string | undefined> {
  try {
    const stat = Filesystem.stat({ path, directory: cache });
    return (await withinLimit('Shared file status', timeLimits.fileOperation, stat)).type;
  } catch {
    return undefined;
  }
}
