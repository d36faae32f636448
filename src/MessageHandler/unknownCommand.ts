import { commandTypes } from '../../protocol/index.ts';
import type { ShellSettings } from '../settings.ts';

/**
 * The line that a development build writes for a command of a type outside the catalogue, after
 * its type line: such a command does nothing, and without it the page's developer sees no reason.
 * None for a phone build, nor for a message without a type, which the type line shows as absent.
 */
export function unknownCommandLine(
  type: unknown,
  { namesUnknownCommands }: Pick<ShellSettings, 'namesUnknownCommands'>,
): string | undefined {
  if (!namesUnknownCommands || type === undefined) return undefined;
  const written = JSON.stringify(type);
  const sameButCase =
    typeof type === 'string' && commandTypes.find((known) => known.toLowerCase() === type.toLowerCase());
  return sameButCase
    ? `Unknown command type ${written}: did you mean "${sameButCase}"? Letter case counts.`
    : `Unknown command type ${written}: the commands are ${commandTypes.join(', ')}.`;
}
