import type { ShellSettings } from './settings.ts';

declare global {
  /** Fixed into the bundle at build time from `settings.ts`. */
  const __SHELL_SETTINGS__: ShellSettings;
}
