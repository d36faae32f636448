/**
 * "downloadFile": saves a file of the chat service into Documents/Talvora and tells the user where
 * it went; every failure ends in an alert. The command ends as soon as its outcome is known,
 * before the alert: the page's progress ends with the download, not with the user's tap.
 */
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { showAlert } from '../../alert.ts';
import { type Command, describeFailure, endCommand } from '../../commandEnd.ts';
import { downloadAddress, downloadFolder, downloadName, downloadPath } from './downloadPlace.ts';

const documents = Directory.Documents;

export async function downloadFile(
  url: unknown,
  filename: unknown,
  messageType: unknown,
  command?: Command,
): Promise<void> {
  let savedPath: string;
  let name: string;
  try {
    const address = downloadAddress(url);
    name = downloadName(filename, messageType);
    const path = downloadPath(name);
    console.log('Download path:', path);
    if (!(await ensureDirectoryExists(downloadFolder))) {
      const failure = `Failed to create directory: ${downloadFolder}`;
      endCommand(command, 'failed', { message: failure });
      await showAlert('Download Failed', failure);
      return;
    }
    savedPath = await download(address, path);
  } catch (error) {
    console.error('Error downloading file:', error);
    const failure = `Failed to download file: ${describeFailure(error)}`;
    endCommand(command, 'failed', { message: failure });
    await showAlert('Download Failed', failure);
    return;
  }
  console.log('File downloaded to:', savedPath);
  endCommand(command, 'done', { file: name });
  await showAlert('Download Complete', `File saved to: ${savedPath}`);
}

/** Whether `folder` of the documents folder is there as a folder, made now if need be. */
export async function ensureDirectoryExists(folder: string): Promise<boolean> {
  if ((await entryKind(folder)) === 'directory') return true;
  return mkdir(folder);
}

/** Makes `folder` of the documents folder with its parents; whether it is there afterwards. */
export async function mkdir(folder: string): Promise<boolean> {
  try {
    await Filesystem.mkdir({ path: folder, directory: documents, recursive: true });
    console.log('Directory created:', folder);
    return true;
  } catch (error) {
    // Two downloads at once both find the folder missing, and the later make fails because the
    // earlier one has just made it: the folder is there, which is all that the download needs.
    if ((await entryKind(folder)) === 'directory') return true;
    console.error('Error creating directory:', folder, error);
    return false;
  }
}

/** What the documents folder holds at `path`; undefined when its status fails, for whatever reason. */
async function entryKind(path: string): Promise<'directory' | 'file' | undefined> {
  try {
    const { type } = await Filesystem.stat({ path, directory: documents });
    console.log('Directory status:', path, type);
    return type;
  } catch {
    return undefined;
  }
}

/**
 * The download itself, to the saved file's path as the platform reports it. FileTransfer takes a
 * full path, which the file system gives for a place in the documents folder. FileTransfer fails
 * the download when the server answers with an error status, so such an answer is never reported
 * as a saved file.
 */
async function download(url: string, path: string): Promise<string> {
  const { uri } = await Filesystem.getUri({ path, directory: documents });
  const saved = await FileTransfer.downloadFile({ url, path: uri });
  // The platform names the saved file on every successful download; the place asked for stands in
  // should one ever come back without it.
  return saved.path ?? uri;
}
