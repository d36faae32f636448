import { type Command, endCommand } from '../commandEnd.ts';
import { findHostedFrame, loadHostedFrame } from '../hostScreen.ts';
import type { ShellSettings } from '../settings.ts';
import { asWebAddress } from '../webAddress.ts';

const settings = __SHELL_SETTINGS__;

/**
 * "enableTestingServer": the address that the page names, or the shell's testing server. The
 * frame's leaving ends the command; one that loads nothing ends as failed.
 */
export function handleEnableTestingServer(
  { testingServerUrl }: Record<string, unknown>,
  command: Command,
): void {
  console.log('enableTestingServer: testingServerUrl:', testingServerUrl);
  const refusal = enableTestingServer(testingServerUrl ?? settings.testingServerUrl);
  if (refusal !== undefined) endCommand(command, 'failed', { message: refusal });
}

/**
 * Loads a testing address into the hosted frame; its origin becomes the accepted one at once.
 * Only an absolute web address is loaded: a javascript:, data:, file: or blob: address would run
 * or show something in the frame that no server of the chat service sent. A phone build takes
 * https alone: the page that is loaded receives the stored token, which must not cross the
 * network in the clear. Gives the reason when it loads nothing.
 */
export function enableTestingServer(address: unknown): string | undefined {
  const webAddress = asWebAddress(address, testingServerSchemes(settings));
  if (webAddress === undefined) {
    console.error('enableTestingServer: refused, not an absolute http or https address:', address);
    return 'Refused: not an absolute http or https address.';
  }
  const frame = findHostedFrame();
  if (!frame) {
    console.error('No iframe found to enable testing server.');
    return 'No iframe found to enable testing server.';
  }
  loadHostedFrame(frame, webAddress);
  return undefined;
}

/** The schemes of the testing addresses that a build loads. */
export function testingServerSchemes({
  cleartextAllowed,
}: Pick<ShellSettings, 'cleartextAllowed'>): string[] {
  return cleartextAllowed ? ['https:', 'http:'] : ['https:'];
}
