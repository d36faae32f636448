import { type Command, endCommand } from '../commandEnd.ts';
import { downloadFile } from '../DeviceServices/index.ts';

/** "downloadFile": a command without an address downloads nothing. */
export function handleDownloadFile(
  { url, filename, messageType }: Record<string, unknown>,
  command: Command,
): void {
  if (url === undefined || url === null || url === '') {
    console.error('No URL provided for file download.');
    endCommand(command, 'failed', { message: 'No URL provided for file download.' });
    return;
  }
  console.log('downloadFile: url:', url);
  void downloadFile(url, filename, messageType, command);
}
