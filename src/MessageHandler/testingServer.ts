import { findHostedFrame, loadHostedFrame } from '../hostScreen.ts';
import { asWebAddress } from '../webAddress.ts';

const settings = __SHELL_SETTINGS__;

/** "enableTestingServer": the address that the page names, or the shell's testing server. */
export function handleEnableTestingServer({ testingServerUrl }: Record<string, unknown>): void {
  console.log('enableTestingServer: testingServerUrl:', testingServerUrl);
  enableTestingServer(testingServerUrl ?? settings.testingServerUrl);
}

/**
 * Loads a testing address into the hosted frame; its origin becomes the accepted one at once.
 * Only an absolute http or https address is loaded: a javascript:, data:, file: or blob: address
 * would run or show something in the frame that no server of the chat service sent.
 */
export function enableTestingServer(address: unknown): void {
  const webAddress = asWebAddress(address);
  if (webAddress === undefined) {
    console.error('enableTestingServer: refused, not an absolute http or https address:', address);
    return;
  }
  const frame = findHostedFrame();
  if (!frame) {
    console.error('No iframe found to enable testing server.');
    return;
  }
  loadHostedFrame(frame, webAddress);
}
