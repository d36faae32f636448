/**
 * What the user did to open the app (a tapped notification, a link) can come before the chat page
 * listens: at a cold start the platform hands it over while the page still loads. Such messages
 * wait here until the first "TalvoraReady" from the accepted origin, and are posted then, once:
 * later readies (a reload, Retry) do not repeat them. After that first ready they go at once.
 */
import type { ResultMessage } from '../protocol/index.ts';
import { postToHostedFrame } from './frameChannel.ts';

let held: ResultMessage[] | undefined = [];

const post = (message: ResultMessage) =>
  postToHostedFrame(message, `${message.type}: No iframe element found.`);

export function postWhenReady(message: ResultMessage): void {
  if (held) held.push(message);
  else post(message);
}

/** Whether the page has been ready since the launch: from then on nothing is held. */
export function pageHasBeenReady(): boolean {
  return held === undefined;
}

/** The page's first ready lets the held messages go; each later one finds nothing held. */
export function releaseHeldMessages(): void {
  const waiting = held;
  held = undefined;
  for (const message of waiting ?? []) post(message);
}
