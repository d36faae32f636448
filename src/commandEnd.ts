/**
 * How an accepted command ends for the chat page: by a result of its own, or by one
 * "commandEnded". Both carry the command's `id`, so that a page can await the command. An
 * operation that a debugger or the simulator started through `TalvoraShell` serves no command,
 * and ends without a message.
 */
import type { Outcome, ResultMessage } from '../protocol/index.ts';
import { postToHostedFrame } from './frameChannel.ts';

/** An accepted command: its type (one that the shell does not take, for "unavailable") and `id`. */
export interface Command {
  readonly type: string;
  readonly id?: string;
}

export interface EndDetails {
  /** A short reason, the log line's where there is one; never a stored value. */
  message?: string;
  /** The saved file's name, for a download that is done. */
  file?: string;
  /** Where a share went, for a share that is done. */
  activity?: string;
  /** For a refused permission: whether asking again shows the system's prompt. */
  canAskAgain?: boolean;
}

export function endCommand(command: Command | undefined, outcome: Outcome, details: EndDetails = {}): void {
  if (!command) return;
  postResult(
    command,
    { type: 'commandEnded', command: command.type, outcome, ...details },
    'commandEnded: No iframe element found.',
  );
}

/** Posts a result of the command (none: of a `TalvoraShell` call), carrying its `id`. */
export function postResult(
  command: Command | undefined,
  result: ResultMessage,
  missingFrameLine: string,
): void {
  const id = command?.id;
  postToHostedFrame(id === undefined ? result : { ...result, id }, missingFrameLine);
}

/** A failure's own description, as alerts and ends give it. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
