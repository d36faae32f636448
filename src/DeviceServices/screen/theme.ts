/**
 * "setTheme": the chat page's theme of the host screen, kept in the app's own preferences (not in
 * the page's store, which only the page's own commands change) and applied at every launch before
 * the frame loads, so that the first page already sits under bars of its colours.
 */
import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { type Command, describeFailure, endCommand } from '../../commandEnd.ts';
import { setPageColour } from '../../hostScreen.ts';
import { timeLimits, withinLimit } from '../../timeLimits.ts';
import { defaultBackground, parseTheme, type Theme } from './themeRules.ts';

/** The preference that holds the theme, as JSON. */
export const themePreference = 'theme';

let current: Theme | undefined;

/** The theme in force, for "shellInfo": none until the chat page or a stored one set it. */
export function currentTheme(): Theme | undefined {
  return current;
}

export async function setTheme(message: Record<string, unknown>, command?: Command): Promise<void> {
  const theme = parseTheme(message);
  if (theme === undefined) {
    console.warn('setTheme: not a theme.');
    endCommand(command, 'failed', {
      message: 'A theme has systemBars "light" or "dark" and a background of "#rgb" or "#rrggbb".',
    });
    return;
  }
  try {
    await applyTheme(theme);
    await Preferences.set({ key: themePreference, value: JSON.stringify(theme) });
  } catch (error) {
    console.error('setTheme failed:', error);
    endCommand(command, 'failed', { message: describeFailure(error) });
    return;
  }
  console.log('Theme set:', theme.systemBars, theme.background ?? defaultBackground);
  endCommand(command, 'done');
}

/**
 * The theme that an earlier launch kept, applied; without one, or when it cannot be read in time,
 * the host screen keeps its own black and the platform's bars.
 */
export async function applyStoredTheme(): Promise<void> {
  let theme: Theme | undefined;
  try {
    const { value } = await withinLimit(
      'Stored theme read',
      timeLimits.storedTheme,
      Preferences.get({ key: themePreference }),
    );
    theme = value === null ? undefined : parseTheme(JSON.parse(value));
  } catch (error) {
    console.warn('The stored theme could not be read:', error);
    return;
  }
  if (theme === undefined) return;
  // the frame's load waits for the background, not for the bars: the platform styles them on its own time
  applyTheme(theme).catch((error: unknown) => console.warn('The stored theme could not be applied:', error));
}

/** The background at once; the bars' style as the platform applies it. */
function applyTheme(theme: Theme): Promise<void> {
  current = theme;
  setPageColour(theme.background ?? defaultBackground);
  return SystemBars.setStyle({
    style: theme.systemBars === 'light' ? SystemBarsStyle.Light : SystemBarsStyle.Dark,
  });
}
