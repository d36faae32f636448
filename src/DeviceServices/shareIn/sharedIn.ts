/**
 * Shares from other apps into the chat, through the share target plugin
 * (@capgo/capacitor-share-target): each share becomes one "sharedIn", held until the page's first
 * ready and sent once, or sent at once while the page runs. The native side has copied the
 * files into the app's cache (Android) or the App Group (iOS); each is read through the web view
 * as a Blob, so that no byte crosses the bridge, and deleted once read, with its share's folder.
 * The plugin keeps a share that comes before this listener (a cold start) until it listens.
 *
 * The log counts what came; it never names a text or a file, which are the user's.
 */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { CapacitorShareTarget } from '@capgo/capacitor-share-target';
import { isRecord, type SharedItem } from '../../../protocol/index.ts';
import { describeFailure } from '../../commandEnd.ts';
import { postWhenReady } from '../../heldUntilReady.ts';
import { readAsBlob, readInRanges } from '../../localFileRead.ts';
import { shareInLimitBytes } from '../../settings.ts';
import { timeLimits, withinLimit } from '../../timeLimits.ts';
import { entryOf, itemOfText, shareBudget, shareFolderOf, textsOf } from './sharedItems.ts';

/** iOS's web view reads a whole file into the app's memory for one request: larger files go in ranges of this. */
export const iosRangeBytes = 8 * 1024 * 1024;

/** The shares in the order they came: each is read and sent before the next. */
let receiving: Promise<void> = Promise.resolve();

export async function listenForShares(): Promise<void> {
  try {
    await CapacitorShareTarget.addListener('shareReceived', (share) => {
      receiving = receiving.then(() => receiveShare(share));
    });
  } catch (error) {
    console.warn('Shares from other apps are not available:', error);
  }
}

async function receiveShare(share: unknown): Promise<void> {
  const { texts, files } = isRecord(share) ? share : {};
  const shared = textsOf(texts);
  const sharedFiles = Array.isArray(files) ? files : [];
  console.log('Share received: texts:', shared.length, 'files:', sharedFiles.length);
  const items: SharedItem[] = shared.map(itemOfText);
  const admits = shareBudget(shareInLimitBytes);
  const folders = new Set<string>();
  for (const file of sharedFiles) {
    const entry = entryOf(file);
    if ('tooLarge' in entry) {
      items.push(entry.tooLarge);
    } else if ('failed' in entry) {
      console.warn('Shared file not received: the phone could not copy it');
    } else {
      const { uri, name, mimeType, size } = entry.copied;
      const folder = shareFolderOf(uri);
      if (folder !== undefined) folders.add(folder);
      const item = await receiveFile(uri, name, mimeType, size, admits);
      if (item) items.push(item);
      await remove(Filesystem.deleteFile({ path: uri }), 'Shared file not deleted:');
    }
  }
  for (const folder of folders) {
    await remove(Filesystem.rmdir({ path: folder, recursive: true }), "Share's folder not deleted:");
  }
  if (items.length === 0) {
    console.warn('Share received with nothing to pass on');
    return;
  }
  postWhenReady({ type: 'sharedIn', items });
}

/**
 * The file as an item of the page's, typed as the sender typed it: too large when it would take
 * the share over its limit (the native side's count is taken before anything is read); none
 * when it cannot be read.
 */
async function receiveFile(
  uri: string,
  name: string,
  mimeType: string,
  size: number | undefined,
  admits: (size: number) => boolean,
): Promise<SharedItem | undefined> {
  const tooLarge = (bytes: number): SharedItem => ({
    kind: 'file',
    name,
    mimeType,
    size: bytes,
    tooLarge: true,
  });
  if (size !== undefined && !admits(size)) return tooLarge(size);
  let file: Blob;
  try {
    file = await withinLimit('shared file read', timeLimits.fileRead, readSharedFile(uri, mimeType, size));
  } catch (error) {
    console.error('Shared file not read:', describeFailure(error));
    return undefined;
  }
  if (size === undefined && !admits(file.size)) return tooLarge(file.size);
  return { kind: 'file', name, mimeType, size: file.size, file };
}

function readSharedFile(uri: string, mimeType: string, size: number | undefined): Promise<Blob> {
  const address = Capacitor.convertFileSrc(uri);
  if (Capacitor.getPlatform() === 'ios' && size !== undefined && size > iosRangeBytes) {
    return readInRanges(address, 'shared file', { size, partBytes: iosRangeBytes, type: mimeType });
  }
  return readAsBlob(address, 'shared file').then((blob) =>
    blob.type === mimeType ? blob : blob.slice(0, blob.size, mimeType),
  );
}

async function remove(removal: Promise<unknown>, failureLine: string): Promise<void> {
  try {
    await withinLimit('shared file removal', timeLimits.fileOperation, removal);
  } catch (error) {
    console.error(failureLine, describeFailure(error));
  }
}
