/**
 * The chat page's theme for the host screen: the system bars' style, and the colour behind the
 * frame, which shows in the safe-area band above the page. A theme is a whole: one without a
 * background puts the host screen's own black back.
 */
import { isRecord, type Theme } from '../../../protocol/index.ts';

export type { Theme } from '../../../protocol/index.ts';

/** The host screen's background without a theme's. */
export const defaultBackground = 'black';

const colourShape = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** The colour in lower case, or undefined for any other form (named, rgb(), #rgba, a number). */
export function parseColour(colour: unknown): string | undefined {
  return typeof colour === 'string' && colourShape.test(colour) ? colour.toLowerCase() : undefined;
}

/** The theme that `value` describes, its colour in lower case, or undefined when any part has another form. */
export function parseTheme(value: unknown): Theme | undefined {
  if (!isRecord(value)) return undefined;
  const { systemBars, background } = value;
  if (systemBars !== 'light' && systemBars !== 'dark') return undefined;
  if (background === undefined) return { systemBars };
  const colour = parseColour(background);
  return colour === undefined ? undefined : { systemBars, background: colour };
}
