/**
 * "share": the system's share sheet with the chat page's text, link and file. A file lives in the
 * app's cache for the share, and as long after it as the app that received it may read it
 * (`sharedFileSweep.ts`); what goes at the end goes before the chat page hears how it ended.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { Outcome } from '../../../protocol/index.ts';
import { type Command, describeFailure, type EndDetails, endCommand } from '../../commandEnd.ts';
import { isUnavailable } from '../../platformFailure.ts';
import { sheetShown } from '../../shellSheets.ts';
import { timeLimits, withinLimit } from '../../timeLimits.ts';
import { asWebAddress } from '../../webAddress.ts';
import { base64Parts, type SharedFile, sharedFileOf, sharePlace } from './sharedFile.ts';
import { removedAtEnd, removeSharedFolder, sweepSharedFiles } from './sharedFileSweep.ts';

const cache = Directory.Cache;

/** Both share plugins reject a dismissed sheet with this message. */
const cancelledMessage = 'Share canceled';
const busyMessage = "Can't share while sharing is in progress";

/** A shared file as written: its own folder in the cache, and its address for the sheet. */
interface WrittenFile {
  folder: string;
  uri: string;
}

/** What the sheet is handed besides the file, checked. */
interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/**
 * Checks the whole command before anything is written; the file's bytes are held only until they
 * are written, not while the sheet waits for the user.
 */
export function share(message: Record<string, unknown>, command?: Command): Promise<void> {
  const { title, text, url, file } = message;
  if (!isOptionalText(title) || !isOptionalText(text)) {
    return endShare(command, 'failed', { message: 'The title and the text are texts.' });
  }
  const address = url === undefined ? undefined : asWebAddress(url);
  if (url !== undefined && address === undefined) {
    return endShare(command, 'failed', { message: 'Only http and https addresses are shared.' });
  }
  let shared: SharedFile | undefined;
  try {
    shared = file === undefined ? undefined : sharedFileOf(file);
  } catch (error) {
    return endShare(command, 'failed', { message: describeFailure(error) });
  }
  const content: ShareContent = {
    ...(title === undefined ? {} : { title }),
    ...(text === undefined ? {} : { text }),
    ...(address === undefined ? {} : { url: address }),
  };
  // the shares whose time is up go at every later share, beside this one
  void sweepSharedFiles();
  return showSheet(content, shared === undefined ? undefined : writeSharedFile(shared), command);
}

async function showSheet(
  content: ShareContent,
  writing: Promise<WrittenFile> | undefined,
  command: Command | undefined,
): Promise<void> {
  let written: WrittenFile | undefined;
  let outcome: Outcome = 'done';
  let details: EndDetails = {};
  try {
    written = await writing;
    const sheetGone = sheetShown();
    const { activityType } = await Share.share({
      ...content,
      ...(written ? { files: [written.uri] } : {}),
    }).finally(sheetGone);
    // the platforms name the receiving app or activity where they know it, else give ""
    if (activityType) details = { activity: activityType };
  } catch (error) {
    outcome = failureOutcome(error);
    details = { message: describeFailure(error) };
  }
  if (written && removedAtEnd(outcome)) await removeSharedFolder(written.folder);
  return endShare(command, outcome, details);
}

async function endShare(command: Command | undefined, outcome: Outcome, details: EndDetails): Promise<void> {
  if (outcome === 'failed') console.error('Share failed:', details.message);
  else console.log('Share ended:', outcome);
  endCommand(command, outcome, details);
}

function failureOutcome(error: unknown): Outcome {
  const message = describeFailure(error);
  // a browser's Web Share says AbortError where the phones say the sheet was dismissed
  if (message === cancelledMessage || (error instanceof Error && error.name === 'AbortError'))
    return 'cancelled';
  if (message === busyMessage) return 'busy';
  return isUnavailable(error) ? 'unavailable' : 'failed';
}

/** Writes the file a part at a time, the next part once the last is written (see `sharedFile.ts`). */
async function writeSharedFile({ name, content }: SharedFile): Promise<WrittenFile> {
  const { folder, path } = sharePlace(crypto.randomUUID(), name);
  // an answer after the time limit is a part written after the folder went
  const removeAgain = () => void removeSharedFolder(folder);
  try {
    let uri = '';
    let first = true;
    for await (const data of base64Parts(content)) {
      if (first) {
        first = false;
        ({ uri } = await withinLimit(
          'Shared file write',
          timeLimits.filePart,
          Filesystem.writeFile({ path, data, directory: cache, recursive: true }),
          removeAgain,
        ));
      } else {
        await withinLimit(
          'Shared file append',
          timeLimits.filePart,
          Filesystem.appendFile({ path, data, directory: cache }),
          removeAgain,
        );
      }
    }
    return { folder, uri };
  } catch (error) {
    // a write that failed half way may have left the folder or a part of the file
    await removeSharedFolder(folder);
    throw error;
  }
}

const isOptionalText = (value: unknown) => value === undefined || typeof value === 'string';
