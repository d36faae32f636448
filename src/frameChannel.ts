/**
 * The one place that knows whom the shell talks to: the page in the hosted frame, from the origin
 * of the address that the shell last loaded there (the accepted origin). Commands are heard only
 * from that page's own window and origin; results are addressed to that origin only, so the
 * browser drops them when the frame shows a page of any other.
 */
import type { ResultMessage } from '../protocol/index.ts';
import { findHostedFrame, hostedFrameAddress } from './hostScreen.ts';

export function acceptedOrigin(frame: HTMLIFrameElement): string | undefined {
  const address = hostedFrameAddress(frame);
  if (!address) return undefined;
  let origin: string;
  try {
    origin = new URL(address, document.baseURI).origin;
  } catch {
    return undefined;
  }
  // Every sandboxed, data: or file: page shares the opaque origin "null": it names no one.
  return origin === 'null' ? undefined : origin;
}

/** The sender check: the hosted frame's own page (not a page nested in it), from the accepted origin. */
export function isFromHostedFrame(event: MessageEvent): boolean {
  const frame = findHostedFrame();
  if (!frame || event.source === null || event.source !== frame.contentWindow) return false;
  const origin = acceptedOrigin(frame);
  return origin !== undefined && event.origin === origin;
}

/**
 * Posts a result once, to the accepted origin of this moment; there is no acknowledgement and no
 * retry. Without a hosted frame the sender's own error line is written instead.
 */
export function postToHostedFrame(message: ResultMessage, missingFrameLine: string): void {
  const frame = findHostedFrame();
  if (!frame) {
    console.error(missingFrameLine);
    return;
  }
  const origin = acceptedOrigin(frame);
  if (origin === undefined || !frame.contentWindow) {
    console.error(`Not posted "${message.type}": the iframe has no page of the shell's loading.`);
    return;
  }
  frame.contentWindow.postMessage(message, origin);
}
