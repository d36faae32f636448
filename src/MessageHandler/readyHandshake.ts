import { readyKeys } from '../../protocol/index.ts';
import { type Command, postResult } from '../commandEnd.ts';
import { getLocalStorage, shellInfo } from '../DeviceServices/index.ts';
import { notePageFileForm } from '../fileForm.ts';
import { releaseHeldMessages } from '../heldUntilReady.ts';
import { findHostedFrame, makeVisible } from '../hostScreen.ts';

/**
 * "TalvoraReady": the stored values go first, `auth_token` before `phone_number`, both posted
 * before the frame becomes visible (on iOS it is hidden until the first ready message); then
 * "shellInfo", which ends the command, with the insets of the margin just set. Both reads join
 * the store's queue at once, while the message is handled, so no later message's store operation
 * comes between them: what a ready sends is what was stored before it. The first ready then lets
 * go what waited for the page (a tapped notification, a link, a share). The ready tells the form
 * in which the page takes files from now on, before anything that it lets go is sent.
 */
export async function readyHandshake(
  message: Record<string, unknown>,
  command: Command,
  adjustBodyMarginTopForSafeArea?: () => void,
): Promise<void> {
  console.log('TalvoraReady received');
  notePageFileForm(message);
  const sent = readyKeys.map((key) => getLocalStorage(key, command));
  for (const sending of sent) await sending;
  const frame = findHostedFrame();
  if (frame) makeVisible(frame);
  adjustBodyMarginTopForSafeArea?.();
  postResult(command, { type: 'shellInfo', ...(await shellInfo()) }, 'shellInfo: No iframe element found.');
  // what opened the app (a tapped notification, a link) follows what the page needs to show it
  releaseHeldMessages();
}
