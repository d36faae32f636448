/**
 * "openLink": an http(s) link of a chat message in the in-app browser sheet (Custom Tabs,
 * SFSafariViewController), or in the system's browser, which the app launcher asks the system
 * for. A new window of the host screen would reach the system's browser too, but iOS's web view
 * opens none without the user's tap in the host screen itself, and a command has none.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { type Command, describeFailure, endCommand } from '../../commandEnd.ts';
import { findHostedFrame, hostedFrameAddress } from '../../hostScreen.ts';
import { sheetShown } from '../../shellSheets.ts';
import { checkLink } from './linkRules.ts';

const settings = __SHELL_SETTINGS__;

/** The in-app openings that end when the sheet closes; the sheet is one, whichever link it shows. */
const waitingForSheet = new Set<Command | undefined>();
/** Whether the browser's close is heard; without it an opening ends once the sheet shows. */
let listening: Promise<boolean> | undefined;
/** Says that the sheet has gone, while it shows. */
let sheetGone: (() => void) | undefined;

export async function openLink(message: Record<string, unknown>, command?: Command): Promise<void> {
  const { url, inApp = true } = message;
  if (typeof inApp !== 'boolean') {
    endCommand(command, 'failed', { message: 'inApp is true or false.' });
    return;
  }
  const frame = findHostedFrame();
  const check = checkLink(
    url,
    frame ? hostedFrameAddress(frame) : undefined,
    inApp ? [] : settings.linkHosts,
  );
  if ('refusal' in check) {
    console.warn('openLink refused:', check.refusal);
    endCommand(command, 'failed', { message: check.refusal });
    return;
  }
  if (!inApp) {
    await openOutside(check.address, command);
    return;
  }
  listening ??= Browser.addListener('browserFinished', endOpenings).then(
    () => true,
    (error: unknown) => {
      console.warn('The in-app browser cannot say when it closes:', error);
      return false;
    },
  );
  const hearsClose = await listening;
  waitingForSheet.add(command);
  // a sheet whose close is not heard is not counted as over the app
  if (hearsClose) sheetGone ??= sheetShown();
  try {
    await Browser.open({ url: check.address });
    console.log('openLink: in the in-app browser');
    if (!hearsClose) {
      waitingForSheet.delete(command);
      endCommand(command, 'done');
    }
  } catch (error) {
    waitingForSheet.delete(command);
    if (waitingForSheet.size === 0) closeSheet();
    console.error('openLink failed:', error);
    endCommand(command, 'failed', { message: describeFailure(error) });
  }
}

function closeSheet(): void {
  sheetGone?.();
  sheetGone = undefined;
}

function endOpenings(): void {
  console.log('In-app browser closed');
  closeSheet();
  for (const command of waitingForSheet) endCommand(command, 'done');
  waitingForSheet.clear();
}

async function openOutside(address: string, command: Command | undefined): Promise<void> {
  try {
    const { completed } = await AppLauncher.openUrl({ url: address });
    if (!completed) throw new Error('No app opened the link.');
  } catch (error) {
    console.error('openLink failed:', error);
    endCommand(command, 'failed', { message: describeFailure(error) });
    return;
  }
  console.log('openLink: in the system browser');
  endCommand(command, 'done');
}
